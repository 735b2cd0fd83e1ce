/*
 * Checks that the dispatcher's page and the driver's app keep each other up to date while both
 * stay open. Each test opens the dispatcher's page first, assigns a fresh task there and only then
 * signs the driver in, so later changes have to arrive on pages already showing. One test follows
 * the driver's position, duty and acceptance to the dispatcher; the other follows a cancellation
 * to the driver. The id returned by assign ties both sides to the same task.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { demoDriver, details, dispatcher, signIn } from './helpers';

/** The dispatcher's page in a browser of their own, once it follows the server. */
async function liveDispatcher(browser: Browser): Promise<Page> {
  // Waiting for "Live" matters: a change made before the page follows the server might appear
  // through the first load instead of a live update.
  const page = await dispatcher(browser);
  await expect(page.locator('#live-state')).toContainText('Live');
  return page;
}

/** Assigns a task to the demo driver from the page's form; returns its id. */
async function assign(desk: Page, customer: string, point?: { lat: string; lng: string }): Promise<number> {
  // The option's value is read from the page, so no driver id is fixed in the test.
  await desk.locator('#assign-driver').selectOption(await demoDriver(desk));
  await desk.locator('#assign-customer').fill(customer);
  await desk.locator('#assign-address').fill('12 Rama IV Rd, Bangkok');
  await desk.locator('#assign-time').fill('16:00');
  // Without a point, both coordinate fields are left as they are.
  if (point !== undefined) {
    await desk.locator('#assign-lat').fill(point.lat);
    await desk.getByRole('textbox', { name: 'Longitude' }).fill(point.lng);
  }
  await desk.getByRole('button', { name: 'Assign and push' }).click();
  await expect(desk.locator('.flash.ok')).toContainText('assigned');
  // The id is read from the confirmation, so "Task #12" gives 12. Without a match the result is
  // NaN, and the callers' locators built from it would find no task.
  const id = Number(/Task #(\d+)/.exec((await desk.locator('.flash.ok').textContent()) ?? '')?.[1]);
  // Waits for "Live" again after the submit, so the caller's next change meets a page that is
  // following.
  await expect(desk.locator('#live-state')).toContainText('Live');
  return id;
}

// What "without a reload" is held to.
const LIVE = { timeout: 1000 };

test("a driver's position, sign-in and status change reach the dispatcher's page and map without a reload", async ({
  page,
  browser,
}) => {
  const desk = await liveDispatcher(browser);
  const taskId = await assign(desk, 'Khun Live Map', { lat: '13.7467', lng: '100.5347' });
  const demoRow = desk.locator('#driver-rows tr').filter({ hasText: 'demo' });
  await expect(desk.locator(`.map-task[data-id="${taskId}"]`)).toBeVisible();

  // The first report the server takes (one sent before the sign-in finished is refused).
  const reported = page.waitForResponse(
    async (response) =>
      response.url().includes('/updateDriverLocation') && (await response.text()).includes('"code":1'),
    { timeout: 20_000 },
  );
  // The wait for the location report is set up before the page opens, so an early report can't
  // slip past it.
  await page.goto('/');
  await signIn(page);
  // LIVE allows one second, well below Playwright's usual five, so a slow refresh doesn't pass as
  // live.
  await expect(demoRow.locator('.duty')).toHaveText('on duty', LIVE);
  await reported;
  // The same position must appear twice: as text in the driver's row and as a marker on the map.
  await expect(demoRow).toContainText('13.7563, 100.5018', LIVE);
  await expect(desk.locator('.map-driver[data-lat="13.7563"][data-lng="100.5018"]')).toBeVisible(LIVE);
  await expect(demoRow.locator('.age')).not.toHaveClass(/stale/);

  await page.locator(`#pending_task_list .task-row[data-task-id="${taskId}"] .task-row-main`).click();
  // Registered before the click and awaited after it, so the one-second limit starts when the
  // server has answered, not while the request is still under way.
  const accepted = page.waitForResponse((response) => response.url().includes('/changeTaskStatus'));
  await details(page).locator('.action-area ion-button').filter({ hasText: 'Accept' }).click();
  await accepted;
  await expect(desk.locator(`tr[data-task-id="${taskId}"] .task-status`)).toHaveText('Acknowledged', LIVE);

  // The task on the map shows itself and its driver.
  await desk.locator(`.map-task[data-id="${taskId}"]`).click();
  // Accepting in the app is shown as "Acknowledged" here, and 16:00 is the time that assign
  // entered.
  await expect(desk.locator('#map-details')).toContainText(`Task #${taskId}: Acknowledged, 16:00`);
  await expect(desk.locator('#map-details')).toContainText('Driver: Somchai Demo');
  await desk.context().close();
});

test('a cancel needs its reason and a confirmation, and the reason reaches the driver at once', async ({
  page,
  browser,
}) => {
  const desk = await liveDispatcher(browser);
  // The markup in the customer's name puts text that needs escaping on both pages.
  const taskId = await assign(desk, 'Khun Cancel <b>Me</b>');
  await page.goto('/');
  await signIn(page);
  await page.locator(`#pending_task_list .task-row[data-task-id="${taskId}"] .task-row-main`).click();
  await expect(details(page).locator('.details-title')).toHaveText(`Task #${taskId}`);

  // Locators search the page anew at each use, so these two keep working after the page has been
  // left and loaded again.
  const row = () => desk.locator(`tr[data-task-id="${taskId}"]`);
  const reason = () => row().getByRole('textbox', { name: `Reason to cancel task ${taskId}` });
  // Blank is not a reason: the page says so at the field, and nothing is cancelled.
  await reason().fill('   ');
  await row().getByRole('button', { name: 'Cancel task…' }).click();
  await expect(reason()).toHaveAttribute('aria-invalid', 'true');
  await expect(row().locator('.field-error')).toHaveText('Reason is required');

  await reason().fill('Shop <closed> today');
  await row().getByRole('button', { name: 'Cancel task…' }).click();
  await expect(desk.getByRole('heading', { name: `Cancel task #${taskId}?` })).toBeVisible();
  await expect(desk.locator('#cancel-reason')).toHaveText('Shop <closed> today');
  // Declining must leave the task untouched, which its unchanged "Assigned" status shows.
  await desk.getByRole('link', { name: 'No, keep the task' }).click();
  await expect(row().locator('.task-status')).toHaveText('Assigned');

  // The reason is entered again because the detour through the confirmation began a new round.
  await reason().fill('Shop <closed> today');
  await row().getByRole('button', { name: 'Cancel task…' }).click();
  await desk.getByRole('button', { name: `Yes, cancel task #${taskId}` }).click();
  await expect(desk.locator('.flash.ok')).toContainText(`Task #${taskId} cancelled`);
  // A cancelled task leaves the table altogether instead of staying with another status.
  await expect(row()).toHaveCount(0);
  // The driver's page has done nothing since it opened the task, so the toast must have been
  // pushed to it. The angle brackets have to appear literally.
  await expect(page.locator('ion-toast')).toContainText('Shop <closed> today');
  await desk.context().close();
});
