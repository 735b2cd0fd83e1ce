/*
 * Serves everything under /dispatch: sign-in, the main page and its forms. `handleDispatch` takes
 * a request through a fixed order: session, sign-in route, main page, and for a form the method,
 * the body, the CSRF token and last the action. An action checks its fields, does its work and
 * returns a `Flash`, which is saved with the session before a redirect to the page, where the next
 * GET shows it once. `pageModel` turns database rows into the view objects for that page.
 * Database, clock, settings and push streams come in through `DispatchDeps`, so the module itself
 * holds no state between requests.
 */
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { decidedUsernames, decideSignup, pendingDriverCount, pendingDrivers } from '../data/account.js';
import { activeDriverIds, driverOverview, findActiveDriverName } from '../data/drivers.js';
import {
  addAssignedTask,
  type DispatchedTask,
  findDispatchedTask,
  recordStatus,
  setTimeAndDescription,
  upcomingTasks,
} from '../data/tasks.js';
import { decideTopup, pendingTopups } from '../data/wallet.js';
import type { Db } from '../db.js';
import { UPLOAD_PREFIX } from '../driver/uploads.js';
import { sendBody } from '../http/responses.js';
import { type NewNotification, notifyDriver } from '../push/notifications.js';
import type { PushStreams } from '../push/push-streams.js';
import { localDateRaw, localDateTimeRaw } from '../rules/dates.js';
import { lookAlikeOf } from '../rules/look-alike.js';
import { isFinal, statusLabel } from '../rules/task-status.js';
import {
  cookieSecurity,
  dispatchLoginFailed,
  dispatchLoginSucceeded,
  dispatchLoginWait,
} from '../security/dispatch-login.js';
import type { Guards } from '../security/guards.js';
import type { Settings } from '../settings.js';
import {
  clearedCookie,
  createSession,
  csrfMatches,
  csrfToken,
  endSession,
  type Flash,
  findSession,
  passwordMatches,
  sessionCookie,
  setFlash,
  takeFlash,
} from './dispatch-auth.js';
import {
  type DriverView,
  dispatchPage,
  loginPage,
  messagePage,
  type PageModel,
  type PendingSignupView,
  type PendingTopupView,
  pageSecurityPolicy,
  type TaskView,
} from './dispatch-page.js';

export const DISPATCH_PATH = '/dispatch';
const LOGIN_PATH = '/dispatch/login';
const LOGOUT_PATH = '/dispatch/logout';
/**
 * Counts encoded bytes, not characters. A Thai letter takes three bytes in UTF-8 and nine once
 * percent-encoded, so the assign form's three text fields at their limits need 1,400 × 9 = 12,600
 * bytes and still fit.
 */
const MAX_FORM_BYTES = 16 * 1024;
const MAX_TASKS_SHOWN = 200;
/**
 * Applies to top-ups and to sign-ups separately.
 */
const MAX_PENDING_SHOWN = 100;

/**
 * `now` is a function so that time is read when it is needed, and so that tests can hold it still.
 */
export interface DispatchDeps {
  readonly db: Db;
  readonly settings: Settings;
  readonly streams: PushStreams;
  readonly now: () => Date;
  readonly guards: Guards;
}

/**
 * The slash in the second test keeps out paths that merely begin alike: /dispatch/login belongs
 * here, /dispatcher does not.
 */
export const isDispatchPath = (pathname: string): boolean =>
  pathname === DISPATCH_PATH || pathname.startsWith(`${DISPATCH_PATH}/`);

/**
 * `no-store` keeps customer data and CSRF tokens out of caches, which matters because the page
 * differs from session to session.
 */
const pageHeaders: OutgoingHttpHeaders = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Content-Security-Policy': pageSecurityPolicy,
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};

/**
 * The method goes along because an answer to HEAD has no body. Extra headers are spread last and
 * so win over the standard ones.
 */
function sendPage(
  res: ServerResponse,
  method: string,
  status: number,
  page: string,
  headers: OutgoingHttpHeaders = {},
): void {
  sendBody(res, method, status, page, { ...pageHeaders, ...headers });
}

/**
 * 303 makes the browser continue with GET even after a POST, so reloading the page that follows
 * does not submit the form again.
 */
function redirect(res: ServerResponse, location: string, headers: OutgoingHttpHeaders = {}): void {
  res.writeHead(303, { Location: location, 'Cache-Control': 'no-store', 'Content-Length': 0, ...headers });
  res.end();
}

/**
 * A refused form is an ordinary result with the status and text to show; rejecting the promise is
 * left to errors of the connection.
 */
type FormRead = { ok: true; form: URLSearchParams } | { ok: false; status: number; text: string };

function readForm(req: IncomingMessage): Promise<FormRead> {
  // Cuts off parameters before comparing, so "application/x-www-form-urlencoded; charset=UTF-8" is
  // accepted too.
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') {
    return Promise.resolve({ ok: false, status: 415, text: 'Send the form as the page does.' });
  }
  const tooLarge: FormRead = { ok: false, status: 413, text: 'The form is too large.' };
  // Refuses on the declared length before reading anything. A missing header counts as 0, so such
  // a body is left to the running count below.
  if (Number(req.headers['content-length'] ?? 0) > MAX_FORM_BYTES) return Promise.resolve(tooLarge);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Past the limit the rest is read and dropped: destroying the request would lose the answer too.
    req.on('data', (chunk: Buffer) => {
      if (size > MAX_FORM_BYTES) return;
      size += chunk.length;
      // Two chunks of 10,000 bytes make 20,000 and answer 413 at the second one, while a body of
      // exactly 16,384 bytes is still accepted.
      if (size > MAX_FORM_BYTES) resolve(tooLarge);
      else chunks.push(chunk);
    });
    req.on('end', () => {
      // Past the limit the promise is settled already and the chunks are incomplete. Otherwise
      // they are joined before decoding, because a chunk can end in the middle of a multi-byte
      // character.
      if (size <= MAX_FORM_BYTES) {
        resolve({ ok: true, form: new URLSearchParams(Buffer.concat(chunks).toString('utf8')) });
      }
    });
    req.on('error', reject);
  });
}

/**
 * Each check returns on failure, so later code can rely on those above it: past the sign-in block
 * a session exists, and an action runs only with a matching CSRF token. Moving a block changes
 * what it may assume.
 */
export async function handleDispatch(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  deps: DispatchDeps,
): Promise<void> {
  const { db } = deps;
  const method = req.method ?? 'GET';
  // Makes /dispatch/ and /dispatch the same route. A lone slash is left as it is, since trimming
  // would leave an empty path.
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  const session = findSession(db, req.headers.cookie, deps.now());

  if (path === LOGIN_PATH) {
    if (method === 'GET' || method === 'HEAD') {
      if (session !== undefined) redirect(res, DISPATCH_PATH);
      else sendPage(res, method, 200, loginPage());
      return;
    }
    if (method !== 'POST') {
      sendPage(res, method, 405, messagePage('Not allowed', 'Use the sign-in form.'), { Allow: 'GET, POST' });
      return;
    }
    const read = await readForm(req);
    if (!read.ok) {
      // Part of the refused body may still be arriving, so the connection is closed and not reused
      // for another request.
      sendPage(res, method, read.status, messagePage('Refused', read.text), { Connection: 'close' });
      return;
    }
    // Asked before the password is compared, so during a wait even the right password gets a 429.
    // The returned text is what the form shows; undefined means go ahead.
    const wait = dispatchLoginWait(deps.guards, req, deps.settings);
    if (wait !== undefined) {
      sendPage(res, method, 429, loginPage(wait));
      return;
    }
    if (!passwordMatches(read.form.get('password') ?? '', deps.settings.dispatchPassword)) {
      dispatchLoginFailed(deps.guards, req, deps.settings);
      sendPage(res, method, 401, loginPage('Wrong password.'));
      return;
    }
    dispatchLoginSucceeded(deps.guards, req, deps.settings);
    // The suffix depends on the request and the settings. Signing out appends it as well, so that
    // the clearing cookie matches the one set here.
    const cookie = sessionCookie(createSession(db, deps.now())) + cookieSecurity(req, deps.settings);
    redirect(res, DISPATCH_PATH, { 'Set-Cookie': cookie });
    return;
  }

  // Placed before the route lookup, so a visitor without a session gets the same redirect for a
  // known path and an unknown one.
  if (session === undefined) {
    redirect(res, LOGIN_PATH);
    return;
  }

  if (path === DISPATCH_PATH) {
    if (method !== 'GET' && method !== 'HEAD') {
      sendPage(res, method, 405, messagePage('Not allowed', 'Use the forms of the page.'), {
        Allow: 'GET, HEAD',
      });
      return;
    }
    // Taking the flash removes it, so a HEAD request must not do so: it would use up the message
    // without showing it.
    const flash = method === 'GET' ? takeFlash(db, session) : undefined;
    sendPage(res, method, 200, dispatchPage({ ...pageModel(deps), csrf: csrfToken(session), flash }));
    return;
  }

  // Sign-out is not in the table because it leaves no session to keep a flash in. It passes the
  // same method, body and CSRF checks, with `action` undefined as its mark.
  const action = Object.hasOwn(formActions, path) ? formActions[path] : undefined;
  if (action === undefined && path !== LOGOUT_PATH) {
    sendPage(res, method, 404, messagePage('Not found', 'There is no such page.'));
    return;
  }
  if (method !== 'POST') {
    sendPage(res, method, 405, messagePage('Not allowed', 'Use the forms of the page.'), { Allow: 'POST' });
    return;
  }
  const read = await readForm(req);
  if (!read.ok) {
    sendPage(res, method, read.status, messagePage('Refused', read.text), { Connection: 'close' });
    return;
  }
  if (!csrfMatches(session, read.form.get('csrf') ?? '')) {
    sendPage(
      res,
      method,
      403,
      messagePage('Refused', 'The form has expired. Reload the page and try again.'),
    );
    return;
  }
  // Only the sign-out path can get here without an action, as other unknown paths have had their
  // 404.
  if (action === undefined) {
    endSession(db, session);
    redirect(res, LOGIN_PATH, { 'Set-Cookie': clearedCookie + cookieSecurity(req, deps.settings) });
    return;
  }
  // The action runs to its end before its result is stored. If it throws, no flash is written and
  // the error goes to the caller.
  setFlash(db, session, action(read.form, deps));
  redirect(res, DISPATCH_PATH);
}

// ---- What the page shows ----

const displayName = (row: { first_name: string; last_name: string; username: string }): string =>
  `${row.first_name} ${row.last_name}`.trim() || row.username;

/**
 * The token and the flash are left out of the type because they belong to the session, and the
 * caller adds them.
 */
function pageModel(deps: DispatchDeps): Omit<PageModel, 'csrf' | 'flash'> {
  const { db, streams } = deps;
  const today = localDateRaw(deps.now());
  const drivers = driverOverview(db);
  const tasks = upcomingTasks(db, today, MAX_TASKS_SHOWN);
  // An amount of 250 becomes "250.00". An empty file name stays empty, since the upload prefix
  // alone would look like a valid link.
  const topups = pendingTopups(db, MAX_PENDING_SHOWN).map(
    (row): PendingTopupView => ({
      id: row.id,
      driverName: displayName(row),
      amount: row.amount.toFixed(2),
      slipUrl: row.slip_file === '' ? '' : `${UPLOAD_PREFIX}${row.slip_file}`,
      at: row.created_at,
    }),
  );
  // Fetched once, outside the loop, and then compared with each waiting user name.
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
  // Flags are stored as 0 or 1 and turned into booleans here. Streams are counted only for a
  // driver with a device id. `last` is left out unless both coordinates are there, which the page
  // shows as "no report yet".
  return {
    today,
    topups,
    signups,
    signupCount: pendingDriverCount(db),
    drivers: drivers.map(
      (row): DriverView => ({
        id: row.id,
        name: displayName(row),
        username: row.username,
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
              },
            }),
      }),
    ),
    tasks: tasks.map(
      (row): TaskView => ({
        id: row.id,
        driverName: displayName(row),
        date: row.delivery_date,
        time: row.delivery_time,
        customer: row.customer_name,
        address: row.delivery_address,
        status: statusLabel(row.status, 'en'),
        description: row.task_description,
      }),
    ),
  };
}

// ---- The forms ----

type FormAction = (form: URLSearchParams, deps: DispatchDeps) => Flash;

/**
 * Actions answer bad input through this instead of throwing, so the dispatcher sees the text on
 * the page after the usual redirect.
 */
const refuse = (text: string): Flash => ({ kind: 'error', text });

/** A trimmed text field, or undefined when it is empty but required, or longer than allowed. */
function textField(form: URLSearchParams, name: string, max: number, required: boolean): string | undefined {
  const value = (form.get(name) ?? '').trim();
  // Spreading counts code points, so an emoji is one character where `length` would say two. An
  // optional empty field returns "", so callers must compare with undefined and not test for a
  // falsy value.
  if ([...value].length > max || (required && value === '')) return undefined;
  return value;
}

function idField(form: URLSearchParams, name: string): number | undefined {
  const value = (form.get(name) ?? '').trim();
  // Fifteen digits stay below the largest exact integer of a number, 9007199254740991. "1 OR 1=1"
  // and "-3" fail here, while "0" passes and is dropped two lines later.
  if (!/^\d{1,15}$/.test(value)) return undefined;
  const id = Number(value);
  return id > 0 ? id : undefined;
}

/**
 * Both digits of the hour are needed: 09:30 passes, while 9:30, 24:00 and 14:15:00 do not.
 */
const timePattern = /^([01]\d|2[0-3]):[0-5]\d$/;

function timeField(form: URLSearchParams): string | undefined {
  const value = (form.get('delivery_time') ?? '').trim();
  return timePattern.test(value) ? value : undefined;
}

/** Both coordinates, neither, or undefined when they are not a valid pair. */
function pointField(form: URLSearchParams): { lat: number | null; lng: number | null } | undefined {
  const lat = (form.get('lat') ?? '').trim();
  const lng = (form.get('lng') ?? '').trim();
  // Only two empty fields mean "no position". With 13.7 and an empty longitude the code goes on,
  // the empty text fails the pattern and the pair is refused.
  if (lat === '' && lng === '') return { lat: null, lng: null };
  const number = (text: string, limit: number) => {
    // The pattern comes first because `Number` would also take "1e2", "0x10" or an empty text,
    // which it reads as 0. A latitude of 90.5 passes the pattern and then fails the limit.
    if (!/^[+-]?\d{1,3}(\.\d{1,10})?$/.test(text)) return undefined;
    const value = Number(text);
    return Math.abs(value) <= limit ? value : undefined;
  };
  const latValue = number(lat, 90);
  const lngValue = number(lng, 180);
  return latValue === undefined || lngValue === undefined ? undefined : { lat: latValue, lng: lngValue };
}

/**
 * A malformed id and an id without an active driver both end as undefined, so callers need a
 * single refusal.
 */
function findDriver(db: Db, id: number | undefined) {
  return id === undefined ? undefined : findActiveDriverName(db, id);
}

/** A task that has a driver and is not closed yet, or the refusal to show. */
function openTask(db: Db, form: URLSearchParams): { task: DispatchedTask } | { refusal: Flash } {
  const id = idField(form, 'task_id');
  const task = id === undefined ? undefined : findDispatchedTask(db, id);
  if (task === undefined) return { refusal: refuse('There is no such task.') };
  // The page may have been loaded before the task was closed, so the status is read again when the
  // form arrives.
  if (isFinal(task.status)) {
    return {
      refusal: refuse(`Task #${task.id} is ${statusLabel(task.status, 'en').toLowerCase()} already.`),
    };
  }
  return { task };
}

/**
 * Ends the sentence a caller has begun, after its semicolon. The number counts streams and not
 * drivers: 0, 1 and 3 each get their own wording.
 */
function pushed(delivered: number): string {
  if (delivered === 0) return 'no open push stream; it is in the driver’s notifications.';
  return delivered === 1 ? 'pushed to 1 stream.' : `pushed to ${delivered} streams.`;
}

function send(deps: DispatchDeps, notification: NewNotification): number {
  return notifyDriver(deps.db, deps.streams, deps.now(), notification).delivered;
}

/**
 * All fields are checked before the first write, so a refused form stores nothing. They are
 * checked in turn, and the first bad one decides the text.
 */
const assign: FormAction = (form, deps) => {
  const { db } = deps;
  const driver = findDriver(db, idField(form, 'driver_id'));
  if (driver === undefined) return refuse('Choose a driver.');
  const customer = textField(form, 'customer_name', 100, true);
  if (customer === undefined) return refuse('Give the customer’s name (at most 100 characters).');
  const address = textField(form, 'address', 300, true);
  if (address === undefined) return refuse('Give the address (at most 300 characters).');
  const time = timeField(form);
  if (time === undefined) return refuse('Give the delivery time as HH:MM.');
  const description = textField(form, 'description', 1000, false);
  if (description === undefined) return refuse('The description can have at most 1000 characters.');
  const point = pointField(form);
  if (point === undefined) return refuse('Give both coordinates as decimal degrees, or neither.');

  // Read once, so that the task's date and its creation time come from the same moment; two
  // readings around midnight could fall on different days.
  const now = deps.now();
  const taskId = addAssignedTask(db, {
    driverId: driver.id,
    customerName: customer,
    address,
    date: localDateRaw(now),
    time,
    lat: point.lat,
    lng: point.lng,
    description,
    at: localDateTimeRaw(now),
  });
  // Comes after the insert because the notification and its text need the new task's id.
  const delivered = send(deps, {
    driverId: driver.id,
    actions: 'ASSIGN_TASK',
    taskId,
    title: 'New task',
    message: `Task #${taskId} at ${time}: ${customer}, ${address}`,
  });
  return { kind: 'ok', text: `Task #${taskId} assigned to ${displayName(driver)}; ${pushed(delivered)}` };
};

const cancel: FormAction = (form, deps) => {
  const found = openTask(deps.db, form);
  if ('refusal' in found) return found.refusal;
  const { task } = found;
  const reason = textField(form, 'reason', 300, false);
  if (reason === undefined) return refuse('The reason can have at most 300 characters.');
  // The same wording goes into the task's history and into the driver's notification.
  const given = reason === '' ? 'Cancelled by dispatch' : reason;
  recordStatus(deps.db, task.id, 'cancelled', given, localDateTimeRaw(deps.now()));
  const delivered = send(deps, {
    driverId: task.driver_id,
    actions: 'CANCEL_TASK',
    taskId: task.id,
    title: 'Task cancelled',
    message: `Task #${task.id} for ${task.customer_name} was cancelled: ${given}`,
  });
  return { kind: 'ok', text: `Task #${task.id} cancelled; ${pushed(delivered)}` };
};

const update: FormAction = (form, deps) => {
  const found = openTask(deps.db, form);
  if ('refusal' in found) return found.refusal;
  const { task } = found;
  const time = timeField(form);
  if (time === undefined) return refuse('Give the delivery time as HH:MM.');
  const description = textField(form, 'description', 1000, false);
  if (description === undefined) return refuse('The description can have at most 1000 characters.');
  // Compares with the stored task, because the form sends both values even when one was edited.
  // Moving 14:15 to 16:00 alone gives "delivery time now 16:00"; an empty list means nothing is
  // saved and no driver is disturbed.
  const changes = [
    ...(time === task.delivery_time ? [] : [`delivery time now ${time}`]),
    ...(description === task.task_description ? [] : ['description changed']),
  ];
  if (changes.length === 0) return refuse(`Task #${task.id} already reads so; nothing was sent.`);
  setTimeAndDescription(deps.db, task.id, time, description);
  const delivered = send(deps, {
    driverId: task.driver_id,
    actions: 'UPDATE_TASK',
    taskId: task.id,
    title: 'Task updated',
    message: `Task #${task.id} for ${task.customer_name}: ${changes.join(', ')}`,
  });
  return { kind: 'ok', text: `Task #${task.id} updated; ${pushed(delivered)}` };
};

const message: FormAction = (form, deps) => {
  const text = textField(form, 'message', 500, true);
  if (text === undefined) return refuse('Write a message (at most 500 characters).');
  const title = textField(form, 'title', 100, false);
  if (title === undefined) return refuse('The title can have at most 100 characters.');
  const heading = title === '' ? 'Message from dispatch' : title;
  // Tested on the raw field before it is parsed, since `idField` accepts digits only and would
  // turn "all" into a refusal.
  if ((form.get('driver_id') ?? '') === 'all') {
    const ids = activeDriverIds(deps.db);
    // Each driver gets a notification of their own, and the streams reached are added up: 2, 0 and
    // 1 read "pushed to 3 streams." Starting from 0 also covers an empty list of drivers.
    const delivered = ids.reduce(
      (sum, driverId) => sum + send(deps, { driverId, actions: 'bulk', title: heading, message: text }),
      0,
    );
    return { kind: 'ok', text: `Message sent to ${ids.length} drivers; ${pushed(delivered)}` };
  }
  const driver = findDriver(deps.db, idField(form, 'driver_id'));
  if (driver === undefined) return refuse('Choose a driver.');
  const delivered = send(deps, { driverId: driver.id, actions: 'private', title: heading, message: text });
  return { kind: 'ok', text: `Message sent to ${displayName(driver)}; ${pushed(delivered)}` };
};

/** "approve" or "deny", or undefined for anything else. */
function decisionField(form: URLSearchParams): 'approve' | 'deny' | undefined {
  // A form sent without one of the two buttons has no decision and is refused, so neither answer
  // acts as a default.
  const value = form.get('decision') ?? '';
  return value === 'approve' || value === 'deny' ? value : undefined;
}

const topup: FormAction = (form, deps) => {
  const decision = decisionField(form);
  const id = idField(form, 'entry_id');
  if (decision === undefined || id === undefined) return refuse('Choose a top-up and approve or deny it.');
  const entry = decideTopup(deps.db, id, decision === 'approve' ? 'approved' : 'denied');
  // A second click, or a decision made meanwhile in another session, ends here, before the driver
  // could be notified twice.
  if (entry === undefined) return refuse('That top-up is not waiting for a decision any more.');
  const amount = entry.amount.toFixed(2);
  const text =
    decision === 'approve'
      ? `Your top-up of ${amount} was approved and added to your balance.`
      : `Your top-up of ${amount} was denied.`;
  const delivered = send(deps, {
    driverId: entry.driver_id,
    actions: 'private',
    title: 'Top up',
    message: text,
  });
  return {
    kind: 'ok',
    text: `Top-up of ${amount} for ${displayName(entry)} ${decision === 'approve' ? 'approved' : 'denied'}; ${pushed(delivered)}`,
  };
};

/**
 * Works like `topup` but sends no notification, so the flash is the only message that comes out of
 * it. An approval sets the account to "active".
 */
const signupDecision: FormAction = (form, deps) => {
  const decision = decisionField(form);
  const id = idField(form, 'driver_id');
  if (decision === undefined || id === undefined) return refuse('Choose a sign-up and approve or deny it.');
  const username = decideSignup(deps.db, id, decision === 'approve' ? 'active' : 'denied');
  if (username === undefined) return refuse('That sign-up is not waiting for a decision any more.');
  return {
    kind: 'ok',
    text:
      decision === 'approve'
        ? `The account ${username} is approved; the driver can sign in now.`
        : `The account ${username} is denied.`,
  };
};

/**
 * The keys must equal the form targets in the page and have no trailing slash, because the path is
 * trimmed before the lookup. An action added here gets the session, method, size and CSRF checks
 * from `handleDispatch`. The table may stand below that function, since it is read only when a
 * request arrives.
 */
const formActions: Readonly<Record<string, FormAction>> = {
  '/dispatch/topup': topup,
  '/dispatch/signup': signupDecision,
  '/dispatch/assign': assign,
  '/dispatch/cancel': cancel,
  '/dispatch/update': update,
  '/dispatch/message': message,
};
