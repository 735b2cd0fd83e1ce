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
import { createTracking } from './tracking/tracking';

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
  const { store, pages } = ctx;
  // Everything after sign-in, the task screens too, comes in its own chunk: asked for once the
  // sign-in form is shown and awaited before the stack is reset to home. Pushes are registered
  // at device ready all the same; a task push that comes first waits for the task screens.
  let signedIn: Promise<SignedIn> | undefined;
  let screensAfterSignIn: SignedIn | undefined;
  const tracking = createTracking(ctx, { onDuty: () => screensAfterSignIn?.lists.onDuty() ?? false });
  const push = createPush(ctx);
  tracking.onForeground(push.resetBadge);
  const loadSignedIn = () => {
    signedIn ??= import('./signed-in')
      .then((module) => {
        screensAfterSignIn = module.installSignedIn(ctx, { push, tracking, signin });
        return screensAfterSignIn;
      })
      .catch((error: unknown) => {
        signedIn = undefined;
        throw error;
      });
    return signedIn;
  };
  const signin = createSignin(ctx, { tracking, push, beforeHome: loadSignedIn });
  installSettingsBootstrap(ctx, signin);
  installSignupPages(ctx);
  pages.onShow('pageLogin', () => void loadSignedIn().catch(() => {}));

  await startClient(ctx, {
    onPause: tracking.onPause,
    onResume: tracking.onResume,
    deviceReadySteps: [() => push.initPush(false)],
  });
  return { ctx, store, signin, tracking, push, signedIn: loadSignedIn };
}

export type Client = Awaited<ReturnType<typeof createClient>>;
