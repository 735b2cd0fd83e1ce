// @vitest-environment node
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callAction, formParams, signIn, startTestServer, type TestServer } from '../testing/test-support.js';
import { acceptedEncoding } from './compression.js';

describe('acceptedEncoding', () => {
  // On equal weight br wins, and q=0 rules a coding out. The star stands for codings not named: in
  // "br;q=0, *;q=0.3" it gives gzip 0.3 while br stays refused. An unreadable weight must not
  // count as 1, or "br;q=oops, gzip" would tie and give br.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['gzip', 'gzip'],
    ['GZip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['gzip;q=0, *', 'br'],
    ['br;q=0, *;q=0.3', 'gzip'],
    ['br;q=oops, gzip', 'gzip'],
  ])('"%s" gives %s', (header, expected) => {
    // A missing header is passed as an object without the key, a different case from the empty
    // string in the second row.
    expect(acceptedEncoding(header === undefined ? {} : { 'accept-encoding': header })).toBe(expected);
  });
});

/**
 * `body` holds the bytes as received, still packed if the server packed them.
 */
interface RawAnswer {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

// fetch would unpack the body itself and hide what went over the wire.
function rawGet(base: string, urlPath: string, encoding?: string, method = 'GET'): Promise<RawAnswer> {
  // Without `encoding` no Accept-Encoding header is sent at all. An error status still resolves;
  // only a failed connection or a broken response rejects.
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${base}${urlPath}`,
      { method, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Damaged or cut-off packed data makes the zlib calls throw, which fails the test that asked.
 */
function unpacked(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

/**
 * One server and one folder serve the whole file, so a task moved or a file written by one test
 * stays that way for the later ones.
 */
let app: TestServer;
let fixture: string;
/**
 * 14,016 characters: 14,000 of repeated text, 2 quotes and 14 for the call around them. The
 * repetition makes it pack very well.
 */
const bigScript = `console.log(${JSON.stringify('driver '.repeat(2000))});`;
beforeAll(async () => {
  fixture = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-dist-'));
  fs.mkdirSync(path.join(fixture, 'assets'));
  fs.writeFileSync(
    path.join(fixture, 'index.html'),
    `<!doctype html><title>client</title>${'<p>'.repeat(600)}`,
  );
  fs.writeFileSync(path.join(fixture, 'assets', 'index-DEgSDPza.js'), bigScript);
  fs.writeFileSync(path.join(fixture, 'assets', 'small-DEgSDPza.js'), 'console.log(1);');
  // 4096 equal bytes would shrink to almost nothing, so if this is sent unpacked, neither its size
  // nor a poor gain can be the reason.
  fs.writeFileSync(path.join(fixture, 'assets', 'photo-DEgSDPza.png'), Buffer.alloc(4096, 7));
  fs.writeFileSync(path.join(fixture, 'licences.css'), `/* ${'licence text '.repeat(200)} */`);
  // Months count from 0, so 11 is December; this is the 2026-12-23 that the task list requests ask
  // for.
  app = await startTestServer({ DIST_DIR: fixture }, { now: () => new Date(2026, 11, 23, 9, 30) });
});
// The server stops before the folder it serves from is removed.
afterAll(async () => {
  await app.close();
  fs.rmSync(fixture, { recursive: true, force: true });
});

describe('compressed answers', () => {
  it.each(['br', 'gzip'])('sends the task list packed with %s, the same text unpacked', async (encoding) => {
    const token = await signIn(app.base);
    const urlPath = `/driver/api/getTaskByDate?callback=cb_1&token=${token}&date=2026-12-23`;
    const plain = await rawGet(app.base, urlPath);
    const packed = await rawGet(app.base, urlPath, `${encoding};q=1, identity;q=0.5`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The body is a Buffer, so its length is in bytes, as Content-Length must be, even where the
    // text has characters of several bytes.
    expect(Number(plain.headers['content-length'])).toBe(plain.body.length);
    expect(packed.headers['content-encoding']).toBe(encoding);
    // Tells caches to keep packed and plain answers apart, so that a client which can't unpack
    // isn't given the packed one.
    expect(packed.headers.vary).toBe('Accept-Encoding');
    expect(Number(packed.headers['content-length'])).toBe(packed.body.length);
    expect(packed.body.length).toBeLessThan(plain.body.length / 3);
    expect(unpacked(packed)).toBe(plain.body.toString('utf8'));
    expect(packed.headers['cache-control']).toBe('no-store');
  });

  it('sends a kept task list as gzip, when offered, for any callback name and after a task changes', async () => {
    const token = await signIn(app.base);
    const list = (callback: string) =>
      `/driver/api/getTaskByDate?callback=${callback}&token=${token}&date=2026-12-23`;
    // Fetches the same list packed and plain, requires equal text, and returns that text for
    // comparison between calls.
    const both = async (callback: string) => {
      const packed = await rawGet(app.base, list(callback), 'gzip, deflate, br');
      // The same offer gives br in the table at the top, so gzip here shows that a kept list does
      // not follow the usual choice.
      expect(packed.headers['content-encoding']).toBe('gzip');
      expect(Number(packed.headers['content-length'])).toBe(packed.body.length);
      // gunzip checks the length and the checksum of the joined pieces.
      expect(unpacked(packed)).toBe((await rawGet(app.base, list(callback))).body.toString('utf8'));
      return unpacked(packed);
    };
    const first = await both('cb_1');
    // Only the callback name may differ; everything after the bracket must be the same text.
    expect(await both('jQuery123_456')).toBe(first.replace(/^cb_1\(/, 'jQuery123_456('));
    type Row = { task_id: number; status_raw: string };
    // Cuts the JSON out of the callback wrapper: from after the first bracket up to the closing
    // ");", which is the last two characters.
    const rowsOf = (text: string) => JSON.parse(text.slice(text.indexOf('(') + 1, -2)).details.data as Row[];
    // The first task of the day the driver may move on (some wait for the merchant's confirmation).
    let movedId = 0;
    // Tries the assigned tasks in turn until one change is accepted. If none is, `movedId` stays
    // 0, no row matches it and the last check fails.
    for (const row of rowsOf(first).filter((candidate) => candidate.status_raw === 'assigned')) {
      const answer = await rawGet(
        app.base,
        `/driver/api/changeTaskStatus?callback=cb&token=${token}&task_id=${row.task_id}&status_raw=acknowledged`,
      );
      if (unpacked(answer).includes('"code":1')) {
        movedId = row.task_id;
        break;
      }
    }
    // A list kept from before the change would still show the task as assigned.
    const after = rowsOf(await both('cb_2'));
    expect(after.find((row) => row.task_id === movedId)?.status_raw).toBe('acknowledged');
  });

  it('leaves a small answer as it is', async () => {
    const answer = await rawGet(app.base, '/driver/api/Logout?callback=cb_1&token=nope', 'br, gzip');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(unpacked(answer)).toMatch(/^cb_1\(/);
  });

  // The last column is the expected text; where it is undefined, the content is not compared.
  it.each([
    ['/assets/index-DEgSDPza.js', 'br', 'public, max-age=31536000, immutable', bigScript],
    ['/assets/index-DEgSDPza.js', 'gzip', 'public, max-age=31536000, immutable', bigScript],
    ['/', 'br', 'no-cache', undefined],
    ['/licences.css', 'gzip', 'public, max-age=3600', undefined],
  ])('packs the file %s with %s and caches it as %s', async (urlPath, encoding, cache, text) => {
    const first = await rawGet(app.base, urlPath, encoding);
    const again = await rawGet(app.base, urlPath, encoding);
    const head = await rawGet(app.base, urlPath, encoding, 'HEAD');
    expect(first.headers['content-encoding']).toBe(encoding);
    expect(first.headers['cache-control']).toBe(cache);
    expect(first.headers.vary).toBe('Accept-Encoding');
    // The second request may be answered from a kept copy, which must be byte for byte what the
    // first one got.
    expect(again.body.equals(first.body)).toBe(true);
    // HEAD must announce the packed length that a GET with the same header gets, yet send no body.
    expect(head.headers['content-length']).toBe(String(first.body.length));
    expect(head.body.length).toBe(0);
    if (text !== undefined) expect(unpacked(first)).toBe(text);
  });

  it('serves a changed file anew, not the copy packed before', async () => {
    const file = path.join(fixture, 'assets', 'changing-DEgSDPza.js');
    fs.writeFileSync(file, bigScript);
    // This request has to come before the change, so that there is a packed copy that could
    // wrongly be served again.
    expect(unpacked(await rawGet(app.base, '/assets/changing-DEgSDPza.js', 'br'))).toBe(bigScript);
    // Both words have six letters and only the first occurrence is replaced, so the file size
    // stays the same and can't give the change away.
    const changed = bigScript.replace('driver', 'rider!');
    fs.writeFileSync(file, changed);
    // Two quick writes could end up with the same modification time; setting it five seconds ahead
    // makes the difference certain.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    expect(unpacked(await rawGet(app.base, '/assets/changing-DEgSDPza.js', 'br'))).toBe(changed);
  });

  it.each([
    ['/assets/small-DEgSDPza.js', 'too small to gain'],
    ['/assets/photo-DEgSDPza.png', 'packed already'],
  ])('sends %s as it is (%s)', async (urlPath) => {
    const answer = await rawGet(app.base, urlPath, 'br, gzip');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-length']).toBe(String(answer.body.length));
  });

  it('never packs the push stream, so each event leaves at once', async () => {
    const registered = await fetch(`${app.base}/push/register`);
    const id = ((await registered.json()) as { registration_id: string }).registration_id;
    // Signs the registered device in before its stream is opened, since the server ends the stream
    // of a signed-out driver.
    await callAction(
      app.base,
      'login',
      formParams([
        ['username', 'demo'],
        ['password', 'demo'],
        ['device_id', id],
      ]),
    );
    const headers = await new Promise<http.IncomingHttpHeaders>((resolve, reject) => {
      const req = http.get(
        `${app.base}/push/stream?registration_id=${id}`,
        { headers: { 'accept-encoding': 'br, gzip' } },
        (res) => {
          // Waits for the first data, not the end, because the stream stays open. Data arriving at
          // all shows that an event isn't held back.
          res.once('data', () => {
            resolve(res.headers);
            // Closes the stream from this side. An error caused by the cut changes nothing, as the
            // promise is already resolved.
            req.destroy();
          });
        },
      );
      req.on('error', reject);
    });
    expect(headers['content-type']).toMatch(/^text\/event-stream/);
    expect(headers['content-encoding']).toBeUndefined();
  });
});
