// @vitest-environment node
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addDriver,
  callAction,
  insertTask,
  rawRequest,
  startTestServer,
  statusOf,
  type TestServer,
  useSignedInServer,
} from '../testing/test-support.js';
import { MAX_UPLOAD_BYTES } from './uploads.js';

/**
 * One signed-in server serves the tests that use `app`, and its files and rows pile up from test
 * to test. That is why tests compare with a listing taken at their own start and do not expect an
 * empty folder.
 */
const app = useSignedInServer();
/**
 * Set in a hook, after the describe bodies have run. The helpers below read it when called, so
 * they must be called from tests or hooks and not while tests are being collected.
 */
let uploads: string;
beforeAll(() => {
  uploads = path.join(app.dataDir, 'uploads');
});

// First bytes of each accepted type, followed by filler: the server reads no further than them.
const png = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(40, 7)]);
const jpeg = Buffer.concat([Buffer.from('ffd8ffe000104a464946000101', 'hex'), Buffer.alloc(40, 9)]);
const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20, 1)]);
/**
 * In a RIFF file the type name comes after four length bytes, so the first four bytes alone do not
 * tell WebP from other RIFF formats.
 */
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from('24000000', 'hex'), Buffer.from('WEBPVP8 ')]);

/**
 * A part is text or a file, told apart by the presence of `value`, so a file part must not carry
 * that property.
 */
type Part =
  | { readonly name: string; readonly value: string }
  | { readonly name: string; readonly filename: string; readonly data: Buffer };

/**
 * Must not occur inside any test picture, or the parser would end the part there. In the body it
 * is preceded by two more dashes.
 */
const BOUNDARY = '----upload-test-boundary';

/**
 * Builds the form by hand so that tests control what a form library would fix for them: the order
 * of the parts, the file name as sent, and, with `close` false, a body that stops without its
 * final boundary.
 */
function multipart(parts: readonly Part[], { close = true } = {}): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // File parts are labelled image/jpeg whatever they hold, so a reply with another type can only
    // come from the server looking at the content.
    const head =
      'value' in part
        ? `Content-Disposition: form-data; name="${part.name}"\r\n\r\n`
        : `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n';
    chunks.push(Buffer.from(`--${BOUNDARY}\r\n${head}`));
    // Picture bytes go in as they are; turning them into a string first would corrupt values that
    // are not valid UTF-8. The line break after the data belongs to the next boundary, not to the
    // file.
    chunks.push('value' in part ? Buffer.from(part.value) : part.data, Buffer.from('\r\n'));
  }
  // The closing boundary has two dashes at its end as well; without it a parser cannot know that
  // the last part is complete.
  if (close) chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

/** The parts the phone client sends: text fields first, then the picture. */
const clientForm = (fields: Record<string, string>, data: Buffer, filename = 'photo.jpg'): Part[] => [
  ...Object.entries(fields).map(([name, value]) => ({ name, value })),
  { name: 'file', filename, data },
];

/**
 * Posts a finished body to the shared server and takes its plain text reply apart. The default
 * content type names the same boundary as `multipart`, so a caller passing another type tests how
 * a wrong one is handled.
 */
async function upload(
  endpoint: string,
  body: Buffer,
  contentType = `multipart/form-data; boundary=${BOUNDARY}`,
) {
  const response = await fetch(`${app.base}/driver/api/${endpoint}`, {
    method: 'POST',
    // A copy the DOM typings accept as a body; fetch sends it with a declared length.
    body: new Uint8Array(body),
    headers: { 'Content-Type': contentType, headerParam: 'headerValue' },
  });
  const text = await response.text();
  // Replies read code|message|url: '0|Task not found|' gives code '0' and an empty url. `text` is
  // returned as well, for tests that compare the whole reply.
  const [code, message, url] = text.split('|');
  return { status: response.status, text, code, message, url: url ?? '' };
}

// A refused upload's temporary file goes just after its reply, so a test that starts right after
// another can still see the last one: the stored files are compared without them.
const isTemporary = (name: string) => name.endsWith('.part');
const storedFiles = () =>
  fs
    .readdirSync(uploads)
    .filter((name) => !isTemporary(name))
    .sort();
/**
 * Lists what `storedFiles` leaves out. Cleanup can finish after the reply, so tests poll this
 * until it is empty instead of checking it once.
 */
const temporaryFiles = () => fs.readdirSync(uploads).filter(isTemporary);
const photoCount = (taskId: number) =>
  app.demo.db.prepare('SELECT count(*) FROM task_photos WHERE task_id = ?').pluck().get(taskId) as number;

describe('UploadTaskPhoto', () => {
  let taskId: number;
  // A new task for each test starts with no photos, which lets the first test expect a total of
  // exactly 1.
  beforeEach(() => {
    taskId = insertTask(app.demo.db, app.driverId, { status: 'inprogress' }).taskId;
  });

  it('keeps the picture under a name of its own, whatever the client calls it, and serves it back', async () => {
    // Taken before the upload, so the comparison below shows that one file was added and nothing
    // else changed.
    const before = storedFiles();
    const reply = await upload(
      'UploadTaskPhoto',
      multipart(clientForm({ token: app.token, task_id: String(taskId) }, png, '../../etc/passwd')),
    );
    expect(reply).toMatchObject({ status: 200, code: '1', message: 'Photo added' });
    // Three pieces mean that neither the message nor the URL contains the separator.
    expect(reply.text.split('|')).toHaveLength(3);

    const name = reply.url.slice(`${app.base}/uploads/`.length);
    expect(reply.url.startsWith(`${app.base}/uploads/`)).toBe(true);
    // Nothing of the client's file name survives: the name is 32 hex digits, and the extension
    // follows the PNG content, since the name sent had none.
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/);
    // Sorted again because the random name can fall anywhere among the existing ones.
    expect(storedFiles()).toEqual([...before, name].sort());
    expect(fs.existsSync(path.join(app.dataDir, 'etc'))).toBe(false);
    expect(
      app.demo.db.prepare('SELECT file_name FROM task_photos WHERE task_id = ?').pluck().all(taskId),
    ).toEqual([name]);

    // Fetches the picture back through the URL in the reply, so the stored bytes, the type header
    // and the address are checked together.
    const served = await fetch(reply.url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png);

    const details = await callAction(app.base, 'TaskDetails', `task_id=${taskId}&token=${app.token}`);
    expect(details.details).toMatchObject({ task_photo: { total: 1 } });
  });

  it('refuses fields sent after the file, before writing a byte of it', async () => {
    // The file comes first here, the reverse of `clientForm`, so the server meets the picture
    // before it can tell who sends it or for which task.
    const parts: Part[] = [
      { name: 'file', filename: 'a.jpg', data: jpeg },
      { name: 'token', value: app.token },
      { name: 'task_id', value: String(taskId) },
    ];
    const reply = await upload('UploadTaskPhoto', multipart(parts));
    expect(reply).toMatchObject({
      code: '0',
      message: 'The upload must send its token and task before the file',
    });
  });

  // The file name and the part's label say JPEG in all four rows, so the extension in the URL and
  // the type served back must follow the content.
  it.each([
    ['JPEG', jpeg, 'jpg', 'image/jpeg'],
    ['PNG', png, 'png', 'image/png'],
    ['GIF', gif, 'gif', 'image/gif'],
    ['WebP', webp, 'webp', 'image/webp'],
  ])(
    'recognises %s by its first bytes, though the client labels it a JPEG',
    async (_type, data, ext, type) => {
      const reply = await upload(
        'UploadTaskPhoto',
        multipart(clientForm({ token: app.token, task_id: String(taskId) }, data)),
      );
      expect(reply.url.endsWith(`.${ext}`)).toBe(true);
      expect((await fetch(reply.url)).headers.get('content-type')).toBe(type);
    },
  );

  it('takes a picture of exactly the largest size', async () => {
    // The PNG start counts towards the size, so the filler is the limit less its length. The form
    // fields come on top, which makes the whole body larger than the limit: the limit applies to
    // the picture, not to the request.
    const big = Buffer.concat([png, Buffer.alloc(MAX_UPLOAD_BYTES - png.length, 1)]);
    const reply = await upload(
      'UploadTaskPhoto',
      multipart(clientForm({ token: app.token, task_id: String(taskId) }, big)),
    );
    expect(reply.code).toBe('1');
  });
});

describe('refused uploads', () => {
  let taskId: number;
  let closedTask: number;
  let otherTask: number;
  // Created once for the whole table, since a refused upload should leave the tasks as they were.
  // The three differ in one respect each: open, closed, or owned by another driver.
  beforeAll(() => {
    taskId = insertTask(app.demo.db, app.driverId, { status: 'started' }).taskId;
    closedTask = insertTask(app.demo.db, app.driverId, { status: 'successful' }).taskId;
    otherTask = insertTask(app.demo.db, addDriver(app.demo.db, 'upload-other').id, {
      status: 'started',
    }).taskId;
  });

  const tooLarge = 'The picture is larger than 10 MB. Please choose a smaller one';
  const fieldsFirst = 'The upload must send its token and task before the file';
  const notImage = 'Only JPEG, PNG, GIF or WebP pictures can be uploaded';
  // The bodies are functions because the table is built while tests are collected, before the
  // hooks have set the token and the task ids. Called inside the test, they read the real values.
  const cases: [string, () => Buffer, string][] = [
    ['no token', () => multipart(clientForm({ task_id: String(taskId) }, png)), fieldsFirst],
    [
      'an unknown token',
      () => multipart(clientForm({ token: 'f'.repeat(64), task_id: String(taskId) }, png)),
      'Your session has ended. Please sign in again',
    ],
    [
      'a token sent after the file, unknown',
      () =>
        multipart([
          { name: 'file', filename: 'a.jpg', data: png },
          { name: 'token', value: 'nope' },
        ]),
      fieldsFirst,
    ],
    ['no task id', () => multipart(clientForm({ token: app.token }, png)), fieldsFirst],
    [
      'a task id that is not a number',
      () => multipart(clientForm({ token: app.token, task_id: '1 OR 1=1' }, png)),
      'Task not found',
    ],
    [
      "another driver's task",
      () => multipart(clientForm({ token: app.token, task_id: String(otherTask) }, png)),
      'Task not found',
    ],
    [
      'a closed task',
      () => multipart(clientForm({ token: app.token, task_id: String(closedTask) }, png)),
      'This task is closed: its photos and notes can no longer change',
    ],
    [
      'text posing as a JPEG',
      () =>
        multipart(
          clientForm(
            { token: app.token, task_id: String(taskId) },
            Buffer.from('<svg onload="x()">hello</svg>'),
          ),
        ),
      notImage,
    ],
    [
      'an empty file',
      () => multipart(clientForm({ token: app.token, task_id: String(taskId) }, Buffer.alloc(0))),
      notImage,
    ],
    [
      'the picture under another field name',
      () =>
        multipart([
          { name: 'token', value: app.token },
          { name: 'task_id', value: String(taskId) },
          { name: 'photo', filename: 'a.jpg', data: png },
        ]),
      'Please choose a picture to upload',
    ],
    [
      'a body cut off before its end',
      () => multipart(clientForm({ token: app.token, task_id: String(taskId) }, png), { close: false }),
      'The upload did not arrive complete. Please try again',
    ],
    [
      'a picture one byte over 10 MB',
      () =>
        multipart(
          clientForm(
            { token: app.token, task_id: String(taskId) },
            Buffer.concat([png, Buffer.alloc(MAX_UPLOAD_BYTES - png.length + 1)]),
          ),
        ),
      tooLarge,
    ],
    [
      'an 11 MB body',
      () =>
        multipart(
          clientForm(
            { token: app.token, task_id: String(taskId) },
            Buffer.concat([png, Buffer.alloc(11 * 1024 * 1024)]),
          ),
        ),
      tooLarge,
    ],
  ];

  it.each(cases)('refuses %s with its reason, and keeps nothing', async (_name, body, message) => {
    const before = storedFiles();
    // Adds up the three tasks, so a photo stored under the wrong one of them would show as well.
    const photos = photoCount(taskId) + photoCount(closedTask) + photoCount(otherTask);
    const reply = await upload('UploadTaskPhoto', body());
    // A refusal still has HTTP status 200; the leading 0 marks it. Comparing the full text also
    // proves that no URL follows the last separator.
    expect(reply).toMatchObject({ status: 200, text: `0|${message}|` });
    expect(photoCount(taskId) + photoCount(closedTask) + photoCount(otherTask)).toBe(photos);
    expect(storedFiles()).toEqual(before);
    // The temporary file goes once its stream has closed, just after the reply.
    await expect.poll(temporaryFiles).toEqual([]);
  });

  it('refuses a body that is not a multipart form', async () => {
    const reply = await upload(
      'UploadProfile',
      Buffer.from(`token=${app.token}`),
      'application/x-www-form-urlencoded',
    );
    expect(reply.text).toBe('0|The upload must be sent as a multipart form|');
  });

  // Uses a raw socket because the test must hold the body back after the headers and then send a
  // second request on the same connection, which fetch does not let it control.
  it('answers a refused body before reading it all, on a connection that stays usable', async () => {
    const socket = net.connect(app.port, '127.0.0.1');
    const received: Buffer[] = [];
    socket.on('data', (chunk) => received.push(chunk));
    // Larger than the picture limit, so the declared length alone is reason enough to refuse.
    const declared = 11 * 1024 * 1024;
    socket.write(
      `POST /driver/api/UploadProfile HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${declared}\r\n\r\n`,
    );
    // No body byte has been sent at this point, so a reply can rest on nothing but the headers.
    await expect
      .poll(() => Buffer.concat(received).toString())
      .toContain('0|The picture is larger than 10 MB');
    // Sends exactly the number of bytes declared. With fewer, the server would take the start of
    // the next request for the rest of this body.
    socket.write(Buffer.alloc(declared));
    socket.write(
      'GET /driver/api/GetAppSettings?callback=cb HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
    );
    // The second request asks for the connection to be closed, so the end of the stream means that
    // its reply has arrived whole.
    await new Promise((resolve) => socket.on('end', resolve));
    expect(Buffer.concat(received).toString()).toMatch(/HTTP\/1\.1 200 OK[\s\S]*cb\(\{"code":1/);
  });

  it('survives a client that goes away in the middle of the picture and leaves no file behind', async () => {
    const before = storedFiles();
    // More than 500,000 bytes are declared but 200,000 are sent, so the connection breaks inside
    // the picture, after the token and task fields.
    const body = multipart(
      clientForm({ token: app.token, task_id: String(taskId) }, Buffer.concat([png, Buffer.alloc(500_000)])),
    );
    const socket = net.connect(app.port, '127.0.0.1');
    // A socket error without a listener would be thrown and fail the run, and an error is possible
    // here because the connection is cut on purpose.
    socket.on('error', () => {});
    socket.write(
      `POST /driver/api/UploadTaskPhoto HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    socket.write(body.subarray(0, 200_000));
    // Gives the server time to begin on the data; cutting at once could end the connection before
    // the upload had started.
    await new Promise((resolve) => setTimeout(resolve, 50));
    socket.destroy();
    await expect.poll(temporaryFiles).toEqual([]);
    expect(storedFiles()).toEqual(before);
    // An ordinary request afterwards shows that the server process still answers.
    expect((await callAction(app.base, 'GetAppSettings')).code).toBe(1);
  });
});

describe('UploadProfile and UploadSlip', () => {
  it('replaces the profile photo and removes the previous file', async () => {
    const first = await upload('UploadProfile', multipart(clientForm({ token: app.token }, jpeg)));
    expect(first).toMatchObject({ code: '1', message: 'Profile photo updated' });
    const second = await upload('UploadProfile', multipart(clientForm({ token: app.token }, png)));
    // The database must name the second picture, and the first URL must stop working: checking the
    // row alone would not notice an old file left behind.
    const stored = app.demo.db
      .prepare('SELECT profile_photo FROM drivers WHERE id = ?')
      .pluck()
      .get(app.driverId);
    expect(second.url).toBe(`${app.base}/uploads/${stored}`);
    expect((await fetch(first.url)).status).toBe(404);
    expect((await fetch(second.url)).status).toBe(200);
  });

  it('keeps each slip for the driver', async () => {
    const reply = await upload('UploadSlip', multipart(clientForm({ token: app.token }, jpeg)));
    expect(reply).toMatchObject({ code: '1', message: 'Slip uploaded' });
    // Other tests may have added slips, so the newest row is read: the highest id comes first and
    // `get` returns one row.
    const row = app.demo.db.prepare('SELECT driver_id, file_name FROM topup_slips ORDER BY id DESC').get();
    expect(row).toEqual({ driver_id: app.driverId, file_name: reply.url.split('/').at(-1) });
  });

  it.each(['UploadProfile', 'UploadSlip'])('%s asks for a signed-in driver', async (endpoint) => {
    const reply = await upload(endpoint, multipart(clientForm({ token: 'stolen?' }, png)));
    expect(reply.text).toBe('0|Your session has ended. Please sign in again|');
  });
});

describe('the upload endpoints over HTTP', () => {
  it('lets a browser on another origin send the extra header', async () => {
    // This is the preflight a browser sends by itself before a cross-origin POST with an extra
    // header. `upload` sends that header too, but fetch in Node makes no preflight, so it is
    // written out here.
    const response = await fetch(`${app.base}/driver/api/UploadTaskPhoto`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    // Header names ignore case, so the value is lowered before it is compared.
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toBe('headerparam');
  });

  it('takes uploads only as POST, and other actions not as POST', async () => {
    expect((await fetch(`${app.base}/driver/api/UploadSlip?callback=cb`)).status).toBe(405);
    expect((await fetch(`${app.base}/driver/api/login`, { method: 'POST' })).status).toBe(405);
  });

  it.each([
    ['a name this server did not make', '/uploads/photo.png'],
    ['an upload still arriving', `/uploads/${'a'.repeat(32)}.part`],
    ['an encoded way up', '/uploads/..%2Fdemo.sqlite'],
    ['a way up', '/uploads/../demo.sqlite'],
    ['a folder', '/uploads/'],
    ['an unknown picture', `/uploads/${'b'.repeat(32)}.png`],
  ])('serves nothing for %s', async (_name, target) => {
    // fetch would resolve '/uploads/../demo.sqlite' to '/demo.sqlite' before sending it, and the
    // server would never see the dots. A raw request sends the path as written.
    const raw = await rawRequest(
      app.port,
      `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
    );
    expect(statusOf(raw)).toBe(404);
    // An SQLite database file begins with the text 'SQLite format 3', so this would catch the
    // database's content in a reply whatever its status.
    expect(raw).not.toContain('SQLite');
  });
});

// Needs a server of its own, since the small quota, the client key and the movable clock would
// disturb the tests on the shared one.
describe('upload limits', () => {
  const KEY = '0123456789abcdef0123456789abcdef';
  let limited: TestServer;
  // The server's clock reads this variable at each call, so a test moves time by adding to it. It
  // is not set back: later tests go on from the later time.
  let now = new Date(2026, 11, 23, 9, 30).getTime();
  let limitedToken: string;
  let limitedUploads: string;
  beforeAll(async () => {
    limited = await startTestServer({ UPLOAD_QUOTA_MB: '1', API_KEY: KEY }, { now: () => new Date(now) });
    limitedToken = (
      (await callAction(limited.base, 'login', `api_key=${KEY}&username=demo&password=demo`)).details as {
        token: string;
      }
    ).token;
    limitedUploads = path.join(limited.dataDir, 'uploads');
  });
  afterAll(() => limited.close());

  // Like `upload`, but for the limited server, with a choice of query string and of sending the
  // length or not. It drops the URL, which these tests do not need.
  const send = async (fields: Record<string, string>, data: Buffer, query = '', chunked = false) => {
    const body = multipart(clientForm(fields, data));
    const response = await fetch(`${limited.base}/driver/api/UploadProfile${query}`, {
      method: 'POST',
      // A stream body goes without a declared length, so the size is known only at the end.
      body: chunked ? new Blob([new Uint8Array(body)]).stream() : new Uint8Array(body),
      headers: { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` },
      ...(chunked ? { duplex: 'half' } : {}),
    } as RequestInit);
    const [code, message] = (await response.text()).split('|');
    return { code, message };
  };
  // Gives a picture of exactly `bytes` bytes. The PNG start is 56 bytes long, so picture(600 *
  // 1024) adds 614,344 of filler; a size under 56 would make `Buffer.alloc` throw.
  const picture = (bytes: number) => Buffer.concat([png, Buffer.alloc(bytes - png.length, 1)]);
  const files = () => fs.readdirSync(limitedUploads).sort();
  // The quota is counted over uploads of earlier tests too, so each test clears the log first to
  // start with the full allowance.
  const clearQuota = () => limited.demo.db.prepare('DELETE FROM upload_log').run();
  const quotaText = 'You have uploaded the most allowed in a day (1 MB). Please try again later';

  it.each([
    ['no client key', {}, '', 'Invalid API key'],
    ['a wrong client key', { api_key: 'f'.repeat(32) }, '', 'Invalid API key'],
    ['the key in the form', { api_key: KEY }, '', 'Profile photo updated'],
    ['the key in the URL', {}, `?api_key=${KEY}`, 'Profile photo updated'],
  ])('with %s answers "%s"', async (_name, extra, query, text) => {
    clearQuota();
    const before = files();
    const reply = await send({ token: limitedToken, ...extra }, png, query);
    expect(reply.message).toBe(text);
    // Only refusals must leave the folder unchanged; an accepted profile photo replaces the one
    // before it and so changes the listing.
    if (reply.code === '0') await expect.poll(files).toEqual(before);
  });

  it.each([
    ['a declared length', false],
    ['no declared length', true],
  ])('keeps each driver under the daily quota, with %s', async (_name, chunked) => {
    clearQuota();
    // One picture of 600 KB fits in the quota of 1024 KB and leaves 424 KB, so a second of the
    // same size must be refused. Neither is near the limit for a single picture.
    const first = await send({ token: limitedToken, api_key: KEY }, picture(600 * 1024), '', chunked);
    expect(first.code).toBe('1');
    const before = files();
    // With a declared length the size can be judged at the start; without one it shows only as the
    // data arrives. Both ways must give the same reply.
    const second = await send({ token: limitedToken, api_key: KEY }, picture(600 * 1024), '', chunked);
    expect(second).toEqual({ code: '0', message: quotaText });
    await expect.poll(files).toEqual(before);
    // A day later the first upload no longer counts.
    now += 24 * 60 * 60 * 1000 + 1;
    expect((await send({ token: limitedToken, api_key: KEY }, picture(600 * 1024), '', chunked)).code).toBe(
      '1',
    );
  });

  it('refuses with "storage full" when the disk is full at the write, keeps nothing, and recovers', async () => {
    clearQuota();
    const before = files();
    const full = vi.spyOn(fs, 'createWriteStream').mockImplementation(
      () =>
        new Writable({
          write(_chunk, _encoding, callback) {
            // Passing the error to the callback makes the stream fail as a real one does on a full
            // disk; the `code` property is what Node sets on such errors.
            callback(Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }));
          },
        }) as unknown as fs.WriteStream,
    );
    try {
      const reply = await send({ token: limitedToken, api_key: KEY }, png);
      expect(reply).toEqual({ code: '0', message: "The server's storage is full. Please try again later" });
    } finally {
      // Restored even when an expectation fails, or the upload below and the tests after it would
      // still meet a full disk.
      full.mockRestore();
    }
    await expect.poll(files).toEqual(before);
    // Same server, same driver: one failed write must not block the next upload.
    expect((await send({ token: limitedToken, api_key: KEY }, png)).code).toBe('1');
  });

  it('writes no byte for a sender it does not know, however much is sent', async () => {
    // Without a replacement the spy counts calls and lets the real function run, so an unexpected
    // write would be seen, not prevented.
    const opened = vi.spyOn(fs, 'createWriteStream');
    try {
      // The client key is right and the token unknown, so the refusal comes from the token. The
      // twenty uploads run at once and carry 10 MB of pictures in total.
      const bodies = Array.from({ length: 20 }, () =>
        send({ token: 'f'.repeat(64), api_key: KEY }, picture(512 * 1024)),
      );
      for (const reply of await Promise.all(bodies)) expect(reply.code).toBe('0');
      // Checked after all the replies are in. Looking at the folder instead could miss a file that
      // was opened and removed again.
      expect(opened).not.toHaveBeenCalled();
    } finally {
      opened.mockRestore();
    }
  });
});
