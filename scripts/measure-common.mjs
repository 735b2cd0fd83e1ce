// What both measurement scripts share: the demo server on its own port and data folder, and signing in.
import { spawn } from 'node:child_process';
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

/** `entry`: another build of the server (an older one, to compare with); `env`: more settings. */
export function startServer(dataDir, { entry = 'build/server/main.js', env = {} } = {}) {
  // Later spreads win: a PORT exported in the shell loses to the one here, while the caller's
  // `env` can override anything. A relative `entry` is looked up from ROOT because of `cwd`.
  const child = spawn(process.execPath, [entry], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(PORT),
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
  // Both pipes must keep being read, or a talkative child would block once one fills up.
  let log = '';
  child.stdout.on('data', (chunk) => {
    log += chunk;
  });
  child.stderr.on('data', (chunk) => {
    log += chunk;
  });
  // Listening from the start means an early exit is still known to whoever awaits this later.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return { child, exited, log: () => log };
}

export async function waitReady(running) {
  const until = Date.now() + 15_000;
  let gone = false;
  // A promise can't be asked whether it has settled, hence the flag; without it a crash at startup
  // would be polled for the full 15 s.
  running.exited.then(() => {
    gone = true;
  });
  while (Date.now() < until) {
    if (gone) throw new Error(`the server stopped:\n${running.log()}`);
    try {
      const res = await fetch(`${BASE}/config.json`);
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

export async function signIn(page) {
  await page.goto(`${BASE}/`);
  await page.locator('#pageLogin .drv-login-form').waitFor();
  await page.locator('#username input').fill(USER);
  await page.locator('#password input').fill(PASSWORD);
  await page.locator('#signin-button').click();
  await page.locator('#home .drv-home-title').filter({ hasText: 'Demo Delivery' }).waitFor();
}
