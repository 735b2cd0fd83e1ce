/**
 * The phone build in Chromium: built once per run with a settings file naming this run's demo
 * server, its assets served at the web view's address, the bridge and the stand-ins behind it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { type Browser, type BrowserContext, test as base, expect, type Page } from '@playwright/test';
import { NativeSide, WEBVIEW_ORIGIN } from './native-side';
import { Phone, standIns } from './plugins';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

/** The phone build (vite's native mode) with the given settings file; its output folder. */
export function buildPhoneApp(settings: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'driver-native-'));
  const file = join(dir, 'config.native.json');
  writeFileSync(file, settings);
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', 'native', '--outDir', join(dir, 'www'), '--logLevel', 'warn'],
    {
      env: { ...process.env, NATIVE_CONFIG: file },
      stdio: 'pipe',
    },
  );
  return join(dir, 'www');
}

/** One installed app on one phone: its web view's data and the phone's stores last across restarts. */
export class PhoneApp {
  readonly phone = new Phone();
  readonly native = new NativeSide({});
  /** Files the web view served, in order: the app's assets and the phone's files. */
  readonly served: { path: string; bytes: number }[] = [];
  page!: Page;
  private context: BrowserContext | undefined;

  constructor(
    private readonly browser: Browser,
    private readonly www: string,
  ) {
    Object.assign(this.native.plugins, standIns(this.phone, this.native));
  }

  private async serve(context: BrowserContext): Promise<void> {
    // WebViewLocalServer: the app's assets, and the phone's files under /_capacitor_file_.
    await context.route(`${WEBVIEW_ORIGIN}/**`, async (route) => {
      const path = decodeURIComponent(new URL(route.request().url()).pathname);
      if (path.startsWith('/_capacitor_file_/')) {
        const file = this.phone.files.get(path.slice('/_capacitor_file_'.length));
        if (!file) return route.fulfill({ status: 404 });
        this.served.push({ path: path.slice(1), bytes: file.body.length });
        return route.fulfill({ status: 200, contentType: file.type, body: file.body });
      }
      const relative = normalize(path === '/' ? '/index.html' : path).replace(/^\/+/, '');
      if (relative.startsWith('..')) return route.fulfill({ status: 404 });
      let body: Buffer;
      try {
        body = readFileSync(join(this.www, relative));
      } catch {
        return route.fulfill({ status: 404 });
      }
      this.served.push({ path: relative, bytes: body.length });
      return route.fulfill({
        status: 200,
        contentType: TYPES[extname(relative)] ?? 'application/octet-stream',
        body,
      });
    });
  }

  /** Starts the app, as a tap on its icon does; a running one is ended first. `prepare` runs before it opens. */
  async start(prepare?: (page: Page) => Promise<void>): Promise<Page> {
    if (!this.context) {
      const use = base.info().project.use;
      this.context = await this.browser.newContext({
        ...use,
        baseURL: WEBVIEW_ORIGIN,
        // Chromium asks before a page reaches the loopback address the demo server listens on.
        permissions: [...(use.permissions ?? []), 'local-network-access'],
      });
      await this.serve(this.context);
    }
    if (this.page && !this.page.isClosed()) await this.page.close();
    this.page = await this.context.newPage();
    await this.native.attach(this.page);
    await prepare?.(this.page);
    await this.page.goto(`${WEBVIEW_ORIGIN}/`);
    return this.page;
  }

  /** The app leaves the screen (home button): App's pause and state events, as the Java side sends them. */
  async background(): Promise<void> {
    await this.native.emit('App', 'appStateChange', { isActive: false });
    await this.native.emit('App', 'pause');
  }

  async foreground(): Promise<void> {
    await this.native.emit('App', 'appStateChange', { isActive: true });
    await this.native.emit('App', 'resume');
  }

  async close(): Promise<void> {
    await this.context?.close();
  }
}

export const test = base.extend<{ app: PhoneApp }, { phoneBuild: string }>({
  phoneBuild: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads what a fixture needs from this pattern.
    async ({}, use, workerInfo) => {
      const server = workerInfo.project.use.baseURL as string;
      const settings = await (await fetch(`${server}/config.json`)).text();
      const www = buildPhoneApp(settings);
      await use(www);
      rmSync(join(www, '..'), { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  app: async ({ browser, phoneBuild }, use) => {
    const app = new PhoneApp(browser, phoneBuild);
    await use(app);
    await app.close();
    const methods = [...new Set(app.native.calls.map((c) => `${c.pluginId}.${c.methodName}`))];
    await base
      .info()
      .attach('plugin-methods', { body: methods.sort().join('\n'), contentType: 'text/plain' });
    // A plugin call with no stand-in is a plugin nothing here has tried.
    expect(app.native.unanswered.map((c) => `${c.pluginId}.${c.methodName}`)).toEqual([]);
  },
});

export { expect };
