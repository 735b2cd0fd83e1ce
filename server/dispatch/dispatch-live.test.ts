// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  callAction,
  demoDriverId,
  formParams,
  signIn,
  signInDispatcher,
  startTestServer,
  type TestServer,
} from '../testing/test-support.js';

/**
 * The parts of an event's JSON that these tests look at. The parsed data is cast to this without a
 * check, and `lat` is absent until the driver has a position.
 */
interface LiveEvent {
  readonly clockMs: number;
  readonly driverRows: string;
  readonly pending: string;
  readonly drivers: { id: number; name: string; signedIn: boolean; onDuty: boolean; lat?: number }[];
  readonly tasks: { id: number; status: string; customer: string }[];
}

/** Reads the dispatcher stream event by event. */
async function openLive(base: string, cookie: string | undefined) {
  // Aborting is how a test hangs up, since the server does not end a live stream by itself while
  // its session lasts.
  const controller = new AbortController();
  const response = await fetch(`${base}/dispatch/live`, {
    headers: cookie === undefined ? {} : { cookie },
    signal: controller.signal,
  });
  // Taken on the first read, so that a refusal's body can still be read as text.
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  // One decoder serves the whole stream, so a character split across two chunks is put together
  // correctly.
  const decoder = new TextDecoder();
  let buffered = '';
  let ended = false;
  /** The next event that `wanted` accepts, or undefined when the stream ends first. */
  async function next(wanted: (event: LiveEvent) => boolean = () => true): Promise<LiveEvent | undefined> {
    // Network chunks need not line up with events. Text collects in `buffered` until a blank line
    // closes a block, and whatever follows that block stays for the next round or the next call.
    for (;;) {
      const end = buffered.indexOf('\n\n');
      if (end !== -1) {
        const block = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        // Blocks without a state event, such as the opening `retry: 3000` or a keep-alive comment,
        // give undefined here and are skipped.
        const data = /^event: state\ndata: (.*)$/m.exec(block)?.[1];
        if (data !== undefined) {
          const event = JSON.parse(data) as LiveEvent;
          if (wanted(event)) return event;
        }
        continue;
      }
      reader ??= response.body?.getReader();
      const chunk = await reader?.read();
      if (chunk === undefined || chunk.done) {
        ended = true;
        return undefined;
      }
      buffered += decoder.decode(chunk.value, { stream: true });
    }
  }
  return {
    response,
    next,
    ended: () => ended,
    close: () => controller.abort(),
  };
}

let app: TestServer;
let demoId: number;
beforeAll(async () => {
  // The low cap lets the last test fill the server with three streams. The tests share this
  // server, so a stream left open by one would count against the cap in another.
  app = await startTestServer({ MAX_PUSH_STREAMS: '3' });
  demoId = demoDriverId(app);
});
afterAll(() => app.close());

describe('the dispatcher stream', () => {
  // The forged cookie has the right shape of 64 hex digits, so it gets past the pattern and fails
  // only because no such session is stored.
  it.each([
    ['no cookie', undefined],
    ['a forged cookie', `dispatch_session=${'b'.repeat(64)}`],
    ['a cookie of another name', 'session=abc'],
  ])('is refused with %s', async (_name, cookie) => {
    const live = await openLive(app.base, cookie);
    expect(live.response.status).toBe(401);
    expect(live.response.headers.get('content-type')).not.toContain('event-stream');
    expect(await live.response.text()).toBe('Sign in on the dispatcher page first');
  });

  it('is refused once the session signed out, and an open stream ends with it', async () => {
    const desk = await signInDispatcher(app.base);
    const live = await openLive(app.base, desk.cookie);
    // Waiting for the first event makes sure the stream is established before the session is
    // signed out.
    expect(await live.next()).toBeDefined();
    await desk.post('/dispatch/logout');
    // Undefined means the server ended the response, not that the wait ran out.
    expect(await live.next()).toBeUndefined();
    expect((await openLive(app.base, desk.cookie)).response.status).toBe(401);
  });

  it('starts from the state as it is, then follows a driver as the driver works', async () => {
    const desk = await signInDispatcher(app.base);
    const live = await openLive(app.base, desk.cookie);
    expect(live.response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    const demo = (event: LiveEvent) => event.drivers.find((driver) => driver.id === demoId);
    expect(demo((await live.next()) as LiveEvent)).toMatchObject({ signedIn: false });

    const token = await signIn(app.base);
    // Events that do not match yet are read and dropped, so the test does not depend on how many
    // are sent in between.
    expect(demo((await live.next((event) => demo(event)?.signedIn === true)) as LiveEvent)).toMatchObject({
      onDuty: true,
    });
    await callAction(
      app.base,
      'ChangeDutyStatus',
      formParams([
        ['onduty', '2'],
        ['token', token],
      ]),
    );
    const offDuty = (await live.next((event) => demo(event)?.onDuty === false)) as LiveEvent;
    expect(offDuty.driverRows).toMatch(/<td class="duty off-duty">off duty<\/td>/);
    await callAction(
      app.base,
      'updateDriverLocation',
      formParams([
        ['lat', '13.75'],
        ['lng', '100.5'],
        ['app_version', '1.7.1'],
        ['altitude', ''],
        ['accuracy', '5'],
        ['altitudeAccuracy', ''],
        ['heading', ''],
        ['speed', ''],
        ['track_type', 'active'],
        ['token', token],
      ]),
    );
    // JSON leaves out missing keys, so `lat` stays undefined until the location report has reached
    // the state.
    expect(demo((await live.next((event) => demo(event)?.lat !== undefined)) as LiveEvent)).toMatchObject({
      lat: 13.75,
      lng: 100.5,
    });
    live.close();
  });

  it('sends drivers’ and customers’ texts escaped in its rows and as plain data elsewhere', async () => {
    const hostile = `<img src=x onerror='alert(1)'>`;
    // Written straight to the database before the stream opens, so the first event already carries
    // the name.
    app.demo.db.prepare('UPDATE drivers SET first_name = ? WHERE id = ?').run(hostile, demoId);
    try {
      const desk = await signInDispatcher(app.base);
      const live = await openLive(app.base, desk.cookie);
      const event = (await live.next()) as LiveEvent;
      expect(event.driverRows).not.toContain('<img');
      // `driverRows` is ready-made HTML and must arrive escaped. The `drivers` list is plain data,
      // so there the same name must arrive unchanged; escaping it as well would show entities to
      // the reader.
      expect(event.driverRows).toContain('&lt;img src=x onerror=&#39;alert(1)&#39;&gt;');
      expect(event.drivers.find((driver) => driver.id === demoId)?.name).toContain(hostile);
      live.close();
    } finally {
      // Later tests use the same database, so the name is put back even when an expectation fails.
      app.demo.db.prepare("UPDATE drivers SET first_name = 'Somchai' WHERE id = ?").run(demoId);
    }
  });

  it('tells a stream past the cap to come back later, as the driver streams do', async () => {
    const open = [];
    for (let i = 0; i < 3; i += 1) {
      // A session of its own for each stream keeps the per-session limit of four out of play,
      // leaving only the total of three.
      const desk = await signInDispatcher(app.base);
      const live = await openLive(app.base, desk.cookie);
      // The first event is sent after the stream is registered, so once it arrives the stream
      // counts towards the cap.
      await live.next();
      open.push(live);
    }
    const late = await openLive(app.base, (await signInDispatcher(app.base)).cookie);
    // The status is 200 because a browser's `EventSource` gives up on an error status, while after
    // a finished event stream it reconnects, here after 30 seconds. The body ends at once, which
    // is why it can be read whole.
    expect(late.response.status).toBe(200);
    expect(await late.response.text()).toBe(': too many streams\nretry: 30000\n\n');
    for (const live of open) live.close();
  });
});
