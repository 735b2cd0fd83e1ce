import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { signIn } from './helpers';

/** Serious and critical findings of an accessibility scan of what the page shows now. */
async function findings(page: Page, screen: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => {
      const where = v.nodes.slice(0, 3).map((n) => `${n.target.join(' ')} (${n.failureSummary ?? ''})`);
      return `${screen}: ${v.id} at ${where.join('; ')}`;
    });
}

const details = (page: Page) => page.locator('#taskDetails');

test('every screen of the journeys passes an accessibility scan with nothing serious', async ({ page }) => {
  test.setTimeout(90_000);
  const found: string[] = [];
  const scan = async (screen: string) => found.push(...(await findings(page, screen)));

  // The first screen is held on screen until it has been scanned.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/GetAppSettings**', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.locator('#pageGetSettings .drv-loading-line')).toHaveText('Loading Settings...');
  await scan('first screen');
  release();

  await expect(page.locator('#pageLogin .drv-login-form')).toBeVisible();
  // Scanned once faded in: colours half-way through the fade are not the screen's.
  await expect(page.locator('#pageLogin')).toHaveCSS('opacity', '1');
  await scan('sign-in');
  await signIn(page);
  await expect(page.locator('#pending_task_list .task-row').first()).toBeVisible();
  await scan('pending tasks');

  await page.locator('#menu-button').click();
  await expect(page.locator('#popover #menu-logout')).toBeVisible();
  await scan('menu');
  await page.keyboard.press('Escape');
  await expect(page.locator('#popover #menu-logout')).toBeHidden();

  await page.locator('#tab-button-completed_task_list').click();
  await expect(page.locator('#completed_task_list .task-row').first()).toBeVisible();
  await scan('completed tasks');
  await page.locator('#tab-button-pending_task_list').click();

  await page.locator('#pending_task_list .task-row[data-task-id="2"] .task-row-main').click();
  await expect(details(page).locator('.details-title')).toHaveText('Task #2');
  await expect(details(page).locator('.action-area ion-button').first()).toBeVisible();
  await scan('task details');

  await details(page).locator('#row-order').click();
  await expect(page.locator('#OrderDetails .receipt, #OrderDetails ion-list').first()).toBeVisible();
  await scan('order details');
  await page.keyboard.press('Escape');

  await details(page).locator('#row-notes').click();
  await expect(page.locator('#Notes .notes-title')).toBeVisible();
  await scan('notes');
  await page.locator('#notes-back').click();
  await page.locator('#details-back').click();

  await page.locator('#notification-button').click();
  await expect(page.locator('#Notification #notification-list')).toBeAttached();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await scan('notifications');
  await page.locator('#notification-back').click();

  await page.locator('#calendar-button').click();
  await expect(page.locator('#CalendarView .fc-toolbar-title')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await scan('calendar');

  expect(found).toEqual([]);
});
