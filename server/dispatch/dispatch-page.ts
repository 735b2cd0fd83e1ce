/*
 * Builds the dispatcher's HTML as strings: the sign-in form, a short message page and the main
 * page with its tables and forms. The server passes in view objects with the values already
 * formatted; `dispatchPage` nests the row and cell helpers into one fragment, and `layout` wraps
 * that in a full document. Helpers return `SafeHtml`, which goes into an outer template as markup,
 * while plain strings come out escaped. Nothing is kept between calls. The only values computed at
 * load are the style text and the policy header with its hash, and these two belong together.
 */
import { createHash } from 'node:crypto';
import { html, SafeHtml } from '../http/html.js';
import type { Flash } from './dispatch-auth.js';

export interface DriverView {
  readonly id: number;
  readonly name: string;
  readonly username: string;
  readonly onDuty: boolean;
  readonly pushOn: boolean;
  readonly hasDevice: boolean;
  readonly streams: number;
  /**
   * Left out as a whole when no position is known, so a row cannot have a latitude without a
   * longitude. `accuracy` is text, and both "" and "null" mean that there is none to show.
   */
  readonly last?: {
    readonly lat: number;
    readonly lng: number;
    readonly accuracy: string;
    readonly trackType: string;
    readonly at: string;
  };
}

/**
 * `time` also fills a time input, which the browser leaves blank unless the value reads like
 * 14:15. `status` is the label to show, not the stored code.
 */
export interface TaskView {
  readonly id: number;
  readonly driverName: string;
  readonly date: string;
  readonly time: string;
  readonly customer: string;
  readonly address: string;
  readonly status: string;
  readonly description: string;
}

/**
 * The id comes back to the server as `entry_id`, and `amount` is text that is already rounded to
 * two decimals.
 */
export interface PendingTopupView {
  readonly id: number;
  readonly driverName: string;
  readonly amount: string;
  /** Path of the slip picture on this server, "" when none. */
  readonly slipUrl: string;
  readonly at: string;
}

/**
 * The id comes back as `driver_id`, because a waiting sign-up is decided on the driver's own
 * account.
 */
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

/**
 * Everything one rendering needs. `csrf` belongs to one session and is written into each form, so
 * a model must not be reused for another session.
 */
export interface PageModel {
  readonly csrf: string;
  readonly today: string;
  readonly flash?: Flash | undefined;
  readonly drivers: readonly DriverView[];
  readonly tasks: readonly TaskView[];
  readonly topups: readonly PendingTopupView[];
  readonly signups: readonly PendingSignupView[];
  /** All sign-ups waiting; the list shows the newest of them. */
  readonly signupCount: number;
}

/**
 * The hash covers this text to the last character, including the line breaks at both ends. Adding
 * even a space between it and the style tags would make the browser drop the whole block. Inline
 * style attributes are not covered by the hash, so looks have to come from classes defined here.
 */
const style = `
body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 72rem; padding: 1rem; color: #1d2330; }
header { display: flex; justify-content: space-between; align-items: center; }
h1 { font-size: 1.5rem; } h2 { font-size: 1.15rem; margin-top: 2rem; }
table { border-collapse: collapse; width: 100%; }
th, td { text-align: left; padding: .4rem .5rem; border-bottom: 1px solid #dde1e8; vertical-align: top; }
form.inline { display: inline-flex; gap: .3rem; flex-wrap: wrap; align-items: center; margin: 0; }
form.stack { display: grid; grid-template-columns: max-content minmax(12rem, 28rem); gap: .5rem .75rem; }
form.stack button { grid-column: 2; justify-self: start; }
input, select, textarea, button { font: inherit; padding: .25rem .4rem; }
button { cursor: pointer; }
.flash { padding: .6rem .8rem; border-radius: .3rem; }
.flash.ok { background: #e3f5e6; } .flash.error { background: #fbe4e4; }
.muted { color: #6b7280; }
.warning { color: #a11d1d; }
.login { max-width: 22rem; margin: 4rem auto; }
`;

// The page runs no script; the one style block is allowed by its hash, so it goes out unescaped.
const styleHash = createHash('sha256').update(style, 'utf8').digest('base64');
/**
 * Starts from nothing allowed and opens only the hashed style block and posts to the same origin.
 * The last three directives are spelled out because they do not fall back to `default-src`. An
 * embedded image would be blocked too, which is why a slip is shown as a link.
 */
export const pageSecurityPolicy = [
  "default-src 'none'",
  `style-src 'sha256-${styleHash}'`,
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

/**
 * `title` is a plain string and gets escaped, while `body` has to be `SafeHtml` already, so a
 * caller cannot hand in raw text as markup by mistake.
 */
function layout(title: string, body: SafeHtml): string {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${new SafeHtml(style)}</style>
</head>
<body>
${body}
</body>
</html>
`.text;
}

/**
 * Without an argument this is the first visit; with one, the text stands above the form after a
 * failed or delayed attempt. There is no CSRF field because no session exists yet to tie it to.
 */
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

/**
 * For answers that are not the main page, such as 403, 404 or 413. The link also works for a
 * visitor without a session, who is sent on to the sign-in form.
 */
export function messagePage(title: string, text: string): string {
  return layout(
    title,
    html`<main><h1>${title}</h1><p>${text}</p><p><a href="/dispatch">Back to dispatch</a></p></main>`,
  );
}

/**
 * Each form on the signed-in page needs this field, sign-out included; the server answers 403
 * without it and runs no action.
 */
const csrfField = (csrf: string) => html`<input type="hidden" name="csrf" value="${csrf}">`;

/**
 * The user name follows the name so that two drivers of the same name can be told apart.
 */
function driverOptions(drivers: readonly DriverView[]): SafeHtml {
  return html`${drivers.map((driver) => html`<option value="${driver.id}">${driver.name} (${driver.username})</option>`)}`;
}

/**
 * The order of the tests matters: push switched off wins over a missing device, and streams are
 * mentioned only when both are in place. One stream gives "on, 1 open stream", none gives "on, 0
 * open streams".
 */
function pushCell(driver: DriverView): SafeHtml {
  if (!driver.pushOn) return html`off`;
  if (!driver.hasDevice) return html`<span class="muted">no device</span>`;
  return html`on, ${driver.streams} open ${driver.streams === 1 ? 'stream' : 'streams'}`;
}

/**
 * Latitude 13.7401, longitude 100.5322 and accuracy "7" read "13.7401, 100.5322 ±7 m"; without an
 * accuracy the part from ± on is left out. The function is handed straight to `map`, so a second
 * parameter added here would receive the row index.
 */
function driverRow(driver: DriverView): SafeHtml {
  const last = driver.last;
  return html`<tr>
<td>${driver.name} <span class="muted">${driver.username}</span></td>
<td>${driver.onDuty ? 'on duty' : 'off duty'}</td>
<td>${pushCell(driver)}</td>
<td>${
    last === undefined
      ? html`<span class="muted">no report yet</span>`
      : html`${last.lat}, ${last.lng}${last.accuracy === '' || last.accuracy === 'null' ? '' : ` ±${last.accuracy} m`} <span class="muted">${last.trackType}</span>`
  }</td>
<td>${last?.at ?? ''}</td>
</tr>`;
}

/**
 * Update and cancel are separate forms because a browser sends only the fields of the submitted
 * one, so cancelling does not carry along a half-edited time. The update form sends time and
 * description together, prefilled, and the server finds out which of them changed.
 */
function taskRow(task: TaskView, csrf: string): SafeHtml {
  return html`<tr>
<td>#${task.id}</td>
<td>${task.driverName}</td>
<td>${task.date} ${task.time}</td>
<td>${task.customer}<br><span class="muted">${task.address}</span></td>
<td>${task.status}</td>
<td>
<form method="post" action="/dispatch/update" class="inline">
${csrfField(csrf)}
<input type="hidden" name="task_id" value="${task.id}">
<input name="delivery_time" type="time" value="${task.time}" required aria-label="Delivery time of task ${task.id}">
<input name="description" value="${task.description}" maxlength="1000" aria-label="Description of task ${task.id}">
<button type="submit">Update</button>
</form>
<form method="post" action="/dispatch/cancel" class="inline">
${csrfField(csrf)}
<input type="hidden" name="task_id" value="${task.id}">
<input name="reason" placeholder="Reason" maxlength="300" aria-label="Reason to cancel task ${task.id}">
<button type="submit">Cancel task</button>
</form>
</td>
</tr>`;
}

/**
 * Both buttons share the name `decision`, and the browser sends the value of the one pressed, so
 * one form serves both answers. `idName` must be the field the matching action reads, and `what`
 * only completes the labels for screen readers.
 */
function decisionButtons(action: string, idName: string, id: number, csrf: string, what: string): SafeHtml {
  return html`<form method="post" action="${action}" class="inline">
${csrfField(csrf)}
<input type="hidden" name="${idName}" value="${id}">
<button type="submit" name="decision" value="approve" aria-label="Approve ${what}">Approve</button>
<button type="submit" name="decision" value="deny" aria-label="Deny ${what}">Deny</button>
</form>`;
}

/**
 * An empty `slipUrl` must not become a link, since an empty address would lead back to this page.
 */
function topupRow(topup: PendingTopupView, csrf: string): SafeHtml {
  return html`<tr>
<td>${topup.at}</td>
<td>${topup.driverName}</td>
<td>${topup.amount}</td>
<td>${topup.slipUrl === '' ? html`<span class="muted">none</span>` : html`<a href="${topup.slipUrl}" target="_blank" rel="noopener noreferrer">slip</a>`}</td>
<td>${decisionButtons('/dispatch/topup', 'entry_id', topup.id, csrf, `top-up ${topup.id}`)}</td>
</tr>`;
}

/**
 * The warning is built with the `html` tag so that its markup survives while the user name inside
 * is still escaped.
 */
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

/**
 * The heading shows the total and the note appears only when the list is cut: with 130 waiting and
 * 100 in the list it reads "(130)" and "The newest 100 of 130 are shown."
 */
function pendingSections(model: PageModel): SafeHtml {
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

/**
 * Field names and length limits here must agree with what the form actions on the server read, or
 * a form the browser accepts comes back as a refusal. The option "all" in the message form is a
 * word in place of an id, and the server looks for it before it parses the field as a number.
 */
export function dispatchPage(model: PageModel): string {
  const { csrf, drivers, tasks } = model;
  return layout(
    'Dispatch',
    html`<header>
<h1>Dispatch</h1>
<form method="post" action="/dispatch/logout" class="inline">${csrfField(csrf)}<button type="submit">Sign out</button></form>
</header>
${model.flash === undefined ? '' : html`<p class="flash ${model.flash.kind}" role="status">${model.flash.text}</p>`}
<p><a href="/dispatch">Reload</a></p>

<h2>Drivers</h2>
<table>
<thead><tr><th>Driver</th><th>Duty</th><th>Push</th><th>Last position</th><th>Reported at</th></tr></thead>
<tbody>${drivers.map(driverRow)}</tbody>
</table>

${pendingSections(model)}

<h2>Assign a new task for today (${model.today})</h2>
<form method="post" action="/dispatch/assign" class="stack">
${csrfField(csrf)}
<label for="assign-driver">Driver</label>
<select id="assign-driver" name="driver_id" required>${driverOptions(drivers)}</select>
<label for="assign-customer">Customer name</label>
<input id="assign-customer" name="customer_name" required maxlength="100">
<label for="assign-address">Address</label>
<input id="assign-address" name="address" required maxlength="300">
<label for="assign-time">Delivery time</label>
<input id="assign-time" name="delivery_time" type="time" required>
<label for="assign-description">Description</label>
<input id="assign-description" name="description" maxlength="1000">
<label for="assign-lat">Latitude, longitude</label>
<span><input id="assign-lat" name="lat" inputmode="decimal" size="10" aria-label="Latitude"> <input name="lng" inputmode="decimal" size="10" aria-label="Longitude"> <span class="muted">optional</span></span>
<button type="submit">Assign and push</button>
</form>

<h2>Open tasks</h2>
${
  tasks.length === 0
    ? html`<p class="muted">No open tasks from today on.</p>`
    : html`<table>
<thead><tr><th>Task</th><th>Driver</th><th>When</th><th>Customer</th><th>Status</th><th>Change</th></tr></thead>
<tbody>${tasks.map((task) => taskRow(task, csrf))}</tbody>
</table>`
}

<h2>Send a message</h2>
<form method="post" action="/dispatch/message" class="stack">
${csrfField(csrf)}
<label for="message-driver">To</label>
<select id="message-driver" name="driver_id" required>${driverOptions(drivers)}<option value="all">All drivers</option></select>
<label for="message-title">Title</label>
<input id="message-title" name="title" maxlength="100" placeholder="Message from dispatch">
<label for="message-text">Message</label>
<textarea id="message-text" name="message" required maxlength="500" rows="3"></textarea>
<button type="submit">Send</button>
</form>`,
  );
}
