import { html, type SafeHtml } from '../http/html.js';
import type { Flash } from './dispatch-auth.js';

/** How long ago a position was reported, as the page says it. */
export function ageText(ageMs: number): string {
  const seconds = Math.max(0, Math.floor(ageMs / 1000));
  if (seconds < 5) return 'just now';
  if (seconds < 60) return `${seconds} s ago`;
  if (seconds < 3600) return `${Math.floor(seconds / 60)} min ago`;
  if (seconds < 48 * 3600) return `${Math.floor(seconds / 3600)} h ago`;
  return `${Math.floor(seconds / 86_400)} days ago`;
}

/** Where the page's own files are served; only pages of the signed-in dispatcher link them. */
export const ASSET_PATH = '/dispatch/assets/';
/** The demo server's own tiles, in the form the map library fills in. */
export const TILE_TEMPLATE = '/v4/mapbox.streets/{z}/{x}/{y}.png';

export interface DriverView {
  readonly id: number;
  readonly name: string;
  readonly username: string;
  /** Holds a usable sign-in token: a signed-out driver is neither on nor off duty. */
  readonly signedIn: boolean;
  readonly onDuty: boolean;
  readonly pushOn: boolean;
  readonly hasDevice: boolean;
  readonly streams: number;
  readonly last?: {
    readonly lat: number;
    readonly lng: number;
    readonly accuracy: string;
    readonly trackType: string;
    readonly at: string;
    /** `at` on the server's clock, in ms. */
    readonly atMs: number;
  };
}

export interface TaskView {
  readonly id: number;
  readonly driverId: number;
  readonly driverName: string;
  readonly date: string;
  readonly time: string;
  readonly customer: string;
  readonly address: string;
  readonly status: string;
  readonly description: string;
  readonly lat?: number;
  readonly lng?: number;
}

export interface PendingTopupView {
  readonly id: number;
  readonly driverName: string;
  readonly amount: string;
  /** Path of the slip picture on this server, "" when none. */
  readonly slipUrl: string;
  readonly at: string;
}

export interface PendingSignupView {
  readonly id: number;
  readonly name: string;
  readonly username: string;
  /** An existing user name this one could be taken for. */
  readonly looksLike?: string | undefined;
  readonly email: string;
  readonly phone: string;
  readonly province: string;
  readonly transport: string;
  readonly at: string;
}

/** What a form that was refused had in it, and the field at fault. */
export interface Entered {
  readonly form: 'assign' | 'update' | 'cancel' | 'message';
  /** The task of a row's form. */
  readonly taskId?: number;
  readonly values: Readonly<Record<string, string>>;
  readonly field: string;
  readonly message: string;
}

export interface PageModel {
  readonly csrf: string;
  readonly today: string;
  /** The server's clock when the model was made, for the ages of positions. */
  readonly clockMs: number;
  /** A position older than this is shown grey. */
  readonly staleAfterMs: number;
  readonly entered?: Entered | undefined;
  readonly flash?: Flash | undefined;
  readonly drivers: readonly DriverView[];
  readonly tasks: readonly TaskView[];
  readonly topups: readonly PendingTopupView[];
  readonly signups: readonly PendingSignupView[];
  /** All sign-ups waiting; the list shows the newest of them. */
  readonly signupCount: number;
  /** Tasks from today on that are final already, so that a live page closes their rows. */
  readonly closed: readonly { readonly id: number; readonly status: string }[];
}

export const pageSecurityPolicy = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "connect-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

/** `live` pages load the page script, the map library and its styles; sign-in and message pages do not. */
function layout(title: string, body: SafeHtml, live = false): string {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
${
  live
    ? html`<link rel="stylesheet" href="${ASSET_PATH}leaflet.css">
`
    : ''
}<link rel="stylesheet" href="${ASSET_PATH}dispatch.css">
${
  live
    ? html`<script src="${ASSET_PATH}leaflet.js" defer></script>
<script src="${ASSET_PATH}dispatch-live.js" defer></script>
`
    : ''
}</head>
<body>
${body}
</body>
</html>
`.text;
}

export function loginPage(error?: string): string {
  return layout(
    'Dispatch sign-in',
    html`<main class="login">
<h1>Dispatch</h1>
${error === undefined ? '' : html`<p class="flash error" role="alert">${error}</p>`}
<form method="post" action="/dispatch/login" class="stack">
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required autofocus>
<button type="submit">Sign in</button>
</form>
</main>`,
  );
}

export function messagePage(title: string, text: string): string {
  return layout(
    title,
    html`<main><h1>${title}</h1><p>${text}</p><p><a href="/dispatch">Back to dispatch</a></p></main>`,
  );
}

const csrfField = (csrf: string) => html`<input type="hidden" name="csrf" value="${csrf}">`;

/** The refused form's value of a field, or `fallback` when the page shows this form fresh. */
function kept(
  model: PageModel,
  form: Entered['form'],
  name: string,
  fallback: string,
  taskId?: number,
): string {
  const entered = model.entered;
  if (entered === undefined || entered.form !== form || entered.taskId !== taskId) return fallback;
  return entered.values[name] ?? fallback;
}

/** Marks a field at fault and ties its message to it; nothing for the other fields. */
function fault(model: PageModel, form: Entered['form'], name: string, taskId?: number): SafeHtml {
  const entered = model.entered;
  if (entered === undefined || entered.form !== form || entered.taskId !== taskId || entered.field !== name) {
    return html``;
  }
  return html` aria-invalid="true" aria-describedby="${errorId(form, name, taskId)}" autofocus`;
}

const errorId = (form: string, name: string, taskId?: number) =>
  `error-${form}${taskId === undefined ? '' : `-${taskId}`}-${name}`;

function faultText(
  model: PageModel,
  form: Entered['form'],
  names: readonly string[],
  taskId?: number,
): SafeHtml {
  const entered = model.entered;
  if (entered === undefined || entered.form !== form || entered.taskId !== taskId) return html``;
  if (!names.includes(entered.field)) return html``;
  return html`<span class="field-error" id="${errorId(form, entered.field, taskId)}" role="alert">${entered.message}</span>`;
}

function driverOptions(drivers: readonly DriverView[], chosen: string): SafeHtml {
  return html`${drivers.map(
    (driver) =>
      html`<option value="${driver.id}"${String(driver.id) === chosen ? html` selected` : ''}>${driver.name} (${driver.username})</option>`,
  )}`;
}

function pushCell(driver: DriverView): SafeHtml {
  if (!driver.pushOn) return html`off`;
  if (!driver.hasDevice) return html`<span class="muted">no device</span>`;
  return html`on, ${driver.streams} open ${driver.streams === 1 ? 'stream' : 'streams'}`;
}

export function dutyText(driver: DriverView): string {
  if (!driver.signedIn) return 'signed out';
  return driver.onDuty ? 'on duty' : 'off duty';
}

function driverRow(driver: DriverView, model: PageModel): SafeHtml {
  const last = driver.last;
  const age = last === undefined ? Number.NaN : model.clockMs - last.atMs;
  const stale = !(age <= model.staleAfterMs);
  return html`<tr data-driver-id="${driver.id}">
<td>${driver.name} <span class="muted">${driver.username}</span></td>
<td class="duty ${dutyText(driver).replace(' ', '-')}">${dutyText(driver)}</td>
<td>${pushCell(driver)}</td>
<td>${
    last === undefined
      ? html`<span class="muted">no report yet</span>`
      : html`${last.lat}, ${last.lng}${last.accuracy === '' || last.accuracy === 'null' ? '' : ` ±${last.accuracy} m`} <span class="muted">${last.trackType}</span>`
  }</td>
<td>${last?.at ?? ''}${
    last === undefined || Number.isNaN(age)
      ? ''
      : html`<br><span class="age${stale ? ' stale' : ''}" data-at-ms="${last.atMs}">${ageText(age)}</span>`
  }</td>
</tr>`;
}

/** The drivers' rows: the page's own and, live, the stream's. */
export function driverRows(model: PageModel): SafeHtml {
  return html`${model.drivers.map((driver) => driverRow(driver, model))}`;
}

function taskRow(task: TaskView, model: PageModel): SafeHtml {
  const { csrf } = model;
  const time = kept(model, 'update', 'delivery_time', task.time, task.id);
  const description = kept(model, 'update', 'description', task.description, task.id);
  const reason = kept(model, 'cancel', 'reason', '', task.id);
  return html`<tr data-task-id="${task.id}">
<td>#${task.id}</td>
<td>${task.driverName}</td>
<td>${task.date} ${task.time}</td>
<td>${task.customer}<br><span class="muted">${task.address}</span></td>
<td class="task-status">${task.status}</td>
<td class="task-change">
<form method="post" action="/dispatch/update" class="inline">
${csrfField(csrf)}
<input type="hidden" name="task_id" value="${task.id}">
<input name="delivery_time" type="time" value="${time}" required aria-label="Delivery time of task ${task.id}"${fault(model, 'update', 'delivery_time', task.id)}>
<input name="description" value="${description}" maxlength="1000" aria-label="Description of task ${task.id}"${fault(model, 'update', 'description', task.id)}>
<button type="submit">Update</button>
${faultText(model, 'update', ['delivery_time', 'description'], task.id)}
</form>
<form method="post" action="/dispatch/cancel" class="inline cancel">
${csrfField(csrf)}
<input type="hidden" name="task_id" value="${task.id}">
<input name="reason" value="${reason}" placeholder="Reason to cancel" required maxlength="300" aria-label="Reason to cancel task ${task.id}"${fault(model, 'cancel', 'reason', task.id)}>
<button type="submit" class="danger">Cancel task…</button>
${faultText(model, 'cancel', ['reason'], task.id)}
</form>
</td>
</tr>`;
}

function decisionButtons(action: string, idName: string, id: number, csrf: string, what: string): SafeHtml {
  return html`<form method="post" action="${action}" class="inline">
${csrfField(csrf)}
<input type="hidden" name="${idName}" value="${id}">
<button type="submit" name="decision" value="approve" aria-label="Approve ${what}">Approve</button>
<button type="submit" name="decision" value="deny" aria-label="Deny ${what}">Deny</button>
</form>`;
}

function topupRow(topup: PendingTopupView, csrf: string): SafeHtml {
  return html`<tr>
<td>${topup.at}</td>
<td>${topup.driverName}</td>
<td>${topup.amount}</td>
<td>${
    topup.slipUrl === ''
      ? html`<span class="muted">none</span>`
      : html`<a href="${topup.slipUrl}" target="_blank" rel="noopener noreferrer"><img class="slip" src="${topup.slipUrl}" alt="Slip of the top-up of ${topup.amount} by ${topup.driverName}" loading="lazy"></a>`
  }</td>
<td>${decisionButtons('/dispatch/topup', 'entry_id', topup.id, csrf, `top-up ${topup.id}`)}</td>
</tr>`;
}

function signupRow(signup: PendingSignupView, csrf: string): SafeHtml {
  return html`<tr>
<td>${signup.at}</td>
<td>${signup.name} <span class="muted">${signup.username}</span>${
    signup.looksLike === undefined
      ? ''
      : html`<br><strong class="warning">Looks like the existing user ${signup.looksLike}</strong>`
  }</td>
<td>${signup.email}<br><span class="muted">${signup.phone}</span></td>
<td>${signup.province}</td>
<td>${signup.transport}</td>
<td>${decisionButtons('/dispatch/signup', 'driver_id', signup.id, csrf, `sign-up ${signup.username}`)}</td>
</tr>`;
}

/** The top-ups and sign-ups waiting: the page's own and, live, the stream's. */
export function pendingSections(model: PageModel): SafeHtml {
  const { csrf } = model;
  return html`<h2>Top-ups waiting</h2>
${
  model.topups.length === 0
    ? html`<p class="muted">No top-up is waiting.</p>`
    : html`<table id="pending-topups">
<thead><tr><th>Asked at</th><th>Driver</th><th>Amount</th><th>Slip</th><th>Decision</th></tr></thead>
<tbody>${model.topups.map((topup) => topupRow(topup, csrf))}</tbody>
</table>`
}

<h2>Sign-ups waiting${model.signupCount === 0 ? '' : ` (${model.signupCount})`}</h2>
${
  model.signups.length === 0
    ? html`<p class="muted">No sign-up is waiting.</p>`
    : html`${
        model.signupCount > model.signups.length
          ? html`<p class="muted">The newest ${model.signups.length} of ${model.signupCount} are shown.</p>`
          : ''
      }<table id="pending-signups">
<thead><tr><th>Signed up</th><th>Name</th><th>Contact</th><th>Province</th><th>Transport</th><th>Decision</th></tr></thead>
<tbody>${model.signups.map((signup) => signupRow(signup, csrf))}</tbody>
</table>`
}`;
}

export function dispatchPage(model: PageModel): string {
  const { csrf, drivers, tasks } = model;
  const assignValue = (name: string, fallback = '') => kept(model, 'assign', name, fallback);
  const assignFault = (name: string) => fault(model, 'assign', name);
  return layout(
    'Dispatch',
    html`<header>
<h1>Dispatch</h1>
<form method="post" action="/dispatch/logout" class="inline">${csrfField(csrf)}<button type="submit">Sign out</button></form>
</header>
${model.flash === undefined ? '' : html`<p class="flash ${model.flash.kind}" role="status">${model.flash.text}</p>`}
${model.entered === undefined ? '' : html`<p class="flash error" role="status">Nothing was sent: ${model.entered.message}.</p>`}
<p id="live-state" class="muted"><a href="/dispatch">Reload</a></p>

<section id="map-section" hidden>
<h2>Map of the day</h2>
<div id="map" data-tiles="${TILE_TEMPLATE}" data-today="${model.today}"></div>
<div id="map-details" aria-live="polite"></div>
</section>

<h2>Drivers</h2>
<table>
<thead><tr><th>Driver</th><th>Duty</th><th>Push</th><th>Last position</th><th>Reported at</th></tr></thead>
<tbody id="driver-rows">${driverRows(model)}</tbody>
</table>

<div id="pending">${pendingSections(model)}</div>

<h2>Assign a new task</h2>
<form method="post" action="/dispatch/assign" class="stack" id="assign-form">
${csrfField(csrf)}
<label for="assign-driver">Driver</label>
<select id="assign-driver" name="driver_id" required${assignFault('driver_id')}>${driverOptions(drivers, assignValue('driver_id'))}</select>
<label for="assign-customer">Customer name</label>
<input id="assign-customer" name="customer_name" required maxlength="100" value="${assignValue('customer_name')}"${assignFault('customer_name')}>
<label for="assign-address">Address</label>
<input id="assign-address" name="address" required maxlength="300" value="${assignValue('address')}"${assignFault('address')}>
<label for="assign-date">Delivery date</label>
<input id="assign-date" name="delivery_date" type="date" required min="${model.today}" value="${assignValue('delivery_date', model.today)}"${assignFault('delivery_date')}>
<label for="assign-time">Delivery time</label>
<input id="assign-time" name="delivery_time" type="time" required value="${assignValue('delivery_time')}"${assignFault('delivery_time')}>
<label for="assign-description">Description</label>
<input id="assign-description" name="description" maxlength="1000" value="${assignValue('description')}"${assignFault('description')}>
<label for="assign-lat">Latitude, longitude</label>
<span><input id="assign-lat" name="lat" inputmode="decimal" size="10" aria-label="Latitude" value="${assignValue('lat')}"${assignFault('lat')}> <input name="lng" inputmode="decimal" size="10" aria-label="Longitude" value="${assignValue('lng')}"${assignFault('lng')}> <span class="muted">optional</span></span>
${faultText(model, 'assign', ['driver_id', 'customer_name', 'address', 'delivery_date', 'delivery_time', 'description', 'lat', 'lng'])}
<button type="submit">Assign and push</button>
</form>

<h2>Open tasks</h2>
<p id="tasks-added" class="muted" hidden></p>
${
  tasks.length === 0
    ? html`<p class="muted">No open tasks from today on.</p>`
    : html`<table id="open-tasks">
<thead><tr><th>Task</th><th>Driver</th><th>When</th><th>Customer</th><th>Status</th><th>Change</th></tr></thead>
<tbody>${tasks.map((task) => taskRow(task, model))}</tbody>
</table>`
}

<h2>Send a message</h2>
<form method="post" action="/dispatch/message" class="stack">
${csrfField(csrf)}
<label for="message-driver">To</label>
<select id="message-driver" name="driver_id" required${fault(model, 'message', 'driver_id')}>${driverOptions(drivers, kept(model, 'message', 'driver_id', ''))}<option value="all"${kept(model, 'message', 'driver_id', '') === 'all' ? html` selected` : ''}>All drivers</option></select>
<label for="message-title">Title</label>
<input id="message-title" name="title" maxlength="100" placeholder="Message from dispatch" value="${kept(model, 'message', 'title', '')}"${fault(model, 'message', 'title')}>
<label for="message-text">Message</label>
<textarea id="message-text" name="message" required maxlength="500" rows="3"${fault(model, 'message', 'message')}>${kept(model, 'message', 'message', '')}</textarea>
${faultText(model, 'message', ['driver_id', 'title', 'message'])}
<button type="submit">Send</button>
</form>`,
    true,
  );
}

export interface CancelQuestion {
  readonly csrf: string;
  readonly taskId: number;
  readonly customer: string;
  readonly driverName: string;
  readonly reason: string;
}

/** The second step of a cancel: nothing is cancelled until this is answered. */
export function confirmCancelPage(question: CancelQuestion): string {
  return layout(
    `Cancel task #${question.taskId}?`,
    html`<main class="confirm">
<h1>Cancel task #${question.taskId}?</h1>
<p>${question.customer}, driven by ${question.driverName}. The driver is told at once, with the reason:</p>
<blockquote id="cancel-reason">${question.reason}</blockquote>
<form method="post" action="/dispatch/cancel" class="inline">
${csrfField(question.csrf)}
<input type="hidden" name="task_id" value="${question.taskId}">
<input type="hidden" name="reason" value="${question.reason}">
<input type="hidden" name="confirm" value="yes">
<button type="submit" class="danger">Yes, cancel task #${question.taskId}</button>
</form>
<p><a href="/dispatch">No, keep the task</a></p>
</main>`,
  );
}
