/*
 * Follows a driver's work while the network is off and checks what reaches the server afterwards.
 * A dispatcher in a separate browser context creates a task for each journey and stays on line
 * when the driver's context is cut. The driver's changes pile up in a visible count; once the
 * network is back, a recorder of finished write requests shows which were sent and in what order.
 * The recorder starts after any steps it should not count and before sending is allowed. The
 * expected lists are exact, so a lost, repeated or reordered write fails the journey.
 */
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { demoDriver, details, dispatcher, pickPicture, signIn } from './helpers';

// These journeys run as a deployment with offlineQueue on: the page gets its config.json so.
test.beforeEach(async ({ page }) => {
  // The route must stand before the first load. It keeps the server's configuration and places
  // offlineQueue last in the object, so it wins over a value already there. It stays active for
  // the whole test, so a reload gets the same setting.
  await page.route('**/config.json', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), offlineQueue: true } });
  });
});

/** A new task for the demo driver, so the journey owns it; its id is read from the driver's list. */
async function assignTask(desk: Page, customer: string): Promise<void> {
  await desk.locator('#assign-driver').selectOption(await demoDriver(desk));
  await desk.locator('#assign-customer').fill(customer);
  await desk.locator('#assign-address').fill('9 Silom Rd, Bangkok');
  await desk.locator('#assign-time').fill('17:00');
  await desk.locator('form[action="/dispatch/assign"] button[type="submit"]').click();
  // The flash message shows that the form has been answered; callers can then look for the task in
  // the driver's list.
  await expect(desk.locator('.flash')).toBeVisible();
}

async function openByCustomer(page: Page, customer: string): Promise<string> {
  // The row is found by the customer's text, so the name has to be unique in the list: Playwright
  // refuses to click when a locator matches several rows.
  const row = page.locator('#pending_task_list .task-row').filter({ hasText: customer });
  await row.locator('.task-row-main').click();
  await expect(details(page).locator('.details-customer')).toContainText(customer);
  return (await row.getAttribute('data-task-id')) ?? '';
}

/**
 * The label matches as part of the button's text, ignoring case, so it must fit just one of the
 * buttons currently shown.
 */
const press = (page: Page, label: string) =>
  details(page).locator('.action-area ion-button').filter({ hasText: label }).click();

/**
 * Leaves the driver on line with the accepted task's details open. Journeys attach writesOf after
 * this, so the accept is no part of their expected lists. The caller has to close the returned
 * desk's context.
 */
async function acceptedTask(page: Page, browser: Browser, customer: string) {
  await page.goto('/');
  await signIn(page);
  const desk = await dispatcher(browser);
  await assignTask(desk, customer);
  await page.locator('#pending_task_list').evaluate(() => undefined);
  // Nothing here reloads the driver's page: the new task has to appear in the list by the app's
  // own doing.
  await expect(page.locator('#pending_task_list .task-row').filter({ hasText: customer })).toBeVisible();
  const id = await openByCustomer(page, customer);
  await press(page, 'Accept');
  await expect(details(page).locator('.action-area ion-button')).toHaveText(['Start', 'Cancel']);
  return { desk, id };
}

/** Every write the client sends, by action, in order. */
function writesOf(page: Page) {
  // The array is returned at once and grows as requests finish. Requests that are aborted or made
  // without a network raise a different event and are left out, while a reply with an error status
  // still counts as finished.
  const writes: string[] = [];
  const WRITES = /\/driver\/api\/(changeTaskStatus|addNotes|AddSignatureToTask|UploadTaskPhoto)\b/;
  page.on('requestfinished', (request) => {
    const found = WRITES.exec(request.url());
    if (!found) return;
    const params = new URL(request.url()).searchParams;
    // Details come from the query string. A status of failed with the reason Lift broken becomes
    // 'status failed Lift broken'; without a reason, trim removes the trailing blank and leaves
    // 'status started'. Other writes are listed by action name alone, so their content is not
    // checked here.
    writes.push(
      found[1] === 'changeTaskStatus'
        ? `status ${params.get('status_raw')} ${params.get('reason') ?? ''}`.trim()
        : (found[1] ?? ''),
    );
  });
  return writes;
}

async function drawSignature(page: Page) {
  const box = await page.locator('#Signature .signature-pad-host canvas').boundingBox();
  if (!box) throw new Error('no signature pad');
  await page.mouse.move(box.x + 40, box.y + 60);
  await page.mouse.down();
  // Eight moves of 20 across and 8 down draw a line from (40,60) to (200,124) inside the canvas,
  // which must be at least that large. The moves have to lie between button down and button up to
  // make a stroke.
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + 40 + i * 20, box.y + 60 + i * 8);
  await page.mouse.up();
}

/**
 * The flag is the offline state: true cuts the network and false restores it.
 */
const offline = (context: BrowserContext, on: boolean) => context.setOffline(on);

/** A customer name no earlier run of the journey has used on this server. */
const customerOf = (name: string) => `${name} ${test.info().repeatEachIndex + 1}.${test.info().retry}`;

test('a whole task in a dead zone: started, arrived, signed, photographed, noted and failed with a reason; sent once each, in order, when the network is back', async ({
  page,
  context,
  browser,
}) => {
  const basement = customerOf('Khun Basement');
  const { desk, id } = await acceptedTask(page, browser, basement);
  // Attached after the accept, so the first entry expected is the start of the task.
  const writes = writesOf(page);
  await offline(context, true);
  await press(page, 'Start');
  // The buttons move on although nothing has been sent: the screen has to count the waiting change
  // as already made.
  await expect(details(page).locator('.action-area ion-button')).toHaveText(['Arrived', 'Cancel']);
  await expect(details(page).locator('#details-waiting')).toContainText('Started: not yet sent');
  await press(page, 'Arrived');
  // The count covers each kind of change: Start and Arrived make 2, the signature 3, the photo 4,
  // the note 5 and the failure 6.
  await expect(details(page).locator('#details-waiting')).toContainText('Waiting to send: 2');

  await details(page).locator('#row-signature').click();
  await expect(page.locator('#Signature .signature-pad-host canvas')).toBeVisible();
  await drawSignature(page);
  await page.locator('#recipient_name input').fill(basement);
  await page.locator('#signature-done').click();
  await expect(details(page).locator('#details-waiting')).toContainText('Waiting to send: 3');

  await details(page).locator('#row-add-photo').click();
  await pickPicture(page, page.locator('#addphotoSelection #upload-picture'));
  await expect(details(page).locator('#details-waiting')).toContainText('Waiting to send: 4');
  // The photo waits on the phone: counted, and shown in the grid with its upload still to come.
  await expect(details(page).locator('#row-view-photo ion-badge')).toHaveText('1');
  await details(page).locator('#row-view-photo').click();
  await expect(page.locator('#photoPage .photo-cell .photo-waiting')).toContainText('Waiting to send');
  await page.screenshot({ path: test.info().outputPath('dead-zone-photo.png') });
  await page.locator('#photoPage').getByRole('button', { name: 'Back' }).click();

  await details(page).locator('#row-notes').click();
  await page.locator('#Notes #notes-field textarea').fill('Left with the guard & signed');
  await page.locator('#Notes #notes-send').click();
  await expect(page.locator('#Notes .note-item')).toContainText(['Left with the guard & signed']);
  await expect(page.locator('#Notes .note-item')).toContainText(['Waiting to send']);
  await page.locator('#Notes #notes-back').click();

  await press(page, 'Failed');
  // The percent sign, quotes and blanks need encoding in a query string. The expected list below
  // holds the same text decoded, so encoding it twice or not at all would show.
  await page.locator('#reasonTask textarea').fill('Lift broken, 100% "stuck"');
  await page.locator('#reasonTask #reason-submit').click();
  // Finished: back to the list, where the task says what waits.
  const row = page.locator('#pending_task_list .task-row').filter({ hasText: basement });
  await expect(row.locator('.task-waiting')).toHaveText('Waiting to send: 6');
  // Has to be checked before the network returns, as from then on the queue may empty at once.
  expect(writes).toEqual([]);

  await offline(context, false);
  // The toast marks the end of sending, so the list can be compared right after it without
  // polling.
  await expect(page.locator('ion-toast')).toContainText('Everything has been sent', { timeout: 20_000 });
  expect(writes).toEqual([
    'status started',
    'status inprogress',
    'AddSignatureToTask',
    'UploadTaskPhoto',
    'addNotes',
    'status failed Lift broken, 100% "stuck"',
  ]);
  await expect(page.locator('#home-outbox')).toHaveCount(0);
  await page.locator('#tab-button-completed_task_list').click();
  await page.locator(`#completed_task_list .task-row[data-task-id="${id}"] .task-row-main`).click();
  await expect(details(page).locator('.details-history')).toContainText(/failed/i);
  // The phone's own copy must give way to the server's: a badge of 2 would mean that the same
  // photo was counted twice.
  await expect(details(page).locator('#row-view-photo ion-badge')).toHaveText('1');
  await expect(details(page).locator('#row-notes ion-badge')).toHaveText('1');
  await desk.context().close();
});

test('the dispatcher cancels during the dead zone: nothing is overwritten and the driver is told which task', async ({
  page,
  context,
  browser,
}) => {
  const customer = customerOf('Khun Cancelled Meanwhile');
  const { desk, id } = await acceptedTask(page, browser, customer);
  const writes = writesOf(page);
  await offline(context, true);
  await press(page, 'Start');
  await press(page, 'Arrived');
  await expect(details(page).locator('#details-waiting')).toContainText('Waiting to send: 2');

  // The desk page has its own context, so the dispatcher can still reach the server while the
  // driver cannot.
  const deskRow = desk.locator('table tr').filter({ hasText: customer });
  await deskRow.locator('input[name="reason"]').fill('Customer called off');
  await deskRow
    .locator('form[action="/dispatch/cancel"]')
    .evaluate((form: HTMLFormElement) => form.requestSubmit());
  await desk.getByRole('button', { name: /^Yes, cancel task/ }).click();
  await expect(desk.locator('.flash')).toContainText('cancelled');

  await offline(context, false);
  // One alert names the task, its new state and both steps held back, in the order they were made.
  await expect(page.locator('ion-alert')).toContainText(
    `Task #${id} has changed meanwhile (Cancelled). Not sent: Start, Arrived`,
    {
      timeout: 20_000,
    },
  );
  // Not even the first step went out: the app had to learn of the cancellation before sending a
  // write.
  expect(writes).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('dead-zone-cancelled.png') });
  await page.locator('ion-alert button').click();
  await expect(details(page).locator('.action-area ion-button')).toHaveCount(0);
  // The withheld changes must also leave the queue, or they would keep counting as waiting and
  // might be tried again.
  await expect(details(page).locator('#details-waiting')).toHaveCount(0);
  await expect(details(page).locator('.details-history')).toContainText(/cancel/i);
  await desk.context().close();
});

test('the app reloaded while changes wait: nothing is lost, and they go once the server can be reached', async ({
  page,
  context,
  browser,
}) => {
  const customer = customerOf('Khun Reload');
  const { desk } = await acceptedTask(page, browser, customer);
  await offline(context, true);
  await press(page, 'Start');
  await details(page).locator('#row-notes').click();
  await page.locator('#Notes #notes-field textarea').fill('Reload me');
  await page.locator('#Notes #notes-send').click();
  await page.locator('#Notes #notes-back').click();
  await expect(details(page).locator('#details-waiting')).toContainText('Waiting to send: 2');

  // Back on line, but the writes cannot get through yet; then the app starts again.
  await page.route(/\/driver\/api\/(changeTaskStatus|addNotes)\b/, (route) => route.abort());
  await offline(context, false);
  await page.reload();
  await signIn(page);
  // The count is read after a fresh load and a new sign-in, so the changes must have been kept
  // outside the page's memory.
  await expect(page.locator('#home-outbox')).toContainText('Waiting to send: 2');
  await page.screenshot({ path: test.info().outputPath('dead-zone-home.png') });
  await page.locator('#home-outbox').click();
  await expect(page.locator('#outboxPage .outbox-line')).toHaveCount(2);
  await expect(page.locator('#outboxPage .outbox-line').first()).toContainText('Start');
  await page.screenshot({ path: test.info().outputPath('dead-zone-outbox.png') });
  await page.locator('#outboxPage').getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('#home-outbox')).toBeVisible();
  const row = page.locator('#pending_task_list .task-row').filter({ hasText: customer });
  await expect(row.locator('.task-waiting')).toHaveText('Waiting to send: 2');

  // The handler is found again by its pattern, so this expression must stay the same as the one
  // used to register it.
  await page.unroute(/\/driver\/api\/(changeTaskStatus|addNotes)\b/);
  const writes = writesOf(page);
  // Going off and on line gives the page a new return of the network, so the journey need not wait
  // for a retry of the app's own.
  await offline(context, true);
  await offline(context, false);
  await expect(page.locator('#home-outbox')).toHaveCount(0, { timeout: 20_000 });
  expect(writes).toEqual(['status started', 'addNotes']);
  await expect(row.locator('.task-waiting')).toHaveCount(0);
  await desk.context().close();
});

/** Signed in, a new task assigned, its details fetched ahead while on line: its row, id and the desk. */
async function taskFetchedAhead(page: Page, browser: Browser, customer: string) {
  // The task's id is not known until its row appears, so ids are collected for all detail requests
  // from the start. Listening before the load ensures that an early fetch is not missed.
  const fetched = new Set<string>();
  page.on('requestfinished', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/TaskDetails')) fetched.add(url.searchParams.get('task_id') ?? '');
  });
  await page.goto('/');
  await signIn(page);
  const desk = await dispatcher(browser);
  await assignTask(desk, customer);
  const row = page.locator('#pending_task_list .task-row').filter({ hasText: customer });
  await expect(row).toBeVisible();
  const id = (await row.getAttribute('data-task-id')) ?? '';
  // Waits until the reply has arrived in full. Cutting the network sooner could leave the phone
  // without a copy, and the journeys built on this would fail for the wrong reason.
  await expect.poll(() => fetched.has(id)).toBe(true);
  return { desk, row, id };
}

test('a task never opened, opened in a dead zone from the copy fetched ahead: its work goes once when the network is back', async ({
  page,
  context,
  browser,
}) => {
  const customer = customerOf('Khun Never Opened');
  const { desk, row, id } = await taskFetchedAhead(page, browser, customer);
  const writes = writesOf(page);

  await offline(context, true);
  // This is the first time the task is opened, and no server can answer; what is shown has to come
  // from the copy fetched ahead.
  await row.locator('.task-row-main').click();
  await expect(details(page).locator('.details-customer')).toContainText(customer);
  await expect(details(page).locator('#details-saved-copy')).toContainText(
    /Saved copy from \d\d:\d\d: it may be out of date/,
  );
  await expect(details(page).locator('.action-area ion-button')).toHaveText(['Accept', 'Decline']);
  // The screen as the driver reads it: the slide over and the connection toast ended.
  await expect(page.locator('#home')).toHaveClass(/ion-page-hidden/);
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: test.info().outputPath('dead-zone-saved-copy.png') });
  await press(page, 'Accept');
  await expect(details(page).locator('.action-area ion-button')).toHaveText(['Start', 'Cancel']);
  await press(page, 'Start');
  await expect(details(page).locator('.action-area ion-button')).toHaveText(['Arrived', 'Cancel']);
  await press(page, 'Arrived');
  await expect(details(page).locator('.action-area ion-button')).toHaveText(['Successful', 'Failed']);
  await details(page).locator('#row-notes').click();
  await page.locator('#Notes #notes-field textarea').fill('Handed over in the car park');
  await page.locator('#Notes #notes-send').click();
  await expect(page.locator('#Notes .note-item')).toContainText(['Handed over in the car park']);
  await page.locator('#Notes #notes-back').click();
  // Accept, Start, Arrived and the note make 4; the final status makes 5 in the list. The accept
  // counts here because, unlike in the journeys above, it happens without a network.
  await expect(details(page).locator('#details-waiting')).toContainText('Waiting to send: 4');
  await press(page, 'Successful');
  await expect(row.locator('.task-waiting')).toHaveText('Waiting to send: 5');
  expect(writes).toEqual([]);

  await offline(context, false);
  await expect(page.locator('ion-toast')).toContainText('Everything has been sent', { timeout: 20_000 });
  // The buttons and the statuses sent use different words: Accept goes as acknowledged, Arrived as
  // inprogress.
  expect(writes).toEqual([
    'status acknowledged',
    'status started',
    'status inprogress',
    'addNotes',
    'status successful',
  ]);
  // What the server holds now, each change once, shown from its own answer.
  await page.locator('#tab-button-completed_task_list').click();
  await page.locator(`#completed_task_list .task-row[data-task-id="${id}"] .task-row-main`).click();
  await expect(details(page).locator('.details-history .history-line')).toHaveCount(5);
  await expect(details(page).locator('.details-history')).toContainText(/successful/i);
  await expect(details(page).locator('#row-notes ion-badge')).toHaveText('1');
  // With the server's answer on screen, the mark of a saved copy must be gone.
  await expect(details(page).locator('#details-saved-copy')).toHaveCount(0);
  await desk.context().close();
});

test('a copy on screen gives way to the server once the network is back', async ({
  page,
  context,
  browser,
}) => {
  const customer = customerOf('Khun Back On Line');
  const { desk, row } = await taskFetchedAhead(page, browser, customer);
  await offline(context, true);
  await row.locator('.task-row-main').click();
  await expect(details(page).locator('#details-saved-copy')).toBeVisible();
  await offline(context, false);
  // The test neither reloads nor reopens the task, so the app itself has to replace the copy. The
  // customer is checked next because the mark would also be missing from an emptied screen.
  await expect(details(page).locator('#details-saved-copy')).toHaveCount(0);
  await expect(details(page).locator('.details-customer')).toContainText(customer);
  await desk.context().close();
});
