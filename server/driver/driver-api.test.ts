// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callAction, startTestServer, type TestServer } from '../testing/test-support.js';

/**
 * One server, with one database, serves the whole file, so a test that changes stored settings has
 * to put them back. Tests that need another start-up setting start a server of their own.
 */
let app: TestServer;
beforeAll(async () => {
  app = await startTestServer();
});
afterAll(() => app.close());

describe('JSONP wire form', () => {
  it('wraps the envelope in a call of the callback name', async () => {
    // The doubled "&" makes an empty pair, which URLSearchParams skips, so the parameters after it
    // are still read.
    const response = await fetch(
      `${app.base}/driver/api/GetAppSettings?callback=cb_1&&device_platform=Android&app_version=1.7.1&_=1`,
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/javascript; charset=utf-8');
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const body = await response.text();
    // The "s" flag lets the dot match line breaks too, so the pattern holds however the JSON is
    // laid out.
    expect(body).toMatch(/^cb_1\(\{.*\}\);$/s);
    // Cuts off "cb_1(" (5 characters) in front and ");" (2 characters) behind, which leaves the
    // bare JSON.
    const envelope = JSON.parse(body.slice(5, -2));
    // Comparing the key list as an array fixes the order of the keys as well as their names.
    expect(Object.keys(envelope)).toEqual(['code', 'msg', 'details']);
    expect(envelope.code).toBe(1);
  });

  // The query is decoded before the name is checked: "cb+1" arrives as "cb 1" and "cb%5B0%5D" as
  // "cb[0]". A missing parameter arrives as null, an empty one as an empty string.
  it.each([
    ['missing', ''],
    ['empty', 'callback='],
    ['a script', 'callback=alert(1)//'],
    ['a dotted path', 'callback=window.cb'],
    ['with a space', 'callback=cb+1'],
    ['with a bracket', 'callback=cb%5B0%5D'],
    ['non-ASCII letters', 'callback=%E0%B8%81'],
    ['too long', `callback=${'a'.repeat(65)}`],
  ])('refuses a callback name that is %s with 400', async (_name, query) => {
    const response = await fetch(`${app.base}/driver/api/GetAppSettings?${query}`);
    expect(response.status).toBe(400);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    // The refusal must not repeat the name it was given; the script row is the one that puts
    // "alert" to the test.
    expect(await response.text()).not.toContain('alert');
  });

  // Names are matched by exact case, and one trailing slash at most is dropped, so
  // "GetAppSettings/extra" stays unknown. The last two are names that plain objects inherit, and
  // the action lookup must not find them.
  it.each(['getappsettings', 'NoSuchAction', '', 'GetAppSettings/extra', 'constructor', '__proto__'])(
    'answers the unknown action "%s" with code 0',
    async (action) => {
      expect(await callAction(app.base, action)).toEqual({ code: 0, msg: 'Unknown action', details: null });
    },
  );

  it('accepts the trailing slash of the calendar request form', async () => {
    expect((await callAction(app.base, 'GetAppSettings/')).code).toBe(1);
  });

  it.each(['POST', 'PUT', 'DELETE', 'HEAD'])('refuses %s on the API with 405', async (method) => {
    const response = await fetch(`${app.base}/driver/api/GetAppSettings?callback=cb`, { method });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('GET, OPTIONS');
  });

  // The request has no callback, because a preflight is answered before the callback name is
  // looked at.
  it('answers a preflight for any origin', async () => {
    const response = await fetch(`${app.base}/driver/api/login`, { method: 'OPTIONS' });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('GetAppSettings', () => {
  it('answers the app settings and the dictionary without a token', async () => {
    const { code, details } = await callAction(app.base, 'GetAppSettings', 'device_platform=Android');
    expect(code).toBe(1);
    expect(details).toMatchObject({
      admin_country_set: 'TH',
      notification_sound_url: '',
      enabled_signup: 0,
      vibrate_interval: 3000,
      record_track_Location: 1,
      disabled_tracking_bg: 0,
      track_interval: 8000,
      app_name: 'Demo Delivery',
      map_provider: 'mapbox',
      hide_total: 0,
      app_language: '',
    });
    const translation = (details as { translation: Record<string, Record<string, string>> }).translation;
    expect(translation.signin).toEqual({ en: 'Sign In', th: 'เข้าสู่ระบบ' });
  });

  it('answers what an operator stored in the settings table', async () => {
    // The value is bound first and the key second, in the order of the placeholders.
    const update = app.demo.db.prepare('UPDATE app_settings SET value = ? WHERE key = ?');
    update.run('9000', 'track_interval');
    update.run('google.maps', 'map_provider');
    update.run('', 'admin_country_set');
    try {
      const { details } = await callAction(app.base, 'GetAppSettings');
      // The value is stored as the text "9000" but must come out as the number 9000.
      expect(details).toMatchObject({
        track_interval: 9000,
        map_provider: 'google.maps',
        admin_country_set: '',
      });
    } finally {
      // Runs even when an expectation fails; otherwise the other tests on the shared server would
      // see the changed values.
      update.run('8000', 'track_interval');
      update.run('mapbox', 'map_provider');
      update.run('TH', 'admin_country_set');
    }
  });

  it('answers the map provider of the MAP_PROVIDER setting over the stored one', async () => {
    // The setting is passed at start, so this needs a second server, closed in the finally block.
    const switched = await startTestServer({ MAP_PROVIDER: 'google.maps' });
    try {
      const { details } = await callAction(switched.base, 'GetAppSettings');
      expect(details).toMatchObject({ map_provider: 'google.maps' });
    } finally {
      await switched.close();
    }
  });
});

describe('client key', () => {
  const key = '0123456789abcdef0123456789abcdef';
  let keyed: TestServer;
  beforeAll(async () => {
    keyed = await startTestServer({ API_KEY: key });
  });
  afterAll(() => keyed.close());

  // The wrong key has the full 32 characters and so gets as far as the byte comparison. The
  // shorter one is a correct beginning of the key, but its length alone rules it out.
  it.each([
    ['no key', '', 0],
    ['a wrong key', `api_key=${'f'.repeat(32)}`, 0],
    ['a shorter key', 'api_key=0123', 0],
    ['the key', `api_key=${key}`, 1],
  ])('with %s answers code %i', async (_name, params, code) => {
    expect((await callAction(keyed.base, 'GetAppSettings', params)).code).toBe(code);
  });

  // With both the key missing and the action unknown, the message about the key wins, so a caller
  // without the key does not learn which actions exist.
  it('asks for the key before anything else', async () => {
    expect(await callAction(keyed.base, 'NoSuchAction')).toEqual({
      code: 0,
      msg: 'Invalid API key',
      details: null,
    });
  });
});
