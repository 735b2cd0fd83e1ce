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
import { installNotes } from './proof/notes';
import { installPhotos } from './proof/photos';
import { installSignature } from './proof/signature';
import { installNotifications } from './push/notifications';
import { createPush } from './push/push';
import { installSettingsBootstrap } from './signin/settings-bootstrap';
import { createSignin } from './signin/signin';
import { installCalendar } from './tasks/calendar';
import { installOrderDetails, ShowOrderDetails } from './tasks/order-details';
import { installTaskDetails, type TaskLinks } from './tasks/task-details';
import { installTaskLists } from './tasks/task-lists';
import { createTracking } from './tracking/tracking';
import { installBalance } from './wallet/balance';

export interface ClientOptions {
  /** Where the debug log goes; the console by default. */
  logSink?: LogSink;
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
  return { platform, config, store, log, feedback, i18n, api, pages, session, isDebug: () => config.debug };
}

/** The composition root: builds every subsystem over the platform and starts the client. */
export async function createClient(platform: Platform, config: AppConfig, options: ClientOptions = {}) {
  const ctx = await createContext(platform, config, options);
  const { store, pages } = ctx;
  const tracking = createTracking(ctx, { resetBadge: () => push.resetBadge() });
  // The task lists are made after push; these run only once a push arrives.
  const push = createPush(ctx, {
    lists: {
      getTodayTask: () => lists.getTodayTask(),
      setReloadHome: (value) => lists.setReloadHome(value),
      showTask: (task_id) => lists.showTask(task_id),
    },
  });
  const signin = createSignin(ctx, { tracking, push });
  installSettingsBootstrap(ctx, signin);
  installHome(ctx, () => void signin.Logout());
  const wallet = installBalance(ctx);
  const lists = installTaskLists(ctx, { tracking, wallet });
  installNotifications(ctx, { lists, clearPushCount: push.clearPushCount });
  pages.onShow('home', () => tracking.checkGPS());
  const later = (page: string) => () => platform.screens.push(page, { animation: 'slide' });
  const links: TaskLinks = {
    viewTaskMap: later('Map'),
    viewDropOffMap: later('map_dropoff'),
    ShowOrderDetails: (order_id) => ShowOrderDetails(ctx, order_id),
    ShowSignaturePage: (task_id, url, status_raw, recipient_name) =>
      signature.ShowSignaturePage(task_id, url, status_raw, recipient_name),
    showAddNote: (task_id, status_raw) => notes.showAddNote(task_id, status_raw),
    addPhotoSelection: () => photos.addPhotoSelection(),
    showPhotoPage: () => photos.showPhotoPage(),
  };
  const details = installTaskDetails(ctx, lists, links);
  installOrderDetails(ctx);
  const photos = installPhotos(ctx, { details });
  const signature = installSignature(ctx, details);
  const notes = installNotes(ctx, { openTaskId: details.openTaskId, requestDetails: details.requestDetails });
  installCalendar(ctx, (day) => {
    platform.screens.selectTab(0);
    lists.getTodayTask(day);
  });

  await startClient(ctx, {
    onPause: tracking.onPause,
    onResume: tracking.onResume,
    deviceReadySteps: [() => push.initPush(false)],
  });
  return { ctx, store, signin, tracking, push, lists, details, wallet };
}

export type Client = Awaited<ReturnType<typeof createClient>>;
