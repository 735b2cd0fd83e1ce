/*
 * Runs the client on a fake platform, sends one form per table row, and compares the parameter
 * names of the resulting request with the expected list, order included. Every row starts its own
 * client, and its steps use that client's helpers to sign in, open a screen, type and tap, while
 * the fake server records what was sent. Before sending, the steps plant named elements that are
 * not fields among the real ones, so a request built from whatever carries a name would fail the
 * comparison.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle, startTestClient } from './client';
import { fakeServer, LOGIN_DETAILS, ok, SETTINGS_DETAILS } from './fake-server';
import { createFakePlatform } from './fakes/index';

/**
 * Answers both the day's list and the details request, so the row tapped in the list and the
 * screen it opens describe the same task 12.
 */
const TASK = {
  task_id: 12,
  status_raw: 'inprogress',
  status: 'inprogress',
  trans_type_raw: 'delivery',
  customer_name: 'Somchai',
  driver_enabled_notes: 1,
  history_notes: 1,
  history: [],
  order_status: 'accepted',
  enable_Merchant_order_confirm_raw: '',
};
/**
 * Comes back as the third part of the upload's reply in the top-up case.
 */
const SLIP_URL = 'https://x.test/uploads/slip.png';

type Field = HTMLElement & { value?: string; checked?: boolean };

/**
 * Named elements that are not fields, as screens have them inside their forms: icons, a spinner,
 * a picture, and the framework's unnamed input whose inner input gets a name of its own.
 */
function addStrays(form: Element): void {
  const strays = document.createElement('div');
  strays.innerHTML =
    '<ion-icon name="person-outline"></ion-icon><ion-spinner name="crescent"></ion-spinner>' +
    '<img name="badge" alt=""><ion-button name="more"><ion-icon name="call-outline"></ion-icon></ion-button>' +
    '<ion-input><input name="ion-input-9"></ion-input>';
  // The spread copies the live node list before the nodes move out of the detached div. Together
  // with the icon added at the end, strays stand on both sides of the real fields.
  form.prepend(...strays.childNodes);
  form.insertAdjacentHTML('beforeend', '<ion-icon name="mail-outline"></ion-icon>');
}

/**
 * Starts a client up to its first screen and returns the helpers that drive it. The canned answers
 * are all successes, so no form is stopped by a refusal.
 */
async function client() {
  const platform = createFakePlatform();
  const server = fakeServer(platform.http, {
    GetAppSettings: () => ok(SETTINGS_DETAILS),
    login: () => ok(LOGIN_DETAILS),
    getTaskByDate: () => ok({ data: [TASK], todays_date: 'Wednesday, 23 December 2026' }),
    GetAmount: () => ok({ amount: 100 }),
    TaskDetails: () => ok(TASK, 'Task #12'),
    changeTaskStatus: () => ok({ reload_functions: [] }),
    loadNotes: () => ok([{ id: 7, notes: 'Ring twice', date_created: 'today' }], 'inprogress'),
    addNotes: () => ok({ task_id: 12 }),
    updateNotes: () => ok({ task_id: 12 }),
    deleteNotes: () => ok({ task_id: 12 }),
    TopUpRequest: () => ok(null, 'Top-up sent'),
    GetStatement: () => ok([]),
    GetProfile: () => ok({ full_name: 'Somchai', phone: '+66812345678', transport_type_id: 1 }),
    GetTransport: () => ok({ 1: 'Car', walk: 'On foot' }),
    GetProvinceList: () => ok({ 10: 'Bangkok' }),
    UpdateProfile: () => ok(null, 'Profile updated'),
    UpdateVehicle: () => ok(null, 'Vehicle updated'),
    ProfileChangePassword: () => ok('new', 'Password changed'),
    signup: () => ok(null, 'Thank you for signing up'),
    GetSettings: () => ok({ enabled_push: 1, language: {} }),
    SettingPush: () => ok({ enabled_push: 1 }),
  });
  await startTestClient({ platform });
  // The ready event is fired only after the client has started, and the settling afterwards gives
  // the start-up work time to finish before a test touches a screen.
  platform.device.fireReady();
  await settle(30);
  const { screens } = platform;
  // Looks the screen up at every call, because most are opened after this helper is made. The cast
  // hides a missing screen; `within` then reports it.
  const page = (id: string) => screens.find(id)?.el as HTMLElement;
  // A missing root and a missing element end in the same error, which names the selector instead
  // of failing later on a null.
  const within = (root: ParentNode | undefined, selector: string) => {
    const found = root?.querySelector<Field>(selector);
    if (!found) throw new Error(`nothing at ${selector}`);
    return found;
  };
  const tap = async (root: ParentNode | undefined, selector: string) => {
    within(root, selector).click();
    // A tap may load a screen's code through a dynamic import, so that is awaited first and the
    // work it starts is settled after it.
    await vi.dynamicImportSettled();
    await settle(20);
  };
  const fill = (root: ParentNode | undefined, values: Record<string, string>) => {
    for (const [selector, value] of Object.entries(values)) {
      const input = within(root, selector);
      // Setting the property fires no event, so the input event is sent by hand. The value goes
      // first, so a listener finds the same text in the element and in the event.
      input.value = value;
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    }
  };
  const open = async (id: string, tab?: number) => {
    screens.push(id);
    await vi.dynamicImportSettled();
    await settle(20);
    // Compared with undefined because tab 0 is a real choice: the profile case uses it.
    if (tab !== undefined) {
      screens.selectTab(tab);
      await settle(20);
    }
    // Runs the timers due within one virtual second, which would otherwise never fire, then lets
    // the promises they resolve continue.
    platform.timers.advance(1000);
    await settle(20);
  };
  // Needs the login screen to be showing. The strays go in here too, so the cases that start by
  // signing in also send the login form with them.
  const signIn = async () => {
    const form = within(page('pageLogin'), 'form');
    addStrays(form);
    fill(form, { '#username': 'demo', '#password': 'demo' });
    await tap(page('pageLogin'), '#signin-button');
    await vi.dynamicImportSettled();
    await settle(30);
  };
  // Works only after signing in, when the pending list holds the row of task 12.
  const openDetails = async () => {
    await tap(page('pending_task_list'), '.task-row[data-task-id="12"] .task-row-main');
  };
  const openNotes = async () => {
    await openDetails();
    await tap(page('taskDetails'), '#row-notes');
  };
  return { platform, server, screens, page, within, tap, fill, open, signIn, openDetails, openNotes };
}

type Client = Awaited<ReturnType<typeof client>>;

/** The request's own parameters: the query without the callback, the common tail and the cache buster. */
function ownParameters(query: string, common: readonly string[]): string[] {
  // Only names are kept, in order and with repeats. For sign-in there are nine: `callback`, five
  // of the form's own, two common ones and `_`.
  const keys = query.split('&').map((pair) => decodeURIComponent(pair.split('=')[0] ?? ''));
  expect(keys[0]).toBe('callback');
  expect(keys.at(-1)).toBe('_');
  const own = keys.slice(1, -1);
  // Checks the tail before cutting it off. In the sign-in case seven names remain, the last two
  // must equal `common`, and the first five are returned. `device_platform` thus appears twice in
  // that request, once in each part.
  expect(own.slice(own.length - common.length)).toEqual(common);
  return own.slice(0, own.length - common.length);
}

/**
 * Requests made after signing in carry the token ahead of the two names that sign-in and sign-up
 * send.
 */
const SIGNED_IN = ['token', 'device_platform', 'app_version'];

// Each form's request, sent with stray named elements inside the form, against the wire table.
describe('a form sends its fields and nothing else, in order', () => {
  // The columns are the title, the server action, the steps that send the form, its own parameters
  // in order, and the common tail.
  it.each<[string, string, (c: Client) => Promise<void>, string[], readonly string[]]>([
    [
      'sign-in',
      'login',
      (c) => c.signIn(),
      ['username', 'password', 'remember', 'device_id', 'device_platform'],
      ['device_platform', 'app_version'],
    ],
    [
      'sign-up',
      'signup',
      async (c) => {
        // Opened without signing in, hence the tail without a token.
        await c.open('signup');
        const form = c.within(c.page('signup'), '#frm-signup');
        addStrays(form);
        // Two fields are filled but twelve names are expected, so fields left untouched have to be
        // sent as well.
        c.fill(form, { '#signup-first_name': 'Som', '#phone': '+66812345678' });
        await c.tap(c.page('signup'), '#signup-send');
      },
      [
        'first_name',
        'last_name',
        'email',
        'phone',
        'username',
        'password',
        'driver_province_id',
        'transport_type_id',
        'transport_description',
        'licence_plate',
        'color',
        'device_platform',
      ],
      ['device_platform', 'app_version'],
    ],
    [
      'top-up',
      'TopUpRequest',
      async (c) => {
        await c.signIn();
        // The screen is pushed as `topupPage` but looked up as `topup`.
        await c.open('topupPage');
        const form = c.within(c.page('topup'), '#frm-top-up');
        addStrays(form);
        // The order matters: the tap asks for a picture, the delivered picture starts the upload,
        // and only then is there an upload to complete. Its reply has three parts divided by bars:
        // a code, a message and the address of the slip.
        await c.tap(form, '#upload-slip');
        c.platform.camera.deliver('file:///cache/slip.jpg');
        await settle(10);
        c.platform.upload.completeUpload(`1|Slip uploaded|${SLIP_URL}`);
        await settle(10);
        c.fill(form, { '#amount_field': '2500.25' });
        await c.tap(c.page('topup'), '#top-up-submit');
      },
      ['amount_field', 'img_field'],
      SIGNED_IN,
    ],
    ...(
      [
        ['profile', 'UpdateProfile', 0, '#frm-profile', '#update-profile', ['phone']],
        [
          'vehicle',
          'UpdateVehicle',
          1,
          '#frm-vehicle',
          '#update-vehicle',
          ['transport_type_id', 'transport_description', 'licence_plate', 'color'],
        ],
        [
          'password',
          'ProfileChangePassword',
          2,
          '#frm-changepassword',
          '#change-password',
          ['current_pass', 'new_pass', 'confirm_pass'],
        ],
      ] as const
    ).map(
      ([name, action, tab, form, button, params]) =>
        [
          name,
          action,
          async (c: Client) => {
            await c.signIn();
            await c.open('profilePage', tab);
            // The tab number also picks the page holding the form: 0 is `profile`, 1 `vehicle` and
            // 2 `changepassword`.
            const host = c.page(['profile', 'vehicle', 'changepassword'][tab] as string);
            addStrays(c.within(host, form));
            await c.tap(host, button);
          },
          [...params],
          SIGNED_IN,
        ] as [string, string, (c: Client) => Promise<void>, string[], readonly string[]],
    ),
    [
      'settings',
      'SettingPush',
      async (c) => {
        await c.signIn();
        await c.open('SettingPage');
        const toggle = c.within(c.page('SettingPage'), '#enabled_push');
        // This case taps no send button, so the strays are put beside the toggle itself, in its
        // parent.
        if (toggle.parentElement) addStrays(toggle.parentElement);
        // The change event alone has to send the request; it carries the new state in its detail.
        toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
        await settle(20);
      },
      ['enabled_push'],
      SIGNED_IN,
    ],
    [
      'reason',
      'changeTaskStatus',
      async (c) => {
        await c.signIn();
        await c.openDetails();
        await c.tap(c.page('taskDetails'), '#status-failed');
        // Read after the tap, since that is what opens the dialog.
        const dialog = c.screens.dialogs.get('reasonTask');
        const form = c.within(dialog, '.reason-form');
        addStrays(form);
        c.fill(form, { 'textarea[name="reason"]': 'Nobody home' });
        await c.tap(form, '#reason-submit');
      },
      ['task_id', 'status_raw', 'reason'],
      SIGNED_IN,
    ],
    [
      'a new note',
      'addNotes',
      async (c) => {
        await c.signIn();
        await c.openNotes();
        const bar = c.within(c.page('Notes'), '.notes-add-bar');
        addStrays(bar);
        c.fill(bar, { '#notes-field': 'Gate code 42' });
        await c.tap(c.page('Notes'), '#notes-send');
      },
      ['task_id', 'notes'],
      SIGNED_IN,
    ],
    [
      'an edited note',
      'updateNotes',
      async (c) => {
        await c.signIn();
        await c.openNotes();
        await c.tap(c.page('Notes'), '.note-more');
        await c.tap(c.screens.popovers.get('notes_popover'), '#notes-edit');
        const dialog = c.screens.dialogs.get('editNotes');
        // The check only satisfies the type; a missing dialog fails in `fill` on the next line.
        if (dialog) addStrays(dialog);
        c.fill(dialog, { '#edit-notes-field': 'Gate code 43' });
        await c.tap(dialog, '#edit-notes-submit');
      },
      ['id', 'notes'],
      SIGNED_IN,
    ],
  ])('%s (%s)', async (_name, action, send, params, common) => {
    const c = await client();
    await send(c);
    // Takes the latest request of this action, so the requests made on the way to the form do not
    // matter.
    const sent = c.server.last(action);
    expect(sent, `${action} was not sent`).toBeDefined();
    // Arrays are compared, so a wrong order, an extra name or a missing one each fail.
    expect(ownParameters(sent?.query ?? '', common)).toEqual(params);
  });
});
