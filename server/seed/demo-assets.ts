/*
 * Keeps a few SVG pictures in memory and answers HTTP requests for them under one path prefix.
 * demoAssetUrl builds a link to a picture, isDemoAssetPath recognises a path of that kind, and
 * serveDemoAsset looks the name up and writes the response. All three rely on DEMO_ASSET_PREFIX,
 * so links and lookups stay in step when it changes.
 */
import type { ServerResponse } from 'node:http';
import { sendBody, sendText } from '../http/responses.js';

export const DEMO_ASSET_PREFIX = '/assets-demo/';

const pin = (colour: string, label: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="42" viewBox="0 0 32 42">
<path d="M16 41C16 41 30 24.5 30 15A14 14 0 0 0 2 15C2 24.5 16 41 16 41Z" fill="${colour}" stroke="#fff" stroke-width="2"/>
<text x="16" y="20" font-family="sans-serif" font-size="13" font-weight="bold" fill="#fff" text-anchor="middle">${label}</text>
</svg>
`;

// Drawn here rather than shipped with the client, so the markers work whatever was built.
const assets: ReadonlyMap<string, string> = new Map([
  [
    'marker-driver.svg',
    `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">
<circle cx="16" cy="16" r="13" fill="#2196f3" stroke="#fff" stroke-width="3"/>
<circle cx="16" cy="16" r="5" fill="#fff"/>
</svg>
`,
  ],
  ['marker-customer.svg', pin('#33a17e', 'C')],
  ['marker-merchant.svg', pin('#fc8344', 'M')],
  [
    'bank-account.svg',
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="200" viewBox="0 0 600 200">
<rect width="600" height="200" rx="16" fill="#0b5394"/>
<text x="30" y="60" font-family="sans-serif" font-size="30" font-weight="bold" fill="#fff">Demo Bank</text>
<text x="30" y="110" font-family="sans-serif" font-size="24" fill="#fff">Account: 123-4-56789-0</text>
<text x="30" y="150" font-family="sans-serif" font-size="24" fill="#fff">Name: Demo Delivery Co., Ltd.</text>
</svg>
`,
  ],
]);

/**
 * The base is joined as it stands and the prefix already starts with a slash, so pass a base
 * without a slash at its end.
 */
export function demoAssetUrl(baseUrl: string, name: string): string {
  return `${baseUrl}${DEMO_ASSET_PREFIX}${name}`;
}

export const isDemoAssetPath = (pathname: string): boolean => pathname.startsWith(DEMO_ASSET_PREFIX);

export function serveDemoAsset(res: ServerResponse, method: string, pathname: string): void {
  if (method !== 'GET' && method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  // Expects a path that isDemoAssetPath accepted: '/assets-demo/marker-driver.svg' leaves
  // 'marker-driver.svg'. Only an exact key matches, so an empty or nested name gets the 404.
  const body = assets.get(pathname.slice(DEMO_ASSET_PREFIX.length));
  if (body === undefined) {
    sendText(res, 404, 'Not found');
    return;
  }
  // Browsers may reuse a picture for an hour, so a changed drawing can take that long to appear
  // under the same name.
  sendBody(res, method, 200, body, {
    'Content-Type': 'image/svg+xml',
    'Cache-Control': 'public, max-age=3600',
    'X-Content-Type-Options': 'nosniff',
  });
}
