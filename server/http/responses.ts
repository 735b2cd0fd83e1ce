/*
 * Sends complete bodies held in memory, with Content-Length counted in bytes. Short plain messages
 * go out at once and unpacked. Other bodies pass through a choice by content type, size and the
 * request's Accept-Encoding, and may be sent only after an asynchronous compression, so a caller
 * must not write to the response itself afterwards.
 */
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { acceptedEncoding, compress, isCompressible, MIN_COMPRESSED_BYTES } from './compression.js';

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: OutgoingHttpHeaders = {},
): void {
  // The caller's headers are spread last, so one spelled the same replaces the default.
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

/**
 * `name` must be given in lower case, as only the candidates are lowered; a missing header gives
 * an empty string.
 */
function headerValue(headers: OutgoingHttpHeaders, name: string): string {
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === name);
  const value = key === undefined ? undefined : headers[key];
  return Array.isArray(value) ? value.join(', ') : String(value ?? '');
}

/** The headers with Accept-Encoding added to Vary: caches must keep one copy per encoding. */
export function varyOnEncoding(headers: OutgoingHttpHeaders): OutgoingHttpHeaders {
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === 'vary');
  const vary = key === undefined ? '' : headerValue(headers, 'vary');
  const rest = { ...headers };
  // The old key goes under its own spelling, or `vary` and `Vary` would both remain: { vary:
  // 'Origin' } becomes { Vary: 'Origin, Accept-Encoding' }.
  if (key !== undefined) delete rest[key];
  return { ...rest, Vary: vary === '' ? 'Accept-Encoding' : `${vary}, Accept-Encoding` };
}

/**
 * Sends a whole body, compressed when its type gains from it and the client accepts an encoding.
 * HEAD gets the same headers as GET, the compressed length included.
 */
export function sendBody(
  res: ServerResponse,
  method: string,
  status: number,
  body: string | Buffer,
  headers: OutgoingHttpHeaders,
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  const send = (payload: Buffer, extra: OutgoingHttpHeaders) => {
    // The client may have gone while the body was being compressed.
    if (res.destroyed) return;
    res.writeHead(status, { ...headers, ...extra, 'Content-Length': payload.length });
    res.end(method === 'HEAD' ? undefined : payload);
  };
  if (!isCompressible(headerValue(headers, 'content-type'))) {
    send(bytes, {});
    return;
  }
  // Vary is set even when the body then goes out unpacked, since another client may get a packed
  // one from the same URL.
  headers = varyOnEncoding(headers);
  const encoding =
    bytes.length < MIN_COMPRESSED_BYTES || res.req === undefined
      ? undefined
      : acceptedEncoding(res.req.headers);
  if (encoding === undefined) {
    send(bytes, {});
    return;
  }
  compress(bytes, encoding, 'answer').then(
    (packed) => send(packed, { 'Content-Encoding': encoding }),
    () => send(bytes, {}),
  );
}
