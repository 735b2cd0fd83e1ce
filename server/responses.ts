/*
 * Sends a complete text answer in one go, with Content-Length counted in bytes rather than
 * characters, because one Thai letter takes three bytes in UTF-8.
 */
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: OutgoingHttpHeaders = {},
): void {
  // The caller's headers are spread last, so one spelled the same replaces the default here, for
  // example another Cache-Control.
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

export function sendBody(
  res: ServerResponse,
  method: string,
  status: number,
  body: string,
  headers: OutgoingHttpHeaders,
): void {
  res.writeHead(status, { 'Content-Length': Buffer.byteLength(body), ...headers });
  // A HEAD answer keeps the length the body would have but sends no body.
  res.end(method === 'HEAD' ? undefined : body);
}
