// PNG files built by hand for the browser tests and the measurements: real chunks and checksums,
// so a browser decodes and draws them.

import { randomBytes } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), 8 + data.length);
  return out;
}

/** An 8-bit RGB PNG of `raw`: its rows, each led by a filter byte. */
export function rgbPng(width, height, raw, deflate = {}) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, deflate)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An RGB PNG of random pixels, stored (deflate level 0) so it stays about `bytes` long. */
export function bigPng(bytes) {
  const width = 1024;
  const rowBytes = 1 + width * 3;
  const height = Math.ceil(bytes / rowBytes);
  const raw = randomBytes(rowBytes * height);
  for (let y = 0; y < height; y++) raw[y * rowBytes] = 0;
  return rgbPng(width, height, raw, { level: 0 });
}
