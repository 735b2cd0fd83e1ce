import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * The client page's policy. Scripts only from this server (the page runs nothing inline); inline
 * styles because the UI framework and our views set style attributes; pictures and sounds also
 * from `blob:` and `data:` (picked photos, signatures, icons) and map tiles over https; requests
 * to the dispatch API, which may live on another origin, and to https map services.
 */
export function clientPagePolicy(apiOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${apiOrigin} https:`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Set on every answer before its handler runs: no answer of ours is ever to be sniffed. */
export function setCommonHeaders(res: ServerResponse): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
}

/** The client's page must not be framed by another site (clickjacking of the status buttons). */
export function setPageHeaders(res: ServerResponse, apiOrigin: string): void {
  res.setHeader('Content-Security-Policy', clientPagePolicy(apiOrigin));
  res.setHeader('X-Frame-Options', 'DENY');
  res.setHeader('Referrer-Policy', 'no-referrer');
}

export const isPagePath = (pathname: string): boolean => pathname === '/' || pathname.endsWith('.html');

/** Whether the client reached us over HTTPS: only a trusted proxy can say so. */
export function servedOverHttps(req: IncomingMessage, trustProxy: boolean, publicUrl: string): boolean {
  if (publicUrl.startsWith('https:')) return true;
  if (!trustProxy) return false;
  const proto = req.headers['x-forwarded-proto'];
  const first = (Array.isArray(proto) ? proto[0] : proto)?.split(',')[0]?.trim().toLowerCase();
  return first === 'https';
}

/** The client's address; behind a trusted proxy the one it adds last to X-Forwarded-For. */
export function clientAddress(req: IncomingMessage, trustProxy: boolean): string {
  if (trustProxy) {
    const header = req.headers['x-forwarded-for'];
    const list = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',');
    const last = list[list.length - 1]?.trim();
    if (last) return last;
  }
  return req.socket.remoteAddress ?? 'unknown';
}
