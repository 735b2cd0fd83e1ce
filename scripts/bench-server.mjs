// Driver API benchmark, each figure against a bare node:http server that sends the very bytes the
// demo server sent (same headers, same encoding):
// - getTaskByDate for a day of 1,000 distinct tasks (bench-seed.mjs): at concurrency 1 and 50 with
//   the data unchanged; at 1 with another driver's position report before every request; at 1 with
//   a StandBy on one of the driver's own tasks of the day before every request;
// - updateDriverLocation at 1 and 10 in flight.
// Both servers run in child processes; this process only loads them. Only the measured request is
// timed. Rounds are interleaved and the figures are medians over the rounds. Needs `npm run build`
// first (it runs build/server).
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { seedOpenTasks } from './bench-seed.mjs';
import { timedGet as get, ROOT } from './measure-common.mjs';

const TASKS = Number(process.env.BENCH_TASKS ?? 1000);
const ROUNDS = Math.max(7, Number(process.env.BENCH_ROUNDS ?? 7));
const ROUND_MS = Number(process.env.BENCH_ROUND_MS ?? 2500);
const MODES = [
  { label: '1', concurrency: 1, write: undefined },
  { label: '50', concurrency: 50, write: undefined },
  { label: '1, another driver reports a position before each', concurrency: 1, write: 'other' },
  { label: '1, a StandBy on one of its tasks before each', concurrency: 1, write: 'own' },
];
const LOCATION_MODES = [
  { label: '1', concurrency: 1, write: undefined },
  { label: '10', concurrency: 10, write: undefined },
];
// Plain bytes first (all the server sent before it compressed), then what a browser asks for; the
// bare server answers with whatever encoding the demo server chose.
// BENCH_ONLY=list or location: that part alone.
const ONLY = process.env.BENCH_ONLY ?? '';
const ENCODINGS = (process.env.BENCH_ENCODINGS ?? 'identity|gzip, deflate, br').split('|');

const sum = (values) => values.reduce((a, b) => a + b, 0);
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function spawnListening(args, env, pattern) {
  const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk) => {
      log += chunk;
      const port = pattern.exec(log)?.[1];
      if (port !== undefined) resolve({ child, port: Number(port) });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => {
      log += chunk;
    });
    child.once('exit', (code) => reject(new Error(`child stopped (${code}):\n${log}`)));
  });
}

/**
 * Keeps `concurrency` requests in flight for ROUND_MS; requests still open then are waited for.
 * With a write, `writes[mode.write]` is sent to the demo server before each request and only the
 * request is timed.
 */
async function round(port, path, mode, encoding, writes) {
  const concurrency = mode.concurrency;
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const latencies = [];
  let resets = 0;
  const started = performance.now();
  const deadline = started + ROUND_MS;
  const worker = async () => {
    while (performance.now() < deadline) {
      try {
        if (mode.write !== undefined) await writes[mode.write]();
        const answer = await get(agent, port, path, encoding);
        if (answer.status !== 200) throw new Error(`answer ${answer.status}`);
        latencies.push(answer.ms);
      } catch (error) {
        // A server too busy to read a kept-alive socket before its idle timer fires drops it;
        // counted and retried, not hidden.
        if (error.code !== 'ECONNRESET') throw error;
        resets++;
      }
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = mode.write !== undefined ? sum(latencies) / 1000 : (performance.now() - started) / 1000;
  agent.destroy();
  return { perSecond: latencies.length / seconds, medianMs: median(latencies), resets };
}

// The bare server: one answer held in memory, sent with the demo server's own headers.
const bareServer = `
const http = require('node:http');
const { headers, body } = JSON.parse(require('node:fs').readFileSync(process.argv[1], 'utf8'));
const bytes = Buffer.from(body, 'base64');
const server = http.createServer((req, res) => { res.writeHead(200, headers); res.end(bytes); });
server.listen(0, '127.0.0.1', () => console.log('bare at ' + server.address().port));`;

const SENT_HEADERS = [
  'content-type',
  'content-encoding',
  'vary',
  'cache-control',
  'access-control-allow-origin',
];

const dataDir = mkdtempSync(join(tmpdir(), 'bench-server-'));
let demo;
try {
  demo = await spawnListening(
    [process.env.BENCH_SERVER_ENTRY ?? 'build/server/main.js'],
    {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEBUG: 'false',
      DEMO_USER: 'demo',
      DEMO_PASSWORD: 'demo',
    },
    /Demo dispatch server at http:\/\/127\.0\.0\.1:(\d+)\//,
  );
  const login = await get(undefined, demo.port, '/driver/api/login?callback=cb&username=demo&password=demo');
  const signedIn = JSON.parse(
    (await decoded(login)).toString('utf8').replace(/^cb\(/, '').replace(/\);$/, ''),
  );
  const { token, todays_date_raw: date } = signedIn.details;
  seedOpenTasks(dataDir, 'demo', TASKS, date);
  const writer = new Database(join(dataDir, 'demo.sqlite'));
  // Another driver, signed in: its token straight in the database, as the tests make one.
  const otherToken = randomBytes(32).toString('hex');
  const otherId = writer
    .prepare("INSERT INTO drivers (username, password_hash, first_name) VALUES ('bench-other', 'x', 'Other')")
    .run().lastInsertRowid;
  writer
    .prepare('INSERT INTO tokens (token_hash, driver_id, last_used_at) VALUES (?, ?, ?)')
    .run(createHash('sha256').update(otherToken).digest('hex'), otherId, Date.now());
  const withOrders = writer
    .prepare(
      `SELECT t.id, t.order_id FROM tasks t JOIN drivers d ON d.id = t.driver_id
       WHERE d.username = 'demo' AND t.delivery_date = ? AND t.order_id IS NOT NULL
         AND t.status NOT IN ('successful', 'failed', 'cancelled', 'declined')`,
    )
    .all(date);
  writer.close();
  const api = (action, params, as = token) => `/driver/api/${action}?callback=cb&token=${as}&${params}`;
  const location = (lat) =>
    `lat=${lat.toFixed(6)}&lng=100.5018&app_version=1.7.1&altitude=&accuracy=12&altitudeAccuracy=&heading=&speed=&track_type=active`;
  const writeAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let writes = 0;
  const send = async (path) => {
    const answer = await get(writeAgent, demo.port, path);
    if (!(await decoded(answer)).toString('utf8').includes('"code":1'))
      throw new Error(`write refused: ${path}`);
  };
  const writers = {
    other: () => send(api('updateDriverLocation', location(13.7 + (writes++ % 1000) / 1e5), otherToken)),
    own: () => {
      const task = withOrders[writes++ % withOrders.length];
      return send(api('addStandbyData', `task_id=${task.id}&order_id=${task.order_id}`));
    },
  };
  try {
    const listPath = `/driver/api/getTaskByDate?callback=cb_1&token=${token}&date=${date}&lang=en&_=1`;
    for (const [index, accepted] of ONLY === 'location' ? [] : ENCODINGS.entries()) {
      await measure(
        demo.port,
        listPath,
        accepted,
        join(dataDir, `answer-${index}.json`),
        writers,
        MODES,
        TASKS,
      );
    }
    if (ONLY !== 'list') {
      await measure(
        demo.port,
        api('updateDriverLocation', location(13.7563)),
        ENCODINGS[ENCODINGS.length - 1],
        join(dataDir, 'location.json'),
        writers,
        LOCATION_MODES,
      );
    }
  } finally {
    writeAgent.destroy();
  }
} finally {
  await stop(demo);
  rmSync(dataDir, { recursive: true, force: true });
}

async function measure(demoPort, path, accepted, answerFile, writes, modes, tasks) {
  const sample = await get(undefined, demoPort, path, accepted);
  const text = (await decoded(sample)).toString('utf8');
  const envelope = JSON.parse(text.replace(/^cb(_1)?\(/, '').replace(/\);$/, ''));
  if (envelope.code !== 1 || (tasks !== undefined && envelope.details.data.length !== tasks)) {
    throw new Error(`the demo server did not answer as expected: ${envelope.msg}`);
  }
  const action = /\/driver\/api\/(\w+)/.exec(path)?.[1];
  const headers = Object.fromEntries(
    SENT_HEADERS.filter((name) => sample.headers[name] !== undefined).map((name) => [
      name,
      sample.headers[name],
    ]),
  );
  writeFileSync(answerFile, JSON.stringify({ headers, body: sample.body.toString('base64') }));
  const bare = await spawnListening(['-e', bareServer, answerFile], process.env, /bare at (\d+)/);
  try {
    const encoding = sample.headers['content-encoding'] ?? 'identity';
    console.log(
      `${action}${tasks === undefined ? '' : `, ${tasks} distinct tasks`}, Accept-Encoding "${accepted}": ` +
        `${sample.body.length} bytes on the wire (${encoding}), ${Buffer.byteLength(text)} bytes of JSONP`,
    );
    console.log(`${ROUNDS} interleaved rounds of ${ROUND_MS} ms per server and concurrency; medians`);

    // Warm-up: JIT, SQLite page cache, sockets.
    for (const mode of modes) {
      await round(demoPort, path, mode, accepted, writes);
      await round(bare.port, path, mode, accepted, writes);
    }
    const results = new Map(modes.map((mode) => [mode, { demo: [], bare: [] }]));
    for (let r = 0; r < ROUNDS; r++) {
      for (const mode of modes) {
        const slot = results.get(mode);
        // Alternate which server goes first, so neither always meets a warmer machine.
        const order = r % 2 === 0 ? ['demo', 'bare'] : ['bare', 'demo'];
        for (const which of order) {
          slot[which].push(
            await round(which === 'demo' ? demoPort : bare.port, path, mode, accepted, writes),
          );
        }
      }
    }
    report(results);
  } finally {
    await stop(bare);
  }
}

function report(results) {
  const rows = [
    [
      'in flight',
      'demo answers/s',
      'bare answers/s',
      'slower',
      'demo median ms',
      'bare median ms',
      'slower',
      'resets demo/bare',
    ],
  ];
  for (const [mode, slot] of results) {
    const demoRate = median(slot.demo.map((x) => x.perSecond));
    const bareRate = median(slot.bare.map((x) => x.perSecond));
    const demoMs = median(slot.demo.map((x) => x.medianMs));
    const bareMs = median(slot.bare.map((x) => x.medianMs));
    rows.push([
      mode.label,
      demoRate.toFixed(1),
      bareRate.toFixed(1),
      `${(bareRate / demoRate).toFixed(1)}x`,
      demoMs.toFixed(2),
      bareMs.toFixed(2),
      `${(demoMs / bareMs).toFixed(1)}x`,
      `${sum(slot.demo.map((x) => x.resets))}/${sum(slot.bare.map((x) => x.resets))}`,
    ]);
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
  for (const row of rows) console.log(row.map((cell, i) => cell.padStart(widths[i])).join('  '));
  console.log('');
}

async function stop(running) {
  if (running && running.child.exitCode === null) {
    running.child.kill('SIGTERM');
    await new Promise((resolve) => running.child.once('exit', resolve));
  }
}

async function decoded(answer) {
  const zlib = await import('node:zlib');
  switch (answer.headers['content-encoding']) {
    case 'gzip':
      return zlib.gunzipSync(answer.body);
    case 'br':
      return zlib.brotliDecompressSync(answer.body);
    case 'deflate':
      return zlib.inflateSync(answer.body);
    default:
      return answer.body;
  }
}
