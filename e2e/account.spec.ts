/*
 * Plays the driver's account journeys in a real browser: wallet top-up, statement, language,
 * sign-up, and changes to phone, vehicle and password. The first four tests share one server
 * started before them, so what they change there, such as the raised balance or the new account,
 * stays until it stops. The last test starts its own server because it has to stop and restart it.
 * Where a decision is needed, a second browser context plays the dispatcher, and the test then
 * looks for the effect back on the driver's page.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { isoDay, PASSWORD, pickPicture } from './helpers';
import { type OwnServer, startOwnServer } from './own-server';

/**
 * Both servers get the same settings, and DEMO_PASSWORD matches the default that signIn types.
 */
const ENV = { ENABLED_SIGNUP: '1', DEMO_PASSWORD: PASSWORD };

let server: OwnServer;
test.beforeAll(async () => {
  server = await startOwnServer(ENV);
});
test.afterAll(async () => {
  // If startOwnServer failed, server is still undefined here; the optional call keeps a second
  // error from hiding the first.
  await server?.stop();
});

/**
 * Takes the full base address because each server started here has its own. It returns once Home
 * shows its title, so callers can use the menu straight away. It therefore suits only sign-ins
 * that should succeed.
 */
async function signIn(page: Page, base: string, username = 'demo', password = PASSWORD): Promise<void> {
  await page.goto(base);
  await expect(page.locator('#pageLogin .drv-login-form')).toBeVisible();
  await page.locator('#username input').fill(username);
  await page.locator('#password input').fill(password);
  await page.locator('#signin-button').click();
  await expect(page.locator('#home .drv-home-title')).toHaveText('Demo Delivery');
}

/**
 * The entry is a selector such as '#menu-top-up'. The page must already show the menu button.
 */
async function openMenu(page: Page, entry: string): Promise<void> {
  await page.locator('#menu-button').click();
  await page.locator(entry).click();
}

/**
 * Waits until the alert has left the DOM, so that it can't cover the next click or be mistaken for
 * the next alert.
 */
async function okAlert(page: Page, text: string | RegExp): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** The dispatcher works in a desktop browser of their own. */
async function dispatcher(browser: Browser, base: string): Promise<Page> {
  // A separate context has its own cookies, which keeps the dispatcher's session apart from the
  // driver's. The desktop values are spelled out so that they hold whatever device the project
  // emulates.
  const context = await browser.newContext({
    viewport: { width: 1280, height: 900 },
    isMobile: false,
    hasTouch: false,
  });
  const page = await context.newPage();
  await page.goto(`${base}/dispatch`);
  await page.locator('input[name="password"]').fill('dispatch');
  await page.locator('form[action="/dispatch/login"] button[type="submit"]').click();
  // The heading doubles as proof that the login was accepted before the page is handed over.
  await expect(page.locator('h1')).toHaveText('Dispatch');
  return page;
}

test('a top-up with a slip waits for the dispatcher, whose approval changes the balance', async ({
  page,
  browser,
}) => {
  await signIn(page, server.base);
  await openMenu(page, '#menu-top-up');
  const topup = page.locator('#topup');
  await expect(topup.locator('#balance-text')).toHaveText('1,090.50');
  await expect(topup.locator('#bank-acc-img')).toHaveJSProperty('complete', true);

  // Submitting without a slip must be refused, with the hint shown in the same element that later
  // holds the picture.
  await topup.locator('#top-up-submit').click();
  await expect(topup.locator('#imageSlip')).toHaveText('Please Upload Your Slip.');

  await pickPicture(page, topup.locator('#upload-slip'), 'slip.png');
  await expect(page.locator('ion-toast')).toContainText('Slip uploaded');
  // The test picture is 2 pixels wide, and an image that fails to decode reports 0, so this proves
  // the slip was really drawn.
  await expect(topup.locator('#imageSlip img')).toHaveJSProperty('naturalWidth', 2);
  await topup.locator('#amount_field input').fill('250');
  await topup.locator('#top-up-submit').click();
  await okAlert(page, 'Your top-up request was sent');
  // After sending, the amount is emptied while the slip's picture stays on show.
  await expect(topup.locator('#amount_field input')).toHaveValue('');
  await expect(topup.locator('#imageSlip img')).toBeVisible();

  const desk = await dispatcher(browser, server.base);
  // The driver typed 250, but the dispatcher's table writes amounts with two decimals, so the row
  // is found by 250.00.
  const row = desk.locator('#pending-topups tr', { hasText: '250.00' });
  await expect(row).toContainText('Somchai Demo');
  // The slip is shown as the picture itself, within the page's policy.
  await expect(row.locator('img.slip')).toHaveJSProperty('naturalWidth', 2);
  await row.getByRole('button', { name: 'Approve' }).click();
  await expect(desk.locator('.flash.ok')).toContainText('Top-up of 250.00 for Somchai Demo approved');

  // The decision's push moves the balance where it is shown, without opening the wallet again.
  await expect(topup.locator('#balance-text')).toHaveText('1,340.50');
  // The test is still on the wallet screen. toHaveText compares text without requiring visibility,
  // so Home's copy of the balance can be checked from here: 1,090.50 + 250.00 = 1,340.50.
  await expect(page.locator('#pending_task_list .total_balance').first()).toHaveText('1,340.50');
});

test('the statement lists every date, then one chosen date, with the status colours', async ({ page }) => {
  await signIn(page, server.base);
  await openMenu(page, '#menu-top-up');
  await page.locator('#topupPage ion-tab-button[tab="topup_his"]').click();
  const area = page.locator('#list-area');
  await expect(area.locator('.wallet-row').first()).toBeVisible();
  await expect(area).toContainText('Service commission');
  // The locator must match a single element, so this also fails if the statement holds more than
  // one red amount. Browsers report computed colours in the rgb() form.
  await expect(area.locator('.wallet-amount.transactions_red')).toHaveCSS('color', 'rgb(255, 0, 0)');
  // Every amount, the pending one on its dark chip too, ends at the column's right edge.
  await expect(area.locator('.wallet-amount.status_pending').first()).toBeVisible();
  // evaluateAll measures once, without retrying, so the rows have to be visible before it runs.
  // Each misplaced amount becomes one message and a well-placed one adds nothing.
  const misplaced = await area.locator('.wallet-row-right').evaluateAll((columns) =>
    columns.flatMap((column) => {
      const amount = column.querySelector('.wallet-amount');
      const right = column.getBoundingClientRect().right;
      // With a column ending at 360 and its amount at 348, the gap is 12 and the message reads
      // "12.0 px short". A column without an amount counts as ending at 0 and so is reported too.
      // Up to half a pixel is allowed for fractional layout.
      const gap = right - (amount?.getBoundingClientRect().right ?? 0);
      return Math.abs(gap) > 0.5 ? [`${amount?.textContent}: ${gap.toFixed(1)} px short`] : [];
    }),
  );
  // Comparing with an empty list, rather than a count, makes a failure print the offending
  // amounts.
  expect(misplaced).toEqual([]);
  await page.screenshot({ path: 'test-results/statement.png' });

  const date = page.locator('#topup_his input[type="date"]');
  // Yesterday by the local clock of the test process, which has to agree with the day the server
  // gave its records.
  await date.fill(isoDay(-1));
  await expect(area.locator('.wallet-row')).toHaveCount(2);
  await expect(area.locator('.wallet-row').first()).toContainText('- 14.50');
  await date.fill('2020-01-01');
  await expect(area).toHaveText('No records found');
  await expect(page.locator('ion-toast')).toContainText('No records found');
  // Clearing the date removes the filter. The list was just empty, so the commission entry must
  // come from a fresh load.
  await date.fill('');
  await expect(area).toContainText('Service commission');

  await page.locator('#topupPage ion-tab-button[tab="earnings-from-merchant"]').click();
  await expect(page.locator('#earnings-list .wallet-row')).toHaveCount(2);
  await expect(page.locator('#earnings-list')).toContainText('Task #');
});

test('the language switch reaches the menu, the screens and the next request', async ({ page }) => {
  await signIn(page, server.base);
  await openMenu(page, '#menu-settings');
  const settings = page.locator('#SettingPage');
  await expect(settings.locator('#software-version')).toHaveText('1.7.1');
  await expect(settings.locator('#device-id')).not.toBeEmpty();
  await settings.locator('#select-language').click();
  // hasText matches any part of the text and ignores case, and the click needs a single match, so
  // no other language row may contain "th".
  const row = page.locator('#language-list .language-row', { hasText: 'th' });
  await row.click();
  await expect(page.locator('#LanguageList')).toBeHidden();
  await expect(settings.locator('#language_selected')).toHaveText('th');
  await expect(settings.locator('ion-title')).toHaveText('การตั้งค่า');

  // Home reloads its list when it shows again, and the request carries the language.
  const reload = page.waitForRequest((request) => request.url().includes('/getTaskByDate?'));
  // The wait for the request is set up before this click; a request sent earlier would be missed.
  await settings.locator('ion-header ion-button').first().click();
  expect(new URL((await reload).url()).searchParams.get('lang')).toBe('th');
  await page.locator('#menu-button').click();
  await expect(page.locator('#menu-top-up')).toHaveText('เติมเงิน');
  await expect(page.locator('#menu-logout')).toHaveText('ออกจากระบบ');
  await page.keyboard.press('Escape');
});

test('a sign-up waits for the dispatcher page, then the new driver signs in', async ({ page, browser }) => {
  await page.goto(server.base);
  await page.locator('#signup-button').click();
  const form = page.locator('#signup');
  // The count is retried until the options have arrived, so the selections further down find them.
  await expect(form.locator('#transport_type_id option')).toHaveCount(5);
  await expect(form.locator('#driver_province_id option').first()).toHaveText('Bangkok');
  const phone = form.locator('#phone');
  await expect(phone).toHaveValue('+66');
  // The angle brackets must reach the dispatcher's page as plain text. If they were taken as
  // markup, the "<b>" expected there would be missing.
  await form.locator('#signup-first_name input').fill('Nok <b>');
  await form.locator('#signup-last_name input').fill('Rider');
  await form.locator('#signup-email input').fill('nok@example.com');
  // The dial code stays at the start; the driver types the rest after it.
  await phone.click();
  // End puts the caret behind +66, and the keys are then sent one by one. Using fill would replace
  // the whole value, dial code included.
  await phone.press('End');
  await phone.pressSequentially(' 89 111 2222');
  await expect(phone).toHaveValue('+66 89 111 2222');
  await form.locator('#signup-username input').fill('nok.rider');
  // The space and the ampersand have special meaning in URL-encoded data, so the later sign-in
  // succeeds only if both survive the journey.
  await form.locator('#signup-password input').fill('secret pass&1');
  await form.locator('#driver_province_id').selectOption('50');
  await form.locator('#transport_type_id').selectOption('walk');
  await expect(form.locator('#licence_plate')).toBeHidden();
  await form.locator('#signup-send').click();
  await okAlert(page, 'You can sign in once your account is approved');
  await expect(page.locator('#signup')).toHaveCount(0);

  // Typed by hand because signIn expects Home, while this attempt must be refused until the
  // account is approved.
  await page.locator('#username input').fill('nok.rider');
  await page.locator('#password input').fill('secret pass&1');
  await page.locator('#signin-button').click();
  await okAlert(page, 'Your account is waiting for approval');

  const desk = await dispatcher(browser, server.base);
  const row = desk.locator('#pending-signups tr', { hasText: 'nok.rider' });
  await expect(row).toContainText('Nok <b> Rider');
  await expect(row).toContainText('+66 89 111 2222');
  // The form sent the province as the value 50; the dispatcher sees its name.
  await expect(row).toContainText('Chiang Mai');
  await row.getByRole('button', { name: 'Approve' }).click();
  await expect(desk.locator('.flash.ok')).toContainText('The account nok.rider is approved');

  // The fields still hold what was typed before the refusal, so pressing the button again is
  // enough.
  await page.locator('#signin-button').click();
  await expect(page.locator('#home .drv-home-title')).toHaveText('Demo Delivery');
});

test('a phone, vehicle and password change survive a restart of the server', async ({ browser }) => {
  const own = await startOwnServer(ENV);
  // Declared outside the try block so that the finally block can stop it.
  let restarted: OwnServer | undefined;
  try {
    // The project's settings are passed on so that this context emulates the same device as the
    // page fixture.
    const page = await (await browser.newContext({ ...test.info().project.use })).newPage();
    await signIn(page, own.base);
    await openMenu(page, '#menu-profile');
    const personal = page.locator('#profile');
    await expect(personal.locator('#profile-name')).toHaveText('Somchai Demo');
    const phone = personal.locator('#phone');
    await expect(phone).toHaveValue('+66812345678');
    await phone.fill('+66 81 999 0000');
    await personal.locator('#update-profile').click();
    await okAlert(page, 'Profile updated');

    await page.locator('#profilePage ion-tab-button[tab="vehicle"]').click();
    const vehicle = page.locator('#vehicle');
    await expect(vehicle.locator('#transport_type_id')).toHaveValue('2');
    // The plate is filled before "walk" is chosen, because that choice hides the field and fill
    // needs a visible one.
    await vehicle.locator('#licence_plate input').fill('9XY 4321');
    await vehicle.locator('#transport_type_id').selectOption('walk');
    await expect(vehicle.locator('#licence_plate')).toBeHidden();
    await vehicle.locator('#update-vehicle').click();
    await okAlert(page, 'Vehicle updated');

    await page.locator('#profilePage ion-tab-button[tab="changepassword"]').click();
    const password = page.locator('#changepassword');
    await password.locator('#current_pass input').fill(PASSWORD);
    await password.locator('#new_pass input').fill('n3w pass&word');
    await password.locator('#confirm_pass input').fill('n3w pass&word');
    await password.locator('#change-password').click();
    await okAlert(page, 'Password changed');
    await expect(password.locator('#new_pass input')).toHaveValue('');

    // The first server stops before the second opens the same data directory, so the second has
    // only the stored data to go by.
    await own.stop();
    restarted = await startOwnServer(ENV, own.dataDir);
    // A new context carries over no session or form contents, so the values below come from the
    // restarted server.
    const again = await (await browser.newContext({ ...test.info().project.use })).newPage();
    // The restart passes the original DEMO_PASSWORD again, so this also shows that the changed
    // password wins over that setting.
    await signIn(again, restarted.base, 'demo', 'n3w pass&word');
    await openMenu(again, '#menu-profile');
    await expect(again.locator('#profile #phone')).toHaveValue('+66 81 999 0000');
    await again.locator('#profilePage ion-tab-button[tab="vehicle"]').click();
    await expect(again.locator('#vehicle #transport_type_id')).toHaveValue('walk');
    await expect(again.locator('#vehicle #licence_plate')).toBeHidden();
    // The plate was saved although walking hides it, and toHaveValue can read the hidden input.
    await expect(again.locator('#vehicle #licence_plate input')).toHaveValue('9XY 4321');
  } finally {
    // On a full run this is the second stop of the same server, so stop has to accept being called
    // twice.
    await own.stop();
    await restarted?.stop();
  }
});
