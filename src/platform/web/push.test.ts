/*
 * Tests the push message parser on its own and the browser push client against a fake EventSource
 * and a stubbed fetch. Each client test starts a client, lets its pending promises run, then
 * drives the newest fake stream by hand and checks the requested URLs, the opened streams and what
 * the listeners saw. Opened streams, fetched URLs and the kept registration id are shared state,
 * reset before each test. Retry tests use fake timers, so waits of minutes pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushInitOptions, PushNotification } from '../push';
import { createWebPush, parsePushMessage } from './push';

describe('a message of the push stream', () => {
  it.each<[string, string, boolean, PushNotification | undefined]>([
    [
      'a task push',
      '{"message":"Task 12 assigned","title":"New task","additionalData":{"actions":"ASSIGN_TASK","task_id":12}}',
      true,
      {
        message: 'Task 12 assigned',
        title: 'New task',
        additionalData: { actions: 'ASSIGN_TASK', task_id: 12, foreground: true },
      },
    ],
    [
      'the page decides foreground, not the server',
      '{"message":"Hi","additionalData":{"foreground":true}}',
      false,
      { message: 'Hi', additionalData: { foreground: false } },
    ],
    [
      'an action that is not text is dropped',
      '{"message":"Hi","additionalData":{"actions":7}}',
      true,
      { message: 'Hi', additionalData: { foreground: true } },
    ],
    ['no message and no data', '{}', true, { message: '', additionalData: { foreground: true } }],
    ['text that is not JSON', 'ping', true, undefined],
    ['a JSON list', '[1]', true, undefined],
  ])('%s', (_name, data, foreground, expected) => {
    expect(parsePushMessage(data, foreground)).toEqual(expected);
  });
});

class FakeEventSource {
  /**
   * The client compares readyState with EventSource.CLOSED, and this class replaces that global,
   * so the constant has to exist here too.
   */
  static readonly CLOSED = 2;
  static opened: FakeEventSource[] = [];
  readyState = 1;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;

  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }

  close(): void {
    this.readyState = FakeEventSource.CLOSED;
  }

  send(data: string): void {
    // A closed stream delivers nothing, as with a real event source.
    if (this.readyState !== FakeEventSource.CLOSED) this.onmessage?.({ data });
  }
}

const OPTIONS: PushInitOptions = {
  android: { sound: true, clearBadge: true },
  ios: { alert: true, badge: true, sound: true, clearBadge: true },
  browser: {},
};

/**
 * Runs pending promise callbacks without a timer, so it works under fake timers too. Ten turns
 * cover the chain from the queued connect through fetch and the JSON body to the listeners.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('the browser push service', () => {
  const fetched: string[] = [];
  let answer: () => Response;

  beforeEach(() => {
    FakeEventSource.opened = [];
    fetched.length = 0;
    // A registration id kept by an earlier test would otherwise show up in the next test's
    // register URL.
    localStorage.clear();
    answer = () => Response.json({ registration_id: 'web-abc' });
    vi.stubGlobal('EventSource', FakeEventSource);
    // Calls answer at request time, so a test can change the reply between two attempts. Being
    // async, it turns a throw in answer into a rejected fetch.
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      return answer();
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  function start(apiKey = '', signedIn = true) {
    const client = createWebPush('http://127.0.0.1:8080/driver/api', apiKey).init(OPTIONS);
    // No id is known yet, so this opens nothing. The client remembers the driver and opens the
    // stream once registration succeeds.
    if (signedIn) client.driverReady();
    const seen = { ids: [] as string[], pushes: [] as PushNotification[], errors: [] as string[] };
    // Listeners are in time because the client queues its connect as a microtask, which runs after
    // this synchronous code.
    client.onRegistration((id) => seen.ids.push(id));
    client.onNotification((push) => seen.pushes.push(push));
    client.onError((error) => seen.errors.push(error.message));
    return { client, seen };
  }

  it('registers at the origin of the API address and listens to that id', async () => {
    const { seen } = start();
    await settle();
    FakeEventSource.opened[0]?.send(
      '{"message":"Task 12 assigned","additionalData":{"actions":"ASSIGN_TASK"}}',
    );
    expect(fetched).toEqual(['http://127.0.0.1:8080/push/register']);
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([
      'http://127.0.0.1:8080/push/stream?registration_id=web-abc',
    ]);
    expect(seen.ids).toEqual(['web-abc']);
    expect(seen.pushes.map((p) => [p.message, p.additionalData.actions])).toEqual([
      ['Task 12 assigned', 'ASSIGN_TASK'],
    ]);
  });

  it('carries the client key on the registration and the stream when there is one', async () => {
    start('abcdef0123456789abcdef0123456789');
    await settle();
    // The key parameter is built with a leading "&". On the register URL it comes first, so that
    // becomes "?"; on the stream URL it follows the id and stays "&".
    expect(fetched).toEqual(['http://127.0.0.1:8080/push/register?api_key=abcdef0123456789abcdef0123456789']);
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([
      'http://127.0.0.1:8080/push/stream?registration_id=web-abc&api_key=abcdef0123456789abcdef0123456789',
    ]);
  });

  it.each<[string, () => Response, string]>([
    ['a refused client key', () => new Response('', { status: 403 }), 'Push registration failed: HTTP 403'],
    [
      'an answer without an id',
      () => Response.json({ registration_id: '' }),
      'Push registration failed: no registration id in the answer',
    ],
  ])('reports %s as an error and opens no stream', async (_name, failing, message) => {
    answer = failing;
    const { seen } = start();
    await settle();
    expect([seen.errors, seen.ids, FakeEventSource.opened]).toEqual([[message], [], []]);
  });

  it.each<[string, () => Response]>([
    ['too many registrations', () => new Response('Too many push registrations', { status: 429 })],
    ['a busy server', () => new Response('', { status: 503 })],
    [
      'no answer',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('after %s says nothing and asks again later, each time later', async (_name, failing) => {
    vi.useFakeTimers();
    try {
      answer = failing;
      const { seen } = start();
      await settle();
      // The first retry is due at 5000 ms, so 4999 ms must bring no request and one more must. The
      // delay then doubles to 10000 ms, checked the same way with 9999 and 1.
      expect(fetched).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(4999);
      expect(fetched).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(fetched).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(9999);
      expect(fetched).toHaveLength(2);
      answer = () => Response.json({ registration_id: 'web-abc' });
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect([seen.errors, seen.ids]).toEqual([[], ['web-abc']]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('asks again with the id it was given, as a phone keeps its push token', async () => {
    start();
    await settle();
    start();
    await settle();
    // The second client shares no object with the first; the id reaches it through localStorage.
    expect(fetched).toEqual([
      'http://127.0.0.1:8080/push/register',
      'http://127.0.0.1:8080/push/register?registration_id=web-abc',
    ]);
  });

  it('a server without a push stream (404) means no push: no error, no stream, logged once', async () => {
    answer = () => new Response('', { status: 404 });
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const first = start();
    await settle();
    const second = start();
    await settle();
    expect([first.seen.errors, second.seen.errors, first.seen.ids, FakeEventSource.opened]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    // The logged flag belongs to the module and is not reset between tests, so this count holds as
    // long as no earlier test gets a 404.
    expect(info).toHaveBeenCalledTimes(1);
    info.mockRestore();
  });

  it('hears nothing more after unregistering', async () => {
    const { client, seen } = start();
    await settle();
    await client.unregister();
    FakeEventSource.opened[0]?.send('{"message":"late"}');
    expect([seen.pushes, FakeEventSource.opened[0]?.readyState]).toEqual([[], FakeEventSource.CLOSED]);
  });

  it('listens only once a driver is signed in', async () => {
    const { client, seen } = start('', false);
    await settle();
    expect([seen.ids, FakeEventSource.opened]).toEqual([['web-abc'], []]);
    client.driverReady();
    // The second call finds a stream already open and must not add another.
    client.driverReady();
    expect(FakeEventSource.opened).toHaveLength(1);
  });

  describe('a refused or dropped stream', () => {
    // Fake timers also replace Date, so advancing them ages a stream as the client measures it.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** Ends the newest stream after `lived` ms as the event source does when it would ask again. */
    const endStream = (lived = 0) => {
      vi.advanceTimersByTime(lived);
      const stream = FakeEventSource.opened.at(-1);
      // 0 is the connecting state. It sends the client's error handler down the retry path; CLOSED
      // would make it report an error instead.
      if (stream) stream.readyState = 0;
      stream?.onerror?.();
      return stream;
    };
    /** Milliseconds until the next stream opens. */
    const untilNext = () => {
      const before = FakeEventSource.opened.length;
      let waited = 0;
      // The limit ends the loop if no stream ever opens. Time moves in 500 ms steps, so a result
      // is a multiple of 500.
      while (FakeEventSource.opened.length === before && waited < 120_000) {
        vi.advanceTimersByTime(500);
        waited += 500;
      }
      return waited;
    };

    it('opens again later each time, up to a minute, with one stream at a time', async () => {
      start();
      await settle();
      const waits: number[] = [];
      for (let i = 0; i < 8; i++) {
        const ended = endStream();
        // The client has to close the stream itself, or the event source would reconnect alongside
        // the client's own retry.
        expect(ended?.readyState).toBe(FakeEventSource.CLOSED);
        waits.push(untilNext());
      }
      // The delay doubles from one second; after 32000 the next would be 64000, which is capped at
      // 60000.
      expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]);
      expect(FakeEventSource.opened.filter((s) => s.readyState !== FakeEventSource.CLOSED)).toHaveLength(1);
    });

    it.each<[string, (client: { driverReady(): void }) => number]>([
      [
        'after a stream that lived, the wait starts again at a second',
        () => {
          // Four short streams have raised the next delay to 16000 ms. Living 30000 ms counts as
          // taken by the server, so the delay returns to 1000.
          endStream(30_000);
          return untilNext();
        },
      ],
      [
        'a sign-in opens it at once',
        (client) => {
          endStream();
          // A 16000 ms retry is pending here. Signing in cancels it and opens the stream without
          // any time passing, hence the 0.
          client.driverReady();
          return 0;
        },
      ],
    ])('%s', async (_name, after) => {
      const { client } = start();
      await settle();
      for (let i = 0; i < 4; i++) {
        endStream();
        untilNext();
      }
      const before = FakeEventSource.opened.length;
      expect(after(client)).toBeLessThanOrEqual(1000);
      // Exactly one more stream: the cancelled retry must not open a second.
      expect(FakeEventSource.opened).toHaveLength(before + 1);
    });

    it('stays closed after unregistering', async () => {
      const { client } = start();
      await settle();
      endStream();
      await client.unregister();
      // Twice the longest back-off, so a retry left pending would have fired by now.
      vi.advanceTimersByTime(120_000);
      expect(FakeEventSource.opened).toHaveLength(1);
    });
  });

  it('reports a stream the server closed for good', async () => {
    const { seen } = start();
    await settle();
    const stream = FakeEventSource.opened[0];
    // In this state the event source will not reconnect by itself, and the client reports the end
    // to its error listeners.
    if (stream) stream.readyState = FakeEventSource.CLOSED;
    stream?.onerror?.();
    expect(seen.errors).toEqual(['The push stream was closed by the server.']);
  });
});
