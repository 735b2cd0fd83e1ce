import { createChannels } from './api/channels';
import type { AppConfig } from './config/config';
import type { ClientContext, Session } from './core/context';
import { createDebugLog, type LogSink } from './core/debug-log';
import { createFeedback } from './core/feedback';
import { installHome } from './core/home';
import { createPageEvents } from './core/page-events';
import { startClient } from './core/startup';
import { openStore } from './core/store';
import { createTranslator } from './i18n/translate';
import type { Platform } from './platform/index';
import { createPush } from './push/push';
import { installSettingsBootstrap } from './signin/settings-bootstrap';
import { createSignin } from './signin/signin';
import { createTracking } from './tracking/tracking';

export interface ClientOptions {
  /** Where the debug log goes; the console by default. */
  logSink?: LogSink;
}

/** The composition root: builds every subsystem over the platform and starts the client. */
export async function createClient(platform: Platform, config: AppConfig, options: ClientOptions = {}) {
  const log = createDebugLog(options.logSink ?? ((...values) => console.debug(...values)));
  const store = await openStore(platform.storage, (error) => log.dump('storage write failed', error));
  const feedback = createFeedback({
    config,
    screens: platform.screens,
    toast: platform.toast,
    timers: platform.timers,
    log,
  });
  const i18n = createTranslator(store, platform.screens, log);
  const session: Session = { platformName: platform.device.platformName(), deviceReady: Promise.resolve() };
  const api = createChannels({
    config,
    store,
    http: platform.http,
    timers: platform.timers,
    network: platform.network,
    platformName: () => session.platformName,
    log,
    feedback,
    getTrans: i18n.getTrans,
  });
  const pages = createPageEvents(i18n.TransLatePage, log);
  const ctx: ClientContext = {
    platform,
    config,
    store,
    log,
    feedback,
    i18n,
    api,
    pages,
    session,
    isDebug: () => config.debug,
  };

  const tracking = createTracking(ctx);
  const push = createPush(ctx);
  const signin = createSignin(ctx, { tracking, push });
  installSettingsBootstrap(ctx, signin);
  installHome(ctx, () => void signin.Logout());
  pages.onShow('home', () => tracking.checkGPS());

  await startClient(ctx, { onPause: tracking.onPause, onResume: tracking.onResume, deviceReadySteps: [] });
  return { ctx, store, signin, tracking, push };
}

export type Client = Awaited<ReturnType<typeof createClient>>;
