// The conformance checker's run time against the built demo server (median of 5, interleaved with
// the checker at CHECKER_BASELINE when given, e.g. a build of an earlier commit), and its peak
// memory under --max-old-space-size=256 on the largest answer it accepts: a day of just under
// 5 MiB of task rows. Run `npm run build` first. Prints figures only.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, startServer, stopServer, waitReady } from './measure-common.mjs';

const RUNS = 5;
const LARGEST = 5 * 1024 * 1024 - 1024;
const CHECKER = join(ROOT, 'build/checker/main.js');
const BASELINE = process.env.CHECKER_BASELINE;

/** Runs a checker; gives its wall time, exit code and the peak resident memory seen in /proc. */
function runChecker(main, url, nodeArgs = []) {
  return new Promise((resolve) => {
    const started = performance.now();
    const child = spawn(process.execPath, [...nodeArgs, main, url, '--user', 'demo', '--password', 'demo'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
    });
    child.stderr.on('data', (chunk) => {
      out += chunk;
    });
    let peakKb = 0;
    const sample = setInterval(() => {
      try {
        const hwm = /VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
        if (hwm) peakKb = Math.max(peakKb, Number(hwm[1]));
      } catch {
        // gone between two samples
      }
    }, 5);
    child.on('exit', (code) => {
      clearInterval(sample);
      resolve({ ms: performance.now() - started, code, peakKb, out });
    });
  });
}

/** In front of the demo server: the pending list becomes the largest day the checker accepts. */
function inflatingProxy(target) {
  const server = http.createServer(async (req, res) => {
    const answer = await fetch(`${target}${req.url}`, { headers: { origin: req.headers.origin ?? '' } });
    const url = new URL(req.url, 'http://x');
    let body = await answer.text();
    if (url.pathname.endsWith('/getTaskByDate')) {
      const callback = url.searchParams.get('callback');
      const head = `${callback}({"code":1,"msg":"","details":{"data":[`;
      const rows = Math.floor((LARGEST - head.length - 4) / 3);
      body = `${head}${'{},'.repeat(rows - 1)}{}]}})`;
    }
    res.writeHead(answer.status, {
      'content-type': 'application/javascript',
      'access-control-allow-origin': '*',
    });
    res.end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const dataDir = mkdtempSync(join(tmpdir(), 'driver-measure-'));
let demo;
let proxy;
try {
  demo = startServer(dataDir, { env: { DEBUG: 'false' } });
  await waitReady(demo);
  const api = `${demo.base}/driver/api`;
  const times = { checker: [], baseline: [] };
  for (let i = 0; i < RUNS; i++) {
    if (BASELINE) times.baseline.push((await runChecker(BASELINE, api)).ms);
    const run = await runChecker(CHECKER, api);
    if (run.code !== 0) throw new Error(`the checker failed against the demo server:\n${run.out}`);
    times.checker.push(run.ms);
  }
  console.log(`run against the demo server, median of ${RUNS}: ${median(times.checker).toFixed(0)} ms`);
  if (BASELINE)
    console.log(
      `baseline ${median(times.baseline).toFixed(0)} ms; checker / baseline ${(median(times.checker) / median(times.baseline)).toFixed(2)}`,
    );

  proxy = await inflatingProxy(demo.base);
  const big = await runChecker(CHECKER, `http://127.0.0.1:${proxy.address().port}/driver/api`, [
    '--max-old-space-size=256',
  ]);
  if (BASELINE) {
    const before = await runChecker(BASELINE, `http://127.0.0.1:${proxy.address().port}/driver/api`, [
      '--max-old-space-size=256',
    ]);
    console.log(
      `baseline on it: exit ${before.code}, peak resident ${(before.peakKb / 1024).toFixed(0)} MiB, ${before.ms.toFixed(0)} ms${before.code > 1 ? `\n  ${before.out.trim().split('\n').slice(-3).join('\n  ')}` : ''}`,
    );
  }
  const line = big.out.split('\n').find((l) => l.includes('getTaskByDate')) ?? '';
  console.log(
    `largest accepted answer (${(LARGEST / 1024 / 1024).toFixed(2)} MiB of task rows) under --max-old-space-size=256: exit ${big.code}, peak resident ${(big.peakKb / 1024).toFixed(0)} MiB, ${big.ms.toFixed(0)} ms`,
  );
  console.log(`  ${line}`);
} finally {
  proxy?.close();
  await stopServer(demo);
  rmSync(dataDir, { recursive: true, force: true });
}
