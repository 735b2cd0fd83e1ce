/*
 * Takes the client through its ways of starting and ending a session: new, remembered, reloaded,
 * refused, off-line, misconfigured, logged out and left with the back button. Several tests hold
 * or replace an answer with `page.route`, so that a screen that would pass in a moment can be
 * checked. Others read `localStorage` or record requests to see what a session leaves behind. The
 * second argument of `signIn` decides whether the driver is remembered.
 */
import { expect, test } from '@playwright/test';
import { openTask, PASSWORD, signIn, USER } from './helpers';

test('a newcomer loads the settings, signs in, and signs out again', async ({ page }) => {
  // Hold the settings answer a moment so the first screen can be seen.
  await page.route('**/driver/api/GetAppSettings?*', async (route) => {
    // The delay only postpones the request, and the real answer is still used. The route is set
    // before `goto`, or the first load could slip past it.
    await new Promise((r) => setTimeout(r, 600));
    await route.continue();
  });
  await page.goto('/');
  await expect(page.locator('#pageGetSettings .drv-loading-line')).toHaveText('Loading Settings...');
  await expect(page.locator('#pageLogin [data-trn-key="signin"]').first()).toHaveText('Sign In');
  await expect(page.locator('#pageLogin #username input')).toHaveAttribute('placeholder', 'Username');

  await signIn(page, false);
  await expect(page.locator('#tab-button-pending_task_list')).toContainText('Pending Task');
  await expect(page.locator('#tab-button-completed_task_list')).toContainText('Completed Task');

  await page.locator('#menu-button').click();
  await expect(page.locator('#popover #menu-logout')).toBeVisible();
  await page.locator('#popover #menu-logout').click();
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('Are you sure you want to logout?');
  await expect(confirm.locator('.alert-title')).toHaveText('Driver');
  // The logout happens only after this answer; the menu entry by itself just opens the question.
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('#pageLogin .drv-login-form')).toBeVisible();

  // The token was dropped by the server: a fresh start shows the form, not the auto sign-in.
  await page.reload();
  await expect(page.locator('#pageLogin .drv-login-form')).toBeVisible();
});

test('"Remember me" signs the driver in by itself after a reload', async ({ page }) => {
  await page.goto('/');
  await signIn(page, true);
  // The form's caret is not left behind in the page: it would make every later scroll walk it all.
  await expect.poll(() => page.evaluate(() => document.getSelection()?.rangeCount)).toBe(0);
  // The empty function satisfies the type until the next line. A Promise runs its executor at
  // once, so `released` is the real resolver before any request can be held.
  let released: () => void = () => {};
  const held = new Promise<void>((r) => (released = r));
  // Added after the first sign-in, so only the automatic login of the reload is held.
  await page.route('**/driver/api/login?*', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(page.locator('#pageLogin .drv-auto-login')).toBeVisible();
  await expect(page.locator('#pageLogin .drv-auto-login p')).toHaveText('Logging in...');
  await expect(page.locator('#pageLogin .drv-login-form')).toBeHidden();
  // Let go only after the waiting screen has been checked, as the answer replaces it with the home
  // page.
  released();
  await expect(page.locator('#home .drv-home-title')).toHaveText('Demo Delivery');
});

test('a reload without "Remember me" leaves nothing of the session behind', async ({ page, request }) => {
  const sent: { action: string; token: string }[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // The name after /driver/api/ is kept, so /driver/api/TaskDetails gives 'TaskDetails'. A push
    // address keeps its whole path, such as /push/stream, and anything else gives '' and is not
    // recorded.
    const action =
      /\/driver\/api\/([A-Za-z]+)/.exec(url.pathname)?.[1] ??
      (url.pathname.startsWith('/push/') ? url.pathname : '');
    if (action !== '') sent.push({ action, token: url.searchParams.get('token') ?? '' });
  });
  // Installed before the page loads, so the app's timers are made on this clock and `runFor` can
  // move them later.
  await page.clock.install();
  await page.goto('/');
  await signIn(page, false);
  // Opening a task makes the client send `TaskDetails`, and the session's token is read from that
  // request.
  await openTask(page, 2);
  const token = sent.find((s) => s.action === 'TaskDetails')?.token ?? '';
  // Also guards the checks below: had no request been found, `token` would be '' and comparing
  // with it would prove nothing.
  expect(token).toMatch(/^[0-9a-f]{64}$/);

  // The wait begins before the reload because the logout is sent during the new start, possibly
  // before the form is visible.
  const logout = page.waitForRequest((r) => r.url().includes('/driver/api/Logout?'));
  await page.reload();
  await expect(page.locator('#pageLogin .drv-login-form')).toBeVisible();
  // The token the start will not use is ended on the server.
  expect(new URL((await logout).url()).searchParams.get('token')).toBe(token);
  // Marks where the start's own requests end, so that `slice(after)` holds only what is sent while
  // the form stands idle.
  const after = sent.length;
  // Half a minute of the app's time on the sign-in form: no position report, no push stream.
  await page.clock.runFor(30_000);
  expect(sent.slice(after).map((s) => s.action)).toEqual([]);
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toContain('task_full_data');
  // Asked outside the page, so the refusal comes from the server and does not depend on what the
  // client has forgotten.
  const refused = await request.get(`/driver/api/getTaskByDate?callback=cb&token=${token}&date=2026-01-01`);
  expect(await refused.text()).toContain('Your session has ended');
});

test('the secrets never reach the plain browser storage', async ({ page }) => {
  await page.goto('/');
  await signIn(page, true);
  const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  // The user name must be there: it proves that the snapshot holds the remembered sign-in, without
  // which the absences below would also pass on an empty store.
  expect(plain).toContain('qz_username');
  expect(plain).not.toContain('qz_password');
  expect(plain).not.toContain('qz_token');
  expect(plain).not.toContain(PASSWORD);
  // Tokens are 64 hexadecimal characters.
  expect(plain).not.toMatch(/[0-9a-f]{64}/);
});

test('a wrong password is refused with the server message, and the form stays', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#pageLogin .drv-login-form')).toBeVisible();
  await page.locator('#username input').fill(USER);
  await page.locator('#password input').fill('wrong & wrong');
  await page.locator('#signin-button').click();
  await expect(page.locator('ion-alert')).toContainText('Either username or password is incorrect');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#pageLogin .drv-login-form')).toBeVisible();
});

test('an off-line start says so and offers a refresh that waits for the network', async ({
  page,
  context,
}) => {
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/config.json', async (route) => {
    // The real answer is fetched while the network is still up and then kept back. The client thus
    // gets its configuration, but only after the connection has gone.
    const response = await route.fetch();
    await held;
    await route.fulfill({ response });
  });
  await page.goto('/');
  // Must come before `release()`, or the client could go on to its next step while still on-line.
  await context.setOffline(true);
  release();
  const line = page.locator('#pageGetSettings .drv-loading-line');
  await expect(line).toHaveText('Not connected to internet...');
  // The framework's toast had not come before the network went: the plain one says it.
  await expect(page.locator('.drv-plain-toast')).toHaveText('Not connected to internet');
  const refresh = page.locator('#refresh-settings');
  await expect(refresh).toBeVisible();
  // Pressed while still off-line, the refresh must leave the same message, and the button has to
  // work again once the network is back.
  await refresh.click();
  await expect(line).toHaveText('Not connected to internet...');
  await context.setOffline(false);
  await refresh.click();
  await expect(page.locator('#pageLogin .drv-login-form')).toBeVisible();
});

test('a configuration with a plain-http server address is refused with a clear screen', async ({ page }) => {
  // The whole configuration is replaced, with an http address in `ApiUrl`. The alert has to name
  // that field, as checked below.
  await page.route('**/config.json', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        ApiUrl: 'http://dispatch.example.com/driver/api',
        DialogDefaultTitle: 'Driver',
        mapboxToken: '',
        APIHasKey: '',
        debug: false,
      }),
    }),
  );
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('The app is not configured correctly');
  await expect(page.getByRole('alert')).toContainText('ApiUrl');
});

test('back twice on the sign-in screen exits; back on a pushed page only pops', async ({ page }) => {
  await page.goto('/');
  await signIn(page, false);
  await page.locator('#calendar-button').click();
  await expect(page.locator('#CalendarView')).toBeVisible();
  // Escape acts as the back button here.
  await page.keyboard.press('Escape');
  await expect(page.locator('#home .drv-home-title')).toBeVisible();
  // No toast yet: the press that closed the calendar must not count as the first of the two that
  // exit.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-toast')).toContainText('Press once again to exit!');
  // The second press on the home screen, after the warning, is the one that exits.
  await page.keyboard.press('Escape');
  await expect(page.getByText('You can close this tab.')).toBeVisible();
});

test("the browser's back gesture runs the back button: it pops a pushed page, then asks before leaving", async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, false);
  await page.locator('#calendar-button').click();
  await expect(page.locator('#CalendarView')).toBeVisible();
  await page.goBack();
  await expect(page.locator('#home .drv-home-title')).toBeVisible();
  // Checked as hidden, which passes whether the popped page is removed or merely kept out of
  // sight.
  await expect(page.locator('#CalendarView')).toBeHidden();
  await page.goBack();
  await expect(page.locator('ion-toast')).toContainText('Press once again to exit!');
  // The second gesture only brought the warning, so the browser must still be on the client's own
  // address.
  expect(new URL(page.url()).pathname).toBe('/');
});
