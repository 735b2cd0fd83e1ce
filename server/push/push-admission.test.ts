// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pushRegistrationsPerAddress } from '../security/guards.js';
import { addDriver, callAction, startTestServer, type TestServer } from '../testing/test-support.js';
import { notifyDriver } from './notifications.js';

/**
 * Set as the server's API_KEY and sent as api_key by the helpers below, because screen checks it
 * on both push paths before anything else.
 */
const KEY = '0123456789abcdef0123456789abcdef';
let app: TestServer;
/**
 * Milliseconds, with month 11 meaning December. The server's clock reads this variable at the
 * moment it is called, so adding to it moves server time forward. It is not set back between
 * tests.
 */
let now = new Date(2026, 11, 23, 9, 30).getTime();
beforeAll(async () => {
  app = await startTestServer({ MAX_PUSH_STREAMS: '3', API_KEY: KEY }, { now: () => new Date(now) });
});
afterAll(() => app.close());
// The requests come from one address, and issue counts every fresh id against it. Without this
// reset the registrations of earlier tests would add up until register met a 429.
beforeEach(() => app.demo.guards.pushRegistrations.clear());

async function register(key = KEY): Promise<string> {
  const response = await fetch(`${app.base}/push/register?api_key=${key}`);
  if (response.status !== 200) throw new Error(`register answered ${response.status}`);
  return ((await response.json()) as { registration_id: string }).registration_id;
}

/**
 * Keeps usernames distinct, since the tests share one database.
 */
let drivers = 0;
/** A signed-in driver whose device is `id`. */
async function driverOn(id: string): Promise<{ driverId: number; token: string }> {
  drivers += 1;
  const driver = addDriver(app.demo.db, `push-driver-${drivers}`);
  const reply = await callAction(
    app.base,
    'reRegisterDevice',
    `api_key=${KEY}&token=${driver.token}&new_device_id=${id}&device_platform=browser`,
  );
  // The id must be a signed-in driver's device before admit answers 'open', so a failed move is
  // caught here rather than as an odd stream answer later.
  expect(reply.code).toBe(1);
  return { driverId: driver.id, token: driver.token };
}

interface Stream {
  readonly status: number;
  /** Reads until `until` holds for what came so far, or the stream ends. */
  read(until?: (text: string) => boolean): Promise<{ text: string; ended: boolean }>;
  close(): void;
}

/**
 * Resolves once the response headers arrive, for refused streams too, so callers can check the
 * status before reading. Text gathers across read calls, and a later condition sees what earlier
 * reads collected.
 */
async function openStream(id: string, headers: Record<string, string> = {}, key = KEY): Promise<Stream> {
  const abort = new AbortController();
  const response = await fetch(`${app.base}/push/stream?registration_id=${id}&api_key=${key}`, {
    headers,
    signal: abort.signal,
  });
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let text = '';
  return {
    status: response.status,
    // The default condition does not hold for any text, so a bare read() goes on until the stream
    // ends.
    async read(until = () => false) {
      // After three seconds the fetch is aborted, which makes the pending read reject. The catch
      // then returns the text so far with ended: true.
      const timer = setTimeout(() => abort.abort(), 3000);
      try {
        // Tested before reading, so a condition that already holds returns at once instead of
        // waiting for a chunk that may not come.
        while (!until(text)) {
          const { value, done } = await reader.read();
          if (done) return { text, ended: true };
          // stream: true holds back a character split between two chunks until its remaining bytes
          // arrive.
          text += decoder.decode(value, { stream: true });
        }
        return { text, ended: false };
      } catch {
        return { text, ended: true };
      } finally {
        clearTimeout(timer);
      }
    },
    close: () => abort.abort(),
  };
}

/**
 * Calls notifyDriver directly on the running server's database and streams, so the push is kept or
 * written before this returns.
 */
const push = (driverId: number, text: string) =>
  notifyDriver(app.demo.db, app.demo.streams, new Date(now), {
    driverId,
    actions: 'private',
    title: 'Message',
    message: text,
  });

/**
 * The m flag lets ^ and $ match at each line, and JSON text has no raw line breaks, so one match
 * is one whole payload, in the order received.
 */
const messagesIn = (text: string): string[] =>
  [...text.matchAll(/^data: (.*)$/gm)].map(
    (match) => (JSON.parse(match[1] ?? '') as { message: string }).message,
  );
const eventIds = (text: string): number[] =>
  [...text.matchAll(/^id: (\d+)$/gm)].map((match) => Number(match[1]));

describe('who may hold a push stream', () => {
  it.each([
    ['an id this server never issued', async () => `web-${'e'.repeat(32)}`, 403, ''],
    ['an issued id no driver has signed in with', () => register(), 200, 'retry: 1000'],
    [
      'an issued id whose driver signed out',
      async () => {
        const id = await register();
        const { token } = await driverOn(id);
        // Signing out leaves the id issued, so admit answers 'wait' and not 'unknown': status 200
        // with a retry of 1000 ms.
        await callAction(app.base, 'Logout', `api_key=${KEY}&token=${token}`);
        return id;
      },
      200,
      'retry: 1000',
    ],
  ])('answers %s with %i and holds nothing open', async (_name, makeId, status, text) => {
    const stream = await openStream(await makeId());
    expect(stream.status).toBe(status);
    const read = await stream.read();
    expect(read.ended).toBe(true);
    expect(read.text).toContain(text);
    expect(app.demo.streams.total()).toBe(0);
  });

  it.each([
    ['register', (id: string) => `/push/register?registration_id=${id}`],
    ['stream', (id: string) => `/push/stream?registration_id=${id}`],
    [
      'stream with a wrong key',
      (id: string) => `/push/stream?registration_id=${id}&api_key=${'f'.repeat(32)}`,
    ],
  ])('refuses %s without the client key', async (_name, target) => {
    // The id is issued and signed in, so the key is the one thing left that can cause the refusal.
    const id = await register();
    await driverOn(id);
    const response = await fetch(`${app.base}${target(id)}`);
    expect(response.status).toBe(403);
    expect(await response.text()).toBe('Invalid API key');
  });

  it('holds one stream per id: a new one replaces the old', async () => {
    const id = await register();
    await driverOn(id);
    const first = await openStream(id);
    // The server writes this line and stores the stream in the same synchronous run, so seeing it
    // means the first stream is held before the second asks.
    await first.read((text) => text.includes('retry: 3000'));
    const second = await openStream(id);
    await second.read((text) => text.includes('retry: 3000'));
    expect((await first.read()).ended).toBe(true);
    // Still 1 after the first connection closes, because drop removes an entry only when it holds
    // that same response.
    expect(app.demo.streams.total()).toBe(1);
    second.close();
    // The client's abort reaches the server later, as a close event, hence the polling.
    await expect.poll(() => app.demo.streams.total()).toBe(0);
  });

  it.each([
    ['signs out', async (token: string) => callAction(app.base, 'Logout', `api_key=${KEY}&token=${token}`)],
    [
      'leaves the token unused past its idle time',
      async (_token: string, driverId: number) => {
        // 31 days is 2,678,400,000 ms. Writing it straight to the database tells the server
        // nothing, so the stream stays until something asks admit again.
        const idle = now - 31 * 24 * 60 * 60 * 1000;
        app.demo.db.prepare('UPDATE tokens SET last_used_at = ? WHERE driver_id = ?').run(idle, driverId);
      },
    ],
  ])('ends a held stream once its driver %s', async (_name, leave) => {
    const id = await register();
    const { token, driverId } = await driverOn(id);
    const stream = await openStream(id);
    await stream.read((text) => text.includes('retry: 3000'));
    await leave(token, driverId);
    // The keep-alive timer does this every 25 seconds; calling it here saves the wait.
    app.demo.streams.recheck();
    expect((await stream.read()).ended).toBe(true);
    expect(app.demo.streams.total()).toBe(0);
  });

  it.each([
    ['signs out', (token: string) => callAction(app.base, 'Logout', `api_key=${KEY}&token=${token}`)],
    [
      'moves to another device',
      async (token: string) =>
        callAction(
          app.base,
          'reRegisterDevice',
          `api_key=${KEY}&token=${token}&new_device_id=${await register()}&device_platform=browser`,
        ),
    ],
  ])('ends the stream as soon as its driver %s, not at the next check', async (_name, leave) => {
    const id = await register();
    const { token } = await driverOn(id);
    const stream = await openStream(id);
    await stream.read((text) => text.includes('retry: 3000'));
    expect(app.demo.streams.total()).toBe(1);
    expect((await leave(token)).code).toBe(1);
    // No recheck comes before this, so the action itself must have ended the stream by the time it
    // replied.
    expect(app.demo.streams.total()).toBe(0);
    expect((await stream.read()).ended).toBe(true);
  });

  it('holds at most the cap, and tells the next one to come back later', async () => {
    const streams: Stream[] = [];
    for (let i = 0; i < 3; i++) {
      const id = await register();
      // Each stream needs its own id and driver, since a second stream for a held id replaces the
      // first and does not count towards the cap of 3.
      await driverOn(id);
      const stream = await openStream(id);
      await stream.read((text) => text.includes('retry: 3000'));
      streams.push(stream);
    }
    const id = await register();
    await driverOn(id);
    const refused = await openStream(id);
    const read = await refused.read();
    // The refusal is a 200 with a complete body, because an event source gives up on other
    // statuses.
    expect([refused.status, read.ended]).toEqual([200, true]);
    expect(read.text).toBe(': too many streams\nretry: 30000\n\n');
    expect(app.demo.streams.total()).toBe(3);
    for (const stream of streams) stream.close();
    await expect.poll(() => app.demo.streams.total()).toBe(0);
  });

  it('limits registrations per address', async () => {
    const free = pushRegistrationsPerAddress.freeFailures;
    const answers: number[] = [];
    for (let i = 0; i < free + 2; i++) {
      answers.push((await fetch(`${app.base}/push/register?api_key=${KEY}`)).status);
    }
    // issue checks before it counts, so the registration that uses up the allowance still
    // succeeds. With free at 5, answers 0 to 5 are 200 and answer 6 is 429.
    expect(answers.slice(0, free + 1).every((status) => status === 200)).toBe(true);
    expect(answers[free + 1]).toBe(429);
  });

  it('gives a device its own id again without counting it, even past the limit of its address', async () => {
    const ids = await Promise.all([register(), register()]);
    const again = async (id: string) => {
      const response = await fetch(`${app.base}/push/register?api_key=${KEY}&registration_id=${id}`);
      return { status: response.status, body: await response.text() };
    };
    // Drives the address past its limit; the answers themselves do not matter.
    for (let i = 0; i < pushRegistrationsPerAddress.lockAfter; i++)
      await fetch(`${app.base}/push/register?api_key=${KEY}`);
    for (const id of ids) {
      for (let start = 0; start < 5; start++) {
        const answer = await again(id);
        // A known id skips issue, so it is neither counted nor refused.
        expect(answer.status).toBe(200);
        expect(JSON.parse(answer.body)).toEqual({ registration_id: id });
      }
    }
    // An id this server never issued is no way around the limit.
    expect((await again(`web-${'0'.repeat(32)}`)).status).toBe(429);
  });
});

describe('pushes missed while no stream was open', () => {
  it.each([
    // pushes sent, Last-Event-ID from the nth event seen (0: none), minutes later, messages replayed
    ['all of them to a first stream', 5, 0, 0, ['m1', 'm2', 'm3', 'm4', 'm5']],
    ['those after the last event seen', 5, 2, 0, ['m3', 'm4', 'm5']],
    ['nothing older than ten minutes', 5, 0, 11, []],
    ['at most the last 50', 60, 0, 0, Array.from({ length: 50 }, (_, i) => `m${i + 11}`)],
  ])('replays %s', async (_name, count, seenIndex, minutes, expected) => {
    const id = await register();
    const { driverId } = await driverOn(id);
    // The events as a stream that was open received them, for their ids.
    const live = await openStream(id);
    await live.read((text) => text.includes('retry: 3000'));
    const seen: number[] = [];
    // In the case of 5 pushes with 2 seen, m1 and m2 go to the live stream, m3 to m5 are sent
    // after it closed, and the id of m2 becomes Last-Event-ID.
    if (seenIndex > 0) {
      for (let i = 1; i <= seenIndex; i++) push(driverId, `m${i}`);
      seen.push(...eventIds((await live.read((text) => eventIds(text).length === seenIndex)).text));
    }
    live.close();
    // While the old stream is still registered, a push would be marked written and left out of a
    // replay that has no Last-Event-ID.
    await expect.poll(() => app.demo.streams.total()).toBe(0);
    for (let i = seenIndex + 1; i <= count; i++) push(driverId, `m${i}`);
    // 11 minutes is 660,000 ms, past the 600,000 ms replay age, so recent drops the kept pushes.
    now += minutes * 60_000;

    const lastSeen = seen.at(-1);
    const again = await openStream(id, lastSeen === undefined ? {} : { 'Last-Event-ID': String(lastSeen) });
    const expectedLength = expected.length;
    // With nothing expected the length test holds at once, so the retry line is required too, to
    // show that the stream has opened.
    const { text } = await again.read(
      (got) => messagesIn(got).length >= expectedLength && got.includes('retry'),
    );
    // A further push shows that nothing else was on its way.
    push(driverId, 'after');
    const all = await again.read((got) => got.includes('"after"'));
    again.close();
    expect(messagesIn(text)).toEqual(expected);
    expect(messagesIn(all.text)).toEqual([...expected, 'after']);
    const ids = eventIds(all.text);
    // Ids must rise in the order sent, because a replay picks entries with an id above the last
    // one seen.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
  });
});
