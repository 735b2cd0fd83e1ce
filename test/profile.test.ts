/*
 * Runs the profile, vehicle, password, sign-up and settings screens against an in-memory platform
 * and a server that answers by action name. setUp seeds storage, merges a test's answers over the
 * defaults, installs the pages with callbacks that write to arrays, starts on home and returns
 * helpers. A test opens a screen, acts through DOM events, then reads the DOM, the recorded
 * requests and the alerts or toasts. Delayed steps of the screens stay pending until
 * platform.timers.advance is called. Each setUp call builds its own platform, so tests share no
 * storage or screens.
 */
import { describe, expect, it, vi } from 'vitest';
import { createUploads } from '../src/api/uploads';
import { installProfilePages } from '../src/profile/profile.pages';
import { vehicleSelectors } from '../src/profile/vehicle-selectors';
import { installSignupPages } from '../src/signin/signup.pages';
import { bareContext, settle } from './client';
import { type ActionAnswer, fakeServer, ok, refused } from './fake-server';
import { createFakePlatform } from './fakes/index';

/**
 * Answer to GetProfile. The name carries markup so that the header can be checked for showing it
 * as text. JavaScript walks integer-like keys in ascending order ahead of string keys, so
 * transport_list, written as 3, 1, walk, is expected in the select as 1, 3, walk.
 */
const PROFILE = {
  full_name: 'Somchai <b>Demo</b>',
  team_name: 'Bangkok Central',
  email: 'demo@example.com',
  phone: '+66812345678',
  profile_photo: 'https://x.test/uploads/me.jpg',
  transport_type_id: 3,
  transport_list: { 3: 'Bicycle', 1: 'Car', walk: 'On foot' },
  transport_description: '2019 Honda',
  licence_plate: 'AB 12',
  color: 'Red',
};

type Field = HTMLElement & { value: string };

/** `null` leaves that action unanswered. */
async function setUp(answers: Record<string, ActionAnswer | null> = {}, stored: Record<string, string> = {}) {
  const platform = createFakePlatform();
  platform.storage.secure.seed({ qz_token: 'token-abc', qz_password: 'old password' });
  platform.storage.plain.seed({ mobile_country_code: 'TH', ...stored });
  // Default answers by action; the spread at the end overrides them by name. A null survives that
  // merge and is filtered out before fakeServer sees it, so { GetTransport: null } removes the
  // default and leaves the request open. The type guard in the filter also drops null from the
  // value type.
  const all: Record<string, ActionAnswer | null> = {
    GetProfile: () => ok(PROFILE),
    UpdateProfile: () => ok(null, 'Profile updated'),
    UpdateVehicle: () => ok(null, 'Vehicle updated'),
    ProfileChangePassword: (p) => ok(p.get('new_pass'), 'Password changed'),
    GetTransport: () => ok({ 2: 'Motorcycle', 1: 'Car', walk: 'On foot' }),
    GetProvinceList: () => ok({ 50: 'Chiang Mai', 10: 'Bangkok' }),
    signup: () => ok(null, 'Thank you for signing up'),
    GetSettings: () => ok({ enabled_push: 1, language: { en: 'English', th: 'ไทย' } }),
    LanguageList: () => ok(['en', 'th']),
    SettingPush: () => ok({ enabled_push: 2 }),
    ...answers,
  };
  const server = fakeServer(
    platform.http,
    Object.fromEntries(
      Object.entries(all).filter((entry): entry is [string, ActionAnswer] => entry[1] !== null),
    ),
  );
  const { ctx, store, start } = await bareContext(platform);
  const selectors = vehicleSelectors(ctx.api);
  const uploads = createUploads(ctx);
  // Filled by the callbacks handed to the pages below, in call order, so a test can check both the
  // values and the number of calls.
  const remembered: string[] = [];
  const pushes: boolean[] = [];
  const reloads: number[] = [];
  installProfilePages(ctx, {
    profile: { uploads, rememberPassword: (password) => remembered.push(password) },
    settings: { settingPush: (on) => pushes.push(on), setReloadHome: (value) => reloads.push(value) },
  });
  installSignupPages(ctx);
  await start('home');
  // Looks the screen up again on each call, since screens and tabs come into being during a test.
  // The cast hides a missing one: the result is then undefined and the failure shows at the next
  // property access.
  const el = (id: string) => platform.screens.find(id)?.el as HTMLElement;
  const field = (id: string, selector: string) => el(id).querySelector(selector) as Field;
  // Assigning value from script fires no event, so ionInput is dispatched by hand with the same
  // text. Handlers that read the element and handlers that read detail.value then agree.
  const type = (id: string, selector: string, text: string) => {
    const input = field(id, selector);
    input.value = text;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  };
  // Throws when the selector finds nothing. With optional chaining alone a mistyped selector would
  // click nothing, and a test that expects no effect would still pass. The wait afterwards lets
  // the request and answer set off by the click run through.
  const tap = async (root: ParentNode | undefined, selector: string) => {
    const target = root?.querySelector<HTMLElement>(selector);
    if (!target) throw new Error(`nothing at ${selector}`);
    target.click();
    await settle(10);
  };
  // Imports begun by the push are awaited first, then the async work they start. The fake clock is
  // not advanced, so whatever the page put off by 500 or 1000 ms is still pending when this
  // returns.
  const open = async (page: string) => {
    platform.screens.push(page);
    await vi.dynamicImportSettled();
    await settle(10);
  };
  const showTab = async (index: number) => {
    platform.screens.selectTab(index);
    await vi.dynamicImportSettled();
    await settle(10);
  };
  return {
    platform,
    server,
    store,
    selectors,
    remembered,
    pushes,
    reloads,
    el,
    field,
    type,
    tap,
    open,
    showTab,
  };
}

describe('profile screen', () => {
  it('fills name, team, e-mail and phone at once, the vehicle and photo 1000 ms later', async () => {
    const { platform, el, field, open } = await setUp();
    await open('profilePage');
    expect(el('profile').querySelector('#profile-name')?.textContent).toBe('Somchai <b>Demo</b>');
    expect(el('profile').querySelector('#profile-team')?.textContent).toBe('Bangkok Central');
    expect(platform.phoneInput.last?.country).toBe('th');
    expect(field('profile', '#phone').value).toBe('+66812345678');
    expect(el('profile').querySelector('.profile-header-loading')).not.toBeNull();
    // The vehicle tab is opened before the timer has run. Its plate is still empty here and reads
    // AB 12 after the advance, which shows that the late fill reaches a tab that is already built.
    platform.screens.selectTab(1);
    await settle(10);
    expect(field('vehicle', '#licence_plate').value).toBe('');
    platform.timers.advance(1000);
    await settle(10);
    expect(field('vehicle', '#licence_plate').value).toBe('AB 12');
    const options = [...el('vehicle').querySelectorAll('#transport_type_id option')] as HTMLOptionElement[];
    expect(options.map((option) => option.value)).toEqual(['1', '3', 'walk']);
    expect((el('vehicle').querySelector('#transport_type_id') as HTMLSelectElement).value).toBe('3');
    expect(el('profile').querySelector('.profile-header-photo')?.getAttribute('src')).toBe(
      PROFILE.profile_photo,
    );
    // Setting src does not end the loading indicator; the end of the image load does. A failed
    // load has to count as well, or a photo that cannot be fetched would leave the indicator up
    // for good.
    expect(el('profile').querySelector('.profile-header-loading')).not.toBeNull();
    platform.images.settle(PROFILE.profile_photo, 'failed');
    await settle(10);
    expect(el('profile').querySelector('.profile-header-loading')).toBeNull();
  });

  it('without a photo the indicator goes at the fill step and the default picture stays', async () => {
    const { platform, el, open } = await setUp({ GetProfile: () => ok({ ...PROFILE, profile_photo: '' }) });
    await open('profilePage');
    // Without a photo there is no image load to wait for, so the 1000 ms fill itself has to take
    // the indicator away.
    platform.timers.advance(1000);
    await settle(10);
    expect(el('profile').querySelector('.profile-header-loading')).toBeNull();
    expect(el('profile').querySelector('.profile-header-default')).not.toBeNull();
  });

  it('hides the vehicle rows for "walk" and still sends their values', async () => {
    const { platform, server, el, field, tap, open } = await setUp({
      GetProfile: () => ok({ ...PROFILE, transport_type_id: 'walk' }),
    });
    await open('profilePage');
    platform.screens.selectTab(1);
    platform.timers.advance(1000);
    await settle(10);
    const hidden = () =>
      [...el('vehicle').querySelectorAll('.vehicle-field')].map((row) => (row as HTMLElement).hidden);
    expect(hidden()).toEqual([true, true, true]);
    const select = field('vehicle', '#transport_type_id') as unknown as HTMLSelectElement;
    // A value set from script fires no change event, so it is dispatched here. Going from walk to
    // 1 and back shows that the rows return and hide again without losing what the profile filled
    // in.
    select.value = '1';
    select.dispatchEvent(new Event('change'));
    await settle(10);
    expect(hidden()).toEqual([false, false, false]);
    select.value = 'walk';
    select.dispatchEvent(new Event('change'));
    await settle(10);
    expect(hidden()).toEqual([true, true, true]);
    await tap(el('vehicle'), '#update-vehicle');
    // Compared on the raw query, so order and encoding both count: the space in "2019 Honda"
    // becomes a plus sign. slice(1, 5) skips the leading callback pair and takes the next four,
    // three of which belong to hidden rows.
    expect(server.last('UpdateVehicle')?.query.split('&').slice(1, 5)).toEqual([
      'transport_type_id=walk',
      'transport_description=2019+Honda',
      'licence_plate=AB+12',
      'color=Red',
    ]);
    expect(platform.screens.alerts.at(-1)?.message).toBe('Vehicle updated');
  });

  it('sends the phone as typed and shows a refusal without emptying the form', async () => {
    const { platform, server, el, field, tap, open } = await setUp({
      UpdateProfile: () => refused('Please enter a phone number of 6 to 20 digits'),
    });
    await open('profilePage');
    platform.phoneInput.last?.type('+66 81-234 5678');
    await tap(el('profile'), '#update-profile');
    // params.get decodes the query, so the number has to be encoded to arrive unchanged: a bare
    // plus sign would come back as a space.
    expect(server.last('UpdateProfile')?.params.get('phone')).toBe('+66 81-234 5678');
    expect(platform.screens.alerts.at(-1)?.message).toBe('Please enter a phone number of 6 to 20 digits');
    expect(field('profile', '#phone').value).toBe('+66 81-234 5678');
  });

  it('an uploaded profile photo replaces the header picture at once', async () => {
    const { platform, el, tap, open } = await setUp();
    await open('profilePage');
    platform.timers.advance(1000);
    await settle(10);
    await tap(el('profile'), '#profile-photo-button');
    platform.camera.deliver('file:///cache/me.jpg');
    await settle(10);
    // The upload answer is plain text split by "|". The second part appears in the toast and the
    // third becomes the src of the header picture.
    platform.upload.completeUpload('1|Profile photo updated|https://x.test/uploads/new.jpg');
    await settle(10);
    expect(el('profile').querySelector('.profile-header-photo')?.getAttribute('src')).toBe(
      'https://x.test/uploads/new.jpg',
    );
    expect(platform.toast.texts).toContain('Profile photo updated');
  });
});

describe('password change', () => {
  // Two answers that both count as success. One carries the new password in its details; the other
  // carries null, and then the typed password is what rememberPassword receives.
  it.each([
    [
      'the answer names the new password',
      (p: URLSearchParams) => ok(p.get('new_pass'), 'Password changed'),
      'n3w pass&word',
    ],
    ['the answer names none: the typed one is kept', () => ok(null, 'Password changed'), 'n3w pass&word'],
  ])(
    'on success, when %s, it is remembered and the fields are emptied',
    async (_name, answer, remembered) => {
      const setup = await setUp({ ProfileChangePassword: answer });
      const { platform, server, el, field, type, tap, open } = setup;
      await open('profilePage');
      platform.screens.selectTab(2);
      await settle(10);
      type('changepassword', '#current_pass', 'old password');
      type('changepassword', '#new_pass', 'n3w pass&word');
      type('changepassword', '#confirm_pass', 'n3w pass&word');
      await tap(el('changepassword'), '#change-password');
      // The raw query shows the encoding that keeps the password whole: "n3w pass&word" goes out
      // as n3w+pass%26word. A bare "&" would end the pair there and the server would read "n3w
      // pass".
      expect(server.last('ProfileChangePassword')?.query.split('&').slice(1, 4)).toEqual([
        'current_pass=old+password',
        'new_pass=n3w+pass%26word',
        'confirm_pass=n3w+pass%26word',
      ]);
      expect(setup.remembered).toEqual([remembered]);
      expect(
        ['#current_pass', '#new_pass', '#confirm_pass'].map((s) => field('changepassword', s).value),
      ).toEqual(['', '', '']);
      expect(platform.screens.alerts.at(-1)?.message).toBe('Password changed');
    },
  );

  it('a refusal keeps the typed passwords and remembers nothing', async () => {
    const setup = await setUp({
      ProfileChangePassword: () => refused('The current password is not correct'),
    });
    await setup.open('profilePage');
    setup.platform.screens.selectTab(2);
    await settle(10);
    setup.type('changepassword', '#current_pass', 'wrong');
    await setup.tap(setup.el('changepassword'), '#change-password');
    // Remembering a rejected password would leave the app holding one that the server does not
    // accept.
    expect(setup.remembered).toEqual([]);
    expect(setup.field('changepassword', '#current_pass').value).toBe('wrong');
    expect(setup.platform.screens.alerts.at(-1)?.message).toBe('The current password is not correct');
  });
});

describe('sign-up screen', () => {
  it('asks for the transport list at once and the provinces 500 ms later, and applies both', async () => {
    const { platform, server, el, open } = await setUp({ GetTransport: null });
    await open('signup');
    expect(server.actions()).toEqual(['GetTransport']);
    platform.timers.advance(500);
    await settle(10);
    // The transport answer is still out: the province request waits instead of aborting it.
    expect(server.actions()).toEqual(['GetTransport']);
    // Answers the open request by hand. The API is JSONP: the callback name is read from the query
    // of the first request and called with the JSON, as a loaded script would do. That releases
    // the waiting province request without any further advance of the clock.
    platform.http.respond(
      `${new URL(platform.http.requests[0]?.url ?? '').searchParams.get('callback')}(${JSON.stringify(
        ok({ 2: 'Motorcycle', 1: 'Car', walk: 'On foot' }),
      )})`,
    );
    await settle(10);
    expect(server.actions()).toEqual(['GetTransport', 'GetProvinceList']);
    const values = (selector: string) =>
      [...el('signup').querySelectorAll(`${selector} option`)].map(
        (option) => (option as HTMLOptionElement).value,
      );
    expect(values('#transport_type_id')).toEqual(['1', '2', 'walk']);
    expect(values('#driver_province_id')).toEqual(['10', '50']);
    expect(platform.toast.texts).toEqual([]);
  });

  it('takes its placeholders from the dictionary in the chosen language', async () => {
    const translation = JSON.stringify({
      first_name: { th: 'ชื่อ' },
      email_address: { th: 'อีเมล' },
      licence_plate: { th: 'ป้ายทะเบียน' },
    });
    // The dictionary is stored as JSON text, each key holding its texts by language, and
    // qz_lang_id picks the th entry. Dictionary keys differ from element ids: #signup-email takes
    // its text from email_address.
    const { el, open } = await setUp({}, { qz_lang_id: 'th', qz_translation: translation });
    await open('signup');
    const placeholder = (selector: string) =>
      (el('signup').querySelector(selector) as HTMLElement & { placeholder: string }).placeholder;
    expect(placeholder('#signup-first_name')).toBe('ชื่อ');
    expect(placeholder('#signup-email')).toBe('อีเมล');
    expect(placeholder('#licence_plate')).toBe('ป้ายทะเบียน');
    // A key the dictionary lacks keeps the English default of the markup.
    expect(el('signup').querySelector('#signup-last_name')?.getAttribute('placeholder')).toBe('Last Name');
  });

  it('shows hostile transport and province names as text', async () => {
    const hostile = '<img src=x onerror="alert(1)">';
    const { platform, el, open } = await setUp({
      GetTransport: () => ok({ 1: hostile }),
      // The key is hostile as well as the name: it would close a value attribute and open a script
      // if the options were built by joining strings.
      GetProvinceList: () => ok({ '10"><script>': hostile }),
    });
    await open('signup');
    platform.timers.advance(500);
    await settle(10);
    const options = [...el('signup').querySelectorAll('option')] as HTMLOptionElement[];
    // querySelectorAll follows document order, so the province option comes first. Values and
    // texts must read back character for character, which rules out both parsing and stripping.
    expect(options.map((option) => [option.value, option.textContent])).toEqual([
      ['10"><script>', hostile],
      ['1', hostile],
    ]);
    expect(el('signup').querySelector('img, script')).toBeNull();
  });

  it('opens the phone input on the stored country, or on its own default without one', async () => {
    const withCountry = await setUp();
    await withCountry.open('signup');
    expect(withCountry.platform.phoneInput.last?.country).toBe('th');
    const without = await setUp({}, { mobile_country_code: '' });
    await without.open('signup');
    expect(without.platform.phoneInput.last?.country).toBe('us');
  });

  it('sends the fields in form order, hidden vehicle fields too, then device_platform before the common ones', async () => {
    const { platform, server, el, type, tap, open } = await setUp();
    await open('signup');
    // Lets the province list load. Nothing is picked in that select, so its first option, 10, goes
    // out as driver_province_id.
    platform.timers.advance(500);
    await settle(10);
    type('signup', '#signup-first_name', 'Nok');
    type('signup', '#signup-last_name', 'Rider');
    type('signup', '#signup-email', 'nok@example.com');
    platform.phoneInput.last?.type('+66 89 111 2222');
    type('signup', '#signup-username', 'nok.rider');
    type('signup', '#signup-password', 'p&ss word');
    type('signup', '#color', 'Green');
    const select = el('signup').querySelector('#transport_type_id') as HTMLSelectElement;
    select.value = 'walk';
    select.dispatchEvent(new Event('change'));
    await settle(10);
    // Hiding is a matter of display and does not take a field out of the form: the colour typed
    // earlier still goes out as color=Green.
    expect((el('signup').querySelector('.vehicle-field') as HTMLElement).hidden).toBe(true);
    await tap(el('signup'), '#signup-send');
    const query = server.last('signup')?.query ?? '';
    const keys = query.split('&').map((pair) => pair.split('=')[0]);
    // slice(1, 14) drops the callback pair and takes 13 keys: eleven form fields, the form's own
    // device_platform, then token, with which the common parameters begin.
    expect(keys.slice(1, 14)).toEqual([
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
      'token',
    ]);
    // The form sends device_platform itself and the common parameters add it again. Counting the
    // raw keys shows both pairs, where a lookup by name would return just the first.
    expect(keys.filter((key) => key === 'device_platform')).toHaveLength(2);
    expect(query).toContain('password=p%26ss+word');
    expect(query).toContain('color=Green');
    expect(query).toContain('driver_province_id=10');
    expect(platform.screens.alerts.at(-1)?.message).toBe('Thank you for signing up');
    expect(platform.screens.ids()).toEqual(['home']);
  });

  it('a refused sign-up leaves the driver on the form with the server message', async () => {
    const { platform, el, type, tap, open } = await setUp({
      signup: () => refused('This user name is already taken'),
    });
    await open('signup');
    type('signup', '#signup-username', 'demo');
    await tap(el('signup'), '#signup-send');
    expect(platform.screens.alerts.at(-1)?.message).toBe('This user name is already taken');
    expect(platform.screens.ids()).toEqual(['home', 'signup']);
    expect((el('signup').querySelector('#signup-username') as Field).value).toBe('demo');
  });
});

describe('settings screen', () => {
  it('shows the device id, the version and the push switch, and the label of the stored language', async () => {
    const { el, open } = await setUp({}, { device_id: 'device-123', qz_lang_id: 'th' });
    await open('SettingPage');
    expect(el('SettingPage').querySelector('#device-id')?.textContent).toBe('device-123');
    expect(el('SettingPage').querySelector('#language_selected')?.textContent).toBe('ไทย');
    expect(
      (el('SettingPage').querySelector('#enabled_push') as HTMLElement & { checked: boolean }).checked,
    ).toBe(true);
  });

  // Neither row falls back to other text. The code fr is not in the map of en and th, so the
  // lookup finds no label and the bare code is not shown in its place.
  it.each([
    ['no stored device id and no language', {}, '', ''],
    ['a language without a label in the map', { qz_lang_id: 'fr' }, '', ''],
  ])('with %s the rows stay empty', async (_name, stored, deviceId, label) => {
    const { el, open } = await setUp({}, stored);
    await open('SettingPage');
    expect(el('SettingPage').querySelector('#device-id')?.textContent).toBe(deviceId);
    expect(el('SettingPage').querySelector('#language_selected')?.textContent).toBe(label);
  });

  it('enabled_push 2 sets the switch off without sending anything; a driver switch sends once', async () => {
    const setup = await setUp({ GetSettings: () => ok({ enabled_push: '2', language: {} }) });
    await setup.open('SettingPage');
    const toggle = setup.el('SettingPage').querySelector('#enabled_push') as HTMLElement & {
      checked: boolean;
    };
    expect(toggle.checked).toBe(false);
    // Setting the switch from the server answer must not reach settingPush, or merely opening the
    // screen would send the setting back. The two events dispatched below stand for the driver's
    // own switches and give one call each.
    expect(setup.pushes).toEqual([]);
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    expect(setup.pushes).toEqual([true, false]);
  });

  it('a language chosen in the dialog is shown, stored, translated and reloads home next time', async () => {
    const setup = await setUp({}, { qz_lang_id: 'en' });
    const { platform, store, el, tap, open } = setup;
    await open('SettingPage');
    await tap(el('SettingPage'), '#select-language');
    const dialog = () => platform.screens.dialogs.get('LanguageList') as HTMLElement;
    expect(platform.screens.openDialogs.has('LanguageList')).toBe(true);
    const radios = () => [...dialog().querySelectorAll('input[name="lang_id"]')] as HTMLInputElement[];
    expect(radios().map((radio) => [radio.value, radio.checked])).toEqual([
      ['en', true],
      ['th', false],
    ]);
    // Ids count from 1, so the second language has lang_id_2. LanguageList gives bare codes, so
    // the label is the code itself, and after the choice the settings row shows "th" instead of
    // the ไทย that the GetSettings map holds.
    expect(dialog().querySelector('label[for="lang_id_2"]')?.textContent).toBe('th');
    await tap(dialog(), '.language-row:nth-child(2)');
    expect(store.getStorage('qz_lang_id')).toBe('th');
    expect(el('SettingPage').querySelector('#language_selected')?.textContent).toBe('th');
    expect(platform.screens.openDialogs.has('LanguageList')).toBe(false);
    expect(setup.reloads).toEqual([1]);
    // The second opening shows that the checked radio follows the language stored by the choice,
    // not the one the screen started with.
    await tap(el('SettingPage'), '#select-language');
    expect(radios().map((radio) => radio.checked)).toEqual([false, true]);
  });

  it('shows hostile language labels as text', async () => {
    const { platform, el, tap, open } = await setUp(
      { LanguageList: () => ok(['<img src=x onerror=alert(1)>']) },
      { qz_lang_id: 'en' },
    );
    await open('SettingPage');
    await tap(el('SettingPage'), '#select-language');
    const dialog = platform.screens.dialogs.get('LanguageList') as HTMLElement;
    // Both checks are needed: no img element may exist, and the label must still read back the
    // full markup, so a label that was simply dropped would fail.
    expect(dialog.querySelector('img')).toBeNull();
    expect(dialog.querySelector('label')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});
