/*
 * Checks that Thai text is drawn in its own web font, and that an English page fetches this font
 * only when needed. The first test opens an extra server set to Thai, started before the tests and
 * stopped after them; the second uses the usual English one. In both, the request log must be
 * attached before the page is opened, and the browser's own font list then confirms that the font
 * was really loaded.
 */
import { expect, type Page, test } from '@playwright/test';
import { type ExtraServer, startExtraServer } from './extra-server';
import { dispatcher, sendMessage, signIn } from './helpers';

// A second demo server whose settings tell the client to use Thai.
let server: ExtraServer | undefined;
let thaiBase = '';

test.beforeAll(async () => {
  server = await startExtraServer({ APP_LANGUAGE: 'th' });
  thaiBase = server.base;
});

test.afterAll(() => {
  // The optional call covers a start that failed, when server was never set.
  server?.stop();
});

/**
 * Returns the array at once and keeps adding to it, so callers read the same list later.
 */
const thaiFontRequests = (page: Page): string[] => {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (/noto-sans-thai/.test(request.url())) seen.push(request.url());
  });
  return seen;
};

test('a Thai deployment shows Thai text in a Thai font, not empty boxes', async ({ page }) => {
  const fonts = thaiFontRequests(page);
  await page.goto(`${thaiBase}/`);
  await expect(page.locator('#pageLogin [data-trn-key="signin"]').first()).toHaveText('เข้าสู่ระบบ');
  await expect(page.locator('html')).toHaveAttribute('lang', 'th');
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await document.fonts.ready;
        // A face counts as loaded only once its file has arrived; one that is declared but unused
        // stays unloaded.
        return [...document.fonts].some(
          (face) => face.family.includes('Noto Sans Thai') && face.status === 'loaded',
        );
      }),
    )
    .toBe(true);
  expect(fonts.length).toBeGreaterThan(0);
  await expect(page.locator('#pageGetSettings')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/thai-signin.png' });

  await signIn(page);
  await expect(page.locator('#tab-button-pending_task_list')).toContainText('งานที่รอดำเนินการ');
  await expect(page.locator('#pageLogin')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/thai-home.png' });
});

test('an English page fetches the Thai font only once Thai text is drawn', async ({ page, browser }) => {
  const fonts = thaiFontRequests(page);
  await page.goto('/');
  await expect(page.locator('#pageLogin [data-trn-key="signin"]').first()).toHaveText('Sign In');
  await signIn(page);
  await expect(page.locator('#pending_task_list .task-row').first()).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  // Checked after the list is drawn and before the message is sent, so the later fetch can be put
  // down to the message.
  expect(fonts).toEqual([]);

  // A dispatcher's message with Thai words and a Thai licence plate, in the English client.
  const desk = await dispatcher(browser);
  await sendMessage(desk, 'Car 1กข 1234 is waiting at the gate (รอที่ประตู)');
  await expect(page.locator('ion-toast')).toContainText('1กข 1234');
  await expect.poll(() => fonts.length).toBeGreaterThan(0);
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].some(
          (face) => face.family.includes('Noto Sans Thai') && face.status === 'loaded',
        ),
      ),
    )
    .toBe(true);
  await page.screenshot({ path: 'test-results/thai-in-english.png' });
  await desk.context().close();
});
