/**
 * The Java side of a Capacitor Android app, played by the test process: Capacitor's own
 * native-bridge.js runs in the page, posts each plugin call to `androidBridge.postMessage`, and the
 * answers come back through `Capacitor.fromNative`, as the legacy bridge the app is configured
 * with (`android.useLegacyBridge`) delivers them.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

/** The address the Android web view serves the app's assets from (Capacitor's default https scheme). */
export const WEBVIEW_ORIGIN = 'https://localhost';

export type Options = Record<string, unknown>;

/** A plugin call as the bridge posts it. */
export interface PluginCall {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Options;
}

/** A rejection the way a Java plugin gives one: `call.reject(message, code)`. */
export class PluginRejection extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** A call that stays open (watchers, listeners): each `send` is one more result for it. */
export interface KeptCall {
  readonly call: PluginCall;
  send(data: unknown): Promise<void>;
  fail(error: PluginRejection): Promise<void>;
}

export interface Method {
  /** `callback` methods keep their call open and answer through it (Java's RETURN_CALLBACK). */
  readonly callback?: boolean;
  readonly run: (options: Options, kept: KeptCall) => unknown;
}

export type PluginStandIn = Record<string, Method>;

const require = createRequire(import.meta.url);
const bridgeSource = readFileSync(
  require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

/** What the Java side injects before the page's own scripts run (JSExport, JSInjector). */
function injectedScript(headers: unknown): string {
  return `
window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
window.WEBVIEW_SERVER_URL = ${JSON.stringify(WEBVIEW_ORIGIN)};
window.androidBridge = { postMessage: (json) => window.__nativePost(json) };
// The app leaves CapacitorHttp and CapacitorCookies off, so fetch and XHR stay the web view's own.
window.CapacitorHttpAndroidInterface = { isEnabled: () => false };
window.CapacitorCookiesAndroidInterface = { isEnabled: () => false };
${bridgeSource}
window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};
// A method or a plugin without a stand-in still goes to the native side, which fails the test,
// where Capacitor would have refused it in the page without a word to the native side.
(() => {
  const cap = window.Capacitor;
  const anyMethod = (known) => ({ find: (match) => known.find(match) ?? { rtype: 'promise' } });
  for (const header of cap.PluginHeaders) header.methods = anyMethod(header.methods);
  let register;
  Object.defineProperty(cap, 'registerPlugin', {
    configurable: true,
    get: () => register,
    set: (real) => {
      register = (name, impls) => {
        if (!cap.PluginHeaders.some((h) => h.name === name))
          cap.PluginHeaders.push({ name, methods: anyMethod([]) });
        return real(name, impls);
      };
    },
  });
})();
`;
}

/** One document's life: its open calls go when the page reloads, as the web view's do. */
interface Run {
  readonly page: Page;
  readonly kept: Map<string, KeptCall>;
}

export class NativeSide {
  /** Every call the app made, in order, for the report of what the journeys exercise. */
  readonly calls: PluginCall[] = [];
  /** Calls no stand-in answers; a test fails when any is left here. */
  readonly unanswered: PluginCall[] = [];
  private run: Run | undefined;

  constructor(readonly plugins: Record<string, PluginStandIn>) {}

  /** Every Java plugin inherits its listeners from the Plugin class. */
  private method(pluginId: string, methodName: string): Method | undefined {
    const plugin = this.plugins[pluginId];
    if (!plugin) return undefined;
    switch (methodName) {
      case 'addListener':
        return { callback: true, run: () => undefined };
      case 'removeListener':
        return { run: (o) => void this.close(String(o.callbackId)) };
      case 'removeAllListeners':
        return {
          run: () => {
            for (const kept of this.open(pluginId, 'addListener')) this.close(kept.call.callbackId);
          },
        };
      default:
        return plugin[methodName];
    }
  }

  /** Installs the bridge into a page: call before the page opens the app. */
  async attach(page: Page): Promise<void> {
    const headers = Object.entries(this.plugins).map(([name, methods]) => ({
      name,
      methods: [
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener' },
        { name: 'removeAllListeners', rtype: 'promise' },
        ...Object.entries(methods).map(([method, spec]) => ({
          name: method,
          rtype: spec.callback ? 'callback' : 'promise',
        })),
      ],
    }));
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.run = { page, kept: new Map() };
    });
    this.run = { page, kept: new Map() };
    await page.exposeBinding('__nativePost', (_source, json: string) => {
      void this.receive(JSON.parse(json) as PluginCall);
    });
    await page.addInitScript(injectedScript(headers));
  }

  private async reply(run: Run, result: Record<string, unknown>): Promise<void> {
    // A call made without a callback is one Java never answers (CALLBACK_ID_DANGLING).
    if (this.run !== run || run.page.isClosed() || result.callbackId === '-1') return;
    await run.page
      .evaluate(
        (r) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r),
        result,
      )
      .catch(() => {
        // The page went away while the answer was on its way, as a closed web view drops it.
      });
  }

  private readonly answered: number[] = [];

  /** For each call answered so far, the ms from its arrival here to its answer's delivery. */
  answerTimes(): number[] {
    return [...this.answered];
  }

  private async receive(call: PluginCall): Promise<void> {
    const run = this.run;
    if (!run) return;
    this.calls.push(call);
    const arrived = performance.now();
    await this.answer(run, call);
    this.answered.push(performance.now() - arrived);
  }

  private async answer(run: Run, call: PluginCall): Promise<void> {
    const base = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName };
    const method = this.method(call.pluginId, call.methodName);
    const kept: KeptCall = {
      call,
      send: (data) => this.reply(run, { ...base, success: true, save: true, data }),
      fail: (error) =>
        this.reply(run, {
          ...base,
          success: false,
          save: true,
          error: { message: error.message, code: error.code },
        }),
    };
    if (!method) {
      this.unanswered.push(call);
      await this.reply(run, {
        ...base,
        success: false,
        error: { message: `"${call.pluginId}.${call.methodName}()" has no stand-in`, code: 'UNIMPLEMENTED' },
      });
      return;
    }
    if (method.callback) run.kept.set(call.callbackId, kept);
    try {
      const data = await method.run(call.options ?? {}, kept);
      if (!method.callback) await this.reply(run, { ...base, success: true, save: false, data: data ?? {} });
    } catch (error) {
      const rejection = error instanceof PluginRejection ? error : new PluginRejection(String(error));
      if (method.callback) run.kept.delete(call.callbackId);
      await this.reply(run, {
        ...base,
        success: false,
        save: false,
        error: { message: rejection.message, ...(rejection.code ? { code: rejection.code } : {}) },
      });
    }
  }

  /** The open calls of the current document, e.g. the listeners of one plugin's event. */
  open(pluginId: string, methodName: string, match: (options: Options) => boolean = () => true): KeptCall[] {
    return [...(this.run?.kept.values() ?? [])].filter(
      (k) => k.call.pluginId === pluginId && k.call.methodName === methodName && match(k.call.options),
    );
  }

  /** Ends an open call, as removeListener or clearWatch does on the Java side. */
  close(callbackId: string): boolean {
    return this.run?.kept.delete(callbackId) ?? false;
  }

  /** A plugin event (`notifyListeners`) to every listener the page holds for it. */
  async emit(pluginId: string, eventName: string, data: unknown = {}): Promise<number> {
    const listeners = this.open(pluginId, 'addListener', (o) => o.eventName === eventName);
    for (const listener of listeners) await listener.send(data);
    return listeners.length;
  }

  /** Every call of one method so far, its options in order. */
  optionsOf(pluginId: string, methodName: string): Options[] {
    return this.calls
      .filter((c) => c.pluginId === pluginId && c.methodName === methodName)
      .map((c) => c.options);
  }
}
