// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { isCallbackName } from '../server/http/jsonp';
import { startTestServer, type TestServer } from '../server/testing/test-support';
import { type ActionHandlers, createChannels } from '../src/api/channels';
import type { Envelope } from '../src/api/envelope';
import { toParams } from '../src/api/form';
import { MAP_DEFAULTS } from '../src/config/config';
import { createDebugLog } from '../src/core/debug-log';
import { type OpenedStore, openStore } from '../src/core/store';
import type { HttpService } from '../src/platform/http';
import type { TimersService } from '../src/platform/timers';
import { webHttp } from '../src/platform/web/http';
import { FakeNetwork } from './fakes/network';
import { FakeStorage } from './fakes/storage';

// Everything a form or a query string could break on, plus text outside Latin-1.
const PASSWORD = "p&ss = +%'  รหัสผ่าน";
/**
 * Given both to the server's environment and to the client's APIHasKey, so the two ends agree;
 * changing it in one place only would break that.
 */
const API_KEY = '0123456789abcdef0123456789abcdef';

/**
 * Real timers in the shape the client expects. Node's setTimeout returns an object, and Number()
 * turns it into the numeric id that clearTimeout also accepts.
 */
const nodeTimers = {
  setTimeout: (fn, ms) => Number(setTimeout(fn, ms)),
  clearTimeout: (handle) => {
    if (handle !== undefined) clearTimeout(handle);
  },
  now: () => Date.now(),
} satisfies TimersService;

type Outcome = { kind: 'success' | 'failure'; envelope: Envelope };

// All tests share one server, store and set of channels, and the three recording arrays keep
// growing. A test that checks them therefore notes the length first and looks only at what was
// added after it.
describe('the real channels against the demo server', () => {
  let server: TestServer;
  let store: OpenedStore;
  let api: ReturnType<typeof createChannels>;
  const urls: string[] = [];
  const feedback: string[] = [];
  const logged: unknown[][] = [];

  beforeAll(async () => {
    // The server has to be up before the channels are built, because its base address goes into
    // ApiUrl.
    server = await startTestServer({ DEMO_PASSWORD: PASSWORD, API_KEY }, { logError: () => {} });
    store = await openStore(new FakeStorage());
    // Notes each URL and then hands it to the real web implementation, so requests still travel to
    // the server.
    const http = {
      get(url) {
        urls.push(url);
        return webHttp.get(url);
      },
    } satisfies HttpService;
    api = createChannels({
      config: {
        ApiUrl: `${server.base}/driver/api`,
        DialogDefaultTitle: 'Driver',
        mapboxToken: '',
        APIHasKey: API_KEY,
        debug: false,
        offlineQueue: false,
        ...MAP_DEFAULTS,
      },
      store,
      http,
      timers: nodeTimers,
      network: new FakeNetwork(),
      platformName: () => 'Android',
      appVersion: () => '1.7.1',
      // Passed as a function, so a token stored after the channels are built can still be read.
      token: () => store.getStorage('qz_token'),
      langId: () => store.getStorage('qz_lang_id'),
      log: createDebugLog((...values) => logged.push(values)),
      feedback: {
        // The prefix keeps toasts and alerts apart in one list, so a test can check which kind was
        // shown as well as its text.
        toastMsg: (message) => feedback.push(`toast:${message}`),
        showAlert: (message) => feedback.push(`alert:${message}`),
        showLoader: () => {},
        hideAllModal: () => {},
      },
      getTrans: (text) => text,
    });
  });

  afterAll(async () => {
    // The server is still unset if its start failed; the optional call keeps that first error from
    // being followed by a second one here.
    await server?.close();
  });

  /** Sends on the main channel with recording handlers and waits for the answer. */
  async function send(action: 'GetAppSettings' | 'login' | 'Logout', params = ''): Promise<Outcome> {
    const outcomes: Outcome[] = [];
    const handlers: ActionHandlers = {
      success: (envelope) => outcomes.push({ kind: 'success', envelope }),
      failure: (envelope) => outcomes.push({ kind: 'failure', envelope }),
    };
    // Handlers go in before the call, and the outcomes array is new for each send, so an earlier
    // answer cannot satisfy this wait.
    api.on(action, handlers);
    api.callAjax(action, params);
    await vi.waitFor(() => expect(outcomes).toHaveLength(1), { timeout: 5000 });
    // The wait has established that there is one entry; the cast tells the compiler so.
    return outcomes[0] as Outcome;
  }

  // Goes through the client's own toParams, so the encoding under test is the real one and not one
  // written for the test.
  const login = (password: string) =>
    send(
      'login',
      toParams([
        ['username', 'demo'],
        ['password', password],
        ['remember', 'on'],
        ['device_id', 'null'],
        ['device_platform', 'Android'],
      ]),
    );

  it('GetAppSettings reaches its success handler with the dictionary', async () => {
    const { kind, envelope } = await send('GetAppSettings');
    expect(kind).toBe('success');
    const details = envelope.details as { translation: Record<string, Record<string, string>> };
    expect(details.translation.signin).toEqual({ en: 'Sign In', th: 'เข้าสู่ระบบ' });
  });

  it('signs in with a password full of form and query characters, received whole', async () => {
    const { kind, envelope } = await login(PASSWORD);
    expect(kind).toBe('success');
    // The server echoes the password it decoded, for the client's automatic sign-in.
    expect(envelope.details).toMatchObject({ username: 'demo', password: PASSWORD, remember: 'on' });
    expect((envelope.details as { token: string }).token).toMatch(/^[0-9a-f]{64}$/);
  });

  it('a wrong password reaches the failure handler with the server message', async () => {
    // One trailing space is the only difference, so this also fails if either end trims the
    // password.
    const { kind, envelope } = await login(`${PASSWORD} `);
    expect(kind).toBe('failure');
    expect(envelope.msg).toBe('Login failed. Either username or password is incorrect');
  });

  it('Logout with the token from sign-in succeeds once; the same token is then refused, silently', async () => {
    const signedIn = await login(PASSWORD);
    // Has to be stored before Logout is sent, since the channels read the token from this key.
    store.setStorage('qz_token', (signedIn.envelope.details as { token: string }).token);
    const first = await send('Logout');
    expect(first).toMatchObject({ kind: 'success', envelope: { code: 1, msg: 'Logout successful' } });

    // Without a handler of its own, a refused Logout falls to the generic rule: nothing shown.
    api.on('Logout', {});
    const before = feedback.length;
    // Filters afresh on each call because the log grows while waiting. The type check keeps
    // entries whose second value is an object, as a logged envelope is.
    const answers = () =>
      logged.filter(([action, value]) => action === 'Logout' && typeof value === 'object');
    // The first Logout may already have logged an answer: with one there, seen is 1 and the wait
    // below ends at 2.
    const seen = answers().length;
    api.callAjax('Logout', '');
    await vi.waitFor(() => expect(answers()).toHaveLength(seen + 1), { timeout: 5000 });
    expect(answers().at(-1)?.[1]).toMatchObject({
      code: 0,
      msg: 'Your session has ended. Please sign in again',
    });
    expect(feedback.slice(before)).toEqual([]);
    // The store is shared, so the ended token is taken out before later tests send anything.
    store.removeStorage('qz_token');
  });

  it('an unknown action answers code 0 "Unknown action", shown in an alert', async () => {
    const before = feedback.length;
    api.callAjax('NoSuchAction', '');
    await vi.waitFor(() => expect(feedback.slice(before)).toEqual(['alert:Unknown action']), {
      timeout: 5000,
    });
    // Checked without a further wait, so the answer must be in the log by the time the alert
    // shows.
    expect(logged).toContainEqual(['NoSuchAction', { code: 0, msg: 'Unknown action', details: null }]);
  });

  it('the callback name the client picks passes the server check', async () => {
    // The length before sending is the index of the next URL: after four requests, the new one is
    // urls[4].
    const sent = urls.length;
    const { kind } = await send('GetAppSettings');
    expect(kind).toBe('success');
    const name = new URL(urls[sent] ?? '').searchParams.get('callback');
    expect(isCallbackName(name)).toBe(true);
  });
});
