/*
 * Serves the built client from one root folder. serveStatic checks the method, has
 * resolveStaticPath turn the raw URL path into a file inside the root, and streams that file with
 * headers chosen by its type and name. A path that cannot be resolved and a file that does not
 * exist share one 404, except that `/` without a built index.html gets a page with build
 * instructions.
 */
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { sendBody, sendText } from './responses.js';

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
    decoded = decodeURIComponent(rawPathname);
  } catch {
    return undefined;
  }
  // Tested after decoding, so `%2e%2e` and `%5c` count as well. Only a whole `..` segment is
  // refused; a name such as `a..b` passes.
  if (decoded.includes('\0') || decoded.split(/[/\\]/).includes('..')) return undefined;
  // Leading slashes must go, or path.resolve would take the path as absolute and ignore `root`.
  const relative = decoded === '/' ? 'index.html' : decoded.replace(/^\/+/, '');
  const file = path.resolve(root, relative);
  // `root` must be absolute and without a trailing separator, or nothing matches.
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
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': stat.size,
    // Built assets carry content hashes in their names; the page and the service worker must be fetched fresh.
    'Cache-Control':
      type.startsWith('text/html') || path.basename(file) === 'sw.js' ? 'no-cache' : 'public, max-age=3600',
    'X-Content-Type-Options': 'nosniff',
  });
  if (method === 'HEAD') {
    res.end();
    return;
  }
  const stream = fs.createReadStream(file);
  // The 200 and the length are already sent, so a read error can only be signalled by cutting the
  // connection.
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

function statFile(file: string): fs.Stats | undefined {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() ? stat : undefined;
  } catch {
    return undefined;
  }
}
