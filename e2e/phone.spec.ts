/*
 * Drives the phone build through whole driver journeys in Chromium, with the native plugins played
 * by the test process, and checks both what the page shows and what reached the plugins and the
 * demo server. A test starts the app through the `app` fixture, signs in, acts on the page or
 * emits plugin events, then reads the evidence from `app.phone` (stores, files, HTTP requests,
 * toasts) and `app.native` (recorded calls and those still open). Tests share one demo server, so
 * journeys that change a task make their own first through the dispatcher's page. Effects that
 * arrive later are polled, and checks that something did not happen come after a wait for a
 * visible result.
 */
import type { Browser, Page } from '@playwright/test';
import { details, openTask, PASSWORD, redSquarePng, row, signIn, USER } from './helpers';
import { expect, type PhoneApp, test } from './phone/fixture';
import { PluginRejection } from './phone/native-side';

/**
 * Keys that belong in the secure store alone: the tests look for them in the plain preferences,
 * mark them undecryptable, and expect them gone after sign-out.
 */
const SECRETS = ['qz_password', 'qz_token'];

/** The requests of one action the stand-in sent to the demo server, as query parameters. */
function requests(app: PhoneApp, action: string): URLSearchParams[] {
  // The slash in front keeps the match to a whole last path segment, so an action whose name
  // merely ends in the same letters is not counted. The order of `phone.http` is kept, which is
  // what lets callers use `[0]` and `at(-1)` for the first and latest request.
  return app.phone.http.filter((h) => h.url.pathname.endsWith(`/${action}`)).map((h) => h.url.searchParams);
}

async function press(page: Page, label: string) {
  // `hasText` matches a substring without regard to case, and `click` refuses more than one match,
  // so the label must single out one button among those currently shown.
  await details(page).locator('.action-area ion-button').filter({ hasText: label }).click();
}

async function signOut(page: Page) {
  await page.locator('#menu-button').click();
  await page.locator('#popover #menu-logout').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  // Waiting for the login form means callers can check what sign-out left behind without racing
  // the page change.
  await expect(page.locator('#pageLogin .drv-login-form')).toBeVisible();
}

async function expectAlert(page: Page, text: string) {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  // The alert has to be gone before the caller goes on, since its backdrop would catch the next
  // click.
  await expect(alert).toHaveCount(0);
}

/** The foreground watch the location check left running, once it has given its first fix. */
async function foregroundWatch(app: PhoneApp) {
  // The watch opens some time after sign-in, hence the poll. Asking for exactly one also fails if
  // a second watch is left open beside it.
  await expect.poll(() => app.native.open('Geolocation', 'watchPosition').length).toBe(1);
  return app.native.open('Geolocation', 'watchPosition')[0];
}

/** The dispatcher assigns a task to the demo driver from a browser of their own. */
async function assignTask(browser: Browser, customer: string): Promise<void> {
  // A separate context keeps the dispatcher's session apart from the app's. The base URL is the
  // demo server's, so `/dispatch` resolves there and not at the web view's address.
  const context = await browser.newContext({ baseURL: test.info().project.use.baseURL });
  const desk = await context.newPage();
  await desk.goto('/dispatch');
  await desk.locator('input[name="password"]').fill('dispatch');
  await desk.locator('form[action="/dispatch/login"] button[type="submit"]').click();
  // The option is found by its visible text, and its value is read from the page, so no driver id
  // is fixed here.
  const driver = await desk
    .locator('#assign-driver option')
    .filter({ hasText: '(demo)' })
    .getAttribute('value');
  await desk.locator('#assign-driver').selectOption(driver ?? '');
  await desk.locator('#assign-customer').fill(customer);
  await desk.locator('#assign-address').fill('12 Silom Rd, Bangkok');
  await desk.locator('#assign-time').fill('15:30');
  await desk.locator('form[action="/dispatch/assign"] button[type="submit"]').click();
  // The flash message shows that the server has handled the form; closing the context earlier
  // could cut the request off, and callers rely on the task existing on return.
  await expect(desk.locator('.flash')).toBeVisible();
  await context.close();
}

/** A task of its own for a journey that changes it, so the journey can run again on the same server. */
async function freshTask(app: PhoneApp, browser: Browser): Promise<{ page: Page; taskId: number }> {
  // The name is how the row is found again, so it must differ between runs on one server:
  // repeating a test twice gives the same test id with the suffixes `-0` and `-1`.
  const customer = `Khun Test ${test.info().testId}-${test.info().repeatEachIndex}`;
  // The task is assigned before the app starts, so it is already in the list that sign-in loads
  // and no push is needed to show it.
  await assignTask(browser, customer);
  const page = await app.start();
  await signIn(page);
  const taskRow = page.locator('#pending_task_list .task-row', { hasText: customer });
  // `getAttribute` waits for the row to appear and throws if two rows carry the customer's name.
  const taskId = Number(await taskRow.getAttribute('data-task-id'));
  await openTask(page, taskId);
  return { page, taskId };
}

test('first start from the settings file, "Remember me", then a start that signs in with the secure store alone', async ({
  app,
}) => {
  let page = await app.start();
  await expect(page.locator('#pageLogin .drv-login-form')).toBeVisible();
  // The API address came from the build's config.json, and the request took the native HTTP path.
  expect(app.served.map((f) => f.path)).toContain('config.json');
  // Comparing the whole array also requires that exactly one settings request was made before
  // sign-in.
  expect(requests(app, 'GetAppSettings').map((p) => p.get('device_platform'))).toEqual(['Android']);
  await signIn(page, true);
  expect(app.phone.secure.get('qz_password')).toBe(PASSWORD);
  expect(app.phone.secure.get('qz_token')).toMatch(/^[0-9a-f]{64}$/);
  // Spreading the store gives key and value pairs, so one string covers both. The loop below looks
  // for each key with its quotes, which matches the complete key and not a longer one that
  // contains it.
  const plain = JSON.stringify([...app.phone.preferences]);
  for (const key of SECRETS) expect(plain).not.toContain(`"${key}"`);
  expect(plain).not.toContain(PASSWORD);
  expect(plain).not.toContain(app.phone.secure.get('qz_token'));
  // Nor in the web view's own storage.
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(PASSWORD);

  await page.locator('#menu-button').click();
  await page.locator('#menu-settings').click();
  const settings = page.locator('#SettingPage');
  await expect(settings.locator('#software-version')).toHaveText(app.phone.version.version);
  await expect(settings.locator('#device-id')).toHaveText(app.phone.pushToken);

  // Starting again closes the old page and opens a new one over the same phone stores. Nothing
  // types a password this time, so reaching the home page depends on what was remembered.
  page = await app.start();
  await expect(page.locator('#home .drv-home-title')).toHaveText('Demo Delivery');
  // The last login request is the automatic one; the first came from the form.
  expect(requests(app, 'login').at(-1)?.get('password')).toBe(PASSWORD);
  await expect(page.locator('#pending_task_list .task-row').first()).toBeVisible();
});

test("the day's list, a task through its statuses with a signature, and a camera photo uploaded with progress", async ({
  app,
  browser,
}) => {
  const { page, taskId } = await freshTask(app, browser);
  // `freshTask` leaves its task open, so the test returns to the list before looking at another
  // row.
  await page.locator('#details-back').click();
  // The literal `<b>` must survive in the text: had the name been parsed as markup, the tag would
  // be missing from what is read here.
  await expect(row(page, 2)).toContainText("Customer Name : O'Brien & Sons <b>");
  await openTask(page, taskId);
  const buttons = details(page).locator('.action-area ion-button');
  // Each pair is the button to press and the label that must come first afterwards. Waiting for
  // that label keeps the next press from acting on the buttons of the previous status.
  for (const [label, next] of [
    ['Accept', 'Start'],
    ['Start', 'Arrived'],
    ['Arrived', 'Successful'],
  ] as const) {
    await press(page, label);
    await expect(buttons.first()).toContainText(new RegExp(next, 'i'));
  }
  // One request per press, in order: Accept sends `acknowledged`, Start `started` and Arrived
  // `inprogress`. A repeated or missing request fails the comparison.
  expect(requests(app, 'changeTaskStatus').map((p) => p.get('status_raw'))).toEqual([
    'acknowledged',
    'started',
    'inprogress',
  ]);

  // A picture big enough for the upload to report progress on its way.
  app.phone.picture = Buffer.concat([redSquarePng(), Buffer.alloc(3_000_000, 1)]);
  // The percentages are on screen too briefly to be polled reliably from the test, so an observer
  // in the page records each change of text. It must be installed before the upload starts, and
  // its list lives on `window` until the test reads it back; a reload would lose it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { overlaySeen: string[] }).overlaySeen = seen;
    new MutationObserver(() => {
      const text = document.querySelector('.upload-overlay-text')?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await details(page).locator('#row-add-photo').click();
  await page.locator('#addphotoSelection #take-picture').click();
  // The badge marks the end of the upload, so the checks below can read the recorded calls and
  // files without polling.
  await expect(details(page).locator('#row-view-photo ion-badge')).toHaveText('1');
  expect(app.native.optionsOf('Camera', 'getPhoto')).toEqual([
    expect.objectContaining({ source: 'CAMERA', resultType: 'uri', direction: 'REAR', saveToGallery: false }),
  ]);
  // The upload read the picture at the address the bridge gives the plugin's file path.
  const [picture] = [...app.phone.files.keys()];
  const address = await page.evaluate(
    (path) =>
      (window as unknown as { Capacitor: { convertFileSrc(p: string): string } }).Capacitor.convertFileSrc(
        path,
      ),
    `file://${picture}`,
  );
  expect(app.served.map((f) => f.path)).toContain(new URL(address).pathname.slice(1));
  const overlay = await page.evaluate(() => (window as unknown as { overlaySeen: string[] }).overlaySeen);
  // How many progress steps are seen depends on timing, so one whole percentage is enough.
  expect(overlay.filter((t) => /^\d+%$/.test(t)).length).toBeGreaterThan(0);
  // The camera is done with, so going to the background may start the tracking again.
  expect(app.phone.preferences.get('camera_on')).toBe('2');

  await details(page).locator('#row-signature').click();
  const pad = page.locator('#Signature .signature-pad-host canvas');
  const box = await pad.boundingBox();
  // `boundingBox` gives null for an element that is not visible, and the mouse needs real page
  // coordinates.
  if (!box) throw new Error('no signature pad');
  await page.mouse.move(box.x + 40, box.y + 60);
  await page.mouse.down();
  // Eight steps of 20 across and 6 down draw a line from (40, 60) to (200, 108) within the pad, so
  // the stroke has several points and is not a single dot.
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + 40 + i * 20, box.y + 60 + i * 6);
  await page.mouse.up();
  await page.locator('#recipient_name input').fill('Khun Somchai');
  await page.locator('#signature-done').click();
  await expect(details(page).locator('.details-title')).toHaveText(`Task #${taskId}`);
  expect(requests(app, 'AddSignatureToTask').at(-1)?.get('image')).toMatch(/^image\/jsignature;base30,/);

  await press(page, 'Successful');
  await expect(page.locator('#home .drv-home-title')).toBeVisible();
  // A successful task leaves the pending list, which is why this journey needs a task of its own.
  await expect(row(page, taskId)).toHaveCount(0);
});

test('in the background the tracking service reports at the interval; in the foreground it stops', async ({
  app,
}) => {
  const page = await app.start();
  await signIn(page);
  const watch = await foregroundWatch(app);
  // The watch was captured before this pause because it is no longer listed as open afterwards,
  // while its id is still needed to check `clearWatch`.
  await app.background();
  await expect.poll(() => app.native.open('BackgroundGeolocation', 'addWatcher').length).toBe(1);
  expect(app.native.optionsOf('BackgroundGeolocation', 'addWatcher')).toEqual([
    {
      backgroundMessage: '',
      backgroundTitle: 'Tracking...',
      requestPermissions: true,
      stale: false,
      distanceFilter: 1,
    },
  ]);
  // The pause stops the foreground watch, and the service's start clears it.
  await expect.poll(() => app.native.open('Geolocation', 'watchPosition')).toEqual([]);
  expect(app.native.optionsOf('Geolocation', 'clearWatch')).toContainEqual({ id: watch?.call.callbackId });

  // The plugin delivers a fix a second; the demo server's interval is 8000 ms.
  const [watcher] = app.native.open('BackgroundGeolocation', 'addWatcher');
  // The fixes are sent as fast as the page takes them, so their spacing exists only in `time`.
  // Starting 20 s back keeps all 18 stamps in the past: the last, at second 17, is 3 s old.
  const start = Date.now() - 20_000;
  for (let second = 0; second <= 17; second++) {
    await watcher?.send({
      latitude: 13.75 + second / 10_000,
      longitude: 100.5,
      accuracy: 8,
      altitude: null,
      altitudeAccuracy: null,
      simulated: false,
      bearing: null,
      speed: null,
      time: start + second * 1000,
    });
  }
  // A function, so that each poll reads the requests made so far. The filter leaves out positions
  // reported by the foreground watch.
  const background = () =>
    requests(app, 'updateDriverLocation').filter((p) => p.get('track_type') === 'background');
  // With 8 s between reports, the fixes at seconds 0, 8 and 16 go out: 13.75, 13.75 + 8/10000 =
  // 13.7508 and 13.75 + 16/10000 = 13.7516. Second 17 comes too soon after 16 to be sent.
  await expect.poll(() => background().map((p) => p.get('lat'))).toEqual(['13.75', '13.7508', '13.7516']);
  // The order of the first ten parameters is part of the check; whatever follows them is left
  // open.
  expect([...(background()[0]?.keys() ?? [])].slice(0, 10)).toEqual([
    'callback',
    'lat',
    'lng',
    'app_version',
    'altitude',
    'accuracy',
    'altitudeAccuracy',
    'heading',
    'speed',
    'track_type',
  ]);
  expect(
    app.phone.http
      .filter((h) => h.url.pathname.endsWith('/updateDriverLocation'))
      .every((h) => h.status === 200),
  ).toBe(true);

  await app.foreground();
  await expect
    .poll(() => app.native.optionsOf('BackgroundGeolocation', 'removeWatcher'))
    .toEqual([{ id: watcher?.call.callbackId }]);
  // Back in front, the location check starts a new foreground watch.
  await expect.poll(() => app.native.open('Geolocation', 'watchPosition').length).toBe(1);
});

/**
 * What the push gateway would carry for the server's newest notification: the demo server keeps
 * its notifications but has no gateway to send them through, so the test plays that part.
 */
async function latestPush(app: PhoneApp) {
  const login = app.phone.http.find((h) => h.url.pathname.endsWith('/login'));
  if (!login) throw new Error('not signed in');
  // The address is derived from the app's own login request, so it keeps the same server and API
  // path with only the last segment changed.
  const url = new URL(login.url.pathname.replace(/login$/, 'GetNotifications'), login.url.origin);
  url.searchParams.set('callback', 'cb');
  url.searchParams.set('token', app.phone.secure.get('qz_token') ?? '');
  const text = await (await fetch(url)).text();
  // The answer is wrapped as `cb(...)`. Cutting from the first opening to the last closing
  // parenthesis leaves the JSON whole even when a message contains parentheses.
  const envelope = JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))) as {
    details: { id: number; push_title: string; push_message: string; actions: string; task_id: number }[];
  };
  // Relies on the server listing its newest notification first, so call this right after the
  // assignment it should carry.
  const newest = envelope.details[0];
  if (!newest) throw new Error('the server holds no notification');
  // The ids are turned into text because push data carries string values only.
  return {
    id: `push-${newest.id}`,
    title: newest.push_title,
    body: newest.push_message,
    data: { push_id: String(newest.id), actions: newest.actions, task_id: String(newest.task_id) },
  };
}

test('push: the plugin token reaches the server; an assignment arrives while open and is tapped from the background', async ({
  app,
  browser,
}) => {
  const page = await app.start();
  await signIn(page);
  expect(requests(app, 'login')[0]?.get('device_id')).toBe(app.phone.pushToken);
  expect(app.native.optionsOf('PushNotifications', 'createChannel')[0]).toMatchObject({
    id: 'qzdm_driver',
    importance: 5,
  });

  await assignTask(browser, 'Khun Ploy & "Sons"');
  const push = await latestPush(app);
  expect(push.data.actions).toBe('ASSIGN_TASK');
  await app.native.emit('PushNotifications', 'pushNotificationReceived', push);
  await expect(page.locator('#baloon')).toHaveText('1');
  // The toasts are joined so that the name may appear in any of them.
  await expect.poll(() => app.phone.toasts.join('\n')).toContain('Khun Ploy & "Sons"');
  await expect(page.locator('#pending_task_list')).toContainText('Customer Name : Khun Ploy & "Sons"');

  await app.background();
  // The tap is delivered while the app is still in the background, before the resume events, so
  // the app must keep or act on it and show the task once in front.
  await app.native.emit('PushNotifications', 'pushNotificationActionPerformed', {
    actionId: 'tap',
    notification: push,
  });
  await app.foreground();
  await expect(details(page).locator('.details-title')).toHaveText(`Task #${push.data.task_id}`);
  await expect(details(page)).toContainText('Khun Ploy & "Sons"');
});

test('the task map hands over to Google Maps through the app launcher; sign-out leaves no watcher and no secret', async ({
  app,
}) => {
  const page = await app.start();
  await signIn(page, true);
  await openTask(page, 1);
  await details(page).locator('#row-delivery-address').click();
  const map = page.locator('#Map');
  // Once this field holds the phone's position the map page is filled in, and the task's
  // coordinates can be read for the comparison with the link.
  await expect(map.locator('input[name="your_lat"]')).toHaveValue('13.7563');
  const taskLat = await map.locator('input[name="task_lat"]').inputValue();
  const taskLng = await map.locator('input[name="task_lng"]').inputValue();
  await page.locator('#map-directions').click();
  await expect.poll(() => app.phone.opened).toHaveLength(1);
  expect(app.native.optionsOf('AppLauncher', 'canOpenUrl')).toEqual([
    { url: 'com.google.android.apps.maps' },
  ]);
  const link = new URL(app.phone.opened[0] ?? '');
  // Address and parameters are compared separately, so the order and encoding of the query do not
  // matter.
  expect(link.origin + link.pathname).toBe('https://www.google.com/maps/dir/');
  expect(link.searchParams.get('origin')).toBe('13.7563,100.5018');
  expect(link.searchParams.get('destination')).toBe(`${taskLat},${taskLng}`);
  // The phone's back button walks back: the map, then the task.
  await app.native.emit('App', 'backButton', { canGoBack: false });
  await expect(details(page).locator('.details-title')).toHaveText('Task #1');
  await app.native.emit('App', 'backButton', { canGoBack: false });
  await expect(page.locator('#home .drv-home-title')).toBeVisible();

  await signOut(page);
  expect(app.native.open('Geolocation', 'watchPosition')).toEqual([]);
  expect(app.native.open('BackgroundGeolocation', 'addWatcher')).toEqual([]);
  // Clearing the secure store may finish after the login form appears, so this is polled.
  await expect.poll(() => SECRETS.filter((key) => app.phone.secure.has(key))).toEqual([]);
});

// Each test gets a new `PhoneApp`, so a refusal set on its phone does not carry over to the next.
test.describe('plugins that refuse', () => {
  test('a refused camera says how to allow it, and the task keeps its photos', async ({ app, browser }) => {
    const { page, taskId } = await freshTask(app, browser);
    const badge = details(page).locator('#row-view-photo ion-badge');
    app.phone.picture = redSquarePng();
    await details(page).locator('#row-add-photo').click();
    await page.locator('#addphotoSelection #take-picture').click();
    // One photo is taken with permission first, so there is something for the refused attempt to
    // leave untouched.
    await expect(badge).toHaveText('1');
    app.phone.cameraPermission = 'denied';
    await details(page).locator('#row-add-photo').click();
    await page.locator('#addphotoSelection #take-picture').click();
    await expectAlert(
      page,
      "The camera is not allowed for this app. Allow it in the phone's settings to take photos.",
    );
    // Still one call, from the first photo: the refusal is met before the camera is opened a
    // second time.
    expect(app.native.optionsOf('Camera', 'getPhoto')).toHaveLength(1);
    expect(app.phone.preferences.get('camera_on')).toBe('2');
    await expect(details(page).locator('.details-title')).toHaveText(`Task #${taskId}`);
    await expect(badge).toHaveText('1');
  });

  test('a refused location permission gives the location message and sends no position', async ({ app }) => {
    // Set before the start, so the very first location check meets the refusal.
    app.phone.locationPermission = 'denied';
    const page = await app.start();
    await signIn(page);
    // This wait must come before the two checks for nothing sent; without it they would pass
    // merely because the location check had not run yet.
    await expect.poll(() => app.phone.toasts).toContain('Permission permanently denied');
    expect(app.native.optionsOf('Geolocation', 'watchPosition')).toEqual([]);
    expect(requests(app, 'updateDriverLocation')).toEqual([]);
    await expect(row(page, 2)).toBeVisible();
  });

  test('a background service without the permission offers the app settings page', async ({ app }) => {
    const page = await app.start();
    await signIn(page);
    await app.background();
    await expect.poll(() => app.native.open('BackgroundGeolocation', 'addWatcher').length).toBe(1);
    const [watcher] = app.native.open('BackgroundGeolocation', 'addWatcher');
    // `fail` answers the call that is already open, so the refusal arrives as a later result of
    // the watcher and not as a failed start.
    await watcher?.fail(new PluginRejection('Permission denied.', 'NOT_AUTHORIZED'));
    const question = page.locator('ion-alert');
    await expect(question).toContainText(
      'App requires location tracking permission. Would you like to open app settings?',
    );
    await question.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => app.phone.opened).toEqual(['app-settings']);
  });

  test('a push registration error is shown as the service gives it, and sign-in still works', async ({
    app,
  }) => {
    app.phone.pushError = 'SERVICE_NOT_AVAILABLE';
    const page = await app.start();
    // The alert comes up over the login page and has to be dismissed before the form can be used.
    await expectAlert(page, 'SERVICE_NOT_AVAILABLE');
    await signIn(page);
    // No registration id: the sign-in names none, as the text "null".
    expect(requests(app, 'login')[0]?.get('device_id')).toBe('null');
  });

  test('a secure store that cannot decrypt asks for the password again and keeps the user name', async ({
    app,
  }) => {
    let page = await app.start();
    await signIn(page, true);
    // Marked only after the first sign-in has stored the values, so the next start finds them
    // present but unreadable.
    for (const key of SECRETS) app.phone.undecryptable.add(key);
    page = await app.start();
    await expect(page.locator('#pageLogin .drv-login-form')).toBeVisible();
    expect(app.phone.preferences.get('qz_username')).toBe(USER);
    await signIn(page, true);
    expect(app.phone.secure.get('qz_password')).toBe(PASSWORD);
    // Signing in with "Remember me" again must leave neither key marked as unreadable.
    expect(app.phone.undecryptable.size).toBe(0);
  });
});

test('a plugin call with no stand-in is caught, whether the plugin or only the method is unknown', async ({
  app,
}) => {
  const page = await app.start();
  await expect(page.locator('#pageLogin .drv-login-form')).toBeVisible();
  const failures = await page.evaluate(async () => {
    const cap = (
      window as unknown as {
        Capacitor: { registerPlugin(name: string): Record<string, () => Promise<unknown>> };
      }
    ).Capacitor;
    // `Barcode` is a plugin the native side has no entry for, while `Toast` is known but has no
    // `vibrate`. The injected script lets both calls through to the native side, which rejects
    // them.
    const calls = [cap.registerPlugin('Barcode').scan?.(), cap.registerPlugin('Toast').vibrate?.()];
    return Promise.all(
      calls.map((call) =>
        call?.then(
          () => 'answered',
          (error: Error) => error.message,
        ),
      ),
    );
  });
  expect(failures).toEqual(['"Barcode.scan()" has no stand-in', '"Toast.vibrate()" has no stand-in']);
  // `splice(0)` reads the list and empties it. The `app` fixture expects no unanswered calls at
  // the end of a test, so leaving these two there would fail it.
  expect(app.native.unanswered.splice(0).map((c) => `${c.pluginId}.${c.methodName}`)).toEqual([
    'Barcode.scan',
    'Toast.vibrate',
  ]);
});
