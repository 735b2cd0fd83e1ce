import type { ServerResponse } from 'node:http';
import { Base30Error, parseStrokeText, type Stroke } from '../../common/base30.js';
import { signatureImage } from '../data/proof.js';
import type { Db } from '../db.js';
import { sendBody, sendText } from '../http/responses.js';

export const SIGNATURE_PREFIX = '/signatures/';

// Far beyond any phone screen; the bounds keep a forged text from making a huge or absurd image.
const MAX_POINTS = 20_000;
const MAX_COORDINATE = 100_000;
const PADDING = 8;

export type SignatureCheck =
  | { readonly ok: true; readonly strokes: readonly Stroke[] }
  | { readonly ok: false; readonly problem: 'signature_required' | 'signature_invalid' };

/** Whether stroke text as the client sends it holds a drawing this server can render. */
export function readSignature(text: string): SignatureCheck {
  let strokes: Stroke[];
  try {
    strokes = parseStrokeText(text);
  } catch (error) {
    if (error instanceof Base30Error) return { ok: false, problem: 'signature_invalid' };
    throw error;
  }
  if (strokes.length === 0) return { ok: false, problem: 'signature_required' };
  let points = 0;
  for (const stroke of strokes) {
    points += stroke.x.length;
    const inRange = (value: number) => Number.isSafeInteger(value) && Math.abs(value) <= MAX_COORDINATE;
    if (!stroke.x.every(inRange) || !stroke.y.every(inRange))
      return { ok: false, problem: 'signature_invalid' };
  }
  if (points > MAX_POINTS) return { ok: false, problem: 'signature_invalid' };
  return { ok: true, strokes };
}

// Only numbers reach the image, each one checked again here.
const num = (value: number): string => {
  if (!Number.isFinite(value)) throw new RangeError('not a finite coordinate');
  return String(Math.round(value));
};

/** The drawing as an SVG image: one polyline per stroke, a dot for a stroke of one point. */
export function signatureSvg(strokes: readonly Stroke[]): string {
  const xs = strokes.flatMap((stroke) => stroke.x);
  const ys = strokes.flatMap((stroke) => stroke.y);
  const left = Math.min(...xs) - PADDING;
  const top = Math.min(...ys) - PADDING;
  const width = Math.max(...xs) - Math.min(...xs) + 2 * PADDING;
  const height = Math.max(...ys) - Math.min(...ys) + 2 * PADDING;
  const shapes = strokes.map((stroke) => {
    if (stroke.x.length === 1) {
      return `<circle cx="${num(stroke.x[0] ?? 0)}" cy="${num(stroke.y[0] ?? 0)}" r="1.5" fill="#000" stroke="none"/>`;
    }
    const points = stroke.x.map((x, index) => `${num(x)},${num(stroke.y[index] ?? 0)}`).join(' ');
    return `<polyline points="${points}"/>`;
  });
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${num(width)}" height="${num(height)}" viewBox="${num(left)} ${num(top)} ${num(width)} ${num(height)}">`,
    `<rect x="${num(left)}" y="${num(top)}" width="${num(width)}" height="${num(height)}" fill="#fff"/>`,
    '<g fill="none" stroke="#000" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">',
    ...shapes,
    '</g>',
    '</svg>',
    '',
  ].join('\n');
}

export const signatureUrl = (baseUrl: string, fileKey: string): string =>
  `${baseUrl}${SIGNATURE_PREFIX}${fileKey}.svg`;

export const isSignaturePath = (pathname: string): boolean => pathname.startsWith(SIGNATURE_PREFIX);

/** Renders a kept signature; the key changes with every save, so an image never goes stale. */
export function serveSignature(res: ServerResponse, method: string, pathname: string, db: Db): void {
  if (method !== 'GET' && method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  const key = /^([0-9a-f]{32})\.svg$/.exec(pathname.slice(SIGNATURE_PREFIX.length))?.[1];
  const image = key === undefined ? undefined : signatureImage(db, key);
  const check = image === undefined ? undefined : readSignature(image);
  if (check === undefined || !check.ok) {
    sendText(res, 404, 'Not found');
    return;
  }
  sendBody(res, method, 200, signatureSvg(check.strokes), {
    'Content-Type': 'image/svg+xml',
    'Cache-Control': 'public, max-age=31536000, immutable',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'",
  });
}
