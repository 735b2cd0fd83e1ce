import type { AppConfig } from '../config/config';
import type { Platform } from '../platform/index';
import type { DebugLog } from './debug-log';
import type { Feedback } from './feedback';
import type { PageRegistry } from './page-events';
import type { Store } from './store';

/** Device facts the client learns while it starts. */
export interface Session {
  /** What the device reports ("Android" in debug mode); sent as `device_platform`. */
  platformName: string;
  /** The installed app's version from the build information; sent as `app_version`. */
  appVersion: string;
  /** Settles once the device-ready steps have run (or failed). */
  deviceReady: Promise<void>;
}

/** What the core's own pieces use of the translation, which sits above them. */
export interface CoreTranslator {
  getTrans(text: string, key: string): string;
  /** Translates every marked text of the screens. */
  TransLatePage(): void;
}

/** The shared pieces below the request channels, made once by the composition root. */
export interface CoreContext {
  platform: Platform;
  config: AppConfig;
  store: Store;
  log: DebugLog;
  feedback: Feedback;
  i18n: CoreTranslator;
  pages: PageRegistry;
  session: Session;
  isDebug(): boolean;
}
