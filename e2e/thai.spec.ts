import { type ChildProcess, spawn } from 'node:child_process';
import { expect, type Page, test } from '@playwright/test';
import { PASSWORD, signIn } from './helpers';

// A second demo server whose settings tell the client to use Thai.
let server: ChildProcess | undefined;
let thaiBase = '';

test.beforeAll(async () => {
  const child = spawn(process.execPath, ['e2e/start-server.mjs'], {
    env: { ...process.env, PORT: '0', APP_LANGUAGE: 'th', DEBUG: 'false', DEMO_PASSWORD: PASSWORD },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  server = child;
  thaiBase = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const found = /Demo dispatch server at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (found?.[1]) resolve(found[1]);
    });
    child.on('exit', (code) => reject(new Error(`The Thai server ended (${code}): ${output}`)));
  });
});

test.afterAll(() => {
  server?.kill('SIGTERM');
});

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
  await page.screenshot({ path: 'test-results/thai-home.png' });
});

test('an English deployment never fetches the Thai font', async ({ page }) => {
  const fonts = thaiFontRequests(page);
  await page.goto('/');
  await expect(page.locator('#pageLogin [data-trn-key="signin"]').first()).toHaveText('Sign In');
  await signIn(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  expect(fonts).toEqual([]);
});
