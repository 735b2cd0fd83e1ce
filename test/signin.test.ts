/*
 * Takes the client through its life around signing in: loading settings, showing the form, signing
 * in by hand or from remembered credentials, and signing out. `signedOutClient` starts it with a
 * fake server and lets the start-up settle, then `fillForm` and `tap` play the driver. Results are
 * read from the screen stack, the requests the server received, and the plain and secure stores.
 * Work runs in the background, so cases settle between an action and its checks. The last group
 * builds the sign-in part alone on a bare context, to control the moment at which the screens
 * behind it become available.
 */
import { describe, expect, it } from 'vitest';
import type { OpenedStore } from '../src/core/store';
import type { Push } from '../src/push/push';
import { createSignin } from '../src/signin/signin';
import type { Tracking } from '../src/tracking/tracking';
import { bareContext, settle, startTestClient } from './client';
import { fakeServer, LOGIN_DETAILS, ok, refused, SETTINGS_DETAILS } from './fake-server';
import type { FakeHttp } from './fakes/http';
import { createFakePlatform } from './fakes/index';
import type { FakeTimers } from './fakes/timers';

/**
 * The form's fields are read and set through `value` and `checked`, which HTMLElement does not
 * declare.
 */
type Field = HTMLElement & { value?: string; checked?: boolean };

/**
 * Starts a client with no session and returns it with its server. `login` is one fixed answer,
 * given to each sign-in attempt. When `options` stores a full set of remembered credentials, the
 * automatic sign-in has already run by the time this returns, so the client may no longer be at an
 * untouched form.
 */
async function signedOutClient(
  options: Parameters<typeof startTestClient>[0] = {},
  login: unknown = ok(LOGIN_DETAILS),
) {
  // The server and the client have to share one platform, or the client's requests would never
  // reach these handlers.
  const platform = options.platform ?? createFakePlatform();
  const server = fakeServer(platform.http, {
    GetAppSettings: () => ok(SETTINGS_DETAILS),
    login: () => login,
    Logout: () => ok(null, 'Logout successful'),
  });
  const started = await startTestClient({ ...options, platform });
  // Start-up waits for this event before it asks for the settings; the settle after it covers the
  // answer and the change to the sign-in form.
  platform.device.fireReady();
  await settle(20);
  return { ...started, server };
}

/**
 * Sets the properties directly and fires no input events. The box is ticked unless the caller says
 * otherwise.
 */
function fillForm(root: HTMLElement, username: string, password: string, remember = true) {
  const field = (name: string) => root.querySelector<Field>(`[name="${name}"]`) as Field;
  field('username').value = username;
  field('password').value = password;
  field('remember').checked = remember;
}

/**
 * Throws when nothing matches the selector, so a missing button fails the case at the tap and not
 * at some later expectation.
 */
const tap = (root: ParentNode, selector: string) => (root.querySelector(selector) as HTMLElement).click();

describe('start-up to the sign-in form', () => {
  it('waits for device ready, stores the settings, and fades to the sign-in form', async () => {
    const platform = createFakePlatform();
    const server = fakeServer(platform.http, { GetAppSettings: () => ok(SETTINGS_DETAILS) });
    const { store } = await startTestClient({ platform });
    // Before device ready the settings screen is already up, but no request may have gone out.
    expect(platform.screens.ids()).toEqual(['pageGetSettings']);
    expect(server.received).toHaveLength(0);
    platform.device.fireReady();
    await settle(20);
    expect(server.actions()).toEqual(['GetAppSettings']);
    expect(platform.screens.nav.at(-1)).toEqual({ op: 'reset', id: 'pageLogin', animation: 'fade' });
    expect(store.getStorage('app_name')).toBe('Demo Delivery');
    expect(store.getStorage('qz_lang_id')).toBe('');
    expect(store.getStorage('mobile_country_code')).toBe('TH');
    expect(platform.screens.root.querySelector('.drv-login-form')?.hasAttribute('hidden')).toBe(false);
  });

  // Columns are the stored language, the one the server sends and the one kept. An empty answer
  // does not overwrite a choice: stored 'en' with '' from the server stays 'en'.
  it.each([
    ['the server language replaces the chosen one', { qz_lang_id: 'en' }, 'th', 'th'],
    ['the chosen language stays when the server sends none', { qz_lang_id: 'en' }, '', 'en'],
    ['no language anywhere stores ""', {}, '', ''],
  ])('%s', async (_name, stored, app_language, expected) => {
    const platform = createFakePlatform();
    fakeServer(platform.http, { GetAppSettings: () => ok({ ...SETTINGS_DETAILS, app_language }) });
    const { store } = await startTestClient({ platform, stored });
    platform.device.fireReady();
    await settle(20);
    expect(store.getStorage('qz_lang_id')).toBe(expected);
  });

  it('removes the stored country when the server gives none, and stores missing fields as "undefined"', async () => {
    const platform = createFakePlatform();
    // Takes the field out altogether, since a missing field and an empty one are handled
    // differently.
    const { hide_total: _dropped, ...withoutHideTotal } = SETTINGS_DETAILS;
    fakeServer(platform.http, { GetAppSettings: () => ok({ ...withoutHideTotal, admin_country_set: '' }) });
    const { store } = await startTestClient({ platform, stored: { mobile_country_code: 'TH' } });
    platform.device.fireReady();
    await settle(20);
    // An empty country removes the key, so the old 'TH' does not linger. The absent `hide_total`
    // is instead stored as the text "undefined", which readers of the store have to expect.
    expect(store.getStorage('mobile_country_code')).toBeUndefined();
    expect(store.getStorage('hide_total')).toBe('undefined');
  });

  it('translates the first screens when the server names a language', async () => {
    const platform = createFakePlatform();
    fakeServer(platform.http, { GetAppSettings: () => ok({ ...SETTINGS_DETAILS, app_language: 'th' }) });
    await startTestClient({ platform });
    platform.device.fireReady();
    await settle(20);
    // No language was stored beforehand, so the Thai heading can only come from the settings
    // answer, applied by the time the form is on screen.
    const heading = platform.screens.root.querySelector('.drv-login-header [data-trn-key="signin"]');
    expect(heading?.textContent).toBe('เข้าสู่ระบบ');
  });

  it('off line: one toast, the line says so, and the refresh button does nothing until on line', async () => {
    const platform = createFakePlatform();
    // Off line before the client starts, so the very first settings request is the one held back.
    platform.network.goOffline();
    const server = fakeServer(platform.http, { GetAppSettings: () => ok(SETTINGS_DETAILS) });
    await startTestClient({ platform });
    platform.device.fireReady();
    await settle(20);
    const page = platform.screens.find('pageGetSettings')?.el as HTMLElement;
    expect(platform.toast.texts).toEqual(['Not connected to internet']);
    expect(page.querySelector('.drv-loading-line')?.textContent).toContain('Not connected to internet...');
    const refresh = page.querySelector('#refresh-settings') as HTMLElement;
    expect(refresh.hasAttribute('hidden')).toBe(false);
    refresh.click();
    await settle();
    // The tap while off line adds no second toast and sends nothing; the count is still the one
    // from start-up.
    expect(platform.toast.texts).toHaveLength(1);
    expect(server.received).toHaveLength(0);
    platform.network.goOnline();
    refresh.click();
    await settle(20);
    // Exactly one request in all: the earlier tap was not queued up to be sent once the network
    // returned.
    expect(server.actions()).toEqual(['GetAppSettings']);
    expect(platform.screens.ids()).toEqual(['pageLogin']);
  });

  // Each of these used to leave "Loading Settings..." on screen for good, with no way forward.
  it.each([
    ['refused', (http: FakeHttp) => fakeServer(http, { GetAppSettings: () => refused('down') })],
    ['garbled', (http: FakeHttp) => http.autoRespond(() => 'not a callback')],
    ['an HTTP error', (http: FakeHttp) => http.autoRespond(() => ({ status: 502, body: '' }))],
    ['timed out', (_http: FakeHttp, timers: FakeTimers) => timers.advance(6000)],
  ])('a settings answer %s says so and offers the refresh button, which asks again', async (_name, spoil) => {
    const platform = createFakePlatform();
    await startTestClient({ platform });
    platform.device.fireReady();
    // Brings about this row's failure: a refusal, an unreadable body, an HTTP error, or no answer
    // while the clock runs on.
    spoil(platform.http, platform.timers);
    await settle(20);
    // The clock moves on for all the rows, so the screen must also hold steady once the request's
    // time is up.
    platform.timers.advance(6000);
    await settle(20);
    const page = platform.screens.find('pageGetSettings')?.el as HTMLElement;
    expect(platform.screens.ids()).toEqual(['pageGetSettings']);
    // The failure is told on the loading line; no alert box may cover the refresh button.
    expect(platform.screens.alerts).toEqual([]);
    expect(page.querySelector('.drv-loading-line')?.textContent).toBe('Could not load settings');
    const refresh = page.querySelector('#refresh-settings') as HTMLElement;
    expect(refresh.hasAttribute('hidden')).toBe(false);
    // A new server object takes over, and its record starts empty, so the single GetAppSettings
    // below is the repeated request and not the failed one.
    const server = fakeServer(platform.http, { GetAppSettings: () => ok(SETTINGS_DETAILS) });
    refresh.click();
    await settle(20);
    expect(server.actions()).toEqual(['GetAppSettings']);
    expect(platform.screens.ids()).toEqual(['pageLogin']);
  });

  it('in debug mode asks at once, without waiting for device ready, with the debug device id', async () => {
    const platform = createFakePlatform();
    // Device ready is never fired in this case and the network is down, yet debug mode sends the
    // request: it skips both conditions.
    platform.network.goOffline();
    const server = fakeServer(platform.http, { GetAppSettings: () => ok(SETTINGS_DETAILS) });
    await startTestClient({ platform, config: { debug: true } });
    await settle(20);
    expect(server.actions()).toEqual(['GetAppSettings']);
    expect(server.last('GetAppSettings')?.params.get('device_id')).toBe('device_1233456789');
    expect(server.last('GetAppSettings')?.params.get('device_platform')).toBe('Android');
  });
});

describe('sign-in', () => {
  it('sends the form fields in order, form-encoded, with device_id "null" when none is stored', async () => {
    const { platform, server } = await signedOutClient();
    const page = platform.screens.top()?.el as HTMLElement;
    // The space, &, +, % and the Thai letters each need escaping, while the apostrophe stays as it
    // is.
    fillForm(page, 'dr iver', "p&ss=+%'ไทย");
    tap(page, '#signin-button');
    await settle(20);
    const query = server.last('login')?.query ?? '';
    // Pins the order of the fields as well as their encoding. A space becomes + and a typed +
    // becomes %2B, while Thai letters go out as UTF-8 bytes, so ไ is %E0%B9%84. With no stored id,
    // `device_id` is the text "null", and `device_platform` appears twice.
    expect(query).toMatch(
      /^callback=\w+&username=dr\+iver&password=p%26ss%3D%2B%25'%E0%B9%84%E0%B8%97%E0%B8%A2&remember=on&device_id=null&device_platform=Android&device_platform=Android&app_version=1\.7\.1&_=\d+$/,
    );
    expect(server.last('login')?.params.get('password')).toBe("p&ss=+%'ไทย");
  });

  it('leaves out remember when the box is unticked, and sends a stored device id twice', async () => {
    const { platform, server } = await signedOutClient({ stored: { device_id: 'dev-9' } });
    const page = platform.screens.top()?.el as HTMLElement;
    fillForm(page, 'demo', 'demo', false);
    tap(page, '#signin-button');
    await settle(20);
    const params = server.last('login')?.params;
    // An unticked box is left out of the query entirely, as in an HTML form, and not sent with an
    // empty value.
    expect(params?.has('remember')).toBe(false);
    // `get` would return just the first value, so `getAll` is needed to see both copies.
    expect(params?.getAll('device_id')).toEqual(['dev-9', 'dev-9']);
  });

  it('stores the answer, keeping the token and password in the secure store, and slides to home', async () => {
    const { platform, server, store } = await signedOutClient();
    fillForm(platform.screens.top()?.el as HTMLElement, 'demo', 'demo');
    tap(platform.screens.root, '#signin-button');
    await settle(20);
    // Only the first three requests are pinned; home may send more after it has asked for the
    // day's tasks.
    expect(server.actions().slice(0, 3)).toEqual(['GetAppSettings', 'login', 'getTaskByDate']);
    expect(platform.screens.nav.at(-1)).toEqual({ op: 'reset', id: 'home', animation: 'slide' });
    expect(store.getStorage('qz_token')).toBe('token-abc');
    expect(store.getStorage('qz_todays_date_raw')).toBe('2026-12-23');
    expect(store.getStorage('qz_on_duty')).toBe('1');
    // The store answers from memory at once but writes its backends later, so they are given time
    // before being inspected.
    await settle(20);
    // Looks through the plain store for the token's text, so a copy under some other key would be
    // caught too.
    expect(platform.storage.plain.contains('token-abc')).toBe(false);
    expect(platform.storage.secure.map.get('qz_token')).toBe('token-abc');
    const title = platform.screens.top()?.el.querySelector('.drv-home-title');
    expect(title?.textContent).toBe('Demo Delivery');
  });

  it('a refused auto sign-in shows the form again, alerts msg and forgets the remember flag', async () => {
    const { platform, store, server } = await signedOutClient(
      { stored: { qz_remember: 'on', qz_username: 'demo' }, secure: { qz_password: 'old' } },
      refused('Wrong password'),
    );
    const page = platform.screens.top()?.el as HTMLElement;
    // The automatic attempt took the password from the secure store; nobody filled in the form.
    expect(server.last('login')?.params.get('password')).toBe('old');
    expect(platform.screens.alerts).toEqual([{ message: 'Wrong password', title: 'Driver' }]);
    expect(page.querySelector('.drv-login-form')?.hasAttribute('hidden')).toBe(false);
    expect(page.querySelector('.drv-auto-login')?.hasAttribute('hidden')).toBe(true);
    // Dropping the flag stops the next start from repeating a sign-in that was just refused. The
    // user name stays, so it need not be lost with it.
    expect(store.getStorage('qz_remember')).toBeUndefined();
    expect(store.getStorage('qz_username')).toBe('demo');
  });

  it('a lost sign-in answer toasts and leaves the screen as it was', async () => {
    const platform = createFakePlatform();
    const { server } = await signedOutClient({ platform });
    // Replaces the server's responder with one that gives no answer, leaving the login request
    // open until it is failed by hand.
    platform.http.autoRespond(() => undefined);
    fillForm(platform.screens.top()?.el as HTMLElement, 'demo', 'demo');
    tap(platform.screens.root, '#signin-button');
    platform.http.fail('/login');
    await settle(20);
    expect(platform.toast.texts).toEqual(['Network error has occurred please try again!']);
    expect(platform.screens.ids()).toEqual(['pageLogin']);
    // The login request never reached this server, because the responder above had taken its
    // place; the list still shows only the settings request from start-up.
    expect(server.actions()).toEqual(['GetAppSettings']);
  });
});

// An automatic sign-in needs the flag to be exactly "on" plus a usable name and password. A flag
// of "1" is not enough, an empty password counts as none, and the name "undefined" is treated as
// missing, since the store can hold that text for an absent value.
describe('auto sign-in', () => {
  it.each([
    [
      'remembered with both credentials',
      { qz_remember: 'on', qz_username: 'demo' },
      { qz_password: 'p&+%' },
      true,
    ],
    ['remember flag not "on"', { qz_remember: '1', qz_username: 'demo' }, { qz_password: 'p' }, false],
    ['password empty', { qz_remember: 'on', qz_username: 'demo' }, { qz_password: '' }, false],
    ['user name "undefined"', { qz_remember: 'on', qz_username: 'undefined' }, { qz_password: 'p' }, false],
  ])('%s: auto sign-in %s', async (_name, stored, secure, auto) => {
    const { platform, server } = await signedOutClient({ stored, secure });
    expect(server.actions().includes('login')).toBe(auto);
    const panel = platform.screens.find('pageLogin')?.el.querySelector('.drv-auto-login');
    if (!auto) expect(panel?.hasAttribute('hidden')).toBe(true);
    // The remembered password holds & + and %, so this also proves that it survives storage and
    // encoding unchanged.
    if (auto) expect(server.last('login')?.params.get('password')).toBe('p&+%');
  });

  it('sends login only once the fade to the sign-in screen has finished', async () => {
    const platform = createFakePlatform();
    // Screen changes now stay unfinished until `finishTransitions` is called, which makes the time
    // during the fade observable.
    platform.screens.autoFinish = false;
    const server = fakeServer(platform.http, {
      GetAppSettings: () => ok(SETTINGS_DETAILS),
      login: () => ok(LOGIN_DETAILS),
    });
    await startTestClient({
      platform,
      stored: { qz_remember: 'on', qz_username: 'demo' },
      secure: { qz_password: 'p' },
    });
    // Ends the change to the settings screen, so the next unfinished one is the fade to the
    // sign-in form.
    platform.screens.finishTransitions();
    platform.device.fireReady();
    await settle(20);
    expect(platform.screens.ids()).toEqual(['pageLogin']);
    // The sign-in screen is on the stack but still fading in. Sending login now would let a quick
    // answer change screens in the middle of the fade.
    expect(server.actions()).toEqual(['GetAppSettings']);
    platform.screens.finishTransitions();
    await settle(20);
    expect(server.actions().slice(0, 2)).toEqual(['GetAppSettings', 'login']);
    expect(server.last('login')?.params.get('remember')).toBe('on');
  });
});

describe('sign-out', () => {
  // Signs in, opens the menu and taps logout. It returns with the confirmation still unanswered,
  // so the driver remains signed in until the case calls `answerConfirm`.
  async function signedIn() {
    const started = await signedOutClient();
    fillForm(started.platform.screens.top()?.el as HTMLElement, 'demo', 'demo');
    tap(started.platform.screens.root, '#signin-button');
    await settle(20);
    tap(started.platform.screens.root, '#menu-button');
    tap(started.platform.screens.root, '#menu-logout');
    await settle();
    return started;
  }

  it('asks first; "No" changes nothing', async () => {
    const { platform, server, store } = await signedIn();
    expect(platform.screens.confirms[0]?.request).toEqual({
      message: 'Are you sure you want to logout?',
      title: 'Driver',
      buttons: ['No', 'Yes'],
    });
    // The number is an index into the buttons: 0 is 'No' and 1 is 'Yes'.
    platform.screens.answerConfirm(0);
    await settle(20);
    expect(platform.screens.ids()).toEqual(['home']);
    expect(store.getStorage('qz_username')).toBe('demo');
    expect(server.actions()).not.toContain('Logout');
  });

  it('"Yes" forgets the credentials, resets with no animation, then sends Logout and drops the token', async () => {
    const { platform, server, store } = await signedIn();
    platform.screens.answerConfirm(1);
    await settle(20);
    expect(platform.screens.nav.at(-1)).toEqual({ op: 'reset', id: 'pageLogin', animation: 'none' });
    expect(store.getStorage('qz_username')).toBeUndefined();
    expect(store.getStorage('qz_password')).toBeUndefined();
    expect(store.getStorage('qz_remember')).toBeUndefined();
    // Logout has to carry the token, so the token can be dropped only after the request is built,
    // unlike the credentials, which the server does not need here.
    expect(server.last('Logout')?.params.get('token')).toBe('token-abc');
    expect(store.getStorage('qz_token')).toBeUndefined();
    // Sign-out removes chosen keys and does not empty the store; the date from the last sign-in is
    // still there.
    expect(store.getStorage('qz_todays_date_raw')).toBe('2026-12-23');
    const form = platform.screens.top()?.el.querySelector('.drv-login-form');
    expect(form?.hasAttribute('hidden')).toBe(false);
  });

  it("a confirmed sign-out removes the last task's record, which names its customer", async () => {
    const task = JSON.stringify({
      task_id: 12,
      customer_name: 'Somchai',
      delivery_address: '1 Sukhumvit Rd',
    });
    // The records are in the store before the client starts, as if left there by earlier use.
    const started = await signedOutClient({
      stored: { task_full_data: task, map_icons: '{"driver":"d.png"}', photo_resize_width: '800' },
    });
    const { platform, store } = started;
    // Repeats the steps of `signedIn`, which takes no options and so cannot start from a prepared
    // store.
    fillForm(platform.screens.top()?.el as HTMLElement, 'demo', 'demo');
    tap(platform.screens.root, '#signin-button');
    await settle(20);
    tap(platform.screens.root, '#menu-button');
    tap(platform.screens.root, '#menu-logout');
    await settle();
    platform.screens.answerConfirm(1);
    await settle(20);
    for (const key of ['task_full_data', 'map_icons', 'photo_resize_width'] as const) {
      // Compares the key along with its value, so a failure names the key that was left behind.
      expect([key, store.getStorage(key)]).toEqual([key, undefined]);
    }
    // The backend is written in the background.
    await (store as OpenedStore).flush();
    // Searches all the plain values for the customer's name and not just the removed keys, so a
    // copy stored elsewhere would fail the case as well.
    expect(JSON.stringify([...platform.storage.plain.map.values()])).not.toContain('Somchai');
    expect(store.getStorage('qz_todays_date_raw')).toBe('2026-12-23');
  });

  it('after a confirmed sign-out nothing reports the position until the next sign-in', async () => {
    const started = await signedIn();
    const { platform, server } = started;
    platform.screens.finishTransitions();
    await settle(30);
    // Counted before the background start, which ends the foreground watch. The check further down
    // that this was above zero keeps the later "no watches" from passing merely because none ever
    // ran.
    const watchesBefore = platform.position.activeWatches.length;
    // As when the app went to the background; its start stops the foreground watch.
    await platform.backgroundLocation.start();
    // Asked for just before the sign-out, so a request may still be waiting when the later fix
    // comes in; that fix must not be reported either.
    started.client.tracking.getCurrentPosition();
    platform.screens.answerConfirm(1);
    await settle(20);
    platform.screens.finishTransitions();
    await settle(20);
    expect(watchesBefore).toBeGreaterThan(0);
    expect(platform.position.activeWatches).toHaveLength(0);
    expect(platform.backgroundLocation.running).toBe(false);
    // Tries both ways a report could still start after sign-out: a timer coming due and a new fix
    // arriving.
    platform.timers.advance(60_000);
    platform.position.emitFix({ latitude: 13.7, longitude: 100.5 });
    await settle(20);
    expect(server.actions()).not.toContain('updateDriverLocation');

    // Signs in again on the same client, because stopping the tracking must not be permanent: a
    // watch has to be running again afterwards.
    fillForm(platform.screens.top()?.el as HTMLElement, 'demo', 'demo');
    tap(platform.screens.root, '#signin-button');
    await settle(20);
    platform.screens.finishTransitions();
    await settle(20);
    expect(platform.position.activeWatches.length).toBeGreaterThan(0);
  });

  it('confirmed while off line shows the sign-in screen, toasts, and keeps the token', async () => {
    const { platform, server, store } = await signedIn();
    platform.network.goOffline();
    platform.screens.answerConfirm(1);
    await settle(20);
    // Being off line does not hold the driver in the app: the screen changes although the server
    // cannot be told.
    expect(platform.screens.ids()).toEqual(['pageLogin']);
    expect(platform.toast.texts).toContain('Not connected to internet');
    expect(server.actions()).not.toContain('Logout');
    // No Logout was sent, so the token is kept, whereas in the on-line case it is removed.
    expect(store.getStorage('qz_token')).toBe('token-abc');
  });
});

describe('the screens after sign-in, loaded apart', () => {
  const deps = (beforeHome: () => Promise<unknown>) => ({
    tracking: {
      checkGPS() {},
      signedIn() {},
      initBackgroundTracking() {},
      stopWatch() {},
    } as unknown as Tracking,
    push: { checkDeviceRegister() {}, pushUnregister() {} } as unknown as Push,
    openTask: { forget() {} },
    beforeHome,
  });

  // Each row says how the wait for the screens ends, which screen is then on top and which toasts
  // appear. A failed load is reported as being off line although the fake network was never
  // switched off, because the toast follows from the rejection itself.
  it.each([
    ['arrived', () => Promise.resolve(), 'home', []],
    [
      'cannot be loaded (off line)',
      () => Promise.reject(new Error('Failed to fetch')),
      'pageLogin',
      ['Not connected to internet'],
    ],
  ])('home is shown only once they have %s', async (_, beforeHome, top, toasts) => {
    const platform = createFakePlatform();
    fakeServer(platform.http, { login: () => ok(LOGIN_DETAILS) });
    const { ctx, start } = await bareContext(platform);
    // A bare page under the id that sign-in goes to; its arrival on the stack is all that is
    // checked.
    ctx.pages.page({ id: 'home', render: () => {} });
    // The promise constructor runs its callback at once, so `release` is set before it is used;
    // the `!` tells TypeScript what it cannot work out.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    createSignin(
      ctx,
      deps(() => gate.then(beforeHome)),
    );
    await start('blank');
    // Goes straight to the sign-in form, so no settings request is needed and the server above
    // handles login alone.
    platform.screens.reset('pageLogin', { animation: 'none' });
    await settle(5);
    fillForm(platform.screens.top()?.el as HTMLElement, 'demo', 'demo');
    tap(platform.screens.root, '#signin-button');
    await settle(20);
    // The login answer has had time to arrive, but the gate is closed, so the form must stay.
    // Moving on here would lead to a screen whose code may not be there yet.
    expect(platform.screens.ids()).toEqual(['pageLogin']);
    release();
    await settle(20);
    // After the gate opens, success replaces the form with home, while a failed load leaves the
    // driver on the form, where signing in can be tried again.
    expect(platform.screens.ids()).toEqual([top]);
    expect(platform.toast.texts).toEqual(toasts);
  });
});
