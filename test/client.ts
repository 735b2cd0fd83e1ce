import type { ClientContext } from '../src/api/context';
import { createUploads } from '../src/api/uploads';
import { createClient, createContext } from '../src/app';
import { type AppConfig, MAP_DEFAULTS } from '../src/config/config';
import { createOutbox } from '../src/outbox/outbox';
import { createOpenTask } from '../src/tasks/open-task';
import { installTaskDetails } from '../src/tasks/task-details';
import { createFakePlatform, type FakePlatform } from './fakes/index';

export const TEST_CONFIG: AppConfig = {
  ApiUrl: 'https://dispatch.test/driver/api',
  DialogDefaultTitle: 'Driver',
  mapboxToken: '',
  APIHasKey: '',
  debug: false,
  offlineQueue: false,
  ...MAP_DEFAULTS,
};

/** JSONP body the server would send for the request's own callback name. */
export function jsonp(url: string, envelope: unknown): string {
  const name = new URL(url).searchParams.get('callback');
  return `${name}(${JSON.stringify(envelope)});`;
}

export interface TestClientOptions {
  config?: Partial<AppConfig>;
  /** Values in the stores before the client starts: secrets go to the secure backend. */
  stored?: Record<string, string>;
  secure?: Record<string, string>;
  platform?: FakePlatform;
}

/** Lets promise chains (store loads, page starts) run. */
export const settle = async (rounds = 5) => {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
};

export async function startTestClient(options: TestClientOptions = {}) {
  const platform = options.platform ?? createFakePlatform();
  for (const [key, value] of Object.entries(options.stored ?? {})) platform.storage.plain.map.set(key, value);
  for (const [key, value] of Object.entries(options.secure ?? {}))
    platform.storage.secure.map.set(key, value);
  const log: unknown[][] = [];
  const client = await createClient(
    platform,
    { ...TEST_CONFIG, ...options.config },
    {
      logSink: (...values) => log.push(values),
    },
  );
  // The app loads the screens after sign-in once the sign-in form shows; tests have them at once.
  await client.signedIn();
  await settle();
  return { platform, client, log, store: client.store };
}

/**
 * A context with no subsystem installed, for a test that installs just the screens it needs.
 * `start` opens the screens on `firstPage` once those are registered.
 */
export async function bareContext(platform: FakePlatform, config: Partial<AppConfig> = {}) {
  const ctx = await createContext(platform, { ...TEST_CONFIG, ...config }, { logSink: () => {} });
  const start = async (firstPage: string) => {
    ctx.pages.page({ id: firstPage, render: () => {} });
    await platform.screens.start(ctx.pages.specs(), ctx.pages.events);
    platform.screens.reset(firstPage, { animation: 'none' });
  };
  return { ctx, store: ctx.store, start };
}

/**
 * The task details screen with its open task, wired as the composition root does, for tests of
 * the subsystems that add rows to it. Going back reloads no list here.
 */
export function installDetailsScreen(ctx: ClientContext) {
  const openTask = createOpenTask({ api: ctx.api, store: ctx.store, screens: ctx.platform.screens });
  const outbox = createOutbox(ctx);
  const details = installTaskDetails(ctx, { lists: { reloadHome: () => {} }, openTask, outbox });
  const uploads = createUploads(ctx);
  return { openTask, details, uploads, outbox };
}
