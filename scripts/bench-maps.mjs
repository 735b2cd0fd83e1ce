// Map tile benchmark. (1) A map view's 12 uncached tiles from the demo server against 12 static PNGs
// of the same sizes from a bare node:http server, both asked for at once; rounds are interleaved,
// each round at a new place, and the figure is the ratio of the medians. (2) Uncached tiles one at
// a time, zoom 13 to 17: median and p95. (3) 1,000 uncached tiles asked for at once on a fresh
// server, without sign-in: the server's peak memory and how the requests were answered.
// Needs `npm run build` first; BENCH_ENTRY runs another build of the server (an older one).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { timedGet as get, sleep, startServer, stopServer, waitReady } from './measure-common.mjs';

const ROUNDS = Math.max(7, Number(process.env.BENCH_ROUNDS ?? 9));
const ENTRY = process.env.BENCH_ENTRY ?? 'build/server/main.js';
const PORT = Number(process.env.BENCH_PORT ?? 8276);
const FLOOD = Number(process.env.BENCH_FLOOD ?? 1000);

const median = (xs) => quantile(xs, 0.5);
function quantile(xs, q) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}
const rssKb = (pid) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);

async function burst(port, paths) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: paths.length });
  const started = process.hrtime.bigint();
  const answers = await Promise.all(paths.map((p) => get(agent, port, p)));
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  agent.destroy();
  return { ms, answers };
}

// A map view as the phone shows it: 4 × 3 tiles around a place.
function viewTiles(lat, lng, z) {
  const n = 2 ** z;
  const s = Math.sin((lat * Math.PI) / 180);
  const x = Math.floor(((lng + 180) / 360) * n);
  const y = Math.floor((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n);
  return Array.from({ length: 12 }, (_, i) => [z, x - 1 + (i % 4), y - 1 + Math.floor(i / 4)]);
}
const tilePath = ([z, x, y]) => `/v4/mapbox.streets/${z}/${x}/${y}.png`;

// A fixed walk of places in central Bangkok, so every run asks the same.
let seed = 20270102;
const next = () => {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed / 2 ** 31;
};

// The bare server keeps the PNGs it is given in memory and sends them as a static file server would.
const BARE = `
  import http from 'node:http';
  const files = new Map();
  const server = http.createServer((req, res) => {
    if (req.method === 'PUT') {
      const chunks = [];
      req.on('data', (c) => chunks.push(c));
      req.on('end', () => { files.set(req.url, Buffer.concat(chunks)); res.end(); });
      return;
    }
    const body = files.get(req.url);
    if (body === undefined) { res.writeHead(404); res.end(); return; }
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': body.length, 'Cache-Control': 'public, max-age=86400' });
    res.end(body);
  });
  server.listen(0, '127.0.0.1', () => console.log('bare ' + server.address().port));
`;

function startBare() {
  const child = spawn(process.execPath, ['--input-type=module', '-e', BARE], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve) => {
    let log = '';
    child.stdout.on('data', (chunk) => {
      log += chunk;
      const port = /bare (\d+)/.exec(log)?.[1];
      if (port !== undefined) resolve({ child, port: Number(port) });
    });
  });
}

function put(port, path, body) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, method: 'PUT' }, (res) => {
      res.resume();
      res.on('end', resolve);
    });
    req.on('error', reject);
    req.end(body);
  });
}

const report = [];
const dirs = [];
const fresh = () => {
  const dir = mkdtempSync(join(tmpdir(), 'bench-maps-'));
  dirs.push(dir);
  return dir;
};
let running;
const bare = await startBare();
try {
  running = startServer(fresh(), { entry: ENTRY, port: PORT });
  await waitReady(running);

  // (1) Map views, interleaved with the bare server's static PNGs.
  const views = [];
  const statics = [];
  for (let round = 0; round < ROUNDS + 1; round++) {
    const z = 13 + (round % 4);
    const tiles = viewTiles(13.72 + next() * 0.06, 100.49 + next() * 0.08, z);
    const view = await burst(PORT, tiles.map(tilePath));
    if (view.answers.some((a) => a.status !== 200)) throw new Error('a tile was not answered');
    await Promise.all(view.answers.map((a, i) => put(bare.port, `/static/${round}/${i}.png`, a.body)));
    const plain = await burst(
      bare.port,
      tiles.map((_, i) => `/static/${round}/${i}.png`),
    );
    // The first round warms both servers up.
    if (round === 0) continue;
    views.push(view.ms);
    statics.push(plain.ms);
  }
  report.push(
    `map view, 12 uncached tiles at once (${ROUNDS} rounds, zoom 13–16): median ${median(views).toFixed(1)} ms; 12 static PNGs from a bare server ${median(statics).toFixed(1)} ms; ratio ${(median(views) / median(statics)).toFixed(1)}×`,
  );

  // (2) Uncached tiles one at a time.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const single = [];
  for (const z of [13, 14, 15, 16, 17]) {
    for (const tile of viewTiles(13.74 + next() * 0.03, 100.52 + next() * 0.03, z)) {
      single.push((await get(agent, PORT, tilePath(tile))).ms);
    }
  }
  report.push(
    `uncached tile one at a time (${single.length}, zoom 13–17): median ${median(single).toFixed(1)} ms, p95 ${quantile(single, 0.95).toFixed(1)} ms`,
  );
  await stopServer(running);

  // (3) A flood of uncached tiles on a fresh server.
  running = startServer(fresh(), { entry: ENTRY, port: PORT });
  await waitReady(running);
  await sleep(500);
  const idle = rssKb(running.child.pid);
  let peak = idle;
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssKb(running.child.pid));
  }, 10);
  const z = 17;
  const k = 2 ** (z - 12);
  const base = [3189 * k, 1888 * k];
  const flood = Array.from({ length: FLOOD }, (_, i) => [
    z,
    base[0] + (i % 40),
    base[1] + Math.floor(i / 40),
  ]);
  const floodAgent = new http.Agent({ keepAlive: true, maxSockets: FLOOD });
  const started = performance.now();
  const answers = await Promise.all(flood.map((t) => get(floodAgent, PORT, tilePath(t))));
  const took = performance.now() - started;
  await sleep(300);
  clearInterval(sampler);
  floodAgent.destroy();
  const counts = {};
  for (const a of answers) counts[a.status] = (counts[a.status] ?? 0) + 1;
  const retry = answers.find((a) => a.status === 503)?.headers['retry-after'];
  report.push(
    `${FLOOD} uncached tiles at once: peak server memory ${(peak / 1024).toFixed(0)} MB (idle ${(idle / 1024).toFixed(0)} MB); answers ${JSON.stringify(counts)}${retry === undefined ? '' : `, Retry-After ${retry}`}; all answered in ${(took / 1000).toFixed(1)} s`,
  );
} finally {
  await stopServer(running);
  bare.child.kill();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
}
console.log(`Map tiles (${ENTRY}):`);
for (const line of report) console.log(`  ${line}`);
