import type { ServerResponse } from 'node:http';
import zlib from 'node:zlib';
import { acceptedEncoding, MIN_COMPRESSED_BYTES } from './compression.js';
import type { Envelope } from './envelope.js';
import { sendBody, varyOnEncoding } from './responses.js';

const callbackPattern = /^[A-Za-z0-9_]{1,64}$/;

/** Only plain identifiers: the name is written into a script the client runs. */
export function isCallbackName(name: string | null): name is string {
  return name !== null && callbackPattern.test(name);
}

/**
 * The JSON of an envelope sent more than once, in pieces that are packed once each. Each packed
 * piece is a deflate run of its own ending on a byte boundary, so the pieces join into one gzip
 * body behind any callback name; a piece that changes is packed again alone.
 */
export interface ReusableJson {
  readonly pieces: Buffer[];
  /** Per piece: its deflate run once packed; dropped when the piece changes. */
  readonly packed: (Promise<Buffer> | undefined)[];
}

// Nothing may change an envelope once registered; a pieced answer changes only through `setPiece`.
const reusable = new WeakMap<Envelope, ReusableJson>();

/** Marks an envelope that will be sent again unchanged, so that it is serialised only once. */
export function reusableEnvelope(envelope: Envelope, pieces?: string[]): Envelope {
  const texts = pieces ?? [JSON.stringify(envelope)];
  reusable.set(envelope, {
    pieces: texts.map((text) => Buffer.from(text, 'utf8')),
    packed: texts.map(() => undefined),
  });
  return envelope;
}

/** Replaces one piece of a pieced envelope's JSON; the caller keeps the envelope's values in step. */
export function setPiece(envelope: Envelope, index: number, text: string): void {
  const json = reusable.get(envelope);
  if (json === undefined || index >= json.pieces.length) throw new Error('no such piece');
  json.pieces[index] = Buffer.from(text, 'utf8');
  json.packed[index] = undefined;
}

const jsonOf = (envelope: Envelope): Buffer =>
  reusable.has(envelope)
    ? Buffer.concat(reusable.get(envelope)?.pieces ?? [])
    : Buffer.from(JSON.stringify(envelope), 'utf8');

export function jsonpBody(callback: string, envelope: Envelope): Buffer {
  return Buffer.concat([Buffer.from(`${callback}(`, 'utf8'), jsonOf(envelope), Buffer.from(');', 'utf8')]);
}

const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

/** Bytes as a stored deflate block, unpacked: the callback name costs no packing. */
function storedBlock(bytes: Buffer, last: boolean): Buffer {
  const head = Buffer.alloc(5);
  head[0] = last ? 1 : 0;
  head.writeUInt16LE(bytes.length, 1);
  head.writeUInt16LE(~bytes.length & 0xffff, 3);
  return Buffer.concat([head, bytes]);
}

function packPiece(piece: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    zlib.deflateRaw(piece, { level: 6, finishFlush: zlib.constants.Z_SYNC_FLUSH }, (error, packed) =>
      error ? reject(error) : resolve(packed),
    ),
  );
}

/** The JSONP body as gzip: the callback and the closing bracket stored, the JSON's pieces as packed. */
async function gzipJsonp(callback: string, json: ReusableJson): Promise<Buffer> {
  const pieces = [...json.pieces];
  const runs = await Promise.all(
    pieces.map((piece, index) => {
      let packed = json.packed[index];
      if (packed === undefined) {
        packed = packPiece(piece);
        json.packed[index] = packed;
        // A failed packing is tried again by the next request.
        packed.catch(() => {
          if (json.packed[index] === packed) json.packed[index] = undefined;
        });
      }
      return packed;
    }),
  );
  const open = Buffer.from(`${callback}(`, 'utf8');
  const close = Buffer.from(');', 'utf8');
  let crc = zlib.crc32(open);
  let size = open.length + close.length;
  for (const piece of pieces) {
    crc = zlib.crc32(piece, crc);
    size += piece.length;
  }
  crc = zlib.crc32(close, crc);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(size >>> 0, 4);
  return Buffer.concat([GZIP_HEADER, storedBlock(open, false), ...runs, storedBlock(close, true), trailer]);
}

const JSONP_HEADERS = {
  'Content-Type': 'application/javascript; charset=utf-8',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
};

export function sendJsonp(res: ServerResponse, callback: string, envelope: Envelope): void {
  const json = reusable.get(envelope);
  const size = json?.pieces.reduce((sum, piece) => sum + piece.length, 0) ?? 0;
  // A kept answer goes out as gzip from its packed pieces; brotli would pack it whole each time.
  if (json !== undefined && size >= MIN_COMPRESSED_BYTES && res.req !== undefined) {
    const accepted = acceptedEncoding(res.req.headers);
    const gzipTaken =
      accepted === 'gzip' || (accepted === 'br' && acceptsGzip(res.req.headers['accept-encoding']));
    if (gzipTaken) {
      gzipJsonp(callback, json).then(
        (body) => {
          if (res.destroyed) return;
          res.writeHead(200, {
            ...varyOnEncoding(JSONP_HEADERS),
            'Content-Encoding': 'gzip',
            'Content-Length': body.length,
          });
          res.end(body);
        },
        () => sendBody(res, 'GET', 200, jsonpBody(callback, envelope), JSONP_HEADERS),
      );
      return;
    }
  }
  sendBody(res, 'GET', 200, jsonpBody(callback, envelope), JSONP_HEADERS);
}

/** Whether gzip is among the accepted encodings, with any weight above 0. */
function acceptsGzip(header: string | string[] | undefined): boolean {
  return (
    acceptedEncoding({
      'accept-encoding': typeof header === 'string' ? header.replace(/\bbr\b/gi, 'x-none') : '',
    }) === 'gzip'
  );
}
