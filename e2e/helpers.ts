import { crc32, deflateSync } from 'node:zlib';
import { expect, type Page } from '@playwright/test';

// The browser tests' server sets this password (playwright.config.ts), unlike the plain demo default.
export const USER = 'demo';
export const PASSWORD = 'Demo pass&1';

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

/** A small real PNG: a 2×2 red square, with real checksums so the browser can draw it. */
export function redSquarePng(): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(2, 0);
  header.writeUInt32BE(2, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.from([0, 255, 0, 0, 255, 0, 0, 0, 255, 0, 0, 255, 0, 0]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
