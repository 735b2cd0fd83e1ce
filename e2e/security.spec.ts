import { expect, type Page, test } from '@playwright/test';
import { pickPicture, signIn } from './helpers';

/** Every Content-Security-Policy violation the page reports, gathered before any script of it runs. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspSeen: string[] }).cspSeen = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  return () => page.evaluate(() => (window as unknown as { cspSeen: string[] }).cspSeen);
}

test('the client works under its security policy: every screen of a day breaks no rule of it', async ({
  page,
}) => {
  const violations = await recordViolations(page);
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  await signIn(page);
  const details = page.locator('#taskDetails');
  await page.locator('#pending_task_list .task-row[data-task-id="2"] .task-row-main').click();
  await expect(details.locator('.details-title')).toHaveText('Task #2');
  await details.locator('#row-order').click();
  await expect(page.locator('#OrderDetails .receipt')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(details.locator('.details-title')).toBeVisible();
  await page.locator('#details-back').click();

  // A picked photo is drawn from a blob: address, the stored one from this server.
  // Other journeys close tasks of the seed; any open one takes photos.
  await page.locator('#pending_task_list .task-row .task-row-main').first().click();
  await details.locator('#row-add-photo').click();
  await pickPicture(page, page.locator('#addphotoSelection #upload-picture'));
  await expect(page.locator('ion-toast')).toContainText('Photo added');
  await details.locator('#row-view-photo').click();
  await expect(page.locator('#photoPage .photo-cell img')).toHaveJSProperty('naturalWidth', 2);
  await page.locator('#photoPage ion-header ion-button').click();
  await page.locator('#details-back').click();

  await page.locator('#calendar-button').click();
  await expect(page.locator('#CalendarView .fc-toolbar-title')).toBeVisible();
  await page.keyboard.press('Escape');
  await page.locator('#notification-button').click();
  await expect(page.locator('#Notification')).toBeVisible();

  expect(await violations()).toEqual([]);
  // The recorder itself works: an inline script, as injected markup would carry, is refused.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.ranInline = true';
    document.body.append(script);
  });
  await expect.poll(violations).toEqual(['script-src-elem inline']);
  expect(await page.evaluate(() => 'ranInline' in window)).toBe(false);
});

test('no other site can frame the client page', async ({ page, baseURL }) => {
  await page.setContent(`<iframe id="framed" src="${baseURL}/"></iframe>`);
  const frame = page.frameLocator('#framed');
  // The page is refused by the browser, so nothing of the client appears in the frame.
  await expect(page.locator('#framed')).toBeVisible();
  await page.waitForFunction(() => {
    const frameEl = document.getElementById('framed') as HTMLIFrameElement;
    return frameEl.contentWindow !== null;
  });
  await expect(frame.locator('#app')).toHaveCount(0);
});
