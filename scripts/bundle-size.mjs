// Reports the gzip size of the JS and CSS the browser loads before the first screen:
// what index.html names directly (entry script, stylesheets, preloaded chunks). Lazy chunks are left out.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = new URL('../dist/', import.meta.url).pathname;
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const named = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
let initial = 0;
for (const file of named) {
  const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  initial += size;
  console.log(`  ${file.padEnd(48)} ${kb(size)} gzip`);
}
const assets = join(dist, 'assets');
const all = readdirSync(assets)
  .filter((f) => /\.(js|css)$/.test(f))
  .reduce((sum, f) => sum + gzipSync(readFileSync(join(assets, f)), { level: 9 }).length, 0);
console.log(`Loaded before the first screen: ${kb(initial)} gzip (all JS and CSS: ${kb(all)} gzip)`);
