import { PASSWORD, USER } from './helpers';
import { expect, test } from './phone/fixture';

test('smoke', async ({ app }) => {
  const page = await app.start();
  page.on('console', (m) => console.log('console', m.text()));
  await expect(page.locator('#pageLogin .drv-login-form')).toBeVisible();
  await page.locator('#username input').fill(USER);
  await page.locator('#password input').fill(PASSWORD);
  await page.locator('#signin-button').click();
  await expect(page.locator('#home .drv-home-title')).toHaveText('Demo Delivery');
  console.log(app.native.calls.map((c) => `${c.pluginId}.${c.methodName} ${JSON.stringify(c.options).slice(0, 100)}`).join('\n'));
  console.log(app.phone.http.map((h) => h.url.pathname + ' ' + h.status).join('\n'));
});
