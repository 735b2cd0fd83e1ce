import { describe, expect, it, vi } from 'vitest';
import type { LocationPermissionStatus } from '../src/platform/permissions';
import { PositionErrorCode } from '../src/platform/position';
import { positionSender } from '../src/tracking/location-update';
import { createTracking } from '../src/tracking/tracking';
import { bareContext, settle, startTestClient } from './client';
import { fakeServer, LOGIN_DETAILS, ok, SETTINGS_DETAILS } from './fake-server';
import { createFakePlatform, type FakePlatform } from './fakes/index';

async function tracked(
  options: {
    stored?: Record<string, string>;
    platformName?: string;
    debug?: boolean;
    resetBadge?: () => void;
    onDuty?: boolean;
    signedIn?: boolean;
  } = {},
) {
  const platform = createFakePlatform();
  platform.device.platform = options.platformName ?? 'Android';
  for (const [key, value] of Object.entries(options.stored ?? {})) platform.storage.plain.map.set(key, value);
  const server = fakeServer(platform.http, { updateDriverLocation: () => ok() });
  const { ctx, store } = await bareContext(platform, { debug: options.debug ?? false });
  const tracking = createTracking(ctx, { onDuty: () => options.onDuty ?? true });
  if (options.resetBadge) tracking.onForeground(options.resetBadge);
  if (options.signedIn ?? true) tracking.signedIn();
  const updates = () => server.received.filter((r) => r.action === 'updateDriverLocation');
  return { platform, server, store, tracking, updates };
}

/** Fixes the running watches report, each after `gap` ms of the fake clock. */
function fixesAt(platform: FakePlatform, gaps: number[]) {
  // Gaps are relative to the previous fix, not times from the start. For example, [0, 7999, 1]
  // gives fixes at 0, 7999 and 8000 ms.
  for (const gap of gaps) {
    platform.timers.advance(gap);
    platform.position.emitFix();
  }
}

describe('the location check', () => {
  // The columns are case name, platform, answer to the iOS authorisation question, answer to the
  // permission request, expected toasts, and whether a watch starts. Statuses that do not belong
  // to the platform end the check silently, with neither toast nor watch.
  it.each<[string, string, boolean, LocationPermissionStatus, string[], boolean]>([
    ['Android granted', 'Android', false, 'granted', [], true],
    ['Android not requested', 'Android', false, 'not_requested', ['Permission not requested'], false],
    ['Android denied', 'Android', false, 'denied', ['Permission denied'], false],
    ['Android denied for good', 'Android', false, 'denied_always', ['Permission permanently denied'], false],
    ['Android when in use (not an Android answer)', 'Android', false, 'granted_when_in_use', [], false],
    ['Android any other status', 'Android', false, 'unknown', [], false],
    ['iOS already authorised', 'iOS', true, 'denied', [], true],
    ['iOS granted always', 'iOS', false, 'granted', [], true],
    ['iOS granted when in use', 'iOS', false, 'granted_when_in_use', [], true],
    ['iOS not requested', 'iOS', false, 'not_requested', ['Permission not requested'], false],
    ['iOS denied', 'iOS', false, 'denied', ['Permission denied'], false],
    ['iOS denied for good (not an iOS answer)', 'iOS', false, 'denied_always', [], false],
  ])('%s', async (_name, platformName, authorized, answer, toasts, watching) => {
    const { platform, tracking } = await tracked({ platformName });
    // Only the iOS path reads this flag. The "already authorised" row pairs it with a request
    // answer of "denied", so a needless request would show up as a toast and a missing watch.
    platform.permissions.authorized = authorized;
    platform.permissions.requestAnswer = answer;
    tracking.checkGPS();
    await settle(10);
    expect(platform.toast.texts).toEqual(toasts);
    expect(platform.position.activeWatches).toHaveLength(watching ? 1 : 0);
    // The accuracy request comes between the permission and the watch, so without a grant neither
    // of the two may happen.
    expect(platform.accuracy.requestCount).toBe(watching ? 1 : 0);
  });

  it('asks Android at once with no mode, and iOS for use at all times only when not yet authorised', async () => {
    const android = await tracked();
    android.tracking.checkGPS();
    const ios = await tracked({ platformName: 'iOS' });
    ios.tracking.checkGPS();
    // The flag flips while the first check is still unfinished. The single "always" request
    // expected below shows that the first check had already taken the answer "no", and that the
    // second one asked the question but made no request.
    ios.platform.permissions.authorized = true;
    await settle(10);
    ios.tracking.checkGPS();
    await settle(10);
    expect([android.platform.permissions.isAuthorizedCalls, android.platform.permissions.requests]).toEqual([
      0,
      [undefined],
    ]);
    expect([ios.platform.permissions.isAuthorizedCalls, ios.platform.permissions.requests]).toEqual([
      2,
      ['always'],
    ]);
  });

  it.each([
    ['Android, the request fails', 'Android', 'request', 'permission request failed'],
    ['iOS, the request fails', 'iOS', 'request', 'permission request failed'],
    ['iOS, the authorisation question fails', 'iOS', 'question', 'The following error occurred: no service'],
  ])('%s: the service text in a toast, no watch', async (_name, platformName, failing, toast) => {
    const { platform, tracking } = await tracked({ platformName });
    // The two failures hit different steps: the question comes first on iOS, and the request
    // follows only when the question is answered with no. Android has just the request to fail.
    if (failing === 'request') platform.permissions.failNextRequest();
    else platform.permissions.failNextIsAuthorized('no service');
    tracking.checkGPS();
    await settle(10);
    expect(platform.toast.texts).toEqual([toast]);
    expect(platform.position.activeWatches).toHaveLength(0);
  });

  it('asks again after each refusal of high accuracy until the driver agrees', async () => {
    const { platform, tracking } = await tracked();
    // Three refusals and then agreement make four rounds. The four permission requests show that a
    // refusal restarts the whole check from the permission step, not just the accuracy dialog.
    platform.accuracy.declineNext(3);
    tracking.checkGPS();
    // The rounds run one after another, so this needs a longer settle than a single check does.
    await settle(40);
    expect(platform.toast.texts).toEqual(Array(3).fill('You have choosen not to turn on location accuracy'));
    expect(platform.permissions.requests).toHaveLength(4);
    expect(platform.accuracy.requestCount).toBe(4);
    expect(platform.position.activeWatches).toHaveLength(1);
  });

  it('shows any other accuracy failure and starts no watch', async () => {
    const { platform, tracking } = await tracked();
    platform.accuracy.failNext(8, 'Location settings are unavailable');
    tracking.checkGPS();
    await settle(10);
    expect(platform.toast.texts).toEqual(['Location settings are unavailable']);
    // Only a refusal leads to another round. Any other failure must end the check, and a retry
    // would raise this count to 2.
    expect(platform.accuracy.requestCount).toBe(1);
    expect(platform.position.activeWatches).toHaveLength(0);
  });

  it('does nothing at all in debug mode', async () => {
    const { platform, tracking } = await tracked({ debug: true });
    tracking.checkGPS();
    await settle(10);
    expect(platform.permissions.requests).toEqual([]);
    expect(platform.accuracy.requestCount).toBe(0);
    expect(platform.screens.alerts).toEqual([]);
    // Looks at every watch call ever made instead of the active watches, so a watch that was
    // started and then cleared would also fail the case.
    expect(platform.position.watchCalls).toEqual([]);
  });

  // Only the exact text "1" turns high accuracy on; an empty, missing or other value means off.
  // The undefined row leaves the key out of storage altogether, which differs from storing an
  // empty string.
  it.each([
    ['1', true],
    ['0', false],
    ['2', false],
    ['', false],
    [undefined, false],
  ])('qz_location_accuracy %j asks for high accuracy: %s', async (flag, high) => {
    const { platform, tracking } = await tracked({
      stored: flag === undefined ? {} : { qz_location_accuracy: flag },
    });
    tracking.checkGPS();
    await settle(10);
    expect(tracking.getLocationAccuracy()).toBe(high);
    expect(platform.position.watchCalls).toEqual([{ enableHighAccuracy: high, timeout: 10000 }]);
  });

  it('replaces the running watch on every successful check, so one stop ends reporting', async () => {
    const { platform, tracking, updates } = await tracked();
    tracking.checkGPS();
    // The second check begins before the first has settled, so both get as far as starting a
    // watch. Each new watch must clear the one before it; otherwise the older one could no longer
    // be stopped and would go on reporting.
    tracking.checkGPS();
    await settle(10);
    tracking.checkGPS();
    await settle(10);
    expect(platform.position.watchCalls).toHaveLength(3);
    expect(platform.position.activeWatches).toHaveLength(1);
    tracking.stopWatch();
    platform.position.emitFix();
    expect(platform.position.activeWatches).toHaveLength(0);
    expect(updates()).toHaveLength(0);
  });
});

describe('foreground position reports', () => {
  // Returns only once the check has settled and the watch is active, because a fix emitted earlier
  // would have no watch to reach.
  async function watching(stored: Record<string, string> = {}, resetBadge?: () => void) {
    const t = await tracked({ stored, resetBadge });
    t.tracking.checkGPS();
    await settle(10);
    return t;
  }

  it('sends the fix as the exact query, with the common parameters after it', async () => {
    const { platform, updates } = await watching();
    platform.position.emitFix({
      latitude: 13.7563,
      longitude: 100.5018,
      accuracy: 20,
      altitude: 4.5,
      speed: 0,
    });
    await settle();
    // The version appears twice because the report carries its own copy before the common
    // parameters. Values the fix lacks are sent as the word null, while a speed of 0 stays 0 and
    // is not taken for a missing value.
    expect(updates().map((u) => u.query)).toEqual([
      expect.stringMatching(
        /^callback=drv_cb_\d+&lat=13\.7563&lng=100\.5018&app_version=1\.7\.1&altitude=4\.5&accuracy=20&altitudeAccuracy=null&heading=null&speed=0&track_type=active&device_platform=Android&app_version=1\.7\.1&_=\d+$/,
      ),
    ]);
  });

  it('on the sign-in screen asks for the permission but reports nothing until a sign-in', async () => {
    const t = await tracked({ signedIn: false });
    t.tracking.checkGPS();
    await settle(10);
    t.platform.position.emitFix();
    await settle();
    expect([t.platform.permissions.requests, t.updates()]).toEqual([[undefined], []]);
    t.tracking.signedIn();
    // The home screen's check after the sign-in starts the watch; its first fix goes at once.
    t.tracking.checkGPS();
    await settle(10);
    t.platform.position.emitFix();
    await settle();
    expect(t.updates()).toHaveLength(1);
  });

  // The last two columns are the gaps between fixes and the number of reports. The limit is
  // inclusive: by default, fixes at 0, 7999 and 8000 ms send the first and the last. In the 1000
  // ms row the fixes fall at 0, 100, 200, 300, 1000 and 1100 ms, and only those at 0 and 1000 go
  // out.
  it.each<[string, string | undefined, number[], number]>([
    ['default 8000 ms: 7999 ms is too soon, 8000 ms is not', undefined, [0, 7999, 1], 2],
    ['two fixes exactly one interval apart are both sent', '5000', [0, 5000, 5000], 3],
    ['"0" sends every fix', '0', [0, 1, 1, 1], 4],
    ['a negative interval sends every fix', '-5', [0, 1, 1], 3],
    ['an interval that is no number sends every fix', 'often', [0, 1, 1], 3],
    ['fixes in between are dropped', '1000', [0, 100, 100, 100, 700, 100], 2],
  ])('%s', async (_name, interval, gaps, sent) => {
    const { platform, updates } = await watching(interval === undefined ? {} : { track_interval: interval });
    fixesAt(platform, gaps);
    await settle();
    expect(updates()).toHaveLength(sent);
  });

  it('keeps the last interval in force when the stored one becomes empty', async () => {
    const { platform, store, updates } = await watching({ track_interval: '3000' });
    fixesAt(platform, [0]);
    // The fixes come at 0, 2999 and 3000 ms, and two reports mean 3000 ms still holds. Falling
    // back to the 8000 ms default would send one, and having no interval would send three.
    store.setStorage('track_interval', '');
    fixesAt(platform, [2999, 1]);
    await settle();
    expect(updates()).toHaveLength(2);
  });

  it('drops fixes while paused without moving the last send; resume checks again and resets the badge', async () => {
    const resetBadge = vi.fn();
    const { platform, store, tracking, updates } = await watching({}, resetBadge);
    fixesAt(platform, [0]);
    tracking.onPause();
    // This fix is dropped and must not count as a send. The next one comes at 12000 ms, which is
    // 12000 after the last real send but only 3000 after this one, so it would be held back if the
    // drop had moved the mark.
    fixesAt(platform, [9000]);
    await settle();
    expect(updates()).toHaveLength(1);
    tracking.onResume();
    expect(store.getStorage('bg_tracking')).toBe('2');
    expect(resetBadge).toHaveBeenCalledTimes(1);
    await settle(10);
    // The second watch call comes from the check that resume runs by itself; the case never calls
    // checkGPS again.
    expect(platform.position.watchCalls).toHaveLength(2);
    fixesAt(platform, [3000]);
    await settle();
    expect(updates()).toHaveLength(2);
  });

  it('a watch error clears the watch without a word and reports again 5000 ms later', async () => {
    const { platform, updates } = await watching();
    fixesAt(platform, [0]);
    platform.timers.advance(8000);
    platform.position.emitError(PositionErrorCode.unavailable, 'Position unavailable');
    expect(platform.position.activeWatches).toHaveLength(0);
    platform.timers.advance(4999);
    expect(platform.position.activeWatches).toHaveLength(0);
    platform.timers.advance(1);
    expect(platform.position.activeWatches).toHaveLength(1);
    fixesAt(platform, [0]);
    await settle();
    expect(updates()).toHaveLength(2);
    expect([platform.toast.texts, platform.screens.alerts]).toEqual([[], []]);
  });

  /** The time from each error to the watch that replaces it, the errors coming as each watch starts. */
  function restartDelays(platform: FakePlatform, errors: (PositionErrorCode | 'fix')[]): number[] {
    const delays: number[] = [];
    for (const error of errors) {
      if (error === 'fix') {
        platform.position.emitFix();
        continue;
      }
      const calls = platform.position.watchCalls.length;
      platform.position.emitError(error);
      let waited = 0;
      while (platform.position.watchCalls.length === calls && waited < 120_000) {
        platform.timers.advance(1000);
        waited += 1000;
      }
      delays.push(waited);
    }
    return delays;
  }

  it.each<[string, (PositionErrorCode | 'fix')[], number[]]>([
    ['position unavailable backs off, doubling up to 60 s', Array(7).fill(2), [5, 10, 20, 40, 60, 60, 60]],
    ['time-outs back off the same way', [3, 3, 3], [5, 10, 20]],
    ['a fix starts the back-off again at 5 s', [2, 2, 2, 'fix', 2], [5, 10, 20, 5]],
  ])('%s', async (_name, errors, seconds) => {
    const { platform } = await watching();
    expect(restartDelays(platform, errors)).toEqual(seconds.map((s) => s * 1000));
  });

  it.each<[string, (t: Awaited<ReturnType<typeof watching>>) => void]>([
    ['duty is switched off', (t) => t.tracking.stopWatch()],
    ['the driver signs out', (t) => t.tracking.signedOut()],
  ])('no watch starts again when %s during the wait', async (_name, during) => {
    const t = await watching();
    t.platform.position.emitError(PositionErrorCode.unavailable);
    during(t);
    t.platform.timers.advance(120_000);
    expect(t.platform.position.watchCalls).toHaveLength(1);
  });

  it('off duty a watch that ended stays off', async () => {
    const { platform, tracking } = await tracked({ onDuty: false });
    tracking.checkGPS();
    await settle(10);
    platform.position.emitError(PositionErrorCode.unavailable);
    platform.timers.advance(120_000);
    expect(platform.position.watchCalls).toHaveLength(1);
  });

  it('a new location check during the wait replaces the pending start', async () => {
    const { platform, tracking } = await watching();
    platform.position.emitError(PositionErrorCode.unavailable);
    tracking.checkGPS();
    await settle(10);
    platform.timers.advance(120_000);
    expect(platform.position.watchCalls).toHaveLength(2);
    expect(platform.position.activeWatches).toHaveLength(1);
  });

  it('a withdrawn permission runs the location check, which says so, and starts no watch', async () => {
    const { platform } = await watching();
    platform.permissions.requestAnswer = 'denied';
    platform.position.emitError(PositionErrorCode.permissionDenied, 'User denied Geolocation');
    await settle(10);
    platform.timers.advance(120_000);
    expect(platform.toast.texts).toEqual(['Permission denied']);
    expect(platform.position.watchCalls).toHaveLength(1);
    expect(platform.permissions.requests).toHaveLength(2);
  });

  it('a permission error again after a check that granted waits like any other', async () => {
    const { platform } = await watching();
    platform.position.emitError(PositionErrorCode.permissionDenied);
    await settle(10);
    expect(platform.position.watchCalls).toHaveLength(2);
    expect(restartDelays(platform, [1])).toEqual([5000]);
    expect(platform.permissions.requests).toHaveLength(2);
  });

  it('off line: the toast for each fix that passes, and the next try one interval later', async () => {
    const { platform, updates } = await watching();
    platform.network.goOffline();
    // Fixes come at 0 and 4000 ms off line, then at 7999 and 8000 ms on line. The failed try at 0
    // still starts the interval, so the second fix gives no second toast and only the one at 8000
    // ms is sent.
    fixesAt(platform, [0, 4000]);
    platform.network.goOnline();
    fixesAt(platform, [3999, 1]);
    await settle();
    expect(platform.toast.texts).toEqual(['Not connected to internet']);
    expect(updates()).toHaveLength(1);
  });
});

describe('the background service', () => {
  // The case's own values are spread last and so override these defaults. A camera_on of "2" lets
  // the service start, while "1" holds it back.
  async function configured(stored: Record<string, string> = {}) {
    const t = await tracked({ stored: { track_interval: '5000', camera_on: '2', ...stored } });
    t.tracking.initBackgroundTracking();
    await settle();
    return t;
  }

  it('is configured in one call from the tracking interval', async () => {
    const { platform } = await configured();
    expect(platform.backgroundLocation.configureCalls).toEqual([
      {
        locationProvider: 'activity',
        desiredAccuracy: 'medium',
        stationaryRadius: 1,
        distanceFilter: 1,
        notificationTitle: 'Tracking...',
        notificationText: '',
        interval: 5000,
        fastestInterval: 5000,
        activitiesInterval: 5000,
        stopOnTerminate: true,
        stopOnStillActivity: false,
        debug: false,
      },
    ]);
  });

  // The service treats these values differently from the foreground reports, where "0" and "-5"
  // let every fix through: here all three fall back to 8000 ms.
  it.each(['0', '-5', ''])('track_interval %j gives the service 8000 ms', async (interval) => {
    const { platform } = await configured({ track_interval: interval });
    expect(platform.backgroundLocation.lastConfig).toMatchObject({
      interval: 8000,
      fastestInterval: 8000,
      activitiesInterval: 8000,
    });
  });

  it('switched off: nothing configured and no handler, and an earlier set-up stays in force', async () => {
    const off = await configured({ disabled_tracking_bg: '1' });
    expect(off.platform.backgroundLocation.configureCalls).toHaveLength(0);
    expect(off.platform.backgroundLocation.handlerCount('location')).toBe(0);

    const earlier = await configured();
    // The switch is read when the set-up runs, and it blocks only that run. The earlier
    // configuration and its location handler remain, so both counts stay at 1.
    earlier.store.setStorage('disabled_tracking_bg', '1');
    earlier.tracking.initBackgroundTracking();
    await settle();
    expect(earlier.platform.backgroundLocation.configureCalls).toHaveLength(1);
    expect(earlier.platform.backgroundLocation.handlerCount('location')).toBe(1);
  });

  it('a second sign-in sets up again without doubling the reports', async () => {
    const { platform, tracking, updates } = await configured();
    tracking.initBackgroundTracking();
    await settle();
    // One location must give one report. If each set-up left its own handler in place, this single
    // event would send two.
    platform.backgroundLocation.emitLocation();
    await settle();
    expect(platform.backgroundLocation.configureCalls).toHaveLength(2);
    expect(updates()).toHaveLength(1);
  });

  it('a failed set-up shows a plain alert with its message', async () => {
    const platform = createFakePlatform();
    platform.backgroundLocation.failNextConfigure('Background location is not installed');
    const { ctx } = await bareContext(platform);
    createTracking(ctx, { onDuty: () => true }).initBackgroundTracking();
    await settle();
    expect(platform.screens.alerts).toEqual([{ message: 'Background location is not installed', title: '' }]);
    expect(platform.backgroundLocation.handlerCount('start')).toBe(0);
  });

  it('starts 100 ms after going to the background; the start clears the foreground watch', async () => {
    const { platform, store, tracking } = await configured();
    // Puts a foreground watch in place first, so that the service start has something to clear.
    // Without that, both sources could report the same movement.
    tracking.checkGPS();
    await settle(10);
    platform.backgroundLocation.goBackground();
    await settle();
    platform.timers.advance(99);
    expect(platform.backgroundLocation.startCalls).toBe(0);
    platform.timers.advance(1);
    await settle();
    expect(platform.backgroundLocation.running).toBe(true);
    expect(store.getStorage('bg_tracking')).toBe('1');
    expect(platform.position.activeWatches).toHaveLength(0);
  });

  it('does not start while the camera is open', async () => {
    const { platform } = await configured({ camera_on: '1' });
    platform.backgroundLocation.goBackground();
    await settle();
    // Ten times the normal start delay, so a start that was merely late would be caught as well.
    platform.timers.advance(1000);
    expect(platform.backgroundLocation.startCalls).toBe(0);
  });

  it('stops 100 ms after coming back, with camera_on 2', async () => {
    const { platform, store } = await configured();
    await platform.backgroundLocation.start();
    // The helper stored "2", so the value is changed here to make the reset on return visible. At
    // 99 ms both values are still untouched; at 100 ms the service stops and the flag goes back to
    // "2".
    store.setStorage('camera_on', '1');
    platform.backgroundLocation.goForeground();
    await settle();
    platform.timers.advance(99);
    expect([platform.backgroundLocation.running, store.getStorage('camera_on')]).toEqual([true, '1']);
    platform.timers.advance(1);
    await settle();
    expect([platform.backgroundLocation.running, store.getStorage('camera_on')]).toEqual([false, '2']);
  });

  it('sends each location as a background update inside a background task', async () => {
    const { platform, updates } = await configured();
    platform.backgroundLocation.emitLocation({ latitude: -6.2, longitude: 106.8167, accuracy: 35 });
    await settle();
    // Unlike the foreground report, values missing from the location are sent empty instead of as
    // null, and track_type is background.
    expect(updates().map((u) => u.query)).toEqual([
      expect.stringMatching(
        /^callback=drv_cb_\d+&lat=-6\.2&lng=106\.8167&app_version=1\.7\.1&altitude=&accuracy=35&altitudeAccuracy=&heading=&speed=&track_type=background&device_platform=Android&app_version=1\.7\.1&_=\d+$/,
      ),
    ]);
    // Exactly one task was opened for the location, and it was ended.
    expect(platform.backgroundLocation.tasks).toEqual([{ key: 1, ended: true }]);
  });

  it('toasts a service error with its code and message', async () => {
    const { platform } = await configured();
    platform.backgroundLocation.emitError({ code: 2, message: 'location unavailable' });
    expect(platform.toast.texts).toEqual(['Background location service error 2: location unavailable']);
  });

  it.each([
    ['yes opens the settings page', 1, 1],
    ['no does nothing', 0, 0],
  ])('without full permission asks 1000 ms later; %s', async (_name, answer, opened) => {
    const { platform } = await configured();
    // Full permission must not prompt. Both events are raised, yet the list below holds a single
    // question, which belongs to the foreground-only status.
    platform.backgroundLocation.emitAuthorization('authorized');
    platform.backgroundLocation.emitAuthorization('authorized_foreground');
    platform.timers.advance(999);
    expect(platform.screens.confirms).toHaveLength(0);
    platform.timers.advance(1);
    expect(platform.screens.confirms.map((c) => c.request)).toEqual([
      {
        message: 'App requires location tracking permission. Would you like to open app settings?',
        title: '',
        buttons: ['Cancel', 'OK'],
      },
    ]);
    // The answer is an index into the buttons, so 1 is OK and 0 is Cancel.
    platform.screens.answerConfirm(answer);
    await settle();
    expect(platform.backgroundLocation.settingsOpened).toBe(opened);
  });
});

describe('tracking in the running client', () => {
  it('signing in sets up the service, home starts the watch, and pause hands over to the service', async () => {
    const platform = createFakePlatform();
    const server = fakeServer(platform.http, {
      GetAppSettings: () => ok(SETTINGS_DETAILS),
      login: () => ok(LOGIN_DETAILS),
      getTaskByDate: () => ok({ data: [], todays_date: 'today' }),
      GetAmount: () => ok({ amount: 0 }),
      updateDriverLocation: () => ok(),
    });
    // The remembered name and password let the client sign in by itself once the device is ready,
    // so the case never fills in a form.
    await startTestClient({
      platform,
      stored: { qz_remember: 'on', qz_username: 'demo' },
      secure: { qz_password: 'demo' },
    });
    platform.device.fireReady();
    await settle(40);
    expect(platform.backgroundLocation.lastConfig?.interval).toBe(8000);
    expect(platform.position.activeWatches.map((w) => w.options)).toEqual([
      { enableHighAccuracy: true, timeout: 10000 },
    ]);

    platform.position.emitFix();
    await settle();
    expect(server.last('updateDriverLocation')?.params.get('token')).toBe('token-abc');

    // Two separate events with separate jobs: the device pause makes the foreground side drop
    // fixes, and the service's own background event begins the 100 ms wait before it starts.
    platform.device.pause();
    platform.backgroundLocation.goBackground();
    await settle();
    platform.timers.advance(100);
    await settle();
    expect(platform.position.activeWatches).toHaveLength(0);
    platform.backgroundLocation.emitLocation();
    await settle();
    expect(server.last('updateDriverLocation')?.params.get('track_type')).toBe('background');

    platform.device.resume();
    platform.backgroundLocation.goForeground();
    // Lets the check begun by resume finish before the clock moves, so the new watch already
    // exists when the service stops.
    await settle(20);
    platform.timers.advance(100);
    await settle();
    expect(platform.backgroundLocation.running).toBe(false);
    // Stopping the service must leave the new foreground watch alone, so that exactly one source
    // is reporting again.
    expect(platform.position.activeWatches).toHaveLength(1);
  });
});

describe('positions in a dead zone', () => {
  it.each([
    [true, ['lat=3']],
    [false, []],
  ])(
    'with offlineQueue %s: off line nothing goes, and back on line only the newest fix is sent: %j',
    async (offlineQueue, sent) => {
      const platform = createFakePlatform();
      platform.http.autoRespond(() => undefined);
      const { ctx } = await bareContext(platform, { offlineQueue });
      const send = positionSender(ctx);
      platform.network.goOffline();
      for (const lat of [1, 2, 3]) send(`lat=${lat}`);
      expect(platform.http.requests).toEqual([]);
      platform.network.goOnline();
      expect(platform.http.requests.map((r) => r.params.get('lat')).map((lat) => `lat=${lat}`)).toEqual(sent);
      expect(platform.toast.texts.length).toBe(offlineQueue ? 0 : 3);
    },
  );
});
