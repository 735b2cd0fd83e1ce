/*
 * Walks a driver's day through the client in a browser: the pending list, the steps of a task,
 * reasons, receipts and the calendar. Each test loads the page and signs in for itself, but the
 * configuration starts one server per run and uses one worker, so changes to tasks carry over from
 * test to test. Order matters for that reason: the first test needs tasks 5 and 6 still open, and
 * later ones close 5, 7 and 6. Two receipt tests put their own markup in place of the server's
 * order details before the page is loaded.
 */
import { expect, type Page, test } from '@playwright/test';
import { details, isoDay, openTask, row, signIn } from './helpers';

/**
 * Hands back a locator, which looks the buttons up anew at each use, so one result stays valid
 * while the set of buttons changes. Being async, it must be awaited before filter can be called on
 * it.
 */
async function actionButtons(page: Page) {
  return details(page).locator('.action-area ion-button');
}

test("the day's pending list, with the balance and hostile texts shown as text", async ({ page }) => {
  const dialogs: string[] = [];
  // Once a dialog listener is set, Playwright no longer dismisses dialogs itself; without the
  // dismiss below, an unexpected alert would hang the page instead of being reported at the end.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await page.goto('/');
  await signIn(page);
  await expect(page.locator('#pending_task_list .task-row').nth(4)).toBeVisible();
  await expect(page.locator('#pending_task_list .total_balance')).toHaveText('1,090.50');
  await expect(page.locator('#pending_task_list .duty-text')).toHaveText('On-Duty');
  // The switch agrees with its label, though its component is defined after the tab is drawn.
  await expect(page.locator('#duty-switch')).toHaveAttribute('aria-checked', 'true');
  // The angle-bracket b is part of the name: parsed as markup it would vanish from the text and
  // this match would fail.
  await expect(row(page, 2)).toContainText("Customer Name : O'Brien & Sons <b>");
  await expect(row(page, 5).locator('.standby-button')).toBeVisible();
  await expect(row(page, 6).locator('.tag-pickup')).toHaveText('Pickup');
  expect(dialogs).toEqual([]);
});

test("a task moves from Accept to Successful, each step's buttons coming from the server", async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page);
  await openTask(page, 5);
  const buttons = await actionButtons(page);
  // Each pair is the button to press and the exact set that must follow: Accept gives Start and
  // Cancel, and the history then says Acknowledged. The const assertion keeps press a literal
  // type, so it can index the history lookup below.
  for (const [press, next] of [
    ['Accept', ['Start', 'Cancel']],
    ['Start', ['Arrived', 'Cancel']],
    ['Arrived', ['Successful', 'Failed']],
  ] as const) {
    await buttons.filter({ hasText: press }).click();
    // An array checks number and order as well as text, and it retries until the new set is drawn,
    // so the next round does not press a button of the old one. Case is ignored on both sides.
    await expect(buttons).toHaveText(
      next.map((label) => label.toUpperCase()),
      { ignoreCase: true },
    );
    await expect(details(page).locator('.details-history')).toContainText(
      { Accept: 'Acknowledged', Start: 'Started', Arrived: 'In Progress' }[press],
    );
  }
  await expect(details(page).locator('#row-signature')).toContainText('Add Signature');
  await buttons.filter({ hasText: 'Successful' }).click();
  // A closed task sends the driver back to the list, which no longer holds it.
  await expect(page.locator('#home .drv-home-title')).toBeVisible();
  await expect(row(page, 5)).toHaveCount(0);
  await page.locator('#tab-button-completed_task_list').click();
  await expect(page.locator('#completed_task_list .task-row[data-task-id="5"]')).toBeVisible();
  await expect(page.locator('#completed_task_list .task-totals')).toContainText('Total');
});

test('Decline asks first; Cancel and Failed need a reason', async ({ page }) => {
  await page.goto('/');
  await signIn(page);
  await openTask(page, 7);
  await (await actionButtons(page)).filter({ hasText: 'Decline' }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('Are you sure?');
  await confirm.getByRole('button', { name: 'No' }).click();
  // The first alert has to be gone before Decline is pressed again, or the next ion-alert lookup
  // could meet the old one.
  await expect(confirm).toHaveCount(0);
  await expect(details(page)).toBeVisible();
  await (await actionButtons(page)).filter({ hasText: 'Decline' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(row(page, 7)).toHaveCount(0);

  await openTask(page, 6);
  await (await actionButtons(page)).filter({ hasText: 'Cancel' }).click();
  const dialog = page.locator('#reasonTask');
  await expect(dialog.locator('textarea')).toHaveAttribute('placeholder', 'Add a reason...');
  // Submitting the empty reason must be refused while the dialog stays open, since the same text
  // area is filled afterwards.
  await dialog.locator('#reason-submit').click();
  await expect(page.locator('ion-alert')).toContainText('Reason is required');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  // The ampersand, equals sign and percent sign would split or spoil a form-encoded value sent
  // without escaping; a percent sign followed by a space is not even a valid escape.
  await dialog.locator('textarea').fill('Shop closed & owner away = 100% sure');
  await dialog.locator('#reason-submit').click();
  await expect(row(page, 6)).toHaveCount(0);
  await page.locator('#tab-button-completed_task_list').click();
  await page.locator('#completed_task_list .task-row[data-task-id="6"] .task-row-main').click();
  await expect(details(page).locator('.details-history')).toContainText('Cancelled');
  await expect(details(page).locator('.action-area ion-button')).toHaveCount(0);
});

test("the order receipt shows items, add-ons and totals in the server's currency", async ({ page }) => {
  await page.goto('/');
  await signIn(page);
  await openTask(page, 2);
  await details(page).locator('#row-order').click();
  const receipt = page.locator('#OrderDetails .receipt');
  await expect(receipt.locator('.order-no')).toHaveText('Order No :2');
  await expect(receipt.locator('.item-name').first()).toHaveText('Green curry with chicken (Large)');
  await expect(receipt).toContainText('Rice choice');
  await expect(receipt).toContainText("Chef's chilli dip <hot>");
  await expect(receipt.locator('.receipt-total')).toContainText('฿ 1,626.77');
  await expect(receipt.locator('.receipt-footer').filter({ hasText: 'Sub Total' })).toContainText(
    '฿ 1,400.00',
  );
});

/** Answers the order details with a ready-made receipt of the given markup. */
async function answerReceipt(page: Page, html: string): Promise<void> {
  await page.route('**/driver/api/ViewOrderDetails?*', async (route) => {
    // The answer must call the function named in the request: callback=cb gives a body that starts
    // with cb({"code":1.
    const callback = new URL(route.request().url()).searchParams.get('callback');
    const details = { settings: {}, order_info: { order_id: 9, order_change: 0 }, html, item: [], total: {} };
    await route.fulfill({
      contentType: 'application/javascript',
      body: `${callback}(${JSON.stringify({ code: 1, msg: [], details })});`,
    });
  });
}

test('a ready-made receipt keeps its markup but never runs its scripts', async ({ page }) => {
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  // Each alert has its own number, so a caught dialog tells which way in worked: 1 the image's
  // error handler, 2 the script element, 3 the link.
  await answerReceipt(
    page,
    '<table><tr><td><b>Paid in full</b></td></tr></table><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">x</a>' +
      '<form action="https://evil.example/"><input type="password" name="p"><select><option>a</option></select>' +
      '<textarea>t</textarea><button>Sign in again</button></form><input type="text" placeholder="Password">',
  );
  await page.goto('/');
  await signIn(page);
  await openTask(page, 2);
  await details(page).locator('#row-order').click();
  const html = page.locator('#OrderDetails .receipt-html');
  // Comes first because the zero counts below would also hold for a receipt not yet drawn.
  await expect(html.locator('table b')).toHaveText('Paid in full');
  await expect(html.locator('script')).toHaveCount(0);
  // getAttribute waits for the element, so the image itself has to stay and only its handler go;
  // the same holds for the link below.
  expect(await html.locator('img').getAttribute('onerror')).toBeNull();
  expect(await html.locator('a').getAttribute('href')).toBeNull();
  // No form control of the server's survives: it could pose as a sign-in form.
  for (const control of ['form', 'input', 'button', 'select', 'textarea']) {
    await expect(html.locator(control)).toHaveCount(0);
  }
  // A failed image load reports its error later, and an empty list would match at once, so a late
  // alert is given time to appear.
  await page.waitForTimeout(300);
  expect(dialogs).toEqual([]);
});

test('a receipt cannot lay a sheet over the app, and its links open outside it', async ({ page }) => {
  await answerReceipt(
    page,
    '<p style="color: rgb(200, 0, 0)">Paid in full</p>' +
      '<div id="sheet" style="position: fixed; inset: 0; z-index: 99999; background: #fff; transform: none">' +
      '<h1>Session expired</h1><a id="go" href="https://outside.example/login">Continue</a></div>' +
      '<a id="other" href="intent://x#Intent;end">Open</a><a id="call" href="tel:+6621234567">Call</a>',
  );
  await page.route('https://outside.example/**', (route) => route.fulfill({ body: 'outside' }));
  await page.goto('/');
  await signIn(page);
  await openTask(page, 2);
  await details(page).locator('#row-order').click();
  const receipt = page.locator('#OrderDetails .receipt-html');
  // A harmless colour survives, so the position check below cannot pass merely because all inline
  // styles were dropped.
  await expect(receipt.locator('p')).toHaveCSS('color', 'rgb(200, 0, 0)');
  const sheet = receipt.locator('#sheet');
  await expect(sheet).toHaveCSS('position', 'static');
  // Inside the receipt's own box, so the screen's header and back button stay in reach.
  const box = await receipt.boundingBox();
  const drawn = await sheet.boundingBox();
  // boundingBox gives null for an element that is not visible; the chain then yields null rather
  // than true and the test fails.
  expect(drawn && box && drawn.y >= box.y && drawn.y + drawn.height <= box.y + box.height).toBe(true);
  await expect(page.locator('#OrderDetails ion-header ion-button').first()).toBeVisible();
  await expect(receipt.locator('#go')).toHaveAttribute('target', '_blank');
  await expect(receipt.locator('#go')).toHaveAttribute('rel', 'noopener noreferrer');
  expect(await receipt.locator('#other').getAttribute('href')).toBeNull();
  await expect(receipt.locator('#call')).toHaveAttribute('href', 'tel:+6621234567');
  const appUrl = page.url();
  // The wait for the popup starts before the click, since a popup opened earlier than the wait
  // would be missed.
  const [outside] = await Promise.all([page.waitForEvent('popup'), receipt.locator('#go').click()]);
  await outside.close();
  expect(page.url()).toBe(appUrl);
});

test('the calendar shows badges, and a tapped day or badge becomes the day of the pending list', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page);
  await expect(row(page, 1)).toBeVisible();
  // Uses calendar before its declaration, which works because the function first runs after that
  // line; an earlier call would throw.
  const openCalendar = async () => {
    await page.locator('#calendar-button').click();
    await expect(calendar.locator('.fc-toolbar-title')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  };
  const calendar = page.locator('#CalendarView');
  const tomorrow = isoDay(1);
  await openCalendar();
  await page.screenshot({ path: 'test-results/calendar.png' });
  await calendar.locator(`.fc-daygrid-day[data-date="${isoDay(0)}"] .drv-calendar-badge`).click();
  await expect(page.locator('#home .drv-home-title')).toBeVisible();
  await expect(calendar).toHaveCount(0);
  await expect(row(page, 1)).toBeVisible();

  await openCalendar();
  // Tomorrow may be in next month's grid; page there when it is not shown.
  if ((await calendar.locator(`.fc-daygrid-day[data-date="${tomorrow}"]`).count()) === 0) {
    await calendar.locator('.fc-next-button').click();
  }
  await calendar.locator(`.fc-daygrid-day[data-date="${tomorrow}"] .fc-daygrid-day-number`).click();
  await expect(page.locator('#home .drv-home-title')).toBeVisible();
  // The exact count retries until the old day's rows have been replaced.
  await expect(page.locator('#pending_task_list .task-row')).toHaveCount(2);
  await expect(row(page, 12)).toBeVisible();

  // Nothing was completed on that day: the tab says so, and stays so once the toast has gone.
  await page.locator('#tab-button-completed_task_list').click();
  await expect(page.locator('#completed_task_list .task-list-empty')).toHaveText(
    'No completed tasks for this day',
  );
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.locator('#completed_task_list .task-list-empty')).toBeVisible();
  await page.screenshot({ path: 'test-results/completed-empty.png' });
});
