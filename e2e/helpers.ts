import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { rgbPng } from '../scripts/png.mjs';

// The browser tests' server sets this password (playwright.config.ts), unlike the plain demo default.
export const USER = 'demo';
export const PASSWORD = 'Demo pass&1';

/** A task's row in the pending list. */
export const row = (page: Page, taskId: number) =>
  page.locator(`#pending_task_list .task-row[data-task-id="${taskId}"]`);
export const details = (page: Page) => page.locator('#taskDetails');

/** Opens a task of the pending list and waits for its details. */
export async function openTask(page: Page, taskId: number): Promise<void> {
  await row(page, taskId).locator('.task-row-main').click();
  await expect(details(page).locator('.details-title')).toHaveText(`Task #${taskId}`);
}

export async function signIn(page: Page, remember = false): Promise<void> {
  await expect(page.locator('#pageLogin .drv-login-form')).toBeVisible();
  await page.locator('#username input').fill(USER);
  await page.locator('#password input').fill(PASSWORD);
  const box = page.locator('#remember');
  if ((await box.getAttribute('aria-checked')) !== String(remember)) await box.click();
  await page.locator('#signin-button').click();
  await expect(page.locator('#home .drv-home-title')).toHaveText('Demo Delivery');
}

/** The local day as the server and the calendar write it. */
export function isoDay(offsetDays = 0): string {
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** A small real PNG: a 2×2 red square the browser can draw. */
export function redSquarePng(): Buffer {
  return rgbPng(2, 2, Buffer.from([0, 255, 0, 0, 255, 0, 0, 0, 255, 0, 0, 255, 0, 0]));
}

/** Taps a button that opens the file picker and picks the red square as a PNG named `name`. */
export async function pickPicture(page: Page, button: Locator, name = 'proof.png'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: redSquarePng() });
}

/** The dispatcher works in a browser of their own. */
export async function dispatcher(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ baseURL: test.info().project.use.baseURL });
  const page = await context.newPage();
  await page.goto('/dispatch');
  await page.locator('input[name="password"]').fill('dispatch');
  await page.locator('form[action="/dispatch/login"] button[type="submit"]').click();
  await expect(page.getByRole('heading', { name: 'Dispatch', level: 1 })).toBeVisible();
  return page;
}

/** The demo driver's option value in the dispatcher's driver lists. */
export async function demoDriver(desk: Page): Promise<string> {
  return (
    (await desk.locator('#assign-driver option').filter({ hasText: '(demo)' }).getAttribute('value')) ?? ''
  );
}

/** The dispatcher's message to the demo driver. */
export async function sendMessage(desk: Page, text: string): Promise<void> {
  await desk.locator('#message-driver').selectOption(await demoDriver(desk));
  await desk.locator('#message-text').fill(text);
  await desk
    .locator('form[action="/dispatch/message"]')
    .evaluate((form: HTMLFormElement) => form.requestSubmit());
}
