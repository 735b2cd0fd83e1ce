/*
 * Serves files below a root folder for GET and HEAD. The URL path is decoded and checked, the file
 * is looked up on disk, and its extension and URL decide the type and cache headers. The body then
 * comes either from an in-memory store of compressed copies or as a stream from the disk. One stat
 * per request gives the length of a streamed body and tells whether a stored copy is still
 * current.
 */
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import {
  acceptedEncoding,
  compress,
  type Encoding,
  isCompressible,
  MIN_COMPRESSED_BYTES,
} from './compression.js';
import { sendBody, sendText, varyOnEncoding } from './responses.js';

/**
 * Looked up by the extension in lower case, so `LOGO.PNG` finds `.png`; an extension not listed is
 * sent as application/octet-stream.
 */
const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.wav': 'audio/wav',
  '.json': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

const notBuiltPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Client not built</title></head>
<body><p>The client has not been built yet. Run <code>npm run build</code>, then reload this page.</p></body></html>
`;

/** The file under `root` that a URL path names, or undefined when it would leave `root`. */
export function resolveStaticPath(root: string, rawPathname: string): string | undefined {
  let decoded: string;
  try {
    // Decoded before the checks, so that `%2e%2e` is seen as `..`; a malformed escape throws and
    // counts as no file.
    decoded = decodeURIComponent(rawPathname);
  } catch {
    return undefined;
  }
  // Whole segments are compared, after splitting at both kinds of slash: `a..b.js` passes, `..\x`
  // does not.
  if (decoded.includes('\0') || decoded.split(/[/\\]/).includes('..')) return undefined;
  // The leading slashes must go, or path.resolve would take `/assets/app.js` as absolute and drop
  // `root`.
  const relative = decoded === '/' ? 'index.html' : decoded.replace(/^\/+/, '');
  const file = path.resolve(root, relative);
  // `root` must be absolute and without a trailing separator. The added separator keeps out a
  // neighbour such as `dist-private` beside `dist`, and also `root` itself.
  return file.startsWith(root + path.sep) ? file : undefined;
}

export function serveStatic(res: ServerResponse, method: string, root: string, rawPathname: string): void {
  if (method !== 'GET' && method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  const file = resolveStaticPath(root, rawPathname);
  const stat = file === undefined ? undefined : statFile(file);
  if (file === undefined || stat === undefined) {
    if (rawPathname === '/' && !fs.existsSync(path.join(root, 'index.html'))) {
      sendBody(res, method, 200, notBuiltPage, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      return;
    }
    sendText(res, 404, 'Not found');
    return;
  }
  const type = contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const headers = {
    'Content-Type': type,
    'Cache-Control': cacheControl(rawPathname, type, file),
    'X-Content-Type-Options': 'nosniff',
  };
  const compressible = isCompressible(type);
  // The upper bound is there because packing reads the whole file into memory, where the copy is
  // then kept.
  const encoding =
    compressible && stat.size >= MIN_COMPRESSED_BYTES && stat.size <= MAX_PACKED_FILE_BYTES
      ? acceptedEncoding(res.req.headers)
      : undefined;
  if (encoding !== undefined) {
    packedFile(file, stat, encoding).then(
      (packed) => {
        if (res.destroyed) return;
        res.writeHead(200, {
          ...varyOnEncoding(headers),
          'Content-Encoding': encoding,
          'Content-Length': packed.length,
        });
        res.end(method === 'HEAD' ? undefined : packed);
      },
      () => res.destroy(),
    );
    return;
  }
  // A type that may be compressed carries Vary here too, since another client can get a packed
  // copy from the same URL.
  res.writeHead(200, { ...(compressible ? varyOnEncoding(headers) : headers), 'Content-Length': stat.size });
  if (method === 'HEAD') {
    res.end();
    return;
  }
  const stream = fs.createReadStream(file);
  // The status and length are already set by now, so a read error can only be shown by cutting the
  // connection; `pipe` does not pass errors on.
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

// Vite names built assets "name-[hash].ext": such a file never changes under its name.
const hashedAsset = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

// The page and the service worker must be fetched fresh: they name everything else.
function cacheControl(pathname: string, type: string, file: string): string {
  if (type.startsWith('text/html') || path.basename(file) === 'sw.js') return 'no-cache';
  // `/assets/app-3fK9x_2Q.js` has eight characters after the hyphen and is kept for 365 days;
  // `/assets/app.js` is kept for an hour.
  return hashedAsset.test(pathname) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600';
}

/** Larger files are streamed as they are; the built client's files are far smaller. */
const MAX_PACKED_FILE_BYTES = 8 * 1024 * 1024;
/**
 * Counted per encoding, so one file can take two places.
 */
const MAX_PACKED_FILES = 256;

interface Packed {
  readonly mtimeMs: number;
  readonly size: number;
  readonly body: Promise<Buffer>;
}

// Each file is compressed once per encoding and kept while it stays the same on disk.
const packedFiles = new Map<string, Packed>();

function packedFile(file: string, stat: fs.Stats, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding}:${file}`;
  const kept = packedFiles.get(key);
  // A changed time or size means a new build of the file, and it is packed again. The promise
  // itself is kept, so requests that arrive during the packing share it.
  if (kept !== undefined && kept.mtimeMs === stat.mtimeMs && kept.size === stat.size) return kept.body;
  // A full store is emptied at once; requests already waiting hold their own promise and are not
  // affected.
  if (packedFiles.size >= MAX_PACKED_FILES) packedFiles.clear();
  const body = fs.promises.readFile(file).then((raw) => compress(raw, encoding, 'file'));
  packedFiles.set(key, { mtimeMs: stat.mtimeMs, size: stat.size, body });
  body.catch(() => packedFiles.delete(key));
  return body;
}

/**
 * A folder, a missing file and a failing stat all give undefined, which the caller treats as not
 * found.
 */
function statFile(file: string): fs.Stats | undefined {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() ? stat : undefined;
  } catch {
    return undefined;
  }
}
