/*
 * Tests the push subsystem against an in-memory platform and a fake server: registering the
 * device, handling an arriving push, and the screen that lists notifications. The `pushed` helper
 * builds a home screen with its collaborators, and a test then plays the device by registering
 * ids, delivering pushes, tapping or pulling. Effects are read back from storage, the balloon,
 * toasts, alerts, the screen stack and the server's request log. Time is under the test's control:
 * `settle` lets pending promises finish and `timers.advance` moves the clock, so a check made
 * before them would see a state that is not final.
 */
import { describe, expect, it } from 'vitest';
import { installHome } from '../src/core/home';
import { createOutbox } from '../src/outbox/outbox';
import { installNotifications } from '../src/push/notifications';
import { createPush, PUSH_OPTIONS } from '../src/push/push';
import { createOpenTask } from '../src/tasks/open-task';
import { installTaskLists } from '../src/tasks/task-lists';
import { followTaskPushes } from '../src/tasks/task-pushes';
import { createTracking } from '../src/tracking/tracking';
import { installBalance } from '../src/wallet/balance';
import { bareContext, settle } from './client';
import { type ActionAnswer, fakeServer, ok, refused } from './fake-server';
import { createFakePlatform } from './fakes/index';

/**
 * The task id is a number here, while `rows()` reads it back from a data attribute as the string
 * '12'.
 */
const ASSIGNED = {
  push_title: 'New task',
  push_message: 'Task 12 is yours',
  date_created: '23 Dec 2026 10:30',
  actions: 'ASSIGN_TASK',
  task_id: 12,
};
/**
 * Differs from the assignment in both action and task id, so a click test can pick either row by
 * id and see that the action decides whether a task opens.
 */
const CANCELLED = { ...ASSIGNED, push_title: 'Cancelled', actions: 'CANCEL_TASK', task_id: 13 };

/** Home with its task lists, the push subsystem and the notification screen, wired as the app does. */
async function pushed(
  options: {
    /**
     * Merged over the default date entry, so a test can add keys or replace that date.
     */
    stored?: Record<string, string>;
    /**
     * Decides which field of a push holds its action: iOS cases use 'gcm.notification.actions',
     * Android cases use 'actions'.
     */
    platformName?: string;
    /**
     * Keyed by server action and spread last into the handlers, so an entry here replaces the
     * default answer of the same name.
     */
    answers?: Record<string, ActionAnswer>;
  } = {},
) {
  const platform = createFakePlatform();
  // Storage is filled before the context is built, so start-up code already finds these values.
  // The fixed date makes the list request predictable: the refresh test expects exactly
  // '2026-12-23'.
  for (const [key, value] of Object.entries({ qz_todays_date_raw: '2026-12-23', ...options.stored })) {
    platform.storage.plain.map.set(key, value);
  }
  const server = fakeServer(platform.http, {
    getTaskByDate: () => ok([]),
    GetAmount: () => ok({ amount: 0 }),
    // Prefixes the id it was sent, so a test can tell the two apart: sending 'reg-new' must leave
    // 'server-reg-new' in storage, which shows the server's answer was kept and not the local id.
    reRegisterDevice: (p) => ok(`server-${p.get('new_device_id')}`),
    GetNotifications: () => ok([ASSIGNED, CANCELLED]),
    clearNofications: () => ok(),
    SettingPush: (p) => ok({ enabled_push: p.get('enabled_push') }),
    ...options.answers,
  });
  const { ctx, store } = await bareContext(platform);
  // Set before the screens and the push subsystem are created, so none of them is built under
  // another platform name.
  ctx.session.platformName = options.platformName ?? 'Android';
  const home = installHome(ctx, () => {});
  const openTask = createOpenTask({ api: ctx.api, store, screens: platform.screens });
  const lists = installTaskLists(ctx, {
    tracking: createTracking(ctx, { onDuty: () => true }),
    wallet: installBalance(ctx),
    outbox: createOutbox(ctx),
    openTask,
  });
  // An empty page is enough for the tests that open a task, since they look at the id and data of
  // the top screen and not at its content. It has to be registered before the specs are handed to
  // `start` below.
  ctx.pages.page({ id: 'taskDetails', render: () => {} });
  const push = createPush(ctx);
  push.onTaskPush(followTaskPushes(ctx, { lists, openTask }));
  push.onPushCount(home.showPushCount);
  installNotifications(ctx, { lists, clearPushCount: push.clearPushCount });
  // The page specs are read here, so the pages installed above are part of them; installing one
  // later would leave it out of this call.
  await platform.screens.start(ctx.pages.specs(), ctx.pages.events);
  platform.screens.reset('home', { animation: 'none' });
  // Lets the first load of home finish, including work waiting on a timer of up to 200 ms. Tests
  // that count list requests take their baseline after this, so a late start-up request would be
  // mistaken for a refresh.
  await settle(10);
  platform.timers.advance(200);
  await settle(10);
  // Looks the element up on each call instead of holding on to it, so a test sees the current home
  // screen. It gives undefined when home is not on the stack.
  const baloon = () => platform.screens.find('home')?.el.querySelector<HTMLElement>('#baloon');
  const requests = (action: string) => server.received.filter((r) => r.action === action);
  const notificationPage = () => platform.screens.find('Notification')?.el as HTMLElement;
  const rows = () =>
    [...notificationPage().querySelectorAll<HTMLElement>('.notification-row')].map((r) => r.dataset.taskId);
  return { platform, server, store, push, lists, openTask, baloon, requests, notificationPage, rows };
}

describe('push registration', () => {
  it.each<{
    name: string;
    push_unregister?: string;
    /**
     * Picks the entry point: 'device ready' runs `initPush(false)`, 'sign-in' runs
     * `checkDeviceRegister()`. Only the sign-in cases may send a re-registration.
     */
    start: 'device ready' | 'sign-in';
    registration: string;
    reRegister?: ActionAnswer;
    /**
     * The expected re-registration requests in order; an empty list means the server must not be
     * contacted for this.
     */
    sent: { new_device_id: string | null; device_id: string | null }[];
    device_id: string;
    /**
     * The value of `push_unregister` at the end. Undefined means the key is gone, which among the
     * sign-in cases happens only after the server accepted a new id.
     */
    after: string | undefined;
    /** How often the client was told there is a driver to push to. */
    ready: number;
  }>([
    {
      name: 'start-up stores the registration id whatever was stored',
      start: 'device ready',
      registration: 'reg-new',
      sent: [],
      device_id: 'reg-new',
      after: undefined,
      ready: 0,
    },
    {
      name: 'start-up after push was switched off keeps the unregistered state',
      push_unregister: '1',
      start: 'device ready',
      registration: 'reg-new',
      sent: [],
      device_id: 'reg-new',
      after: '1',
      ready: 0,
    },
    {
      name: 'sign-in with the same id sends nothing and stays unregistered',
      push_unregister: '1',
      start: 'sign-in',
      registration: 'reg-old',
      sent: [],
      device_id: 'reg-old',
      after: '1',
      ready: 1,
    },
    {
      name: 'sign-in with a new id keeps the id the server returns',
      push_unregister: '1',
      start: 'sign-in',
      registration: 'reg-new',
      sent: [{ new_device_id: 'reg-new', device_id: 'reg-old' }],
      device_id: 'server-reg-new',
      after: undefined,
      ready: 1,
    },
    {
      name: 'a refused re-registration keeps the old id and the unregistered state',
      push_unregister: '1',
      start: 'sign-in',
      registration: 'reg-new',
      // With this answer the request still goes out, but the stored id, the unregistered state and
      // the ready count must all stay as they were.
      reRegister: () => refused('unknown device'),
      sent: [{ new_device_id: 'reg-new', device_id: 'reg-old' }],
      device_id: 'reg-old',
      after: '1',
      ready: 0,
    },
  ])('$name', async ({ push_unregister, start, registration, reRegister, sent, device_id, after, ready }) => {
    // Every case starts from 'reg-old', so registering 'reg-old' means an unchanged id and
    // 'reg-new' a changed one.
    const stored: Record<string, string> = { device_id: 'reg-old' };
    // Leaves the key out when the case has none, because a missing key and a stored text are
    // different states.
    if (push_unregister !== undefined) stored.push_unregister = push_unregister;
    const { platform, push, store, requests } = await pushed({
      stored,
      ...(reRegister ? { answers: { reRegisterDevice: reRegister } } : {}),
    });
    if (start === 'device ready') push.initPush(false);
    else push.checkDeviceRegister();
    // The id arrives as an event after the client exists, so the entry point has to run first.
    platform.push.register(registration);
    await settle(10);
    expect(
      requests('reRegisterDevice').map((r) => ({
        new_device_id: r.params.get('new_device_id'),
        device_id: r.params.get('device_id'),
      })),
    ).toEqual(sent);
    expect(store.getStorage('device_id')).toBe(device_id);
    expect(store.getStorage('push_unregister')).toBe(after);
    // Sign-in cases create their own client because `push_unregister` is '1', so the newest client
    // is the one to ask.
    expect(platform.push.clients.at(-1)?.driverReadyCalls).toBe(ready);
  });

  it('a sign-in tells the registered client there is a driver to push to', async () => {
    const { platform, push } = await pushed({ stored: { device_id: 'reg-old' } });
    push.initPush(false);
    platform.push.register('reg-old');
    expect(platform.push.clients.at(-1)?.driverReadyCalls).toBe(0);
    push.checkDeviceRegister();
    // Checks two things at once: the list has one entry, so sign-in created no second client, and
    // that client was told exactly once. Nothing is stored under `push_unregister` here, which is
    // why the existing client is kept.
    expect(platform.push.clients.map((client) => client.driverReadyCalls)).toEqual([1]);
  });

  it.each<[string | undefined, number]>([
    [undefined, 0],
    ['', 0],
    ['null', 0],
    ['2', 0],
    ['1', 1],
  ])(
    'checkDeviceRegister with push_unregister %j creates %i push client',
    async (push_unregister, clients) => {
      // The undefined case passes no stored entry at all, so it covers a missing key, while '' and
      // 'null' cover keys that exist but do not count as unregistered.
      const { platform, push } = await pushed(
        push_unregister === undefined ? {} : { stored: { push_unregister } },
      );
      push.checkDeviceRegister();
      expect(platform.push.clients).toHaveLength(clients);
    },
  );

  it('creates the client with every platform option and the driver channel', async () => {
    const { platform, push } = await pushed();
    push.initPush(false);
    expect(platform.push.client?.options).toEqual({
      android: { sound: true, clearBadge: true },
      ios: { alert: true, badge: true, sound: true, clearBadge: true },
      browser: {},
    });
    // Needs its own check because `toEqual` treats an undefined property as absent, so the `{}`
    // above would not tell whether the key is there.
    expect(PUSH_OPTIONS.browser.serviceUrl).toBeUndefined();
    expect(platform.push.channels).toEqual([
      { id: 'qzdm_driver', description: 'driver app channel', importance: 5, vibration: true, sound: 'beep' },
    ]);
  });

  it('still reports service errors when the channel is refused', async () => {
    const { platform, push } = await pushed();
    // Has to be armed before `initPush`, which is the call that creates the channel.
    platform.push.failNextChannel();
    push.initPush(false);
    await settle();
    platform.push.emitError('SENDER_ID missing');
    // The single alert is the service error, so the refused channel neither raised an alert of its
    // own nor stopped the error listener from working.
    expect(platform.screens.alerts).toEqual([{ message: 'SENDER_ID missing', title: '' }]);
  });

  it('shows the exception in an alert when there is no push service', async () => {
    const { platform, push } = await pushed();
    platform.push.failNextInit('push service missing');
    push.initPush(false);
    expect(platform.screens.alerts).toEqual([{ message: 'push service missing', title: '' }]);
  });

  it('answers only through the newest client after a re-registration', async () => {
    const { platform, push, requests } = await pushed({
      stored: { device_id: 'reg-old', push_unregister: '1' },
    });
    push.initPush(false);
    // Keeps the first client, because the sign-in below replaces it: the stored '1' makes
    // `checkDeviceRegister` create a second one.
    const first = platform.push.client;
    push.checkDeviceRegister();
    // A late event from the replaced client. If it were still heard, 'stale' would be sent to the
    // server and show up in the list below.
    first?.register('stale');
    platform.push.register('reg-new');
    await settle(10);
    expect(requests('reRegisterDevice').map((r) => r.params.get('new_device_id'))).toEqual(['reg-new']);
  });

  it.each<[string, 'ok' | 'fail' | 'no client', string | undefined, number]>([
    ['a successful unregister stores push_unregister', 'ok', '1', 0],
    ['a failed unregister changes nothing', 'fail', undefined, 0],
    ['unregistering without a push client shows an alert', 'no client', undefined, 1],
  ])('%s', async (_name, outcome, after, alerts) => {
    const { platform, push, store } = await pushed({ stored: { device_id: 'reg-old' } });
    if (outcome !== 'no client') push.initPush(false);
    if (outcome === 'fail') platform.push.client?.failNextUnregister();
    push.pushUnregister();
    await settle();
    expect(store.getStorage('push_unregister')).toBe(after);
    // Unregistering leaves the id in place, so a later sign-in can still compare the new id with
    // it.
    expect(store.getStorage('device_id')).toBe('reg-old');
    expect(platform.screens.alerts).toHaveLength(alerts);
  });

  it.each<[string, boolean, string, 'registers' | 'unregisters']>([
    ['on, echoed as a number', true, '1', 'registers'],
    ['on, echoed as text', true, '"1"', 'registers'],
    ['off', false, '2', 'unregisters'],
  ])('SettingPush %s', async (_name, on, echoed, effect) => {
    // The echoed text is parsed as JSON, so '1' becomes the number 1 and '"1"' the string "1";
    // both must count as switched on.
    const { platform, push, store, requests } = await pushed({
      stored: { push_unregister: '1' },
      answers: { SettingPush: () => ok({ enabled_push: JSON.parse(echoed) }) },
    });
    push.initPush(false);
    push.settingPush(on);
    await settle(10);
    expect(requests('SettingPush').map((r) => r.params.get('enabled_push'))).toEqual([on ? '1' : '2']);
    // `initPush` made the first client, so a count of 2 means that switching on registered again,
    // and 1 that no new client was created.
    expect(platform.push.clients).toHaveLength(effect === 'registers' ? 2 : 1);
    expect(platform.push.client?.unregisterCalls).toBe(effect === 'unregisters' ? 1 : 0);
    // Holds for both directions: switching off stores '1', and after switching on no registration
    // event is delivered here, so the earlier '1' has not been removed yet.
    expect(store.getStorage('push_unregister')).toBe('1');
  });

  it('a refused SettingPush does nothing', async () => {
    const { platform, push } = await pushed({ answers: { SettingPush: () => refused('not allowed') } });
    push.initPush(false);
    push.settingPush(false);
    await settle(10);
    // The refusal is silent: no unregister call, no alert and no toast.
    expect([platform.push.client?.unregisterCalls, platform.screens.alerts, platform.toast.texts]).toEqual([
      0,
      [],
      [],
    ]);
  });

  it('resets the app badge to 0, and ignores a missing client', async () => {
    const { platform, push } = await pushed();
    // Called before any client exists and must not raise an alert; the badge list below therefore
    // holds one 0, from the second call.
    push.resetBadge();
    push.initPush(false);
    push.resetBadge();
    expect(platform.push.client?.badges).toEqual([0]);
    expect(platform.screens.alerts).toEqual([]);
  });
});

describe('an arriving push', () => {
  it('counts on the balloon, which a newly built home shows hidden', async () => {
    // The stored 5 is not shown on a fresh home, but counting goes on from it: the next push makes
    // 5 + 1 = 6 in both the balloon and storage.
    const { platform, push, baloon, store } = await pushed({ stored: { push_count: '5' } });
    expect(baloon()?.hidden).toBe(true);
    push.initPush(false);
    platform.push.deliver({ actions: 'private', message: 'Hello' });
    expect([baloon()?.hidden, baloon()?.textContent, store.getStorage('push_count')]).toEqual([
      false,
      '6',
      '6',
    ]);
    expect(platform.toast.texts).toEqual(['Hello']);
  });

  it('refreshes the list once, 1000 ms after a task push while home is on top', async () => {
    const { platform, push, requests } = await pushed();
    // Home has already loaded its list at this point, so the checks compare with this number and
    // not with zero.
    const before = requests('getTaskByDate').length;
    push.initPush(false);
    platform.push.deliver({ actions: 'ASSIGN_TASK', message: 'Task 12 assigned' });
    // Stops one millisecond short of the delay, where no request may have gone out; the single
    // millisecond further down completes the 1000 and triggers it.
    platform.timers.advance(999);
    await settle(10);
    expect(requests('getTaskByDate')).toHaveLength(before);
    platform.timers.advance(1);
    await settle(10);
    expect(
      requests('getTaskByDate')
        .slice(before)
        .map((r) => r.params.get('date')),
    ).toEqual(['2026-12-23']);
    expect(platform.toast.texts).toEqual(['Task 12 assigned']);
  });

  it('waits for home to show again when another screen is on top', async () => {
    const { platform, push, lists, openTask, baloon, requests } = await pushed();
    const before = requests('getTaskByDate').length;
    push.initPush(false);
    // Opens the task's details over home, so home is no longer on top when the pushes arrive.
    lists.showTask('12');
    for (const actions of ['ASSIGN_TASK', 'UPDATE_TASK', 'CANCEL_TASK']) platform.push.deliver({ actions });
    platform.timers.advance(5000);
    await settle(10);
    // Well past the 1000 ms delay nothing was requested. The balloon counted three pushes, but the
    // pending reload is a single mark, so showing home again costs one request and not three.
    expect([baloon()?.textContent, openTask.reloadPending(), requests('getTaskByDate').length]).toEqual([
      '3',
      1,
      before,
    ]);
    platform.screens.pop();
    await settle(10);
    expect(requests('getTaskByDate')).toHaveLength(before + 1);
  });

  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['an iOS task push under the FCM key', 'iOS', { 'gcm.notification.actions': 'UPDATE_TASK' }, true],
    ['an iOS push with only the Android field', 'iOS', { actions: 'UPDATE_TASK' }, false],
    ['an Android task push', 'Android', { actions: 'CANCEL_TASK' }, true],
    ['an Android plain message', 'Android', { actions: 'bulk' }, false],
    ['an Android push without an action', 'Android', {}, false],
  ])('%s', async (_name, platformName, additionalData, refreshes) => {
    const { platform, push, requests } = await pushed({ platformName });
    const before = requests('getTaskByDate').length;
    push.initPush(false);
    // No message is given, and the same toast is expected in each case: whether the push refreshes
    // the list has no bearing on whether it is shown.
    platform.push.deliver({ additionalData });
    platform.timers.advance(1000);
    await settle(10);
    expect(requests('getTaskByDate').length - before).toBe(refreshes ? 1 : 0);
    expect(platform.toast.texts).toEqual(['New task']);
  });

  it.each<[string, string, string | undefined, string | undefined]>([
    ['a tapped assignment opens its task', 'ASSIGN_TASK', '12', '12'],
    ['a tapped update opens its task', 'UPDATE_TASK', '12', '12'],
    ['a tapped cancellation opens nothing', 'CANCEL_TASK', '12', undefined],
    ['a tapped task push without a task opens nothing', 'ASSIGN_TASK', undefined, undefined],
  ])('%s; home reloads its list when shown again', async (_name, actions, task_id, opened) => {
    const { platform, push, openTask } = await pushed();
    push.initPush(false);
    // Delivered as a tap from the background, which is what allows a screen to open; the same kind
    // of push without the tap leaves home on top.
    platform.push.deliver({ actions, tapped: true, foreground: false, additionalData: { task_id } });
    const top = platform.screens.top();
    expect(top?.id === 'taskDetails' ? top.data.task_id : undefined).toBe(opened);
    // A reload is left pending only when the details cover home. When nothing opens, home is still
    // on top and no mark is set.
    expect(openTask.reloadPending()).toBe(opened ? 1 : undefined);
  });

  it('a task push that was not tapped opens nothing, in the background either', async () => {
    const { platform, push } = await pushed();
    push.initPush(false);
    platform.push.deliver({ actions: 'ASSIGN_TASK', foreground: false, additionalData: { task_id: 12 } });
    expect(platform.screens.top()?.id).toBe('home');
  });

  it('hands the task pushes that came before the task screens to them once, in order', async () => {
    const platform = createFakePlatform();
    // Uses the bare context instead of `pushed`, because that helper subscribes to task pushes at
    // once and these must arrive before anyone listens.
    const { ctx } = await bareContext(platform);
    const push = createPush(ctx);
    push.initPush(false);
    platform.push.deliver({ actions: 'ASSIGN_TASK', additionalData: { task_id: 12 } });
    platform.push.deliver({ actions: 'bulk' });
    platform.push.deliver({ actions: 'CANCEL_TASK' });
    const followed: (string | undefined)[] = [];
    push.onTaskPush((about) => followed.push(about));
    // Subscribing hands over the waiting pushes immediately. The 'bulk' one is not a task push and
    // is left out, the numeric 12 arrives as '12', and the cancellation without a task id arrives
    // as undefined.
    expect(followed).toEqual(['12', undefined]);
    platform.push.deliver({ actions: 'UPDATE_TASK', additionalData: { task_id: 13 } });
    // The next push goes straight to the subscriber, and the earlier ones are not repeated.
    expect(followed).toEqual(['12', undefined, '13']);
    // Toasts do not wait for a subscriber: the three early pushes and the later one were all
    // shown, 'bulk' included.
    expect(platform.toast.texts).toHaveLength(4);
  });

  it.each<[string, boolean, 'playback' | 'start' | undefined, unknown[]]>([
    ['beeps in the foreground', true, undefined, []],
    ['stays silent in the background', false, undefined, []],
    ['only logs a playback failure', true, 'playback', []],
    ['shows a failure to start in an alert', true, 'start', [{ message: 'no player', title: '' }]],
  ])('%s', async (_name, foreground, failure, alerts) => {
    const { platform, push, baloon } = await pushed();
    // Armed before the push is delivered, since that is when the sound is started.
    if (failure) platform.audio.failNext(failure, 'no player');
    push.initPush(false);
    platform.push.deliver({ foreground, actions: 'ASSIGN_TASK' });
    await settle();
    // The attempt is recorded even when it fails, so both failure cases expect the same entry as a
    // normal beep.
    expect(platform.audio.played).toEqual(
      foreground ? [{ asset: 'beep.wav', options: { volume: 1, playWhileLocked: true } }] : [],
    );
    expect(platform.screens.alerts).toEqual(alerts);
    // Counting and the toast do not depend on the sound, so they hold in the background and after
    // a failed beep as well.
    expect([baloon()?.textContent, platform.toast.texts]).toEqual(['1', ['New task']]);
  });
});

describe('the notification screen', () => {
  async function opened(options: Parameters<typeof pushed>[0] = {}) {
    // A `stored` passed in the options replaces this one as a whole and is not merged with it.
    const client = await pushed({ stored: { push_count: '2' }, ...options });
    client.push.initPush(false);
    // Raises the count from 2 to 3 and shows the balloon before the screen opens, so finding it
    // hidden afterwards proves that opening cleared it.
    client.platform.push.deliver({ actions: 'private' });
    client.platform.screens.push('Notification', { animation: 'slide' });
    await settle(10);
    return client;
  }

  it('lists the server notifications on open and clears the count', async () => {
    const { rows, baloon, store, notificationPage } = await opened();
    expect(rows()).toEqual(['12', '13']);
    expect(notificationPage().querySelector('.notification-title')?.textContent).toBe('New task');
    expect(notificationPage().querySelector('.notification-date')?.textContent).toBe('23 Dec 2026 10:30');
    // Clearing removes the stored key instead of writing 0, and empties the balloon's text as well
    // as hiding it.
    expect([baloon()?.hidden, baloon()?.textContent, store.getStorage('push_count')]).toEqual([
      true,
      '',
      undefined,
    ]);
  });

  it('clears the count on a refusal too, shows the reason and hides Clear', async () => {
    const { rows, baloon, platform, notificationPage } = await opened({
      answers: { GetNotifications: () => refused('No notifications yet') },
    });
    expect([rows(), baloon()?.hidden, platform.toast.texts.at(-1)]).toEqual([
      [],
      true,
      'No notifications yet',
    ]);
    expect(notificationPage().querySelector('#notification-clear')).toBeNull();
    expect(notificationPage().querySelector('.notification-empty')?.textContent).toBe('No notifications yet');
  });

  it('refreshes on a pull without clearing the count, and closes the pull', async () => {
    const { platform, rows, baloon, store, notificationPage, server } = await opened();
    // Opening the screen cleared the count, so this push brings it to 1, and that 1 has to survive
    // the pull.
    platform.push.deliver({ actions: 'private' });
    // Empties the log in place, so the check below sees just the request made by the pull and not
    // those from start-up or opening.
    server.received.length = 0;
    platform.screens.pull(notificationPage());
    await settle(10);
    expect(server.actions()).toEqual(['GetNotifications']);
    expect([rows(), baloon()?.textContent, store.getStorage('push_count')]).toEqual([['12', '13'], '1', '1']);
    // A pull left open would keep its indicator on the screen after the answer has come.
    expect(platform.screens.openPulls.size).toBe(0);
    expect(platform.screens.refreshers.get(notificationPage())?.indicator.initial.text).toBe(
      ' Pull down to refresh',
    );
  });

  it.each<[string, ActionAnswer, (string | undefined)[], string[]]>([
    ['an empty list keeps the earlier rows', () => ok([]), ['12', '13'], []],
    ['a refusal empties the list and shows the reason', () => refused('Nothing new'), [], ['Nothing new']],
  ])('pull: %s', async (_name, answer, expected, toasts) => {
    const { platform, rows, notificationPage } = await opened();
    const before = platform.toast.texts.length;
    // Swaps the answers after the screen has opened with its two rows, so the pull has earlier
    // content to keep or drop.
    fakeServer(platform.http, { GetNotifications: answer });
    platform.screens.pull(notificationPage());
    await settle(10);
    expect(rows()).toEqual(expected);
    expect(platform.toast.texts.slice(before)).toEqual(toasts);
    // When no toast is expected, `toasts[0]` is undefined, which matches the undefined from a
    // missing element: the kept rows come without an empty-list text.
    expect(notificationPage().querySelector('.notification-empty')?.textContent).toBe(toasts[0]);
  });

  it('Clear sends only the common parameters, empties the list and hides the balloon', async () => {
    const { platform, rows, baloon, notificationPage, requests } = await opened();
    // Makes the balloon visible again, since opening the screen had hidden it; otherwise the check
    // after Clear would pass without Clear doing anything.
    platform.push.deliver({ actions: 'private' });
    notificationPage().querySelector<HTMLElement>('#notification-clear')?.click();
    await settle(10);
    const sent = requests('clearNofications')[0]?.params;
    // Compares the complete list of parameter names in order, so an extra parameter fails the test
    // too.
    expect([...(sent?.keys() ?? [])]).toEqual(['callback', 'device_platform', 'app_version', '_']);
    expect([rows(), baloon()?.hidden]).toEqual([[], true]);
  });

  it.each<[string, string, string | undefined]>([
    ['an assigned task opens its details', '12', '12'],
    ['a cancelled task does nothing', '13', undefined],
  ])('%s', async (_name, task_id, opens) => {
    const { platform, notificationPage } = await opened();
    notificationPage().querySelector<HTMLElement>(`.notification-row[data-task-id="${task_id}"]`)?.click();
    const top = platform.screens.top();
    // For the cancelled task the top screen is not the details page, so the expression gives
    // undefined, as the table expects.
    expect(top?.id === 'taskDetails' ? top.data.task_id : undefined).toBe(opens);
  });
});
