/*
 * Follows a driver's work through the client: task lists, duty switch, StandBy, task details with
 * their status buttons, pushes, and work without a connection. The home helper signs in with
 * stored credentials and gets as far as the list and balance requests; openTask, openWithServer,
 * deadZone and dayOfTwo build on it with server answers that a test can change. Taps, pushes and
 * network changes go in, and results are read from the DOM, storage, the outbox and the requests
 * received. The fake clock moves when told to, so advance and settle alternate.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle, startTestClient } from './client';
import { type ActionAnswer, fakeServer, LOGIN_DETAILS, ok, refused, SETTINGS_DETAILS } from './fake-server';
import { createFakePlatform, type FakePlatform } from './fakes/index';

/**
 * Serves as a list row and, spread into DETAILS, as the base of the details record. The buttons
 * follow status_raw, which tests override; 'assigned' gives Accept and Decline.
 */
const TASK = {
  task_id: 12,
  delivery_time: '10:30 AM',
  trans_type_raw: 'delivery',
  trans_type: 'Delivery',
  order_id: 501,
  order_total_amount: '฿ 350.00',
  order_status: 'Pending',
  order_status_raw: 'pending',
  payment_type: 'Cash',
  merchant_id: 0,
  customer_name: 'Somchai',
  status_raw: 'assigned',
  status: 'assigned',
  driver_standby_status: '',
};

/**
 * Sets order_status to 'accepted' while a plain TASK row says 'pending' in order_status_raw. Tests
 * that compare rows with records use ROW further down, where the two agree.
 */
const DETAILS = {
  ...TASK,
  order_status: 'accepted',
  enable_Merchant_order_confirm_raw: '',
  delivery_address: '1 Sukhumvit Rd',
  task_description: 'Ring twice',
  driver_enabled_signature: 1,
  driver_enabled_notes: 1,
  history_notes: 2,
  driver_enabled_addphoto: 1,
  task_photo: 2,
  history: [],
  enabled_resize_photo: 1,
  photo_resize_width: 800,
  photo_resize_height: 600,
  map_icons: { driver: 'd.png', customer: 'c.png', merchant: 'm.png' },
};

/**
 * Starts the client and signs in with stored credentials. Handlers passed in replace the defaults
 * of the same name, and the offline queue stays off unless a test asks for it.
 */
async function home(
  answers: Record<string, ActionAnswer> = {},
  options: { platform?: FakePlatform; stored?: Record<string, string>; offlineQueue?: boolean } = {},
) {
  const platform = options.platform ?? createFakePlatform();
  const server = fakeServer(platform.http, {
    GetAppSettings: () => ok(SETTINGS_DETAILS),
    login: () => ok(LOGIN_DETAILS),
    getTaskByDate: () => ok({ data: [TASK], todays_date: 'Wednesday, 23 December 2026' }),
    GetAmount: () => ok({ amount: 1234567.5 }),
    // Repeats the requested id in the record and in the title, so asking for the wrong task would
    // show on the screen.
    TaskDetails: (p) => ok({ ...DETAILS, task_id: Number(p.get('task_id')) }, `Task #${p.get('task_id')}`),
    ...answers,
  });
  const started = await startTestClient({
    platform,
    config: { offlineQueue: options.offlineQueue ?? false },
    stored: { qz_remember: 'on', qz_username: 'demo', ...options.stored },
    secure: { qz_password: 'demo' },
  });
  platform.device.fireReady();
  await settle(30);
  // The first settle lets sign-in and the list request run; after 200 ms on the fake clock the
  // balance request goes out, and the second settle lets its answer in.
  platform.timers.advance(200);
  await settle(30);
  // Finds the list at the time of the call, so a test can keep this function across redraws.
  const pending = () => platform.screens.find('pending_task_list')?.el as HTMLElement;
  return { ...started, server, pending };
}

type Home = Awaited<ReturnType<typeof home>>;

/**
 * Gives the ids in the order drawn. Data attributes are strings, so task_id 12 comes back as '12',
 * and a missing host gives an empty list.
 */
const rowsOf = (host: HTMLElement | undefined) =>
  [...(host?.querySelectorAll('.task-row') ?? [])].map((r) => (r as HTMLElement).dataset.taskId);

describe('pending task list', () => {
  it('asks for the stored day, then the balance 200 ms later, and draws both', async () => {
    const { server, pending, store } = await home();
    // The exact list also shows that no details are fetched ahead while the offline queue is off.
    expect(server.actions()).toEqual(['GetAppSettings', 'login', 'getTaskByDate', 'GetAmount']);
    // The raw stored date goes to the server, whereas the label is the readable day from the
    // answer.
    expect(server.last('getTaskByDate')?.params.get('date')).toBe(store.getStorage('qz_todays_date_raw'));
    expect(rowsOf(pending())).toEqual(['12']);
    expect(pending().querySelector('.task-date')?.textContent).toBe('Wednesday, 23 December 2026');
    expect(pending().querySelector('.duty-text')?.textContent).toBe('On-Duty');
    // The number 1234567.5 is drawn with thousands separators and keeps its decimal.
    expect(pending().querySelector('.total_balance')?.textContent).toBe('1,234,567.5');
  });

  it('keeps the list when the server is slower than the 200 ms before the balance request', async () => {
    const platform = createFakePlatform();
    const server = fakeServer(
      platform.http,
      {
        GetAppSettings: () => ok(SETTINGS_DETAILS),
        login: () => ok(LOGIN_DETAILS),
        getTaskByDate: () => ok([TASK]),
        GetAmount: () => ok({ amount: 99 }),
      },
      { timers: platform.timers },
    );
    // With 500 ms for the list, the balance request leaves at 200 ms while the list is still out.
    // If the second request cancelled the first, the rows would not appear.
    server.delay('getTaskByDate', 500);
    server.delay('GetAmount', 500);
    await startTestClient({
      platform,
      stored: { qz_remember: 'on', qz_username: 'demo' },
      secure: { qz_password: 'p' },
    });
    platform.device.fireReady();
    await settle(30);
    // Twelve steps of 100 ms make 1200 ms, more than the 200 ms wait and the 500 ms answer
    // together. Settling after each step lets an answer set the next timer before the clock moves
    // on.
    for (let i = 0; i < 12; i++) {
      platform.timers.advance(100);
      await settle(10);
    }
    const pending = platform.screens.find('pending_task_list')?.el;
    expect(server.actions()).toEqual(['GetAppSettings', 'login', 'getTaskByDate', 'GetAmount']);
    expect(platform.http.matching('/getTaskByDate?')[0]?.state).toBe('answered');
    expect(rowsOf(pending)).toEqual(['12']);
    expect(pending?.querySelector('.total_balance')?.textContent).toBe('99');
  });

  it.each([
    ['a bare list', () => ok([TASK, { ...TASK, task_id: 13 }]), 'Sign-in day'],
    [
      'a record with data and its own day',
      () => ok({ data: [TASK, { ...TASK, task_id: 13 }], todays_date: 'Thu' }),
      'Thu',
    ],
  ])('%s draws the same rows', async (_name, answer, label) => {
    // A bare list has no day of its own, so the label falls back to the day received at sign-in. A
    // record brings its own, here 'Thu'. The text 'Sign-in day' is just a marker that the check
    // below turns into the real value.
    const { pending } = await home({ getTaskByDate: answer }, { stored: {} });
    expect(rowsOf(pending())).toEqual(['12', '13']);
    expect(pending().querySelector('.task-date')?.textContent).toBe(
      label === 'Sign-in day' ? LOGIN_DETAILS.todays_date : label,
    );
  });

  it('a refusal empties the list and says why in it', async () => {
    const { pending } = await home({ getTaskByDate: () => refused('No task for this date') });
    expect(rowsOf(pending())).toEqual([]);
    // A refusal is still an answer, so its reason goes into the line for an empty list and not
    // into the one for a failed load.
    expect(pending().querySelector('.task-list-empty')?.textContent).toBe('No task for this date');
  });

  // A blank list after a failure would look like a day without tasks.
  it.each([
    ['a list that is not a list', (started: Home) => started, () => ok('no list here')],
    ['a time-out', (started: Home) => started.platform.timers.advance(6000), () => undefined],
  ])(
    '%s says on the list that the tasks could not be loaded, until a list arrives',
    async (_n, lose, answer) => {
      const started = await home({
        getTaskByDate: answer,
        // The names differ in their first letter: getTaskByDate is the first load and
        // GetTaskByDate is what a pull sends. That lets the load fail and the pull that follows
        // succeed.
        GetTaskByDate: () => ok([TASK]),
      });
      // For the time-out row this moves the clock 6000 ms, enough for the client to give up the
      // request. The other row has its unusable answer already.
      lose(started);
      await settle(20);
      const { pending, platform } = started;
      expect(pending().querySelector('.task-list-failed')?.textContent).toBe(
        'Could not load the tasks. Pull down to try again.',
      );
      // The two lines exclude each other: "empty" is something the server said, "failed" means
      // that nobody knows what the day holds.
      expect(pending().querySelector('.task-list-empty')).toBeNull();
      expect(platform.toast.texts).toEqual([]);
      platform.screens.pull(pending());
      await settle(20);
      expect(rowsOf(pending())).toEqual(['12']);
      expect(pending().querySelector('.task-list-failed')).toBeNull();
    },
  );

  it('shows hostile task texts as text', async () => {
    // Parsed as HTML, the name would create an image and the type would put one b element inside
    // another. Both checks below look for exactly that.
    const evil = { ...TASK, customer_name: '<img src=x onerror="window.hit=1">', trans_type: '"><b>x</b>' };
    const { pending } = await home({ getTaskByDate: () => ok([evil]) });
    expect(pending().querySelector('img')).toBeNull();
    expect(pending().querySelector('.task-row b b')).toBeNull();
    // Stripping the characters would pass the two checks above, so the text must also be there in
    // full.
    expect(pending().textContent).toContain('<img src=x onerror="window.hit=1">');
  });

  it('pull to refresh sends the day and the duty, closes the pull, then asks for the balance', async () => {
    const { platform, server, pending } = await home({
      GetTaskByDate: () => ok([{ ...TASK, task_id: 40 }]),
    });
    platform.screens.pull(pending());
    await settle(20);
    expect(platform.screens.openPulls.size).toBe(0);
    // Duty is sent as 1 for on and 2 for off.
    expect(server.last('GetTaskByDate')?.params.get('onduty')).toBe('1');
    expect(rowsOf(pending())).toEqual(['40']);
    // The balance keeps its distance of 200 ms after a pull as well, so the clock has to move
    // before the request can be seen.
    platform.timers.advance(200);
    await settle(20);
    expect(server.actions().at(-1)).toBe('GetAmount');
  });

  it('a refused pull empties the list and toasts msg; off line the pull closes at once', async () => {
    const { platform, pending, server } = await home({ GetTaskByDate: () => refused('Nothing today') });
    platform.screens.pull(pending());
    await settle(20);
    expect(rowsOf(pending())).toEqual([]);
    expect(platform.toast.texts).toContain('Nothing today');
    platform.network.goOffline();
    const sent = server.received.length;
    platform.screens.pull(pending());
    // Checked without settling: off line no answer will come to close the pull, so it has to close
    // in the same turn.
    expect(platform.screens.openPulls.size).toBe(0);
    expect(server.received.length).toBe(sent);
  });
});

describe('completed tab', () => {
  it('asks on the tab change (no onduty), shows the totals, and arms its pull after the answer', async () => {
    const { platform, server } = await home({
      getTaskCompleted: () =>
        ok({ data: [{ ...TASK, task_id: 30, status_raw: 'successful' }] }, 'Total 1 task'),
    });
    const completedHost = () => platform.screens.find('completed_task_list')?.el as HTMLElement;
    platform.screens.selectTab(1);
    await settle(20);
    const params = server.last('getTaskCompleted')?.params;
    expect(params?.get('task_type')).toBe('completed');
    // Tested with has, because the parameter must be missing and not merely blank.
    expect(params?.has('onduty')).toBe(false);
    expect(rowsOf(completedHost())).toEqual(['30']);
    expect(completedHost().querySelector('.task-totals')?.textContent).toBe('Total 1 task');
    // Pull to refresh is attached to this list after the first answer, whereas the tab itself does
    // the first load.
    expect(platform.screens.refreshers.has(completedHost())).toBe(true);
    // Going back to the pending tab must not ask for the completed list a second time.
    platform.screens.selectTab(0);
    expect(server.actions().filter((a) => a === 'getTaskCompleted')).toHaveLength(1);
  });

  it.each([
    ['hide_total 1 keeps the totals empty', { hide_total: '1' }, () => ok([TASK], 'Total 1'), '', []],
    ['a refusal toasts and empties', {}, () => refused('No completed task'), '', ['No completed task']],
    [
      'an answer with no list keeps the tab and toasts the network error',
      {},
      () => ok(7, 'Total 0'),
      '',
      ['Network error has occurred please try again!'],
    ],
  ])('%s', async (_name, stored, answer, totals, toasts) => {
    const platform = createFakePlatform();
    // Here hide_total travels in the settings answer, not in the list answer. The other rows add
    // nothing and keep the default settings.
    const { server } = await home(
      { getTaskCompleted: answer, GetAppSettings: () => ok({ ...SETTINGS_DETAILS, ...stored }) },
      { platform },
    );
    platform.screens.selectTab(1);
    await settle(20);
    // Without this check a tab that asked for nothing would pass the first row too, as its totals
    // would also be blank.
    expect(server.actions()).toContain('getTaskCompleted');
    const host = platform.screens.find('completed_task_list')?.el as HTMLElement;
    expect(host.querySelector('.task-totals')?.textContent).toBe(totals);
    expect(platform.toast.texts).toEqual(toasts);
    // Holds after a refusal and after an unusable answer as well; without the pull the driver
    // could not retry from this list.
    expect(platform.screens.refreshers.has(host)).toBe(true);
  });

  it.each([
    ['an empty list', () => ok({ data: [] }, 'Total 0 task')],
    ['a refusal of the empty day', () => refused('No completed task for this date')],
  ])('an empty completed day says so in the tab after %s', async (_name, answer) => {
    const { platform } = await home({ getTaskCompleted: answer });
    platform.screens.selectTab(1);
    await settle(20);
    const host = platform.screens.find('completed_task_list')?.el as HTMLElement;
    // Both cases end in the client's own sentence. The refusal's wording, which ends in "date", is
    // not what the tab shows.
    expect(host.querySelector('.task-list-empty')?.textContent).toBe('No completed tasks for this day');
  });
});

describe('duty switch', () => {
  // Raises the event of the switch directly, with the new position in detail.checked, so no real
  // Ionic component is needed.
  const flip = (host: HTMLElement, checked: boolean) =>
    host.querySelector('#duty-switch')?.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));

  it('sends the new duty and labels it from the answer; off stops the watch, on checks the location', async () => {
    // Sends the received code back as its answer, and the label is drawn from that: 2 gives
    // Off-duty, 1 gives On-Duty.
    const { pending, server, client } = await home({ ChangeDutyStatus: (p) => ok(Number(p.get('onduty'))) });
    // A spy made with vi.spyOn still calls the real method, so tracking goes on working while
    // calls are counted.
    const stop = vi.spyOn(client.tracking, 'stopWatch');
    const check = vi.spyOn(client.tracking, 'checkGPS');
    flip(pending(), false);
    await settle(20);
    expect(server.last('ChangeDutyStatus')?.params.get('onduty')).toBe('2');
    expect(pending().querySelector('.duty-text')?.textContent).toBe('Off-duty');
    expect(stop).toHaveBeenCalledTimes(1);
    flip(pending(), true);
    await settle(20);
    expect(pending().querySelector('.duty-text')?.textContent).toBe('On-Duty');
    expect(check).toHaveBeenCalled();
  });

  it('off line: toast, nothing sent, the watch still stops', async () => {
    const { platform, pending, server, client } = await home();
    const stop = vi.spyOn(client.tracking, 'stopWatch');
    platform.network.goOffline();
    flip(pending(), false);
    expect(platform.toast.texts).toContain('Not connected to internet');
    expect(server.actions()).not.toContain('ChangeDutyStatus');
    // Stopping does not depend on the server hearing of the change. Otherwise a driver who goes
    // off duty without a connection would still be followed.
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('StandBy', () => {
  it('marks the button and sends the order and task ids', async () => {
    const { pending, server } = await home({ addStandbyData: () => ok(null, 'StandBy sent') });
    const button = pending().querySelector('.standby-button') as HTMLElement;
    button.click();
    await settle(20);
    expect(server.last('addStandbyData')?.params.get('order_id')).toBe('501');
    expect(server.last('addStandbyData')?.params.get('task_id')).toBe('12');
    // Queried again, because the answer redraws the row and the button tapped above may no longer
    // be the one on screen.
    expect(pending().querySelector('.standby-button')?.classList.contains('standby-mark')).toBe(true);
  });

  it('on a long day marks the tapped row and keeps every other row where it is drawn', async () => {
    // Ids run from 100 to 129 and order ids from 600 to 629, so each row can be told apart.
    const day = Array.from({ length: 30 }, (_, i) => ({ ...TASK, task_id: 100 + i, order_id: 600 + i }));
    const { pending } = await home({
      getTaskByDate: () => ok({ data: day, todays_date: 'Wednesday, 23 December 2026' }),
      addStandbyData: () => ok(null, 'StandBy sent'),
    });
    // Waits for the full count before keeping references, since a long list may not be complete
    // when home returns.
    await vi.waitFor(() => expect(rowsOf(pending())).toHaveLength(30));
    const before = [...pending().querySelectorAll('.task-row')];
    (before[20]?.querySelector('.standby-button') as HTMLElement | null)?.click();
    await settle(20);
    const after = [...pending().querySelectorAll('.task-row')];
    // Compares elements by identity: 29 rows must be the same objects as before, and just index 20
    // may be a new one. Rebuilding the whole list would look the same to a reader of the text but
    // fail here.
    expect(after.map((row, i) => row === before[i])).toEqual(day.map((_, i) => i !== 20));
    expect(after.map((row) => row.querySelector('.standby-mark') !== null)).toEqual(
      day.map((_, i) => i === 20),
    );
  });
});

describe('task details and the status workflow', () => {
  // Opens the details by tapping the first row, as a driver would. The two readers query afresh at
  // each call, because a status change redraws the buttons.
  async function openTask(answers: Record<string, ActionAnswer> = {}) {
    const started = await home(answers);
    (started.pending().querySelector('.task-row-main') as HTMLElement).click();
    await settle(20);
    const details = () => started.platform.screens.find('taskDetails')?.el as HTMLElement;
    const buttons = () =>
      [...details().querySelectorAll('.action-area ion-button')].map((b) => b.textContent?.trim());
    return { ...started, details, buttons };
  }

  it('opens the tapped task, stores its record and state, and shows the buttons of its status', async () => {
    const { platform, server, details, buttons, store, client } = await openTask();
    expect(platform.screens.ids()).toEqual(['home', 'taskDetails']);
    expect(server.last('TaskDetails')?.params.get('task_id')).toBe('12');
    expect(details().querySelector('.details-title')?.textContent).toBe('Task #12');
    expect(buttons()).toEqual(['Accept', 'Decline']);
    // Storage holds strings: the record and the icons are kept as JSON, the width as plain text,
    // so the number 800 reads back as '800'.
    expect(JSON.parse(store.getStorage('task_full_data') ?? '{}').task_id).toBe(12);
    expect(JSON.parse(store.getStorage('map_icons') ?? '{}').driver).toBe('d.png');
    expect(store.getStorage('photo_resize_width')).toBe('800');
    // The open id is a string although the record carries the number 12, which matters to code
    // that compares the two.
    expect((await client.signedIn()).openTask.id()).toBe('12');
  });

  it('Accept sends at once; the answer redraws the buttons and reloads the details', async () => {
    // Shared by both handlers, so the reload after the change reads the status that the change has
    // just written.
    let status = 'assigned';
    const { server, buttons, details } = await openTask({
      TaskDetails: () => ok({ ...DETAILS, status_raw: status }, 'Task #12'),
      changeTaskStatus: (p) => {
        status = p.get('status_raw') ?? '';
        // The answer names what to load next in reload_functions. 'TaskDetails' reloads this
        // screen; 'getTodayTask', used for Decline below, closes it and reloads the home list.
        return ok({ task_id: 12, status_raw: status, reload_functions: 'TaskDetails' });
      },
    });
    (details().querySelector('#status-accept') as HTMLElement).click();
    await settle(20);
    expect(server.last('changeTaskStatus')?.params.get('status_raw')).toBe('acknowledged');
    // Accept asks for no reason, so the parameter has to be left out and not sent blank.
    expect(server.last('changeTaskStatus')?.params.has('reason')).toBe(false);
    expect(server.actions().slice(-2)).toEqual(['changeTaskStatus', 'TaskDetails']);
    expect(buttons()).toEqual(['Start', 'Cancel']);
  });

  it.each([
    ['a time-out', (p: FakePlatform) => p.timers.advance(6000), () => undefined],
    ['an answer without the new status', () => {}, () => ok(null)],
  ])('%s after Accept keeps the buttons and says so; the next tap clears it', async (_n, lose, answer) => {
    // Both rows leave the outcome unknown: one gets no answer within 6000 ms, the other gets an
    // answer with null details. Keeping the old buttons lets the driver try again.
    const { platform, buttons, details } = await openTask({ changeTaskStatus: answer });
    (details().querySelector('#status-accept') as HTMLElement).click();
    await settle(20);
    lose(platform);
    await settle(20);
    expect(buttons()).toEqual(['Accept', 'Decline']);
    expect(details().querySelector('.status-notice')?.textContent).toBe(
      'Network error has occurred please try again!',
    );
    (details().querySelector('#status-accept') as HTMLElement).click();
    // Read straight after the tap, so the notice must go when the new attempt starts and not when
    // it is answered.
    expect(details().querySelector('.status-notice')).toBeNull();
  });

  it.each([
    ['an answer', (release: () => void) => release(), ['Start', 'Cancel']],
    ['a time-out', (_r: () => void, p: FakePlatform) => p.timers.advance(6000), ['Accept', 'Decline']],
  ])(
    'while the change is out the pressed button works and a second tap sends nothing, until %s',
    async (_n, end, after) => {
      const { platform, server, buttons, details } = await openTask({
        // With reload_functions empty no details follow, so Start and Cancel must come from the
        // status_raw of this very answer.
        changeTaskStatus: () => ok({ task_id: 12, status_raw: 'acknowledged', reload_functions: '' }),
      });
      // Keeps the answer back until release is called, which leaves time to look at the screen
      // while the change is out.
      const release = server.hold('changeTaskStatus');
      (details().querySelector('#status-accept') as HTMLElement).click();
      await settle(20);
      expect(details().querySelector('#status-accept')?.getAttribute('aria-busy')).toBe('true');
      expect(details().querySelector('#status-accept ion-spinner')).not.toBeNull();
      expect(details().querySelector('#status-decline')?.hasAttribute('disabled')).toBe(true);
      // A disabled attribute does not stop click() on a custom element such as ion-button, so both
      // taps are really dispatched and the client has to ignore them itself.
      (details().querySelector('#status-accept') as HTMLElement).click();
      (details().querySelector('#status-decline') as HTMLElement).click();
      await settle(20);
      expect(server.actions().filter((a) => a === 'changeTaskStatus')).toHaveLength(1);
      // Decline would normally open a confirm dialog, so an empty list shows that its tap was
      // ignored before that point.
      expect(platform.screens.confirms).toHaveLength(0);
      // Ends the wait by answer or by time-out. The first moves on to the next buttons and the
      // second gives the old ones back; in both cases the busy and disabled marks must go.
      end(release, platform);
      await settle(20);
      expect(buttons()).toEqual(after);
      expect(details().querySelector('[aria-busy="true"]')).toBeNull();
      expect(details().querySelector('ion-button[disabled]')).toBeNull();
    },
  );

  it('the network-error line goes once the next request is answered', async () => {
    const { platform, details, client } = await openTask({ changeTaskStatus: () => undefined });
    (details().querySelector('#status-accept') as HTMLElement).click();
    await settle(20);
    platform.timers.advance(6000);
    await settle(20);
    expect(details().querySelector('.status-notice')).not.toBeNull();
    // The status change is not retried here. An answered request of another kind is enough to show
    // that the network works again, which makes the old line untrue.
    (await client.signedIn()).openTask.reload();
    await settle(20);
    expect(details().querySelector('.status-notice')).toBeNull();
  });

  it('Decline asks first: "No" sends nothing, "Yes" sends without a reason', async () => {
    const { platform, server, details } = await openTask({
      changeTaskStatus: () => ok({ task_id: 12, status_raw: 'declined', reload_functions: 'getTodayTask' }),
    });
    (details().querySelector('#status-decline') as HTMLElement).click();
    await settle();
    expect(platform.screens.confirms[0]?.request.message).toBe('Are you sure?');
    expect(platform.screens.confirms[0]?.request.buttons).toEqual(['No', 'Yes']);
    // The index follows the order of the buttons, so 0 is "No" and 1 is "Yes".
    platform.screens.answerConfirm(0);
    await settle(20);
    expect(server.actions()).not.toContain('changeTaskStatus');
    (details().querySelector('#status-decline') as HTMLElement).click();
    await settle();
    platform.screens.answerConfirm(1);
    await settle(20);
    expect(server.last('changeTaskStatus')?.params.get('status_raw')).toBe('declined');
    // getTodayTask: the details close and home asks for the list once.
    expect(platform.screens.ids()).toEqual(['home']);
    // The details are not reloaded after declining; the list request comes straight after the
    // change.
    expect(server.actions().slice(-2)).toEqual(['changeTaskStatus', 'getTaskByDate']);
  });

  it('Cancel asks for a reason: empty is refused, a reason with & = + % arrives whole and is kept', async () => {
    const { platform, server, details } = await openTask({
      TaskDetails: () => ok({ ...DETAILS, status_raw: 'acknowledged' }, 'Task #12'),
      changeTaskStatus: () => refused('Not allowed now'),
    });
    (details().querySelector('#status-cancel') as HTMLElement).click();
    const dialog = platform.screens.dialogs.get('reasonTask') as HTMLElement;
    const reason = dialog.querySelector('textarea') as HTMLTextAreaElement;
    // Submitted while the text area is still blank: the client refuses by itself and no request
    // leaves.
    (dialog.querySelector('#reason-submit') as HTMLElement).click();
    expect(platform.screens.alerts.at(-1)).toEqual({ message: 'Reason is required', title: 'Driver' });
    expect(server.actions()).not.toContain('changeTaskStatus');
    // These characters separate or encode values in a query string, so without encoding the reason
    // would arrive cut short or changed.
    reason.value = 'Road closed & flooded = 100% + late';
    (dialog.querySelector('#reason-submit') as HTMLElement).click();
    await settle(20);
    expect(platform.screens.openDialogs.has('reasonTask')).toBe(false);
    expect(server.last('changeTaskStatus')?.params.get('reason')).toBe('Road closed & flooded = 100% + late');
    expect(server.last('changeTaskStatus')?.params.get('status_raw')).toBe('cancelled');
    // Refused: the alert shows msg and the old buttons stay.
    expect(platform.screens.alerts.at(-1)?.message).toBe('Not allowed now');
    expect([...details().querySelectorAll('.action-area ion-button')].map((b) => b.id)).toEqual([
      'status-start',
      'status-cancel',
    ]);
    // Opened again after the refusal, so the driver finds the typed reason and need not write it
    // twice.
    (details().querySelector('#status-cancel') as HTMLElement).click();
    expect(platform.screens.dialogs.get('reasonTask')?.querySelector('textarea')?.value).toBe(
      'Road closed & flooded = 100% + late',
    );
  });

  it('retranslates the reason dialog 300 ms after its first showing only', async () => {
    const { platform, details, client } = await openTask({
      GetAppSettings: () => ok({ ...SETTINGS_DETAILS, app_language: 'th' }),
      TaskDetails: () => ok({ ...DETAILS, status_raw: 'inprogress' }, 'Task #12'),
    });
    // Set once the details are open, so translations made while opening pages do not enter the
    // count.
    const spy = vi.spyOn(client.ctx.platform.screens, 'translate');
    (details().querySelector('#status-failed') as HTMLElement).click();
    platform.timers.advance(300);
    platform.screens.hideDialog('reasonTask');
    (details().querySelector('#status-failed') as HTMLElement).click();
    // The clock moves after the second showing too; otherwise a second delayed translation would
    // go unnoticed.
    platform.timers.advance(300);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('a refused details answer toasts, and home reloads its list when the driver comes back', async () => {
    const { platform, server, details } = await openTask({ TaskDetails: () => refused('Task not found') });
    expect(platform.toast.texts).toContain('Task not found');
    expect(details().querySelector('.details-title')?.textContent).toBe('Getting info...');
    // Start-up has asked for the list already, so the test takes the count before Back and expects
    // exactly one more.
    const lists = server.actions().filter((a) => a === 'getTaskByDate').length;
    (details().querySelector('#details-back') as HTMLElement).click();
    await settle(20);
    expect(platform.screens.ids()).toEqual(['home']);
    expect(server.actions().filter((a) => a === 'getTaskByDate')).toHaveLength(lists + 1);
  });

  it('a status the client does not know shows no buttons', async () => {
    const { buttons } = await openTask({
      TaskDetails: () => ok({ ...DETAILS, status_raw: 'teleported' }, 'Task #12'),
    });
    // An unknown status yields an empty set and no default buttons, so the driver cannot send a
    // change that does not fit it.
    expect(buttons()).toEqual([]);
  });

  it('the description screen asks for the text when it shows', async () => {
    const { platform, server, details } = await openTask({
      viewTaskDescription: () => ok('Ring twice & wait', 'Task Description'),
    });
    (details().querySelector('#row-description') as HTMLElement).click();
    await settle(20);
    expect(platform.screens.nav.at(-1)).toEqual({ op: 'push', id: 'viewTaskDescription', animation: 'none' });
    expect(server.last('viewTaskDescription')?.params.get('task_id')).toBe('12');
    expect(
      platform.screens.find('viewTaskDescription')?.el.querySelector('.description-text')?.textContent,
    ).toBe('Ring twice & wait');
  });

  it.each([
    ['a text', 'Ring twice & wait', 'Ring twice & wait', ''],
    ['nothing', null, undefined, ''],
    ['a number', 42, '42', ''],
    [
      'a list of texts with nulls',
      ['Ring twice', null, 'Leave at the gate'],
      'Ring twice\nLeave at the gate',
      '',
    ],
    [
      'a list with a record in it',
      ['Ring twice', { a: 1 }],
      'Ring twice',
      'Part of this description could not be shown',
    ],
    ['a record', { text: 'x' }, undefined, 'Part of this description could not be shown'],
    ['nested lists', [['x']], undefined, 'Part of this description could not be shown'],
  ])('a description sent as %s shows what can be shown', async (_name, description, shown, notice) => {
    // Texts and numbers are shown, lists are joined with line breaks and nulls are dropped
    // silently. Records and nested lists are left out with a notice: ['Ring twice', { a: 1 }]
    // shows 'Ring twice' and the line about a missing part, while ['Ring twice', null, 'Leave at
    // the gate'] gives two lines and no notice.
    const { platform, details } = await openTask({
      viewTaskDescription: () => ok(description, 'Task Description'),
    });
    (details().querySelector('#row-description') as HTMLElement).click();
    await settle(20);
    const screen = platform.screens.find('viewTaskDescription')?.el;
    // An expected undefined means that the text element does not exist, which is stricter than an
    // empty one.
    expect(screen?.querySelector('.description-text')?.textContent).toBe(shown);
    expect(screen?.querySelector('.description-notice')?.textContent ?? '').toBe(notice);
  });
});

describe('the open task follows the dispatcher', () => {
  /** The details of task 12 open, with a server whose record the test changes. */
  async function openWithServer(initial: Record<string, unknown> = {}) {
    let record: Record<string, unknown> = { ...DETAILS, ...initial };
    let refusal: string | undefined;
    const started = await home({
      // Reads both variables at each request, so change and refuse take effect with the next fetch
      // and do not touch what is already drawn.
      TaskDetails: () => (refusal === undefined ? ok(record, 'Task #12') : refused(refusal)),
    });
    started.client.push.initPush(false);
    (started.pending().querySelector('.task-row-main') as HTMLElement).click();
    await settle(20);
    const details = () => started.platform.screens.find('taskDetails')?.el as HTMLElement;
    const buttons = () =>
      [...details().querySelectorAll('.action-area ion-button')].map((b) => b.textContent?.trim());
    // Merges into the record, so a test names just the fields that differ and later changes add to
    // earlier ones.
    const change = (next: Record<string, unknown>) => {
      record = { ...record, ...next };
    };
    const refuse = (message: string) => {
      refusal = message;
    };
    return { ...started, details, buttons, change, refuse };
  }

  it.each([
    ['an update', 'UPDATE_TASK', { delivery_time: '04:45 PM' }, ['Accept', 'Decline'], '04:45 PM'],
    ['a cancellation', 'CANCEL_TASK', { status_raw: 'cancelled', status: 'cancelled' }, [], '10:30 AM'],
  ])(
    '%s of the open task redraws its time and buttons at once',
    async (_name, actions, next, shown, time) => {
      const { platform, server, details, buttons, change } = await openWithServer();
      // Opening the task has asked once already. Counting from here shows that the push causes one
      // request, not none and not two.
      const asked = server.received.filter((r) => r.action === 'TaskDetails').length;
      change(next);
      // The push carries just the action and the id; the new time or status has to come from the
      // details request it sets off. Its id is the number 12 and must match the open task, whose
      // id is kept as a string.
      platform.push.deliver({ actions, additionalData: { task_id: 12 } });
      await settle(20);
      expect(server.received.filter((r) => r.action === 'TaskDetails')).toHaveLength(asked + 1);
      expect(buttons()).toEqual(shown);
      expect(details().querySelector('.details-customer')?.textContent).toContain(time);
    },
  );

  it.each([
    ['another task', 'UPDATE_TASK', { task_id: 99 }],
    ['a plain message', 'private', { task_id: 12 }],
  ])('a push about %s leaves the open task alone', async (_name, actions, additionalData) => {
    const { platform, server } = await openWithServer();
    const asked = server.received.filter((r) => r.action === 'TaskDetails').length;
    // A reload needs both a task action and the id of the open task. The first row has the wrong
    // id; the second has the right id, but 'private' is no task action.
    platform.push.deliver({ actions, additionalData });
    await settle(20);
    expect(server.received.filter((r) => r.action === 'TaskDetails')).toHaveLength(asked);
  });

  it("a task that is gone stays on screen read-only with the server's reason", async () => {
    const { platform, details, buttons, refuse } = await openWithServer();
    // Set after the details are drawn, so the refusal meets a screen that already has something to
    // keep.
    refuse('This task is no longer assigned to you.');
    platform.push.deliver({ actions: 'CANCEL_TASK', additionalData: { task_id: 12 } });
    await settle(20);
    // No buttons means nothing more can be sent for the task. The reason replaces the title, but
    // the customer block stays so the driver can see which task it was.
    expect(buttons()).toEqual([]);
    expect(details().querySelector('.details-title')?.textContent).toBe(
      'This task is no longer assigned to you.',
    );
    expect(details().querySelector('.details-customer')?.textContent).toContain('Somchai');
  });
});

describe('a dead zone with the outbox on', () => {
  // Opens task 12 with the offline queue on. The server remembers the last status it received, so
  // status() tells what has really arrived, as opposed to what the screen shows.
  async function deadZone() {
    let status = 'assigned';
    const started = await home(
      {
        TaskDetails: () => ok({ ...DETAILS, status_raw: status }, 'Task #12'),
        changeTaskStatus: (p) => {
          status = p.get('status_raw') ?? '';
          return ok({ task_id: 12, status_raw: status, reload_functions: 'TaskDetails' });
        },
        Logout: () => ok(null, 'Logout successful'),
      },
      { offlineQueue: true },
    );
    (started.pending().querySelector('.task-row-main') as HTMLElement).click();
    await settle(20);
    const details = () => started.platform.screens.find('taskDetails')?.el as HTMLElement;
    const buttons = () =>
      [...details().querySelectorAll('.action-area ion-button')].map((b) => b.textContent?.trim());
    return { ...started, details, buttons, status: () => status };
  }

  it('a status tapped off line shows at once as not yet sent, marks the row and home, and goes when the network is back', async () => {
    const { platform, server, details, buttons, pending, status } = await deadZone();
    platform.network.goOffline();
    // Setting the length empties the same array that the server goes on filling; a new array would
    // not receive later requests.
    server.received.length = 0;
    (details().querySelector('#status-accept') as HTMLElement).click();
    await settle(20);
    expect(server.received).toEqual([]);
    expect(platform.toast.texts).not.toContain('Not connected to internet');
    // The buttons of 'acknowledged' appear although the server has heard nothing, so the driver
    // can go on working.
    expect(buttons()).toEqual(['Start', 'Cancel']);
    expect(details().querySelector('#details-waiting')?.textContent).toContain('Waiting to send: 1');
    expect(details().querySelector('#details-waiting')?.textContent).toContain('Acknowledged: not yet sent');
    // Start builds on an Accept that is itself unsent, which puts two entries of the same task in
    // the outbox.
    (details().querySelector('#status-start') as HTMLElement).click();
    await settle(20);
    expect(details().querySelector('#details-waiting')?.textContent).toContain('Waiting to send: 2');
    // The count must agree in three places: the details, the row of the task and the line on home.
    expect(pending().querySelector('.task-waiting')?.textContent).toBe('Waiting to send: 2');
    expect(pending().querySelector('#home-outbox')?.textContent).toBe('Waiting to send: 2');

    platform.network.goOnline();
    await settle(60);
    // Details requests are filtered out because their number may vary, while the two status
    // changes must go out once each.
    expect(server.actions().filter((a) => a !== 'TaskDetails')).toEqual([
      'changeTaskStatus',
      'changeTaskStatus',
    ]);
    // One check for the task, whatever number of its entries.
    expect(server.actions().filter((a) => a === 'TaskDetails').length).toBeGreaterThanOrEqual(1);
    // The server keeps the last status it got, so 'started' also proves the order of sending. In
    // reverse order this would be 'acknowledged'.
    expect(status()).toBe('started');
    expect(details().querySelector('#details-waiting')).toBeNull();
    expect(pending().querySelector('.task-waiting')).toBeNull();
    expect(platform.toast.texts).toContain('Everything has been sent');
  });

  it.each([
    [1, '1 change has not been sent. Sign out anyway?'],
    [2, '2 changes have not been sent. Sign out anyway?'],
  ])(
    'sign-out with %i change(s) waiting asks in its own words, then empties the outbox',
    async (waiting, question) => {
      const { platform, details, store, client } = await deadZone();
      platform.network.goOffline();
      (details().querySelector('#status-accept') as HTMLElement).click();
      // The second tap adds a second entry, which is what turns the question into the plural.
      if (waiting > 1) (details().querySelector('#status-start') as HTMLElement).click();
      await settle(20);
      // Not awaited, because signing out stops at the question that is answered further down.
      void client.signin.Logout();
      await settle();
      expect(platform.screens.confirms[0]?.request.message).toBe(question);
      platform.screens.answerConfirm(1);
      await settle(20);
      // Storage and memory are checked separately, since an entry left in either would outlive the
      // sign-out.
      expect(store.getStorage('outbox_entries')).toBeUndefined();
      expect((await client.signedIn()).outbox.summary().waiting).toBe(0);
    },
  );

  it('closing a task whose own photo still waits asks first; "No" sends nothing', async () => {
    const { platform, details, client, server } = await deadZone();
    const { outbox } = await client.signedIn();
    platform.network.goOffline();
    // Three taps lead from 'assigned' to the point where the task can be closed as successful. Off
    // line each of them leaves a status entry, which explains the three entries expected below.
    (details().querySelector('#status-accept') as HTMLElement).click();
    (details().querySelector('#status-start') as HTMLElement).click();
    (details().querySelector('#status-arrived') as HTMLElement).click();
    await settle(20);
    // Added straight to the outbox without taking a photo; an entry of kind 'photo' for this task
    // is what the question depends on.
    outbox.add({ kind: 'photo', task_id: '12', label: 'Photo', action: 'UploadTaskPhoto', params: '' });
    (details().querySelector('#status-successful') as HTMLElement).click();
    await settle();
    expect(platform.screens.confirms[0]?.request.message).toBe(
      'A photo of this task has not been sent yet. Close the task anyway?',
    );
    platform.screens.answerConfirm(0);
    await settle(20);
    // "No" leaves the outbox as it was: three status entries and the photo, without a closing one.
    expect(outbox.waitingFor('12').map((e) => e.kind)).toEqual(['status', 'status', 'status', 'photo']);
    (details().querySelector('#status-successful') as HTMLElement).click();
    await settle();
    platform.screens.answerConfirm(1);
    await settle(20);
    // "Yes" appends the closing status behind the photo, so entries stay in the order in which
    // they were added.
    expect(outbox.waitingFor('12').map((e) => e.kind)).toEqual([
      'status',
      'status',
      'status',
      'photo',
      'status',
    ]);
    // Finished: back to the list, where the row says what waits.
    expect(platform.screens.ids()).toEqual(['home']);
    expect(server.actions()).not.toContain('changeTaskStatus');
  });

  it('a status change lost on the way is kept and checked before it is sent again', async () => {
    const { platform, details, buttons, server, client } = await deadZone();
    // Held so that the request is still open when the test makes it fail.
    const release = server.hold('changeTaskStatus');
    (details().querySelector('#status-accept') as HTMLElement).click();
    await settle(20);
    // A loss in transport does not tell whether the server got the change, so it is neither a
    // success nor a refusal.
    platform.http.nextPending('/changeTaskStatus').fail();
    await settle(20);
    // The lost change counts as waiting, so the buttons move on and no error line appears. Without
    // the outbox, a time-out keeps Accept and Decline and shows the notice.
    expect(buttons()).toEqual(['Start', 'Cancel']);
    expect(details().querySelector('.status-notice')).toBeNull();
    expect((await client.signedIn()).outbox.summary().waiting).toBe(1);
    release();
  });
});

describe('a task opened in a dead zone with the outbox on', () => {
  // Rows that agree with the details records, as one server's answers do.
  const ROW = { ...TASK, order_status_raw: DETAILS.order_status };
  const OTHER = { ...ROW, task_id: 13, customer_name: 'Nok' };

  /** Home with two pending tasks whose details the server keeps; `offlineQueue` as given. */
  async function dayOfTwo(offlineQueue = true, answers: Record<string, ActionAnswer> = {}) {
    // Tests write to these tables to change later answers. A new status shows in the list row and
    // in the details, but a new customer name shows in the details alone, because the rows carry
    // fixed names.
    const statuses: Record<string, string> = { '12': 'assigned', '13': 'assigned' };
    const customers: Record<string, string> = { '12': 'Somchai', '13': 'Nok' };
    const started = await home(
      {
        getTaskByDate: () =>
          ok({
            data: [
              { ...ROW, status_raw: statuses['12'] },
              { ...OTHER, status_raw: statuses['13'] },
            ],
          }),
        TaskDetails: (p) => {
          const id = p.get('task_id') ?? '';
          return ok(
            { ...DETAILS, task_id: Number(id), customer_name: customers[id], status_raw: statuses[id] },
            `Task #${id}`,
          );
        },
        changeTaskStatus: (p) => {
          const id = p.get('task_id') ?? '';
          statuses[id] = p.get('status_raw') ?? '';
          return ok({ task_id: Number(id), status_raw: statuses[id], reload_functions: 'TaskDetails' });
        },
        addNotes: (p) => ok({ task_id: Number(p.get('task_id')) }),
        loadNotes: () => ok([], statuses['13']),
        Logout: () => ok(null, 'Logout successful'),
        ...answers,
      },
      { offlineQueue },
    );
    // Gives the details requests that are made ahead time to finish; they follow the list and are
    // not part of what home waits for.
    await settle(30);
    const details = () => started.platform.screens.find('taskDetails')?.el as HTMLElement;
    const open = async (id: string) => {
      (
        started.pending().querySelector(`.task-row[data-task-id="${id}"] .task-row-main`) as HTMLElement
      ).click();
      await settle(20);
    };
    const buttons = () =>
      [...details().querySelectorAll('.action-area ion-button')].map((b) => b.textContent?.trim());
    // Lists the parameters of the details requests in order. Tests that empty server.received make
    // it count from that point.
    const asked = () =>
      started.server.received.filter((r) => r.action === 'TaskDetails').map((r) => r.params);
    return { ...started, details, open, buttons, asked, statuses, customers };
  }

  it('fetches the details of the day ahead, one request a task, and again only for a task that changed', async () => {
    const { asked, platform, client, statuses, server, open } = await dayOfTwo();
    // One request for each row, in row order, before a task has been opened.
    expect(asked().map((p) => p.get('task_id'))).toEqual(['12', '13']);
    // Kept for the comparison at the end, as the list of requests is emptied below.
    const ahead = asked()[0];
    const { lists } = await client.signedIn();
    server.received.length = 0;
    // The list comes back unchanged, so the copies still match their rows and nothing is fetched.
    lists.getTodayTask();
    await settle(30);
    expect(asked()).toEqual([]);
    // Reaches the list row too, and the changed row is what tells the client that its copy of task
    // 13 is out of date.
    statuses['13'] = 'acknowledged';
    lists.getTodayTask();
    await settle(30);
    expect(asked().map((p) => p.get('task_id'))).toEqual(['13']);
    // A push says task 12 changed in a way the row does not show: its copy is fetched again.
    server.received.length = 0;
    platform.push.deliver({ actions: 'UPDATE_TASK', additionalData: { task_id: 12 } });
    await settle(20);
    // Moves the clock before looking, so that a fetch waiting on a timer comes due. The result
    // must still be a single request, for task 12.
    platform.timers.advance(1000);
    await settle(30);
    expect(asked().map((p) => p.get('task_id'))).toEqual(['12']);
    // On the wire it is the details screen's own request, parameter for parameter.
    await open('12');
    // Leaves out callback and _, which belong to the JSONP transport and say nothing about the
    // task. The rest is compared as pairs in order, so a parameter in another place would count as
    // a difference.
    const wire = (p: URLSearchParams | undefined) =>
      [...(p?.entries() ?? [])].filter(([k]) => k !== 'callback' && k !== '_');
    expect(wire(ahead)).toEqual(wire(asked().at(-1)));
  });

  it('off line, a task never opened shows from its copy with the saved-copy line, and its work waits in the outbox', async () => {
    const { platform, server, details, open, buttons, statuses, pending } = await dayOfTwo();
    platform.network.goOffline();
    server.received.length = 0;
    // Task 13 was not opened while on line, so whatever appears now must come from the details
    // fetched ahead.
    await open('13');
    expect(server.received).toEqual([]);
    expect(platform.toast.texts).not.toContain('Not connected to internet');
    expect(details().querySelector('.details-title')?.textContent).toBe('Task #13');
    expect(details().querySelector('.details-customer')?.textContent).toContain('Nok');
    // The time depends on the clock, so the pattern fixes its form, as in 09:05, and the words
    // around it.
    expect(details().querySelector('#details-saved-copy')?.textContent).toMatch(
      /^Saved copy from \d\d:\d\d: it may be out of date$/,
    );
    expect(buttons()).toEqual(['Accept', 'Decline']);
    // The description comes from the copy too, said to be one.
    (details().querySelector('#row-description') as HTMLElement).click();
    await settle(20);
    const description = platform.screens.find('viewTaskDescription')?.el as HTMLElement;
    expect(description.querySelector('.description-text')?.textContent).toBe('Ring twice');
    expect(description.querySelector('.description-notice')?.textContent).toContain('Saved copy from');
    platform.screens.pop();
    await settle(20);
    (details().querySelector('#status-accept') as HTMLElement).click();
    await settle(20);
    expect(buttons()).toEqual(['Start', 'Cancel']);
    expect(details().querySelector('#details-waiting')?.textContent).toContain('Waiting to send: 1');
    // Opening the task, reading its description and tapping Accept were all handled on the device.
    expect(server.received).toEqual([]);

    platform.network.goOnline();
    await settle(80);
    // One tap leads to one request, even though reconnecting also brings the details up to date.
    expect(server.actions().filter((a) => a === 'changeTaskStatus')).toHaveLength(1);
    expect(statuses['13']).toBe('acknowledged');
    // The server's own answer replaces the copy.
    expect(details().querySelector('#details-saved-copy')).toBeNull();
    expect(details().querySelector('#details-waiting')).toBeNull();
    expect(buttons()).toEqual(['Start', 'Cancel']);
    expect(pending().querySelector('.task-waiting')).toBeNull();
  });

  it('a details request lost in transport shows the copy without the network-error toast, and the next answer brings the server back', async () => {
    const { platform, server, details, open, customers, client } = await dayOfTwo();
    // Set before the tap, so the details request stays open until the test fails it.
    const release = server.hold('TaskDetails');
    await open('12');
    platform.http.nextPending('/TaskDetails').fail();
    await settle(20);
    // The saved-copy line already tells the driver that the server was not reached, so the general
    // error toast would be one message too many.
    expect(platform.toast.texts).not.toContain('Network error has occurred please try again!');
    expect(details().querySelector('#details-saved-copy')).not.toBeNull();
    expect(details().querySelector('.details-customer')?.textContent).toContain('Somchai');
    release();
    // Changed on the server alone, so the new name tells a fresh record from the copy.
    customers['12'] = 'Somchai Jaidee';
    // Asks for the list, not for the details. Its answer shows that the server can be reached
    // again, and that must lead to a new request for the open task: the list rows do not carry the
    // new name.
    (await client.signedIn()).lists.getTodayTask();
    await settle(40);
    expect(details().querySelector('#details-saved-copy')).toBeNull();
    expect(details().querySelector('.details-customer')?.textContent).toContain('Somchai Jaidee');
  });

  it.each([
    ['the setting off', false, {}],
    ['no copy kept (the answers fetched ahead held no task)', true, { TaskDetails: () => ok(null) }],
  ])(
    'with %s, a task opened off line shows only the no-connection toast, as before',
    async (_name, offlineQueue, answers) => {
      const { platform, details, open, asked } = await dayOfTwo(offlineQueue, answers);
      // With the setting off nothing is fetched ahead. In the other row the requests are made, but
      // their null details leave no copy to fall back on.
      if (!offlineQueue) expect(asked()).toEqual([]);
      platform.network.goOffline();
      await open('13');
      expect(platform.toast.texts).toContain('Not connected to internet');
      // The title keeps its placeholder text, since neither an answer nor a copy has filled the
      // screen.
      expect(details().querySelector('.details-title')?.textContent).toBe('Getting info...');
      expect(details().querySelector('.details-customer')).toBeNull();
      expect(details().querySelector('#details-saved-copy')).toBeNull();
    },
  );

  it('the setting off: a details request lost in transport toasts the network error and keeps the screen', async () => {
    const { platform, server, details, open } = await dayOfTwo(false);
    server.hold('TaskDetails');
    await open('12');
    platform.http.nextPending('/TaskDetails').fail();
    await settle(20);
    // The same loss with the setting on shows a copy and stays quiet; here there is none, so the
    // toast is the one sign of the failure.
    expect(platform.toast.texts).toContain('Network error has occurred please try again!');
    expect(details().querySelector('.details-customer')).toBeNull();
  });

  it('a confirmed sign-out forgets every copy', async () => {
    const { platform, client } = await dayOfTwo();
    const { copies } = await client.signedIn();
    // Both pending tasks have a copy although neither was opened.
    expect(copies?.size()).toBe(2);
    void client.signin.Logout();
    await settle();
    platform.screens.answerConfirm(1);
    await settle(20);
    // The copies hold customer names and addresses, which must not stay on the phone for whoever
    // signs in next.
    expect(copies?.size()).toBe(0);
  });
});
