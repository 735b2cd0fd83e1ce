// What both measurement scripts share: the demo server on its own port and data folder, and signing in.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Read once at import, so the server's PORT and BASE always agree.
 */
export const PORT = Number(process.env.MEASURE_PORT ?? 8290);
export const BASE = `http://127.0.0.1:${PORT}`;
export const USER = 'demo';
export const PASSWORD = 'demo';
export const DISPATCH_PASSWORD = 'dispatch';

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * `entry`: another build of the server (an older one, to compare with); `env`: more settings;
 * `port`: another port than the measurement scripts' own.
 */
export function startServer(dataDir, { entry = 'build/server/main.js', env = {}, port = PORT } = {}) {
  const child = spawn(process.execPath, [entry], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEBUG: 'false',
      DEMO_USER: USER,
      DEMO_PASSWORD: PASSWORD,
      DISPATCH_PASSWORD,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout.on('data', (chunk) => {
    log += chunk;
  });
  child.stderr.on('data', (chunk) => {
    log += chunk;
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return { child, exited, log: () => log, base: `http://127.0.0.1:${port}` };
}

/** The address the server printed once it listens (it may have been given port 0). */
export async function listening(running) {
  const until = Date.now() + 15_000;
  while (Date.now() < until) {
    const found = /Demo dispatch server at (http:\/\/[^/\s]+)\//.exec(running.log());
    if (found) return found[1];
    if (running.child.exitCode !== null) break;
    await sleep(100);
  }
  throw new Error(`the server did not start:\n${running.log()}`);
}

export async function waitReady(running) {
  const until = Date.now() + 15_000;
  let gone = false;
  running.exited.then(() => {
    gone = true;
  });
  while (Date.now() < until) {
    if (gone) throw new Error(`the server stopped:\n${running.log()}`);
    try {
      const res = await fetch(`${running.base}/config.json`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  throw new Error(`the server did not answer within 15 s:\n${running.log()}`);
}

export async function stopServer(running) {
  if (!running || running.child.exitCode !== null) return;
  running.child.kill('SIGTERM');
  // A server that ignores SIGTERM is killed after 5 s. The timer is cleared afterwards because it
  // would keep the script alive.
  const late = setTimeout(() => running.child.kill('SIGKILL'), 5000);
  await running.exited;
  clearTimeout(late);
}

export async function signIn(page, base = BASE) {
  await page.goto(`${base}/`);
  await page.locator('#pageLogin .drv-login-form').waitFor();
  await page.locator('#username input').fill(USER);
  await page.locator('#password input').fill(PASSWORD);
  await page.locator('#signin-button').click();
  await page.locator('#home .drv-home-title').filter({ hasText: 'Demo Delivery' }).waitFor();
}

/** Signs the page in to the dispatcher's page. */
export async function signInDispatcher(desk, base = BASE) {
  await desk.goto(`${base}/dispatch`);
  await desk.locator('input[name="password"]').fill(DISPATCH_PASSWORD);
  await desk.locator('form[action="/dispatch/login"] button[type="submit"]').click();
  await desk.getByRole('heading', { name: 'Dispatch', level: 1 }).waitFor();
}

/** A new task for the demo driver through the dispatcher's form; returns once the page is back. */
export async function assignTask(desk, { customer, address, time }) {
  const driver = await desk
    .locator('#assign-driver option')
    .filter({ hasText: `(${USER})` })
    .getAttribute('value');
  await desk.locator('#assign-driver').selectOption(driver);
  await desk.locator('#assign-customer').fill(customer);
  await desk.locator('#assign-address').fill(address);
  await desk.locator('#assign-time').fill(time);
  const loaded = desk.waitForEvent('load');
  await desk.locator('form[action="/dispatch/assign"]').evaluate((f) => f.requestSubmit());
  await loaded;
}

/** One GET on 127.0.0.1 with the body and the time it took, in milliseconds. */
export function timedGet(agent, port, path, encoding = 'identity') {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const req = http.get(
      { host: '127.0.0.1', port, path, agent, headers: { 'accept-encoding': encoding } },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode,
            headers: res.headers,
            body: Buffer.concat(chunks),
            ms: Number(process.hrtime.bigint() - started) / 1e6,
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
  });
}
