import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { decideSignup } from '../data/account.js';
import { dispatchSessionLive } from '../data/dispatch-sessions.js';
import { activeDriverIds, findActiveDriverName } from '../data/drivers.js';
import {
  addAssignedTask,
  type DispatchedTask,
  findDispatchedTask,
  recordStatus,
  setTimeAndDescription,
} from '../data/tasks.js';
import { decideTopup } from '../data/wallet.js';
import type { Db } from '../db.js';
import { sendBody, sendText } from '../http/responses.js';
import { type NewNotification, notifyDriver } from '../push/notifications.js';
import { localDateRaw, localDateTimeRaw } from '../rules/dates.js';
import { isFinal, statusLabel } from '../rules/task-status.js';
import {
  cookieSecurity,
  dispatchLoginFailed,
  dispatchLoginSucceeded,
  dispatchLoginWait,
} from '../security/dispatch-login.js';
import type { Guards } from '../security/guards.js';
import { isDispatchAssetPath, serveDispatchAsset } from './dispatch-assets.js';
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
  type FieldError,
  fault,
  readAssignForm,
  readCancelForm,
  readId,
  readText,
  readTime,
} from './dispatch-forms.js';
import { createDispatchLive, type DispatchLive, type LiveState } from './dispatch-live.js';
import { displayName, type ModelDeps, pageModel } from './dispatch-model.js';
import {
  confirmCancelPage,
  dispatchPage,
  driverRows,
  type Entered,
  loginPage,
  messagePage,
  type PageModel,
  pageSecurityPolicy,
  pendingSections,
} from './dispatch-page.js';

export const DISPATCH_PATH = '/dispatch';
const LOGIN_PATH = '/dispatch/login';
const LOGOUT_PATH = '/dispatch/logout';
const LIVE_PATH = '/dispatch/live';
const MAX_FORM_BYTES = 16 * 1024;

export interface DispatchDeps extends ModelDeps {
  readonly guards: Guards;
  readonly live: DispatchLive;
}

export const isDispatchPath = (pathname: string): boolean =>
  pathname === DISPATCH_PATH || pathname.startsWith(`${DISPATCH_PATH}/`);

const pageHeaders: OutgoingHttpHeaders = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Content-Security-Policy': pageSecurityPolicy,
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};

function sendPage(
  res: ServerResponse,
  method: string,
  status: number,
  page: string,
  headers: OutgoingHttpHeaders = {},
): void {
  sendBody(res, method, status, page, { ...pageHeaders, ...headers });
}

function redirect(res: ServerResponse, location: string, headers: OutgoingHttpHeaders = {}): void {
  res.writeHead(303, { Location: location, 'Cache-Control': 'no-store', 'Content-Length': 0, ...headers });
  res.end();
}

type FormRead = { ok: true; form: URLSearchParams } | { ok: false; status: number; text: string };

function readForm(req: IncomingMessage): Promise<FormRead> {
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') {
    return Promise.resolve({ ok: false, status: 415, text: 'Send the form as the page does.' });
  }
  const tooLarge: FormRead = { ok: false, status: 413, text: 'The form is too large.' };
  if (Number(req.headers['content-length'] ?? 0) > MAX_FORM_BYTES) return Promise.resolve(tooLarge);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Past the limit the rest is read and dropped: destroying the request would lose the answer too.
    req.on('data', (chunk: Buffer) => {
      if (size > MAX_FORM_BYTES) return;
      size += chunk.length;
      if (size > MAX_FORM_BYTES) resolve(tooLarge);
      else chunks.push(chunk);
    });
    req.on('end', () => {
      if (size <= MAX_FORM_BYTES) {
        resolve({ ok: true, form: new URLSearchParams(Buffer.concat(chunks).toString('utf8')) });
      }
    });
    req.on('error', reject);
  });
}

/** The page's live stream, fed from the same model as the page. */
export function dispatchLive(deps: ModelDeps): DispatchLive {
  return createDispatchLive({
    maxStreams: deps.settings.maxPushStreams,
    sessionLive: (tokenHash) => dispatchSessionLive(deps.db, tokenHash, deps.now().getTime()),
    state: () => liveState(pageModel(deps)),
  });
}

export function liveState(model: Omit<PageModel, 'csrf' | 'flash'>): LiveState {
  return {
    // The clock moves on every look; the ages it gives are counted on the page.
    key: JSON.stringify({ ...model, clockMs: 0 }),
    render: (csrf) =>
      JSON.stringify({
        clockMs: model.clockMs,
        staleAfterMs: model.staleAfterMs,
        today: model.today,
        driverRows: driverRows({ ...model, csrf }).text,
        pending: pendingSections({ ...model, csrf }).text,
        drivers: model.drivers.map((driver) => ({
          id: driver.id,
          name: driver.name,
          signedIn: driver.signedIn,
          onDuty: driver.onDuty,
          ...(driver.last === undefined
            ? {}
            : { lat: driver.last.lat, lng: driver.last.lng, atMs: driver.last.atMs }),
        })),
        tasks: model.tasks,
        closed: model.closed,
      }),
  };
}

const formNames: Readonly<Record<string, Entered['form']>> = {
  '/dispatch/assign': 'assign',
  '/dispatch/update': 'update',
  '/dispatch/cancel': 'cancel',
  '/dispatch/message': 'message',
};

export async function handleDispatch(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  deps: DispatchDeps,
): Promise<void> {
  const { db } = deps;
  const method = req.method ?? 'GET';
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;

  // The page's own files hold nothing of the session; the sign-in form needs its styles too.
  if (isDispatchAssetPath(path)) {
    serveDispatchAsset(res, method, path);
    return;
  }

  const session = findSession(db, req.headers.cookie, deps.now());

  if (path === LIVE_PATH) {
    // Not a redirect: an event source gives up on any answer that is not a stream.
    if (session === undefined) {
      sendText(res, 401, 'Sign in on the dispatcher page first');
      return;
    }
    if (method !== 'GET') {
      sendText(res, 405, 'Method not allowed', { Allow: 'GET' });
      return;
    }
    deps.live.open(req, res, { tokenHash: session.tokenHash, csrf: csrfToken(session) });
    return;
  }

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
      sendPage(res, method, read.status, messagePage('Refused', read.text), { Connection: 'close' });
      return;
    }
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
    const cookie = sessionCookie(createSession(db, deps.now())) + cookieSecurity(req, deps.settings);
    redirect(res, DISPATCH_PATH, { 'Set-Cookie': cookie });
    return;
  }

  if (session === undefined) {
    redirect(res, LOGIN_PATH);
    return;
  }
  const csrf = csrfToken(session);

  if (path === DISPATCH_PATH) {
    if (method !== 'GET' && method !== 'HEAD') {
      sendPage(res, method, 405, messagePage('Not allowed', 'Use the forms of the page.'), {
        Allow: 'GET, HEAD',
      });
      return;
    }
    const flash = method === 'GET' ? takeFlash(db, session) : undefined;
    sendPage(res, method, 200, dispatchPage({ ...pageModel(deps), csrf, flash }));
    return;
  }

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
  if (action === undefined) {
    endSession(db, session);
    deps.live.recheck();
    redirect(res, LOGIN_PATH, { 'Set-Cookie': clearedCookie + cookieSecurity(req, deps.settings) });
    return;
  }
  const outcome = action(read.form, deps, csrf);
  if (outcome.kind === 'page') {
    sendPage(res, method, 200, outcome.page);
    return;
  }
  if (outcome.kind === 'field') {
    // Shown at once, not after a redirect, so that what was typed stays in the form.
    const values = Object.fromEntries([...read.form].filter(([name]) => name !== 'csrf'));
    const taskId = readId(read.form, 'task_id');
    const entered: Entered = {
      form: formNames[path] ?? 'assign',
      ...(taskId === undefined ? {} : { taskId }),
      values,
      field: outcome.field,
      message: outcome.message,
    };
    sendPage(res, method, 422, dispatchPage({ ...pageModel(deps), csrf, entered }));
    return;
  }
  setFlash(db, session, outcome);
  deps.live.changed();
  redirect(res, DISPATCH_PATH);
}

// ---- The forms ----

/** A confirmation, a refused field (the page is shown again with what was typed), or a page of its own. */
type Outcome = Flash | FieldError | { readonly kind: 'page'; readonly page: string };
type FormAction = (form: URLSearchParams, deps: DispatchDeps, csrf: string) => Outcome;

const refuse = (text: string): Flash => ({ kind: 'error', text });

function findDriver(db: Db, form: URLSearchParams) {
  const id = readId(form, 'driver_id');
  return id === undefined ? undefined : findActiveDriverName(db, id);
}

/** A task that has a driver and is not closed yet, or the refusal to show. */
function openTask(db: Db, form: URLSearchParams): { task: DispatchedTask } | { refusal: Flash } {
  const id = readId(form, 'task_id');
  const task = id === undefined ? undefined : findDispatchedTask(db, id);
  if (task === undefined) return { refusal: refuse('There is no such task.') };
  if (isFinal(task.status)) {
    return {
      refusal: refuse(`Task #${task.id} is ${statusLabel(task.status, 'en').toLowerCase()} already.`),
    };
  }
  return { task };
}

function pushed(delivered: number): string {
  if (delivered === 0) return 'no open push stream; it is in the driver’s notifications.';
  return delivered === 1 ? 'pushed to 1 stream.' : `pushed to ${delivered} streams.`;
}

function send(deps: DispatchDeps, notification: NewNotification): number {
  return notifyDriver(deps.db, deps.streams, deps.now(), notification).delivered;
}

const assign: FormAction = (form, deps) => {
  const { db } = deps;
  const driver = findDriver(db, form);
  if (driver === undefined) return fault('driver_id', 'Driver must be one of the list');
  const now = deps.now();
  const read = readAssignForm(form, localDateRaw(now));
  if (!read.ok) return read.error;
  const task = read.value;
  const taskId = addAssignedTask(db, {
    driverId: driver.id,
    customerName: task.customer,
    address: task.address,
    date: task.date,
    time: task.time,
    lat: task.lat,
    lng: task.lng,
    description: task.description,
    at: localDateTimeRaw(now),
  });
  const when = task.date === localDateRaw(now) ? task.time : `${task.date} ${task.time}`;
  const delivered = send(deps, {
    driverId: driver.id,
    actions: 'ASSIGN_TASK',
    taskId,
    title: 'New task',
    message: `Task #${taskId} at ${when}: ${task.customer}, ${task.address}`,
  });
  return { kind: 'ok', text: `Task #${taskId} assigned to ${displayName(driver)}; ${pushed(delivered)}` };
};

const cancel: FormAction = (form, deps, csrf) => {
  const found = openTask(deps.db, form);
  if ('refusal' in found) return found.refusal;
  const { task } = found;
  const read = readCancelForm(form);
  if (!read.ok) return read.error;
  const { reason, confirmed } = read.value;
  if (!confirmed) {
    const driver = findActiveDriverName(deps.db, task.driver_id);
    return {
      kind: 'page',
      page: confirmCancelPage({
        csrf,
        taskId: task.id,
        customer: task.customer_name,
        driverName: driver === undefined ? 'a driver no longer active' : displayName(driver),
        reason,
      }),
    };
  }
  recordStatus(deps.db, task.id, 'cancelled', reason, localDateTimeRaw(deps.now()));
  const delivered = send(deps, {
    driverId: task.driver_id,
    actions: 'CANCEL_TASK',
    taskId: task.id,
    title: 'Task cancelled',
    message: `Task #${task.id} for ${task.customer_name} was cancelled: ${reason}`,
  });
  return { kind: 'ok', text: `Task #${task.id} cancelled; ${pushed(delivered)}` };
};

const update: FormAction = (form, deps) => {
  const found = openTask(deps.db, form);
  if ('refusal' in found) return found.refusal;
  const { task } = found;
  const time = readTime(form);
  if (!time.ok) return time.error;
  const description = readText(form, 'description', 'Description', 1000, false);
  if (!description.ok) return description.error;
  const changes = [
    ...(time.value === task.delivery_time ? [] : [`delivery time now ${time.value}`]),
    ...(description.value === task.task_description ? [] : ['description changed']),
  ];
  if (changes.length === 0) return refuse(`Task #${task.id} already reads so; nothing was sent.`);
  setTimeAndDescription(deps.db, task.id, time.value, description.value);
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
  const toAll = (form.get('driver_id') ?? '') === 'all';
  const driver = toAll ? undefined : findDriver(deps.db, form);
  if (!toAll && driver === undefined) return fault('driver_id', 'Recipient must be one of the list');
  const title = readText(form, 'title', 'Title', 100, false);
  if (!title.ok) return title.error;
  const text = readText(form, 'message', 'Message', 500, true);
  if (!text.ok) return text.error;
  const heading = title.value === '' ? 'Message from dispatch' : title.value;
  if (driver === undefined) {
    const ids = activeDriverIds(deps.db);
    const delivered = ids.reduce(
      (sum, driverId) => sum + send(deps, { driverId, actions: 'bulk', title: heading, message: text.value }),
      0,
    );
    return { kind: 'ok', text: `Message sent to ${ids.length} drivers; ${pushed(delivered)}` };
  }
  const delivered = send(deps, {
    driverId: driver.id,
    actions: 'private',
    title: heading,
    message: text.value,
  });
  return { kind: 'ok', text: `Message sent to ${displayName(driver)}; ${pushed(delivered)}` };
};

/** "approve" or "deny", or undefined for anything else. */
function decisionField(form: URLSearchParams): 'approve' | 'deny' | undefined {
  const value = form.get('decision') ?? '';
  return value === 'approve' || value === 'deny' ? value : undefined;
}

const topup: FormAction = (form, deps) => {
  const decision = decisionField(form);
  const id = readId(form, 'entry_id');
  if (decision === undefined || id === undefined) return refuse('Choose a top-up and approve or deny it.');
  const entry = decideTopup(deps.db, id, decision === 'approve' ? 'approved' : 'denied');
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

const signupDecision: FormAction = (form, deps) => {
  const decision = decisionField(form);
  const id = readId(form, 'driver_id');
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

const formActions: Readonly<Record<string, FormAction>> = {
  '/dispatch/topup': topup,
  '/dispatch/signup': signupDecision,
  '/dispatch/assign': assign,
  '/dispatch/cancel': cancel,
  '/dispatch/update': update,
  '/dispatch/message': message,
};
