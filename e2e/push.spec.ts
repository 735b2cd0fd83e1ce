/*
 * Checks what reaches the driver's page when a dispatcher acts on a second page, and that the
 * driver's position travels the other way. Where a dispatcher takes part, the driver signs in
 * first, the desk acts, and retrying assertions then wait for the effect on the other side. The
 * desk is closed through its context at the end of those tests. One test needs no desk and watches
 * the page's own requests to see when the push stream opens.
 */
import { expect, test } from '@playwright/test';
import { demoDriver, dispatcher, sendMessage, signIn } from './helpers';

test('a task assigned by the dispatcher reaches the driver, and the notification list opens it', async ({
  page,
  browser,
}) => {
  await page.goto('/');
  await signIn(page);
  const rows = page.locator('#pending_task_list .task-row');
  // `count()` does not wait, so a row must be visible first. Otherwise `before` could be taken
  // from a list still loading, and the later `before + 1` would be wrong.
  await expect(rows.first()).toBeVisible();
  const before = await rows.count();

  const desk = await dispatcher(browser);
  await desk.locator('#assign-driver').selectOption(await demoDriver(desk));
  // The ampersand and quotes show up escaping mistakes: text escaped twice would read &amp; and
  // fail the checks below.
  await desk.locator('#assign-customer').fill('Khun Ploy & "Sons"');
  await desk.locator('#assign-address').fill('12 Silom Rd, Bangkok');
  await desk.locator('#assign-time').fill('15:30');
  await desk.locator('form[action="/dispatch/assign"] button[type="submit"]').click();
  // The desk's confirmation comes first, so a failed assignment stops here and not as a missing
  // notification on the driver's page.
  await expect(desk.locator('.flash')).toBeVisible();

  await expect(page.locator('#baloon')).toHaveText('1');
  // Checked apart from the text, because `toHaveText` also passes on a hidden element.
  await expect(page.locator('#baloon')).toBeVisible();
  await expect(page.locator('ion-toast')).toContainText('Khun Ploy & "Sons"');
  // Home is on top, so the list is asked for again a second later.
  await expect(rows).toHaveCount(before + 1);
  await expect(page.locator('#pending_task_list')).toContainText('Customer Name : Khun Ploy & "Sons"');

  await page.locator('#notification-button').click();
  const list = page.locator('#Notification #notification-list .notification-row');
  // The newest notification is expected on top. Opening the list is also what hides the badge, as
  // the next check shows.
  await expect(list.first()).toContainText('Khun Ploy & "Sons"');
  await expect(page.locator('#baloon')).toBeHidden();
  await list.first().click();
  await expect(page.locator('#taskDetails .details-title')).toContainText('Task #');
  await expect(page.locator('#taskDetails')).toContainText('Khun Ploy & "Sons"');
  await page.locator('#details-back').click();
  await page.locator('#Notification #notification-clear').click();
  await expect(list).toHaveCount(0);
  await desk.context().close();
});

test('the push stream waits on the sign-in screen and opens once the driver is signed in', async ({
  page,
}) => {
  // Filled by a listener attached before `goto`, so a stream opened during the very first load is
  // counted as well.
  const streams: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/push/stream')) streams.push(request.url());
  });
  // The wait starts before the navigation, since a registration answered during `goto` would
  // otherwise be missed.
  const registered = page.waitForResponse((response) => response.url().includes('/push/register'));
  await page.goto('/');
  await registered;
  await expect(page.locator('#pageLogin .drv-login-form')).toBeVisible();
  // Let the client act on the registration before the sign-in.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // The number is copied now and asserted last. Once the driver is signed in, `streams` is
  // expected to grow, so its length could no longer tell an early stream from a proper one.
  const beforeSignIn = streams.length;
  await signIn(page);
  await expect.poll(() => streams.length).toBeGreaterThan(0);
  expect(beforeSignIn).toBe(0);
});

test('a message from the dispatcher is listed but opens nothing', async ({ page, browser }) => {
  await page.goto('/');
  await signIn(page);
  const desk = await dispatcher(browser);
  // The tags must arrive as visible text. If the toast took them as markup, its text would lack
  // the <b> and the next check would fail.
  await sendMessage(desk, 'Please call the office <b>now</b>');
  await expect(page.locator('ion-toast')).toContainText('Please call the office <b>now</b>');
  await page.locator('#notification-button').click();
  const row = page
    .locator('#Notification .notification-row')
    .filter({ hasText: 'Please call the office' })
    .first();
  // The date pill sits beside the title and above the message, covering neither (once the page
  // has slid in).
  const overlaps = () =>
    row.evaluate((el) => {
      const box = (part: string) => el.querySelector(part)?.getBoundingClientRect() ?? new DOMRect();
      const [title, date, message] = [
        box('.notification-title'),
        box('.notification-date'),
        box('.notification-message'),
      ];
      // True means an overlap. A date ending at 120 over a message starting at 118 gives `message:
      // true`; edges that just touch, 120 and 120, give false. The title is compared sideways in
      // the same way.
      return { message: date.bottom > message.top, title: title.right > date.left };
    });
  await expect.poll(overlaps).toEqual({ message: false, title: false });
  await page.screenshot({ path: 'test-results/notifications.png' });
  await row.click();
  // A count of zero passes at once, so without this pause the check would succeed before a wrongly
  // opened page had time to appear.
  await page.waitForTimeout(300);
  await expect(page.locator('#taskDetails')).toHaveCount(0);
  await desk.context().close();
});

test("the driver's position reaches the dispatcher page", async ({ page, browser }) => {
  await page.goto('/');
  await signIn(page);
  const desk = await dispatcher(browser);
  const demoRow = desk.locator('table tr').filter({ hasText: 'demo' }).first();
  // The desk is reloaded before each reading, every two seconds for up to 25 seconds, so the
  // position may arrive at any moment in that time.
  await expect
    .poll(
      async () => {
        await desk.reload();
        return demoRow.textContent();
      },
      { timeout: 25_000, intervals: [2000] },
    )
    .toContain('13.7563');
  await desk.context().close();
});

test("the task open on the driver's screen follows the dispatcher's update and cancellation", async ({
  page,
  browser,
}) => {
  await page.goto('/');
  await signIn(page);
  // This name is how the task is found again in both the driver's list and the desk's table.
  const customer = 'Khun Open Task';
  const desk = await dispatcher(browser);
  await desk.locator('#assign-driver').selectOption(await demoDriver(desk));
  await desk.locator('#assign-customer').fill(customer);
  await desk.locator('#assign-address').fill('88 Rama IV Rd, Bangkok');
  await desk.locator('#assign-time').fill('15:30');
  await desk.locator('form[action="/dispatch/assign"] button[type="submit"]').click();
  await expect(desk.locator('.flash')).toBeVisible();

  await page
    .locator('#pending_task_list .task-row')
    .filter({ hasText: customer })
    .locator('.task-row-main')
    .click();
  const details = page.locator('#taskDetails');
  const buttons = details.locator('.action-area ion-button');
  await expect(details.locator('.details-customer')).toContainText('15:30');
  await expect(buttons).toHaveText(['Accept', 'Decline']);

  const deskRow = desk.locator('table tr').filter({ hasText: customer });
  // `requestSubmit` validates the form and fires its submit event as a button press would, which
  // `form.submit()` does not. Fields must be filled before the call.
  const submit = (action: string) =>
    deskRow
      .locator(`form[action="/dispatch/${action}"]`)
      .evaluate((form: HTMLFormElement) => form.requestSubmit());
  await deskRow.locator('input[name="delivery_time"]').fill('16:45');
  await submit('update');
  await expect(desk.locator('.flash')).toContainText('updated');
  // The short limit is part of the test: the open page has to change within a second, without
  // being reopened.
  await expect(details.locator('.details-customer')).toContainText('16:45', { timeout: 1000 });

  await deskRow.locator('input[name="reason"]').fill('Shop closed');
  await submit('cancel');
  // Submitting the cancel form only brings up this question; the task is cancelled after the
  // answer.
  await desk.getByRole('button', { name: /^Yes, cancel task/ }).click();
  await expect(desk.locator('.flash')).toContainText('cancelled');
  // Nothing left to press on a cancelled task, and its history says so.
  await expect(buttons).toHaveCount(0, { timeout: 1000 });
  await expect(details.locator('.details-history')).toContainText(/cancel/i);
  await desk.context().close();
});

test('after an automatic sign-in on a fresh start, a message from the dispatcher still arrives', async ({
  page,
  browser,
}) => {
  await page.goto('/');
  await signIn(page, true);
  // The browser registers for push anew on each start: the sign-in by itself must carry that id.
  await page.reload();
  // The home title shows that the automatic sign-in has finished. The message is sent only after
  // that, so it tests the new registration.
  await expect(page.locator('#home .drv-home-title')).toHaveText('Demo Delivery');
  const desk = await dispatcher(browser);
  await sendMessage(desk, 'Fuel up before the next pickup');
  await expect(page.locator('ion-toast')).toContainText('Fuel up before the next pickup');
  await desk.context().close();
});
