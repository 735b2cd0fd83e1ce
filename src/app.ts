import { createChannels } from './api/channels';
import type { ClientContext } from './api/context';
import type { AppConfig } from './config/config';
import type { Session } from './core/context';
import { createDebugLog, type DebugLog, type LogSink } from './core/debug-log';
import { createFeedback } from './core/feedback';
import { createPageEvents } from './core/page-events';
import { startClient } from './core/startup';
import { openStore } from './core/store';
import { languageState } from './i18n/language.state';
import { createTranslator } from './i18n/translate';
import type { Platform } from './platform/index';
import { createPush } from './push/push';
import type { SignedIn } from './signed-in';
import { sessionState } from './signin/session.state';
import { installSettingsBootstrap } from './signin/settings-bootstrap';
import { createSignin } from './signin/signin';
import { installSignupPages } from './signin/signup.pages';
import { createOpenTask } from './tasks/open-task';
import { installTaskLists } from './tasks/task-lists';
import { createTracking } from './tracking/tracking';
import { installBalance } from './wallet/balance';

export interface ClientOptions {
  /** Where the debug log goes; the console by default. */
  logSink?: LogSink;
}

// Without a version the requests still go, with an empty `app_version`, rather than no client at all.
async function appVersionOf(platform: Platform, log: DebugLog): Promise<string> {
  try {
    return await platform.buildInfo.version();
  } catch (error) {
    log.dump('build information failed', error);
    return '';
  }
}

/** The shared pieces every subsystem is built from, before any subsystem is installed. */
export async function createContext(
  platform: Platform,
  config: AppConfig,
  options: ClientOptions = {},
): Promise<ClientContext> {
  const log = createDebugLog(
    options.logSink ?? ((...values) => console.debug(...values)),
    () => config.debug,
  );
  const store = await openStore(platform.storage, (error) => log.dump('storage write failed', error));
  const feedback = createFeedback({
    config,
    screens: platform.screens,
    toast: platform.toast,
    timers: platform.timers,
    log,
  });
  const i18n = createTranslator(store, platform.screens, log);
  const session: Session = {
    platformName: platform.device.platformName(),
    appVersion: await appVersionOf(platform, log),
    deviceReady: Promise.resolve(),
  };
  const api = createChannels({
    config,
    store,
    http: platform.http,
    timers: platform.timers,
    network: platform.network,
    platformName: () => session.platformName,
    appVersion: () => session.appVersion,
    log,
    feedback,
    getTrans: i18n.getTrans,
    token: () => sessionState(store).token(),
    langId: () => languageState(store).langId(),
  });
  const pages = createPageEvents(i18n.TransLatePage, log);
  return { platform, config, store, log, feedback, i18n, api, pages, session, isDebug: () => config.debug };
}

/**
 * The composition root: builds every subsystem over the platform, each after what it uses, and
 * starts the client.
 */
export async function createClient(platform: Platform, config: AppConfig, options: ClientOptions = {}) {
  const ctx = await createContext(platform, config, options);
  const { store, pages, api } = ctx;
  const { screens } = platform;
  const openTask = createOpenTask({ api, store, screens });
  const tracking = createTracking(ctx);
  const wallet = installBalance(ctx);
  const lists = installTaskLists(ctx, { tracking, wallet, openTask });
  const push = createPush(ctx, { lists, openTask });
  tracking.onForeground(push.resetBadge);
  // The screens after sign-in come in their own chunk, asked for once the sign-in form is shown
  // and awaited before the stack is reset to home.
  let signedIn: Promise<SignedIn> | undefined;
  const loadSignedIn = () => {
    signedIn ??= import('./signed-in')
      .then((module) => module.installSignedIn(ctx, { lists, openTask, push, wallet, tracking, signin }))
      .catch((error: unknown) => {
        signedIn = undefined;
        throw error;
      });
    return signedIn;
  };
  const signin = createSignin(ctx, { tracking, push, openTask, beforeHome: loadSignedIn });
  signin.onSignedOut(lists.forget);
  installSettingsBootstrap(ctx, signin);
  installSignupPages(ctx);
  pages.onShow('pageLogin', () => void loadSignedIn().catch(() => {}));
  pages.onShow('home', () => tracking.checkGPS());

  await startClient(ctx, {
    onPause: tracking.onPause,
    onResume: tracking.onResume,
    deviceReadySteps: [() => push.initPush(false)],
  });
  return { ctx, store, signin, tracking, push, lists, openTask, wallet, signedIn: loadSignedIn };
}

export type Client = Awaited<ReturnType<typeof createClient>>;
