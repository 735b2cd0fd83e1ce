/*
 * Walks through the app once for each kind of bad answer and checks that every screen visited
 * shows its failure and can be left or used again. A route handler sits between the page and the
 * real server and spoils only the actions currently named in a shared set, so each step breaks one
 * request while the rest work. The walk is one long sequence in which each screen is reached from
 * the one before. At the end, no injected script may have run and no page error or dialog may have
 * appeared.
 */
import { expect, type Page, type Route, test } from '@playwright/test';
import { isoDay, PASSWORD, signIn, USER } from './helpers';

/**
 * 1024 × 1024 is 1,048,576 characters, one byte each.
 */
const MB = 'A'.repeat(1024 * 1024);
/**
 * If this text were inserted as HTML, the broken image would set the marker on the window that the
 * end of the test reads.
 */
const SCRIPT = '<img src=x onerror="window.__ran=1">';

/** Bad answers a broken or hostile dispatch server may send; `undefined`: it never answers. */
const BODIES: [string, ((callback: string) => string) | undefined][] = [
  ['invalid JSON', (cb) => `${cb}({"code":1,"msg":"x","details":[`],
  ['a different callback', () => `other_cb({"code":1,"msg":${JSON.stringify(SCRIPT)},"details":[]});`],
  [
    'an answer nested 100,000 deep',
    (cb) => `${cb}({"code":1,"msg":"x","details":${'['.repeat(100_000)}${']'.repeat(100_000)}});`,
  ],
  ['a msg that is an object', (cb) => `${cb}({"code":1,"msg":{"toString":1,"valueOf":1},"details":{}});`],
  ['wrong types', (cb) => `${cb}({"code":1,"msg":7,"details":7});`],
  ['1 MB strings', (cb) => `${cb}(${JSON.stringify({ code: 1, msg: MB, details: SCRIPT + MB })});`],
  ['a time-out', undefined],
];

const NETWORK_ERROR = 'Network error has occurred please try again!';
// A request the server never answers fails after the client's 6 s time-out.
const FAILED = { timeout: 15_000 };

/** Answers the actions named in `spoiled` with the bad body; every other request reaches the server. */
async function hostileServer(page: Page, body: ((callback: string) => string) | undefined) {
  // The handler reads this set at every request, so adding or deleting a name takes effect from
  // the next request on.
  const spoiled = new Set<string>();
  // Requests left unanswered are kept here so that the test can end them when it is done.
  const held: Route[] = [];
  await page.route(
    (url) => url.pathname.startsWith('/driver/api/'),
    async (route) => {
      const url = new URL(route.request().url());
      // The action is the last non-empty part of the path: "/driver/api/login" gives "login", with
      // or without a trailing slash.
      const action = url.pathname.split('/').filter(Boolean).at(-1) ?? '';
      if (!spoiled.has(action)) return route.continue();
      if (!body) {
        held.push(route);
        return;
      }
      // Status and content type are those of a good answer, so the body alone has to be recognised
      // as bad.
      return route.fulfill({
        status: 200,
        contentType: 'application/javascript',
        body: body(url.searchParams.get('callback') ?? ''),
      });
    },
  );
  return {
    /** Spoils the action while `step` runs and its failure path is checked. */
    async during(action: string, step: () => Promise<void>) {
      // The step must both trigger the request and wait for its failure, because the action is
      // healthy again as soon as the step ends, even when it throws.
      spoiled.add(action);
      try {
        await step();
      } finally {
        spoiled.delete(action);
      }
    },
    held,
  };
}

async function expectToast(page: Page, text: string) {
  await expect(page.locator('ion-toast').filter({ hasText: text })).toHaveCount(1, FAILED);
  // Gone before the next step, so the next check cannot see this one.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
}

// The tests are registered while the file loads, one for each entry, with the entry's name in the
// title.
for (const [name, body] of BODIES) {
  test(`every screen takes its failure path when the server sends ${name}`, async ({ page }) => {
    // Nine actions are spoiled in turn. With the time-out entry each costs about 6 seconds, some
    // 54 in all, before the toasts have also run out.
    test.setTimeout(150_000);
    const errors: string[] = [];
    // A truncated or foreign-callback answer executed as a script would throw and be recorded
    // here, so the final check also demands that bad answers are not run.
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('dialog', (dialog) => {
      errors.push(`dialog: ${dialog.message()}`);
      // Once a listener is attached, Playwright leaves dialogs to it; an open one would block the
      // page.
      void dialog.dismiss();
    });
    const server = await hostileServer(page, body);

    await server.during('GetAppSettings', async () => {
      await page.goto('/');
      await expect(page.locator('#pageGetSettings .drv-loading-line')).toHaveText(
        'Could not load settings',
        FAILED,
      );
    });
    // The setting action is healthy again, so this retry reaches the real server and leads to the
    // login form.
    await page.locator('#refresh-settings').click();

    // The fields are filled by hand because the shared sign-in waits for the home screen, which a
    // spoiled login does not reach.
    await server.during('login', async () => {
      await expect(page.locator('#pageLogin .drv-login-form')).toBeVisible();
      await page.locator('#username input').fill(USER);
      await page.locator('#password input').fill(PASSWORD);
      await page.locator('#signin-button').click();
      await expectToast(page, NETWORK_ERROR);
    });
    await expect(page.locator('#pageLogin .drv-login-form')).toBeVisible();

    await server.during('getTaskByDate', async () => {
      // Signing in works here although the list fails, since the home title does not depend on the
      // list.
      await signIn(page);
      await expect(page.locator('#pending_task_list .task-list-failed')).toBeVisible(FAILED);
    });

    const calendar = page.locator('#CalendarView');
    await server.during('CalendarTask', async () => {
      await page.locator('#calendar-button').click();
      await expect(calendar.locator('.calendar-notice')).toHaveText(
        'Could not load the days with tasks',
        FAILED,
      );
    });
    // A day picked in the calendar lists its tasks again, now from the real server.
    await calendar.locator(`.fc-daygrid-day[data-date="${isoDay(0)}"] .fc-daygrid-day-number`).click();
    const row = page.locator('#pending_task_list .task-row[data-task-id="5"] .task-row-main');
    await expect(row).toBeVisible();
    // The failure notice must give way to the reloaded rows and not stay beside them.
    await expect(page.locator('#pending_task_list .task-list-failed')).toHaveCount(0);

    const details = page.locator('#taskDetails');
    await server.during('TaskDetails', async () => {
      await row.click();
      await expectToast(page, NETWORK_ERROR);
    });
    // After the failure the title keeps its loading text; going back and opening the task again
    // loads it properly.
    await expect(details.locator('.details-title')).toHaveText('Getting info...');
    await details.locator('#details-back').click();

    await row.click();
    await expect(details.locator('.details-title')).toHaveText('Task #5');
    const buttons = details.locator('.action-area ion-button');
    const before = await buttons.allTextContents();
    await server.during('changeTaskStatus', async () => {
      await buttons.first().click();
      await expect(details.locator('.status-notice')).toHaveText(NETWORK_ERROR, FAILED);
    });
    // A failed status change must leave the same buttons in the same order, so the task does not
    // seem to have moved on.
    expect(await buttons.allTextContents()).toEqual(before);

    await server.during('ViewOrderDetails', async () => {
      await details.locator('#row-order').click();
      await expectToast(page, NETWORK_ERROR);
    });
    await page.locator('#order-details-back').click();
    await details.locator('#details-back').click();

    await server.during('GetNotifications', async () => {
      await page.locator('#notification-button').click();
      await expectToast(page, NETWORK_ERROR);
    });
    await page.locator('#notification-back').click();

    await server.during('getTaskCompleted', async () => {
      await page.locator('#tab-button-completed_task_list').click();
      // The toast stands above the tab bar, covering none of its buttons.
      const toast = page.locator('ion-toast .toast-wrapper');
      await expect(toast).toBeVisible(FAILED);
      // Both boxes are measured while the toast is up, which is why this comes before the call
      // that waits for it to vanish.
      const [toastBox, barBox] = await Promise.all([
        toast.boundingBox(),
        page.locator('#home ion-tab-bar').boundingBox(),
      ]);
      // Top plus height is the toast's lower edge: a toast at 600 with height 50 ends at 650, so
      // the tab bar must start at 650 or lower down the screen.
      expect((toastBox?.y ?? 0) + (toastBox?.height ?? 0)).toBeLessThanOrEqual(barBox?.y ?? 0);
      await expectToast(page, NETWORK_ERROR);
    });

    expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined();
    expect(errors).toEqual([]);
    // Only the time-out entry leaves requests here. Aborting one the page has already given up may
    // fail, and that is ignored.
    for (const route of server.held) await route.abort().catch(() => {});
  });
}
