/*
 * Gathers what the dispatcher page shows into one plain object. `pageModel` reads the clock once,
 * queries the data layer for top-ups, sign-ups, drivers and tasks, and maps the rows to view
 * objects with display names, labels and links filled in. Nothing is written or cached here, so
 * each call reflects the data at that moment. The session's own parts are left for the caller to
 * add, which lets one model serve several sessions.
 */
import { decidedUsernames, pendingDriverCount, pendingDrivers } from '../data/account.js';
import { readAppSetting } from '../data/app-settings.js';
import { driverOverview } from '../data/drivers.js';
import { closedTasks, upcomingTasks } from '../data/tasks.js';
import { pendingTopups } from '../data/wallet.js';
import type { Db } from '../db.js';
import { UPLOAD_PREFIX } from '../driver/uploads.js';
import type { PushStreams } from '../push/push-streams.js';
import { localDateRaw } from '../rules/dates.js';
import { lookAlikeOf } from '../rules/look-alike.js';
import { statusLabel } from '../rules/task-status.js';
import type { Settings } from '../settings.js';
import type {
  DriverView,
  PageModel,
  PendingSignupView,
  PendingTopupView,
  TaskView,
} from './dispatch-page.js';

/**
 * Passed separately to the upcoming and the closed query, so the two lists together can reach 400.
 */
const MAX_TASKS_SHOWN = 200;
const MAX_PENDING_SHOWN = 100;
/** The client's own default when the stored interval is missing or unreadable. */
const DEFAULT_TRACK_INTERVAL_MS = 8000;

export interface ModelDeps {
  readonly db: Db;
  readonly settings: Settings;
  readonly streams: PushStreams;
  readonly now: () => Date;
}

/**
 * With both names blank, the trimmed text is empty and the username takes its place, so a row is
 * not left without a label.
 */
export const displayName = (row: { first_name: string; last_name: string; username: string }): string =>
  `${row.first_name} ${row.last_name}`.trim() || row.username;

/** A server time as the data layer writes it ("YYYY-MM-DD HH:MM:SS", local), in ms; NaN when unreadable. */
export function localTimeMs(text: string): number {
  // Only the shape is checked. An impossible day such as the 30th of February passes and rolls
  // over into March.
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (match === null) return Number.NaN;
  // The first entry is the whole matched text, which turns into NaN and is skipped by the leading
  // comma.
  const [, y, mo, d, h, mi, s] = match.map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // `Date` counts months from 0, so December, written as 12, is passed as 11.
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

/** Twice the tracking interval the drivers' clients are told to report at. */
export function staleAfterMs(storedInterval: string | undefined): number {
  // A missing value becomes NaN and an empty one 0; both fail the test below and take the default,
  // giving 16000.
  const interval = Number(storedInterval);
  return 2 * (Number.isFinite(interval) && interval > 0 ? interval : DEFAULT_TRACK_INTERVAL_MS);
}

/** Everything the page shows, except the session's own CSRF token and confirmation. */
export function pageModel(deps: ModelDeps): Omit<PageModel, 'csrf' | 'flash'> {
  const { db, streams } = deps;
  // Taken once, so the day, the sign-in cutoff and `clockMs` agree even when the call runs across
  // midnight.
  const now = deps.now();
  const today = localDateRaw(now);
  const topups = pendingTopups(db, MAX_PENDING_SHOWN).map(
    (row): PendingTopupView => ({
      id: row.id,
      driverName: displayName(row),
      amount: row.amount.toFixed(2),
      slipUrl: row.slip_file === '' ? '' : `${UPLOAD_PREFIX}${row.slip_file}`,
      at: row.created_at,
    }),
  );
  // Fetched once, then compared with every pending sign-up's username in the loop below.
  const known = decidedUsernames(db);
  const signups = pendingDrivers(db, MAX_PENDING_SHOWN).map(
    (row): PendingSignupView => ({
      id: row.id,
      name: displayName(row),
      username: row.username,
      looksLike: lookAlikeOf(row.username, known),
      email: row.email,
      phone: row.phone,
      province: row.province,
      transport: row.transport,
      at: row.created_at,
    }),
  );
  // The second argument is the current time less the allowed idle time, in ms. The database's
  // flags are numbers, hence the comparisons with 1. A driver without a device has no streams to
  // count, and `last` is present only when both coordinates are, so the page can test for the key
  // alone.
  const drivers = driverOverview(db, now.getTime() - deps.settings.tokenIdleMs).map(
    (row): DriverView => ({
      id: row.id,
      name: displayName(row),
      username: row.username,
      signedIn: row.signed_in === 1,
      onDuty: row.on_duty === 1,
      pushOn: row.enabled_push === 1,
      hasDevice: row.device_id !== '',
      streams: row.device_id === '' ? 0 : streams.count(row.device_id),
      ...(row.lat === null || row.lng === null
        ? {}
        : {
            last: {
              lat: row.lat,
              lng: row.lng,
              accuracy: row.accuracy ?? '',
              trackType: row.track_type ?? '',
              at: row.reported_at ?? '',
              atMs: localTimeMs(row.reported_at ?? ''),
            },
          }),
    }),
  );
  // As with drivers, the coordinates are given as a pair or left out.
  const tasks = upcomingTasks(db, today, MAX_TASKS_SHOWN).map(
    (row): TaskView => ({
      id: row.id,
      driverId: row.driver_id,
      driverName: displayName(row),
      date: row.delivery_date,
      time: row.delivery_time,
      customer: row.customer_name,
      address: row.delivery_address,
      status: statusLabel(row.status, 'en'),
      description: row.task_description,
      ...(row.task_lat === null || row.task_lng === null ? {} : { lat: row.task_lat, lng: row.task_lng }),
    }),
  );
  // `signupCount` comes from its own query because the `signups` list is requested with a cap of
  // 100 and its length could fall short of the total. Ages are meant to be measured from
  // `clockMs`, the server's clock.
  return {
    today,
    clockMs: now.getTime(),
    staleAfterMs: staleAfterMs(readAppSetting(db, 'track_interval')),
    topups,
    signups,
    signupCount: pendingDriverCount(db),
    drivers,
    tasks,
    closed: closedTasks(db, today, MAX_TASKS_SHOWN).map((row) => ({
      id: row.id,
      status: statusLabel(row.status, 'en'),
    })),
  };
}
