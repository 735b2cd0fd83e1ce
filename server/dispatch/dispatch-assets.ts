/*
 * Answers requests for the dispatcher page's scripts and stylesheets. The part of the path after
 * the prefix is looked up in a fixed map, and the matching file is read on its first request and
 * then kept in memory. The prefix is cut off by length without being checked, so callers need
 * `isDispatchAssetPath` to hold before they serve.
 */
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { sendBody, sendText } from '../http/responses.js';
import { ASSET_PATH } from './dispatch-page.js';

const require = createRequire(import.meta.url);
const own = (name: string) => fileURLToPath(new URL(`./assets/${name}`, import.meta.url));

// A closed list: the path never reaches the file system.
const files: ReadonlyMap<string, { readonly file: () => string; readonly type: string }> = new Map([
  ['dispatch.css', { file: () => own('dispatch.css'), type: 'text/css; charset=utf-8' }],
  ['dispatch-live.js', { file: () => own('dispatch-live.js'), type: 'text/javascript; charset=utf-8' }],
  [
    'leaflet.js',
    { file: () => require.resolve('leaflet/dist/leaflet.js'), type: 'text/javascript; charset=utf-8' },
  ],
  [
    'leaflet.css',
    { file: () => require.resolve('leaflet/dist/leaflet.css'), type: 'text/css; charset=utf-8' },
  ],
]);
/**
 * Nothing empties this, so an edited file shows only after a restart. Only names found in `files`
 * become keys.
 */
const loaded = new Map<string, Buffer>();

export const isDispatchAssetPath = (path: string): boolean => path.startsWith(ASSET_PATH);

export function serveDispatchAsset(res: ServerResponse, method: string, path: string): void {
  const name = path.slice(ASSET_PATH.length);
  const asset = files.get(name);
  if (asset === undefined) {
    sendText(res, 404, 'Not found');
    return;
  }
  if (method !== 'GET' && method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  let body = loaded.get(name);
  if (body === undefined) {
    // A failed read throws before anything is stored, so the next request tries the disk again.
    body = readFileSync(asset.file());
    loaded.set(name, body);
  }
  sendBody(res, method, 200, body, {
    'Content-Type': asset.type,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
}
