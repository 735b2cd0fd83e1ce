// List answer benchmark: the demo server's getTaskByDate for 1,000 tasks of one day against a bare
// node:http server that sends the very bytes the demo server sent (same headers, same encoding):
// at concurrency 1 and 50 with the data unchanged, and at 1 with a commit before every request.
// Both run in child processes; this process only loads them. Rounds are interleaved and the
// figures are medians over the rounds. Needs `npm run build` first (it runs build/server).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { ROOT } from './measure-common.mjs';

const TASKS = Number(process.env.BENCH_TASKS ?? 1000);
const ROUNDS = Math.max(7, Number(process.env.BENCH_ROUNDS ?? 7));
const ROUND_MS = Number(process.env.BENCH_ROUND_MS ?? 2500);
const MODES = [
  { label: '1', concurrency: 1, changed: false },
  { label: '50', concurrency: 50, changed: false },
  { label: '1, data changed', concurrency: 1, changed: true },
];
// Plain bytes first (all the server sent before it compressed), then what a browser asks for; the
// bare server answers with whatever encoding the demo server chose.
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

function get(agent, port, path, encoding = 'identity') {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const req = http.get(
      { host: '127.0.0.1', port, path, agent, headers: { 'accept-encoding': encoding } },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode,
            headers: res.headers,
            body: Buffer.concat(chunks),
            ms: Number(process.hrtime.bigint() - started) / 1e6,
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
  });
}

/**
 * Keeps `concurrency` requests in flight for ROUND_MS; requests still open then are waited for.
 * With `touch`, a change is committed before each request and only the request is timed: the
 * demo server then has to build the answer anew every time.
 */
async function round(port, path, mode, encoding, touch) {
  const concurrency = mode.concurrency;
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const latencies = [];
  let resets = 0;
  const started = performance.now();
  const deadline = started + ROUND_MS;
  const worker = async () => {
    while (performance.now() < deadline) {
      try {
        if (mode.changed) touch();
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
  const seconds = mode.changed ? sum(latencies) / 1000 : (performance.now() - started) / 1000;
  agent.destroy();
  return { perSecond: latencies.length / seconds, medianMs: median(latencies), resets };
}

/** Copies the day's open demo tasks, with their history, until the day holds `count` of them. */
function seedDay(dataDir, date, count) {
  const db = new Database(join(dataDir, 'demo.sqlite'));
  try {
    const driver = db.prepare("SELECT id FROM drivers WHERE username = 'demo'").get();
    const closed = "('successful', 'failed', 'cancelled', 'declined')";
    const sources = db
      .prepare(`SELECT id FROM tasks WHERE driver_id = ? AND delivery_date = ? AND status NOT IN ${closed}`)
      .all(driver.id, date)
      .map((row) => row.id);
    if (sources.length === 0) throw new Error(`no open demo task on ${date}`);
    const copyTask = db.prepare(
      `INSERT INTO tasks (driver_id, trans_type, status, delivery_date, delivery_time, customer_id,
         delivery_address, task_lat, task_lng, drop_address, dropoff_contact_name, dropoff_contact_number,
         dropoff_lat, dropoff_lng, merchant_id, order_id, task_description, driver_enabled_signature,
         driver_enabled_notes, driver_enabled_addphoto, enable_merchant_order_confirm, driver_standby_status)
       SELECT driver_id, trans_type, status, delivery_date, delivery_time, customer_id,
         delivery_address, task_lat, task_lng, drop_address, dropoff_contact_name, dropoff_contact_number,
         dropoff_lat, dropoff_lng, merchant_id, order_id, task_description, driver_enabled_signature,
         driver_enabled_notes, driver_enabled_addphoto, enable_merchant_order_confirm, driver_standby_status
       FROM tasks WHERE id = ?`,
    );
    const copyHistory = db.prepare(
      `INSERT INTO task_history (task_id, status, reason, created_at)
       SELECT ?, status, reason, created_at FROM task_history WHERE task_id = ?`,
    );
    db.transaction(() => {
      for (let i = sources.length; i < count; i++) {
        const source = sources[i % sources.length];
        const id = copyTask.run(source).lastInsertRowid;
        copyHistory.run(id, source);
      }
    })();
  } finally {
    db.close();
  }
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
    ['build/server/main.js'],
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
  seedDay(dataDir, date, TASKS);
  const path = `/driver/api/getTaskByDate?callback=cb_1&token=${token}&date=${date}&lang=en&_=1`;
  // A commit by another connection, as an operator's tool would make: nothing the list shows changes,
  // but the server cannot know that and builds the answer again. (A write of the same value would
  // not count: SQLite commits no change then.)
  const writer = new Database(join(dataDir, 'demo.sqlite'));
  const bump = writer.prepare("UPDATE drivers SET email = ? WHERE username = 'demo'");
  let touches = 0;
  const touch = () => bump.run(`demo${touches++}@example.com`);
  try {
    for (const [index, accepted] of ENCODINGS.entries()) {
      await measure(demo.port, path, accepted, join(dataDir, `answer-${index}.json`), touch);
    }
  } finally {
    writer.close();
  }
} finally {
  await stop(demo);
  rmSync(dataDir, { recursive: true, force: true });
}

async function measure(demoPort, path, accepted, answerFile, touch) {
  const sample = await get(undefined, demoPort, path, accepted);
  const text = (await decoded(sample)).toString('utf8');
  const envelope = JSON.parse(text.replace(/^cb_1\(/, '').replace(/\);$/, ''));
  if (envelope.code !== 1 || envelope.details.data.length !== TASKS) {
    throw new Error(`the demo server did not list ${TASKS} tasks: ${envelope.msg}`);
  }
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
      `getTaskByDate, ${TASKS} tasks, Accept-Encoding "${accepted}": ${sample.body.length} bytes ` +
        `on the wire (${encoding}), ${Buffer.byteLength(text)} bytes of JSONP`,
    );
    console.log(`${ROUNDS} interleaved rounds of ${ROUND_MS} ms per server and concurrency; medians`);

    // Warm-up: JIT, SQLite page cache, sockets.
    for (const mode of MODES) {
      await round(demoPort, path, mode, accepted, touch);
      await round(bare.port, path, mode, accepted, touch);
    }
    const results = new Map(MODES.map((mode) => [mode, { demo: [], bare: [] }]));
    for (let r = 0; r < ROUNDS; r++) {
      for (const mode of MODES) {
        const slot = results.get(mode);
        // Alternate which server goes first, so neither always meets a warmer machine.
        const order = r % 2 === 0 ? ['demo', 'bare'] : ['bare', 'demo'];
        for (const which of order) {
          slot[which].push(await round(which === 'demo' ? demoPort : bare.port, path, mode, accepted, touch));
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
      'concurrency',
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
