/*
 * Checks how the client comes up and how its frame behaves: device ready, the back button, toasts
 * and alerts, the home toolbar and menu, and page events. The helpers reach successive stages:
 * start stops before the device is ready, atSignIn fires ready and settles on the sign-in form,
 * and atHome supplies remembered credentials and moves the fake clock until home is drawn. Timers
 * run when a test advances them, while settle lets asynchronous work finish, so a step that
 * depends on both needs both calls in the right order.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle, startTestClient, type TestClientOptions } from './client';
import { type ActionAnswer, fakeServer, LOGIN_DETAILS, ok, SETTINGS_DETAILS } from './fake-server';
import { createFakePlatform, type FakePlatform } from './fakes/index';

const EXIT_TOAST = 'Press once again to exit!';

/**
 * A test passes its own platform when the device must be prepared before start-up, for example as
 * iOS or with a failing splash. Otherwise start makes a new one.
 */
interface StartOptions extends Omit<TestClientOptions, 'platform'> {
  answers?: Record<string, ActionAnswer>;
  platform?: FakePlatform;
}

/** A client on fakes whose server answers the settings request; the device is not ready yet. */
async function start(options: StartOptions = {}) {
  const platform = options.platform ?? createFakePlatform();
  // Handlers from the caller are merged last, so they can replace the settings answer.
  const server = fakeServer(platform.http, {
    GetAppSettings: () => ok(SETTINGS_DETAILS),
    ...options.answers,
  });
  const started = await startTestClient({ ...options, platform });
  return { ...started, server, ctx: started.client.ctx };
}

/** Device ready, settings stored, the sign-in form shown. */
async function atSignIn(options: StartOptions = {}) {
  const started = await start(options);
  started.platform.device.fireReady();
  await settle(20);
  return started;
}

/** Signed in by the remembered credentials, on the home frame with its pending list drawn. */
async function atHome(settings: Record<string, unknown> = SETTINGS_DETAILS) {
  // With qz_remember on, a stored user name and a password in secure storage, the client signs in
  // without a tap on the form.
  const started = await start({
    answers: {
      GetAppSettings: () => ok(settings),
      login: () => ok(LOGIN_DETAILS),
      getTaskByDate: () => ok({ data: [], todays_date: LOGIN_DETAILS.todays_date }),
      GetAmount: () => ok({ amount: 0 }),
    },
    stored: { qz_remember: 'on', qz_username: 'demo' },
    secure: { qz_password: 'demo' },
  });
  started.platform.device.fireReady();
  await settle(30);
  // The balance is requested 200 ms after the list, so the clock has to move before that request
  // can go out and be answered.
  started.platform.timers.advance(200);
  await settle(30);
  // Catches a sign-in that did not succeed here, where the cause is plain, and not in a later
  // check of the calling test.
  expect(started.platform.screens.ids()).toEqual(['home']);
  return started;
}

const tap = (root: ParentNode, selector: string) => (root.querySelector(selector) as HTMLElement).click();

describe('framework ready', () => {
  it('marks the camera as not in front, even after a run that ended with it open', async () => {
    // The 1 stands for what the previous run left in storage. It has to be overwritten at
    // start-up, which is checked before the device is ready.
    const { store } = await start({ stored: { camera_on: '1' } });
    expect(store.getStorage('camera_on')).toBe('2');
  });

  it('in debug mode stores the debug device id and sends "Android" from an iOS device', async () => {
    const platform = createFakePlatform();
    platform.device.platform = 'iOS';
    const { store, server, ctx } = await start({ platform, config: { debug: true } });
    // Stored before ready is fired, so the first request can already carry the id.
    expect(store.getStorage('device_id')).toBe('device_1233456789');
    platform.device.fireReady();
    await settle(20);
    ctx.api.callAjax('GetAmount', '');
    await settle();
    // Covers the start-up request and one made by hand; both must carry the debug values although
    // the device reports iOS.
    for (const action of ['GetAppSettings', 'GetAmount']) {
      expect(server.last(action)?.params.get('device_platform')).toBe('Android');
      expect(server.last(action)?.params.get('device_id')).toBe('device_1233456789');
    }
  });

  it('outside debug mode takes the platform name from the device once it is ready', async () => {
    const platform = createFakePlatform();
    const { store, server } = await start({ platform });
    // Changed after start and before ready, so seeing iOS in the request proves that the name is
    // read when the device becomes ready.
    platform.device.platform = 'iOS';
    platform.device.fireReady();
    await settle(20);
    expect(server.last('GetAppSettings')?.params.get('device_platform')).toBe('iOS');
    expect(store.getStorage('device_id')).toBeUndefined();
  });
});

describe('device ready', () => {
  it('hides the splash and toasts when the network is lost', async () => {
    const { platform } = await atSignIn();
    expect(platform.device.hideSplashCalls).toBe(1);
    platform.network.goOffline();
    expect(platform.toast.texts).toEqual(['Internet connection lost']);
  });

  it('a failing splash shows its message in a plain alert and installs nothing after it', async () => {
    const platform = createFakePlatform();
    platform.device.failHideSplash('splash screen unavailable');
    await atSignIn({ platform });
    // The empty title sets this plain alert apart from showAlert, which would fill in its default
    // title.
    expect(platform.screens.alerts).toEqual([{ message: 'splash screen unavailable', title: '' }]);
    // With a network listener in place this would toast. The silence shows that the steps after
    // the failed splash did not run.
    platform.network.goOffline();
    await settle();
    expect(platform.toast.texts).toEqual([]);
    expect(platform.screens.alerts).toHaveLength(1);
  });
});

describe('back button', () => {
  // Delays count from the previous press. For 0, 3000, 2999 the second press comes just as the
  // window has closed, so it toasts and opens a new window; the third falls inside that one and
  // exits. That makes two toasts and an exit.
  it.each([
    ['one press toasts and stays', [0], 1, false],
    ['a second press within 3000 ms exits', [0, 2999], 1, true],
    ['a second press after 3000 ms toasts again', [0, 3000], 2, false],
    ['a press after the window, then one within it, exits', [0, 3000, 2999], 2, true],
  ])('on the sign-in screen: %s', async (_name, delays, toasts, exited) => {
    const { platform } = await atSignIn();
    expect(platform.screens.ids()).toEqual(['pageLogin']);
    for (const delay of delays) {
      platform.timers.advance(delay);
      platform.device.pressBack();
    }
    await settle();
    // The press that exits shows no toast, so two presses within the window give one.
    expect(platform.toast.texts).toEqual(Array(toasts).fill(EXIT_TOAST));
    expect(platform.device.exited).toBe(exited);
  });

  // Each row opens something over home and says how to see that it closed. Were the closing press
  // counted, the next one would exit at once instead of showing the toast.
  it.each([
    [
      'a page pushed on top of home pops',
      (p: FakePlatform) => tap(p.screens.root, '#calendar-button'),
      (p: FakePlatform) => expect(p.screens.ids()).toEqual(['home']),
    ],
    [
      'the open menu popover closes',
      (p: FakePlatform) => tap(p.screens.root, '#menu-button'),
      (p: FakePlatform) => expect(p.screens.openPopover).toBeUndefined(),
    ],
    [
      'an open dialog closes',
      (p: FakePlatform) => p.screens.showDialog('reasonTask', () => {}),
      (p: FakePlatform) => expect([...p.screens.openDialogs]).toEqual([]),
    ],
  ])('%s first and never counts towards the exit', async (_name, open, closed) => {
    const { platform } = await atHome();
    open(platform);
    await settle();
    platform.device.pressBack();
    await settle();
    closed(platform);
    expect(platform.screens.ids()).toEqual(['home']);
    expect(platform.toast.texts).toEqual([]);
    // The next press is the first one that counts.
    platform.device.pressBack();
    await settle();
    expect(platform.toast.texts).toEqual([EXIT_TOAST]);
    expect(platform.device.exited).toBe(false);
    platform.device.pressBack();
    expect(platform.device.exited).toBe(true);
  });

  it('closes the chooser of navigation apps before it leaves the screen under it', async () => {
    const { platform } = await atHome();
    tap(platform.screens.root, '#calendar-button');
    await settle();
    const stack = platform.screens.ids();
    const here = { lat: 13.75, lng: 100.5 };
    // Not awaited, because the chooser has to stay open while Back is pressed.
    void platform.navigation.navigate({ start: here, destination: here, app: 'ask' });
    platform.device.pressBack();
    await settle();
    // The first press closes the chooser and leaves the stack alone; the second pops the calendar
    // page.
    expect([platform.navigation.chooserOpen, platform.screens.ids()]).toEqual([false, stack]);
    platform.device.pressBack();
    await settle();
    expect(platform.screens.ids()).toEqual(['home']);
  });
});

describe('feedback', () => {
  it.each([
    ['network lost', (p: FakePlatform) => p.network.goOffline(), 'Internet connection lost'],
    ['back on the sign-in screen', (p: FakePlatform) => p.device.pressBack(), EXIT_TOAST],
  ])('in debug mode a toast (%s) is an alert with the default title', async (_name, trigger, message) => {
    const { platform } = await atSignIn({ config: { debug: true } });
    expect(platform.screens.ids()).toEqual(['pageLogin']);
    trigger(platform);
    await settle();
    expect(platform.screens.alerts).toEqual([{ message, title: 'Driver' }]);
    // Under debug the toast service is not used at all, so a test that counts toasts needs debug
    // off.
    expect(platform.toast.shown).toEqual([]);
  });

  it('asks the toast service for a long toast at the bottom, raised by 40 pixels', async () => {
    const { platform } = await atSignIn();
    platform.network.goOffline();
    expect(platform.toast.shown).toEqual([
      { text: 'Internet connection lost', duration: 'long', position: 'bottom', offsetY: 40 },
    ]);
  });

  it('a failing toast service falls back to an alert', async () => {
    const { platform } = await atSignIn();
    // Fails one toast. The message must still reach the driver, and settle gives the failure time
    // to turn into the alert.
    platform.toast.failNext();
    platform.network.goOffline();
    await settle();
    expect(platform.toast.shown).toEqual([]);
    expect(platform.screens.alerts).toEqual([{ message: 'Internet connection lost', title: 'Driver' }]);
  });

  it.each([
    ['an empty title', ''],
    ['a null title', null],
    ['no title', undefined],
  ])('showAlert with %s uses the default title', async (_name, title) => {
    const { platform, ctx } = await start();
    // Empty, null and missing titles are treated alike, so a caller can pass on an optional title
    // without checking it.
    ctx.feedback.showAlert('Saved', title);
    await settle();
    expect(platform.screens.alerts).toEqual([{ message: 'Saved', title: 'Driver' }]);
  });

  it('showAlert keeps a title it is given', async () => {
    const { platform, ctx } = await start();
    ctx.feedback.showAlert('Saved', 'Profile');
    await settle();
    expect(platform.screens.alerts).toEqual([{ message: 'Saved', title: 'Profile' }]);
  });

  it('hideAllModal hides the loader 1 ms later, not before', async () => {
    const { platform, ctx } = await start();
    ctx.feedback.showLoader();
    ctx.feedback.hideAllModal();
    // Hiding goes through a timer: the loader is still there right after the call and after 0 ms,
    // and is gone once 1 ms has passed.
    expect(platform.screens.loaderShown).toBe(true);
    platform.timers.advance(0);
    expect(platform.screens.loaderShown).toBe(true);
    platform.timers.advance(1);
    expect(platform.screens.loaderShown).toBe(false);
  });

  it('hiding when no loader is shown changes nothing', async () => {
    const { platform, ctx } = await start();
    ctx.feedback.hideAllModal();
    ctx.feedback.hideAllModal();
    // Two hides are due for a loader that was not shown; running them must neither throw nor show
    // anything.
    expect(() => platform.timers.advance(1)).not.toThrow();
    expect(platform.screens.loaderShown).toBe(false);
    expect(platform.screens.loaderShows).toBe(0);
    expect(platform.screens.alerts).toEqual([]);
  });
});

describe('home frame', () => {
  // Leaves the key out altogether, a different case from an empty name: the missing value is
  // stored as the text "undefined".
  const { app_name: _dropped, ...withoutAppName } = SETTINGS_DETAILS;

  it.each([
    ['the stored app_name', SETTINGS_DETAILS, 'Demo Delivery'],
    ['blank when app_name is empty', { ...SETTINGS_DETAILS, app_name: '' }, ''],
    ['blank when app_name is stored as "undefined"', withoutAppName, ''],
  ])('the toolbar title is %s', async (_name, settings, title) => {
    const { platform, store } = await atHome(settings);
    // Confirms the premise of this row, so the blank title proves that the word in storage is
    // treated as no name.
    if (settings === withoutAppName) expect(store.getStorage('app_name')).toBe('undefined');
    const shown = platform.screens.top()?.el.querySelector('.drv-home-title');
    expect(shown?.textContent?.trim()).toBe(title);
  });

  it('the menu lists Top Up, Profile, Settings, Logout in this order', async () => {
    const { platform } = await atHome();
    tap(platform.screens.root, '#menu-button');
    expect(platform.screens.openPopover).toBe('popover');
    const labels = [...(platform.screens.popovers.get('popover')?.querySelectorAll('ion-label') ?? [])];
    expect(labels.map((label) => label.textContent?.trim())).toEqual([
      'Top Up',
      'Profile',
      'Settings',
      'Logout',
    ]);
  });

  it.each([
    ['#menu-top-up', 'topupPage'],
    ['#menu-profile', 'profilePage'],
    ['#menu-settings', 'SettingPage'],
  ])('menu entry %s closes the popover and slides to %s', async (entry, page) => {
    const { platform } = await atHome();
    tap(platform.screens.root, '#menu-button');
    tap(platform.screens.root, entry);
    // Checked without settling: the popover closes and the page is pushed within the tap itself.
    expect(platform.screens.openPopover).toBeUndefined();
    expect(platform.screens.nav.at(-1)).toEqual({ op: 'push', id: page, animation: 'slide' });
    expect(platform.screens.ids()).toEqual(['home', page]);
  });
});

describe('page-event dispatch', () => {
  it('retranslates the document before the owner of a new page runs', async () => {
    const { platform, store, ctx } = await atSignIn();
    const heading = () => platform.screens.find('pageLogin')?.el.querySelector('[data-trn-key="signin"]');
    expect(heading()?.textContent).toBe('Sign In');
    // The driver picks a language; nothing is redrawn until the next page is made.
    store.setStorage('qz_lang_id', 'th');
    // Captured inside the init handler, because a look afterwards could not tell whether
    // translation or the owner came first.
    let seenByOwner: string | null | undefined;
    ctx.pages.onInit('CalendarView', () => {
      seenByOwner = heading()?.textContent;
    });
    // The heading belongs to the sign-in page underneath, so its change shows that the whole
    // document is translated and not just the pushed page.
    platform.screens.push('CalendarView');
    expect(seenByOwner).toBe('เข้าสู่ระบบ');
    expect(heading()?.textContent).toBe('เข้าสู่ระบบ');
  });

  // Page and index decide together: index 1 loads the completed list on home, but on the other
  // pages listed the same index sends nothing.
  it.each([
    [1, 'home', ['getTaskCompleted']],
    [1, 'topupPage', []],
    [1, 'SettingPage', []],
    [1, 'CalendarView', []],
    [0, 'home', []],
  ])('a change to tab %i on %s sends %j and nothing else', async (index, page, sent) => {
    const { platform, server, ctx } = await atHome();
    const translate = vi.spyOn(platform.screens, 'translate');
    // Start-up has already sent requests, so the comparison starts from this count.
    const before = server.received.length;
    ctx.pages.events.beforeTabChange(index, page);
    await settle();
    expect(server.actions().slice(before)).toEqual(sent);
    expect(translate).not.toHaveBeenCalled();
    expect(platform.toast.texts).toEqual([]);
    expect(platform.screens.alerts).toEqual([]);
    expect(platform.screens.ids()).toEqual(['home']);
  });
});
