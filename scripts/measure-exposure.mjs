// How the demo server holds up when exposed: dispatcher password guessing, floods of wrong driver
// sign-ins and of sign-ups against static files and uploads, the real driver signing in during a
// guessing flood from 200 addresses, a route request near the pole, the push stream cap, and pushes
// sent during a reconnect.
//   node scripts/measure-exposure.mjs [--server path/to/main.js]
// `--server` measures another build (an older one, for a before/after comparison); it is run with
// this checkout's client build and the same settings.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  BASE,
  DISPATCH_PASSWORD,
  PASSWORD,
  ROOT,
  sleep,
  startServer,
  stopServer,
  USER,
  waitReady,
} from './measure-common.mjs';

const at = process.argv.indexOf('--server');
/**
 * Made absolute against the caller's folder, since the child runs in ROOT and would look up a
 * relative path there.
 */
const entry = at === -1 ? 'build/server/main.js' : path.resolve(process.argv[at + 1]);
const STREAM_CAP = 100;
/**
 * Sorts a copy, so the caller's samples keep their order. An even count takes the upper of the two
 * middle values: 30 samples give index 15, the 16th smallest.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (value) => `${value.toFixed(1)} ms`;

/**
 * Gives each measurement a new data folder and server, so drivers, tokens and counters from one
 * can't colour the next. The folder is removed only after the server has exited, as the server may
 * still be writing to it.
 */
async function run(env, work) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'measure-exposure-'));
  const running = startServer(dataDir, {
    entry,
    env: { DIST_DIR: path.join(ROOT, 'dist'), MAX_PUSH_STREAMS: String(STREAM_CAP), ...env },
  });
  try {
    await waitReady(running);
    // The `await` matters: a bare `return work(dataDir)` would run the `finally` block, and stop
    // the server, while the work was still going on.
    return await work(dataDir);
  } finally {
    await stopServer(running);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const action = async (name, params, headers = {}) => {
  const res = await fetch(`${BASE}/driver/api/${name}?callback=cb&${new URLSearchParams(params)}`, {
    headers,
  });
  const body = await res.text();
  // The answer is a script call, so the wrapper is cut off before parsing: `cb({"a":1});` loses
  // `cb(` and `);` and leaves `{"a":1}`. A body of another shape makes the parse throw.
  return JSON.parse(body.slice(3, -2));
};

/**
 * Sends one guess at a time, so the rate is what a single sequential client gets. It is divided by
 * the time really spent, because the last request may end after the 3 s deadline.
 */
async function dispatcherGuesses() {
  const until = Date.now() + 3000;
  const counts = { 401: 0, 429: 0, other: 0 };
  const started = Date.now();
  while (Date.now() < until) {
    const res = await fetch(`${BASE}/dispatch/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `password=guess-${randomBytes(4).toString('hex')}`,
      redirect: 'manual',
    });
    await res.text();
    // Statuses 401 and 429 have their own counters; a redirect, for example, stays visible as 303
    // thanks to `redirect: 'manual'` and lands in `other`.
    counts[res.status in counts ? res.status : 'other'] += 1;
  }
  const seconds = (Date.now() - started) / 1000;
  console.log(
    `dispatcher login: ${(counts[401] / seconds).toFixed(1)} guesses checked per second ` +
      `(${counts[401]} checked, ${counts[429]} refused unchecked in ${seconds.toFixed(1)} s)`,
  );
}

/**
 * Builds the form by hand, once, so that repeated uploads send the same bytes and spend no
 * measured time on assembling them. Inside the body each boundary gets two extra leading dashes,
 * and the last one two trailing dashes as well.
 */
function uploadBody(token) {
  const boundary = '----measure';
  const picture = Buffer.concat([
    Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
    randomBytes(100 * 1024),
  ]);
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

async function timed(task) {
  const start = performance.now();
  await task();
  return performance.now() - start;
}

const wrongSignIn = (n, i, headers) =>
  action('login', { username: `flood-${n}-${i}`, password: 'wrong' }, headers);
const signUp = (n, i, headers) =>
  action(
    'signup',
    {
      first_name: 'Flood',
      last_name: 'Test',
      email: 'flood@example.com',
      phone: '+66 89 111 2222',
      username: `flood.${n}.${i}.${randomBytes(3).toString('hex')}`,
      password: 'flood-password',
      driver_province_id: '10',
      transport_type_id: '1',
    },
    headers,
  );

async function flood(spoofAddresses, send = wrongSignIn, what = 'wrong sign-ins') {
  const token = (await action('login', { username: USER, password: PASSWORD })).details.token;
  const asset = fs
    .readdirSync(path.join(ROOT, 'dist', 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ name, size: fs.statSync(path.join(ROOT, 'dist', 'assets', name)).size }))
    .sort((a, b) => b.size - a.size)[0].name;
  const staticFile = () => fetch(`${BASE}/assets/${asset}`).then((res) => res.arrayBuffer());
  const { body, type } = uploadBody(token);
  const upload = () =>
    fetch(`${BASE}/driver/api/UploadSlip`, { method: 'POST', body, headers: { 'Content-Type': type } }).then(
      (res) => res.text(),
    );

  const samples = { idle: { file: [], upload: [] }, flood: { file: [], upload: [] } };
  let flooding = false;
  let wrong = 0;
  const guesser = async (n) => {
    while (flooding) {
      const headers = spoofAddresses
        ? { 'X-Forwarded-For': `10.${n}.${wrong % 250}.${(wrong >> 8) % 250}` }
        : {};
      await send(n, wrong, headers);
      wrong += 1;
    }
  };
  // Interleaved rounds: the idle figures of the same run are the baseline.
  for (let round = 0; round < 3; round++) {
    for (const phase of ['idle', 'flood']) {
      flooding = phase === 'flood';
      const guessers = flooding ? Array.from({ length: 64 }, (_, n) => guesser(n)) : [];
      await sleep(flooding ? 300 : 100);
      for (let i = 0; i < 10; i++) {
        samples[phase].file.push(await timed(staticFile));
        samples[phase].upload.push(await timed(upload));
      }
      flooding = false;
      await Promise.all(guessers);
    }
  }
  const line = (what) =>
    `${what === 'file' ? `static file (${asset})` : 'upload (100 KB slip)'}: median ${ms(median(samples.idle[what]))} idle, ` +
    `${ms(median(samples.flood[what]))} during the flood (x${(median(samples.flood[what]) / median(samples.idle[what])).toFixed(1)})`;
  console.log(`64 ${what} in flight${spoofAddresses ? ', each from a different address' : ''}:`);
  console.log(`  ${line('file')}`);
  console.log(`  ${line('upload')}`);
}

async function ownerDuringGuessing() {
  // The driver's own phone has signed in from its address before.
  const home = { 'X-Forwarded-For': '192.0.2.10' };
  await action('login', { username: USER, password: PASSWORD }, home);
  let guessing = true;
  let guesses = 0;
  const guesser = async (n) => {
    while (guessing) {
      await action(
        'login',
        { username: USER, password: `guess-${guesses++}` },
        {
          'X-Forwarded-For': `10.200.${n}.1`,
        },
      );
    }
  };
  const guessers = Array.from({ length: 200 }, (_, n) => guesser(n));
  await sleep(2000);
  const tries = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    const reply = await action('login', { username: USER, password: PASSWORD }, home);
    tries.push({ code: Number(reply.code), ms: performance.now() - start, msg: reply.msg });
    await sleep(200);
  }
  guessing = false;
  await Promise.all(guessers);
  const signedIn = tries.filter((t) => t.code === 1).length;
  console.log(
    `the driver signing in from its own address while 200 addresses guess its password: ` +
      `${signedIn} of ${tries.length} signed in, median ${ms(median(tries.map((t) => t.ms)))}` +
      `${signedIn < tries.length ? ` (refused: ${JSON.stringify(tries.find((t) => t.code !== 1)?.msg)})` : ''}`,
  );
}

async function poleRoute() {
  const route = async (places) => {
    const start = performance.now();
    try {
      const res = await fetch(`${BASE}/route/v1/driving/${places}`, { signal: AbortSignal.timeout(10_000) });
      const answer = await res.json();
      return `${answer.code} in ${ms(performance.now() - start)}`;
    } catch {
      return `no answer within ${ms(performance.now() - start)}`;
    }
  };
  // The first route of a fresh data folder waits for the road graph to be built.
  console.log(
    `a short route in Bangkok, first of this server: ${await route('100.5018,13.7563;100.5300,13.7400')}`,
  );
  console.log(`route near the north pole: ${await route('0,89.9;0.001,89.9')}`);
  console.log(`a short route in Bangkok right after it: ${await route('100.5018,13.7563;100.5300,13.7400')}`);
}

async function streamCap(dataDir) {
  const opened = [];
  const open = async (id, headers = {}) => {
    const abort = new AbortController();
    const res = await fetch(`${BASE}/push/stream?registration_id=${id}`, { signal: abort.signal, headers });
    const reader = res.body.getReader();
    const first = new TextDecoder().decode((await reader.read()).value ?? new Uint8Array());
    // A stream counts as held when its status is 200 and neither another chunk nor the end follows
    // the first read within 150 ms.
    const next = await Promise.race([reader.read(), sleep(150).then(() => 'open')]);
    const held = res.status === 200 && next === 'open';
    if (held) opened.push(abort);
    else abort.abort();
    return { status: res.status, held, first };
  };
  const madeUp = [];
  for (let i = 0; i < 200; i++) madeUp.push(await open(`web-${randomBytes(16).toString('hex')}`));
  console.log(`push streams for 200 made-up ids: ${madeUp.filter((s) => s.held).length} held open`);
  // `splice(0)` empties the list as it aborts, leaving it to the second half of the test. The
  // pause after it lets the server notice the closed connections, which could otherwise still
  // count towards the cap.
  for (const abort of opened.splice(0)) abort.abort();
  await sleep(200);

  // Signed-in drivers, each with a device id the server issued.
  const db = new Database(path.join(dataDir, 'demo.sqlite'));
  const ids = [];
  for (let i = 0; i < STREAM_CAP + 1; i++) {
    const id = (await (await fetch(`${BASE}/push/register`)).json()).registration_id;
    const token = randomBytes(32).toString('hex');
    const driverId = db
      .prepare(
        "INSERT INTO drivers (username, password_hash, device_id, device_platform) VALUES (?, 'x', ?, 'browser')",
      )
      .run(`stream-${i}`, id).lastInsertRowid;
    const hash = createHash('sha256').update(token).digest('hex');
    // The build under test may have a `tokens` table without `last_used_at`, so the table itself
    // is asked which insert fits.
    const columns = db
      .prepare('PRAGMA table_info(tokens)')
      .all()
      .map((column) => column.name);
    if (columns.includes('last_used_at')) {
      db.prepare('INSERT INTO tokens (token_hash, driver_id, last_used_at) VALUES (?, ?, ?)').run(
        hash,
        driverId,
        Date.now(),
      );
    } else {
      db.prepare('INSERT INTO tokens (token_hash, driver_id) VALUES (?, ?)').run(hash, driverId);
    }
    ids.push(id);
  }
  db.close();
  const results = [];
  // Opened strictly in turn and kept open, so the last of the 101 is the one that meets a full cap
  // of 100.
  for (const id of ids) results.push(await open(id));
  const held = results.filter((s) => s.held).length;
  const last = results.at(-1);
  console.log(
    `push streams for ${ids.length} signed-in devices, cap ${STREAM_CAP}: ${held} held open; ` +
      `the next one gets HTTP ${last.status} ${JSON.stringify(last.first)}`,
  );
  for (const abort of opened) abort.abort();
}

async function reconnect() {
  const id = (await (await fetch(`${BASE}/push/register`)).json()).registration_id;
  await action('login', { username: USER, password: PASSWORD, device_id: id, device_platform: 'browser' });
  const login = await fetch(`${BASE}/dispatch/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `password=${DISPATCH_PASSWORD}`,
    redirect: 'manual',
  });
  // The cookie is on the login answer itself, which is why that request does not follow redirects.
  // If the login fails there is no match, and `[1]` throws and ends the run.
  const cookie = /^(dispatch_session=[0-9a-f]+)/.exec(login.headers.get('set-cookie'))[1];
  const page = await (await fetch(`${BASE}/dispatch`, { headers: { cookie } })).text();
  const csrf = /name="csrf" value="([0-9a-f]+)"/.exec(page)[1];
  const driverId = /<option value="(\d+)"[^>]*>[^<]*demo/i.exec(page)?.[1] ?? '1';
  const say = (text) =>
    fetch(`${BASE}/dispatch/message`, {
      method: 'POST',
      headers: { cookie, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ csrf, driver_id: driverId, message: text }),
      redirect: 'manual',
    }).then((res) => res.text());

  const listen = async (headers) => {
    const abort = new AbortController();
    const res = await fetch(`${BASE}/push/stream?registration_id=${id}`, { signal: abort.signal, headers });
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    let text = '';
    // Runs in the background, so `listen` returns once the stream is open while `text` keeps
    // growing. Closing makes the pending read reject, which ends the loop quietly.
    const reading = (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          text += decoder.decode(value, { stream: true });
        }
      } catch {
        // aborted
      }
    })();
    return { text: () => text, close: () => abort.abort(), reading };
  };
  const first = await listen({});
  await say('before the reconnect');
  await sleep(300);
  // The id of the last event seen, handed back below as `Last-Event-ID` so the server can tell
  // where this client left off. It is undefined if no event arrived, and then no header is sent.
  const lastId = [...first.text().matchAll(/^id: (\d+)$/gm)].at(-1)?.[1];
  first.close();
  // Sent while the first stream is closed and the second not yet open, so they can arrive only if
  // the server kept them.
  for (let i = 1; i <= 5; i++) await say(`during the reconnect ${i}`);
  const again = await listen(lastId === undefined ? {} : { 'Last-Event-ID': lastId });
  await sleep(1000);
  again.close();
  // Counts what the second stream delivered within its second: 3 matches print as "2 of 5 missed".
  const got = [...again.text().matchAll(/"message":"during the reconnect \d"/g)].length;
  console.log(`pushes sent during a reconnect: ${5 - got} of 5 missed`);
}

console.log(`server: ${path.relative(ROOT, entry) || entry}`);
await run({}, async () => {
  await dispatcherGuesses();
  await flood(false);
});
await run({ TRUST_PROXY: '1' }, () => flood(true));
await run({ TRUST_PROXY: '1', ENABLED_SIGNUP: '1' }, () => flood(true, signUp, 'sign-ups'));
await run({ TRUST_PROXY: '1' }, ownerDuringGuessing);
await run({}, poleRoute);
await run({}, streamCap);
await run({}, reconnect);
