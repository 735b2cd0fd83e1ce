/*
 * Checks a dispatch server against what the driver client needs from it and reports each finding
 * with its effect for the driver. checkServer creates one Run, which builds the requests, holds
 * the language and token, and collects the results; the check functions add to it in turn. Order
 * matters: the settings answer supplies the language, signing in supplies the token and the
 * working day, and the task list supplies the task that later checks use. Failures become results
 * instead of exceptions, and a check that lacks its input ends early.
 */
import { randomBytes } from 'node:crypto';
import type { LookupFunction } from 'node:net';
import type { ActionName } from '../src/api/actions.js';
import { codeIs, type Envelope, parseJsonp } from '../src/api/envelope.js';
import { type ParamValue, toParams } from '../src/api/form.js';
import { DICTIONARY_KEYS } from '../src/i18n/keys.js';
import {
  type FieldDeparture,
  type FieldSpec,
  fieldDepartures,
  isRecord,
  plainHttpAddresses,
  quote,
} from './fields.js';
import {
  AMOUNT_FIELDS,
  APP_SETTINGS_FIELDS,
  LOGIN_FIELDS,
  NOTIFICATION_FIELDS,
  PROFILE_FIELDS,
  SETTINGS_FIELDS,
  TASK_DETAILS_FIELDS,
  TASK_ROW_FIELDS,
} from './specs.js';
import { type HttpOutcome, request } from './transport.js';

/**
 * `fail` marks something the client cannot work with; `warn` marks a smaller loss or a check that
 * could not run.
 */
export type Verdict = 'pass' | 'warn' | 'fail';

export interface CheckResult {
  /** What was checked: an action, a header, or the field that departs. */
  readonly check: string;
  readonly verdict: Verdict;
  readonly message: string;
}

export interface CheckOptions {
  /** The deployment's `ApiUrl`, for example https://dispatch.example.com/driver/api. */
  readonly url: string;
  /**
   * The signed-in checks need both user and password; if either is undefined they are replaced by
   * a single warning.
   */
  readonly user?: string;
  readonly password?: string;
  readonly apiKey?: string;
  /** Adds and deletes a note, reports a position and uploads a 1-pixel picture. */
  readonly write?: boolean;
  /**
   * Limit for each request, not for the whole run; 10 seconds when omitted.
   */
  readonly timeoutMs?: number;
  /**
   * Replaces the system's name resolution when given; the tests use it to point host names at this
   * machine.
   */
  readonly lookup?: LookupFunction;
}

const APP_VERSION = '1.7.1';
/**
 * `.invalid` is a reserved ending that no real site can have, so a server allows this origin only
 * by allowing all origins or by echoing the one it was sent.
 */
const WEB_ORIGIN = 'https://driver-web.invalid';
const NETWORK_ERROR = 'the driver sees "Network error has occurred please try again!"';
/**
 * Raw statuses of finished tasks. A task with any other status counts as open and may receive the
 * test note and photo.
 */
const CLOSED = new Set(['cancelled', 'successful', 'failed']);
/**
 * Anchored at both ends, so `127.0.0.1.example.com` does not pass as loopback. The brackets are
 * there because URL.hostname keeps them around an IPv6 address.
 */
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

// A white 1 × 1 JPEG, the smallest picture a server that checks image bytes accepts.
const ONE_PIXEL_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAABAAEDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAj/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKpAB//Z',
  'base64',
);

/**
 * The second form has no envelope and means the failure is already recorded, so callers can
 * destructure the result and simply return when `envelope` is undefined.
 */
type Answered = { readonly envelope: Envelope } | { readonly envelope?: undefined };

/** Talks to one server in the client's wire form and collects one result per check. */
class Run {
  readonly results: CheckResult[] = [];
  private counter = 0;
  readonly base: string;
  private readonly timeoutMs: number;
  /**
   * Empty until checkAppSettings and checkLogin fill in `lang` and `token`. From then on every
   * action request carries them, so a check that needs them must run later.
   */
  lang = '';
  token = '';

  constructor(private readonly options: CheckOptions) {
    // Drops trailing slashes, so `/driver/api/` and `/driver/api` lead to the same action
    // addresses.
    this.base = options.url.replace(/\/+$/, '');
    this.timeoutMs = options.timeoutMs ?? 10_000;
  }

  /**
   * Can be called at any point to end the run with the results so far. Before a sign-in there is
   * no token, and the list of secrets is empty.
   */
  report(url: string, started: number): CheckReport {
    return {
      url,
      results: this.results,
      ms: performance.now() - started,
      secrets: this.token ? [this.token] : [],
    };
  }

  add(check: string, verdict: Verdict, message: string): void {
    this.results.push({ check, verdict, message });
  }

  /**
   * Adds one result per departing field; the severity given by the field's specification becomes
   * the verdict.
   */
  departures(list: readonly FieldDeparture[]): void {
    for (const d of list) this.add(d.field, d.severity, `${d.problem}: ${d.effect}`);
  }

  /** The common parameters the client appends, in its order. */
  private commonParams(): string {
    // Returns a list of one pair or none, so spreading it leaves an unset parameter out entirely
    // instead of sending it empty.
    const part = (key: string, value: string | undefined) =>
      value === undefined || value === '' ? [] : [[key, value] as const];
    return toParams([
      ...part('lang', this.lang),
      ...part('api_key', this.options.apiKey),
      ...part('token', this.token),
      ['device_platform', 'Android'],
      ['app_version', APP_VERSION],
    ]);
  }

  get(url: string, headers: Record<string, string> = {}): Promise<HttpOutcome> {
    return request(url, { headers, timeoutMs: this.timeoutMs, ...this.lookupOption() });
  }

  send(
    url: string,
    init: { method: 'POST' | 'GET' | 'OPTIONS'; headers: Record<string, string>; body?: Buffer },
  ) {
    return request(url, { ...init, timeoutMs: this.timeoutMs, ...this.lookupOption() });
  }

  /**
   * Leaves the key out when no lookup was given, instead of passing it as undefined.
   */
  private lookupOption() {
    return this.options.lookup ? { lookup: this.options.lookup } : {};
  }

  actionUrl(action: string, params: string, callback: string): string {
    // Rises with every address built, so two requests for the same action differ in `_` and a
    // cache cannot answer the second with the first.
    this.counter += 1;
    return `${this.base}/${action}?callback=${callback}&${params}&${this.commonParams()}&_=${this.counter}`;
  }

  /** Sends an action; a transport or envelope failure is recorded under `check` and gives no envelope. */
  async call(
    action: ActionName,
    pairs: ReadonlyArray<readonly [string, ParamValue]>,
    check: string = action,
  ): Promise<Answered> {
    // A fresh name for each call, `chk_` and eight hex digits, so an answer with a fixed or
    // remembered callback name cannot match by chance.
    const callback = `chk_${randomBytes(4).toString('hex')}`;
    const outcome = await this.get(this.actionUrl(action, toParams(pairs), callback), { Origin: WEB_ORIGIN });
    if (!outcome.ok) {
      this.add(check, 'fail', `${outcome.problem}: ${NETWORK_ERROR}`);
      return {};
    }
    const { status, body } = outcome.answer;
    // A status outside 200 to 299 is a failure whatever the body holds, so the body is not parsed.
    if (status < 200 || status >= 300) {
      this.add(check, 'fail', `HTTP ${status}: ${NETWORK_ERROR}`);
      return {};
    }
    const envelope = parseJsonp(body, callback);
    if (envelope === undefined) {
      // Separates two failures: `jQuery123({...})` yields the name `jQuery123` and is reported as
      // a wrong callback, while an HTML page yields no name. If the name is the right one, the
      // content was not a JSON object, and the second message applies.
      const named = /^\s*([A-Za-z0-9_$.]+)\s*\(/.exec(body)?.[1];
      this.add(
        check,
        'fail',
        named !== undefined && named !== callback
          ? `calls back ${quote(named)} instead of the name sent (${callback}): the client rejects the answer and ${NETWORK_ERROR}`
          : `not a callback answer with a JSON object (${quote(body.trim())}): ${NETWORK_ERROR}`,
      );
      return {};
    }
    // Looks through the details of every parsed answer, refusals included, so callers need not do
    // it themselves.
    this.mixedContent(`${action}.details`, envelope.details);
    return { envelope };
  }

  /**
   * Field paths already reported, without their list indexes, kept for the whole run.
   */
  private readonly mixedSeen = new Set<string>();

  /** Under HTTPS, a picture or page address over plain HTTP is blocked by the web view. */
  mixedContent(path: string, value: unknown): void {
    // Mixed content arises only on an HTTPS page, so a plain-HTTP deployment gets no such
    // warnings.
    if (!this.base.toLowerCase().startsWith('https:')) return;
    for (const field of plainHttpAddresses(value, path)) {
      // `details[0].photo` and `details[7].photo` share the key `details[].photo`, so a long list
      // gives one warning, which names the first entry found.
      const key = field.replace(/\[\d+\]/g, '[]');
      if (this.mixedSeen.has(key)) continue;
      this.mixedSeen.add(key);
      this.add(
        field,
        'warn',
        'is a plain-HTTP address in an HTTPS deployment: the app blocks it as mixed content, so pictures there show broken',
      );
    }
  }

  /** The answer's code must read as one of `codes`; a refusal is reported with the server's `msg`. */
  expectCode(check: string, envelope: Envelope, effect: string): boolean {
    // Code 1 is the one success here. Callers for which another code is an ordinary answer, such
    // as an empty day, test the code themselves first.
    if (codeIs(envelope.code, 1)) return true;
    // Reported apart from a refusal, because with no code at all the server's `msg` would not
    // explain the problem.
    if (envelope.code === undefined) {
      this.add(check, 'fail', `the answer has no "code": every answer counts as a refusal and ${effect}`);
      return false;
    }
    this.add(check, 'fail', `refused with code ${quote(envelope.code)} (${quote(envelope.msg)}): ${effect}`);
    return false;
  }
}

function checkTransport(run: Run, url: URL): void {
  if (url.protocol === 'https:') run.add('https', 'pass', 'the API is served over HTTPS');
  else if (LOOPBACK.test(url.hostname))
    run.add('https', 'pass', 'plain HTTP on a loopback host, which the client allows for development only');
  else
    run.add(
      'https',
      'fail',
      'plain HTTP: the client refuses to start with this ApiUrl, since passwords and tokens would travel in clear',
    );
}

async function checkCors(run: Run): Promise<void> {
  // Sent with get() and not call(), because call() returns only the envelope and this check needs
  // the response headers.
  const outcome = await run.get(run.actionUrl('GetAppSettings', '', 'chk_cors'), { Origin: WEB_ORIGIN });
  if (!outcome.ok) return; // reported by the settings check
  const allowed = outcome.answer.headers['access-control-allow-origin'];
  // A browser accepts either `*` or the exact origin that asked; a different fixed origin is as
  // useless to the web build as no header.
  if (allowed === '*' || allowed === WEB_ORIGIN)
    run.add('cors', 'pass', `Access-Control-Allow-Origin ${quote(allowed)}`);
  else
    run.add(
      'cors',
      'fail',
      `Access-Control-Allow-Origin is ${allowed === undefined ? 'missing' : quote(allowed)}: a web build served from another origin cannot read any answer and ${NETWORK_ERROR}`,
    );
}

async function checkAppSettings(run: Run): Promise<void> {
  const { envelope } = await run.call('GetAppSettings', []);
  if (!envelope) return;
  run.add('GetAppSettings callback', 'pass', 'the answer calls back the name sent, with a JSON envelope');
  // A refused answer has no settings to compare, so the field checks would only repeat the same
  // failure many times.
  if (!run.expectCode('GetAppSettings', envelope, 'the client never gets past "Loading Settings"')) return;
  const details = envelope.details;
  const departures = fieldDepartures(details, APP_SETTINGS_FIELDS, 'GetAppSettings.details');
  run.departures(departures);
  // The passing line appears only when no field departs, so the report never calls the settings
  // both good and bad.
  if (departures.length === 0)
    run.add(
      'GetAppSettings',
      'pass',
      `all ${APP_SETTINGS_FIELDS.length} fields the client reads are in form`,
    );
  if (!isRecord(details)) return;
  // Requests from here on carry this language; those sent earlier had none.
  if (typeof details.app_language === 'string') run.lang = details.app_language;
  checkDictionary(run, details.translation);
}

function checkDictionary(run: Run, translation: unknown): void {
  if (!isRecord(translation)) return;
  // Languages are gathered from all entries together. If any entry has `en` and `th`, a key with
  // `en` alone counts as missing, because drivers using `th` would see no translation there.
  const languages = new Set<string>();
  for (const entry of Object.values(translation))
    if (isRecord(entry)) for (const lang of Object.keys(entry)) languages.add(lang);
  const missing = DICTIONARY_KEYS.filter((key) => {
    const entry = translation[key];
    return (
      !isRecord(entry) || [...languages].some((lang) => typeof entry[lang] !== 'string' || entry[lang] === '')
    );
  });
  // When no entry names a language there is nothing to compare against, and the message then says
  // "no language".
  if (missing.length === 0)
    run.add(
      'dictionary',
      'pass',
      `all ${DICTIONARY_KEYS.length} keys the client translates, in ${[...languages].map((lang) => quote(lang)).join(', ') || 'no language'}`,
    );
  else
    run.add(
      'dictionary',
      'warn',
      `${missing.length} keys missing or without a text in every language (${missing.slice(0, 8).join(', ')}${missing.length > 8 ? ', …' : ''}): the driver sees the English text there`,
    );
}

async function checkBadCallback(run: Run): Promise<void> {
  // Encoded below, it travels as `alert(1)%2F%2F`; a server that copies it into its answer would
  // begin with the decoded text.
  const bad = 'alert(1)//';
  const outcome = await run.get(run.actionUrl('GetAppSettings', '', encodeURIComponent(bad)));
  if (!outcome.ok) return;
  if (outcome.answer.body.trimStart().startsWith(bad))
    run.add(
      'GetAppSettings bad callback',
      'fail',
      'a callback name that is not a plain identifier is echoed: any page that loads the API as a script runs text chosen by whoever wrote the link',
    );
  else
    run.add(
      'GetAppSettings bad callback',
      'pass',
      'a callback name that is not a plain identifier is refused',
    );
}

/** Signs in; gives the working day, or undefined when signing in failed. */
async function checkLogin(run: Run, user: string, password: string): Promise<string | undefined> {
  // The right password with a hyphen and 12 random hex digits added, so it cannot equal the right
  // one.
  const wrong = `${password}-${randomBytes(6).toString('hex')}`;
  // Sent before the real sign-in, while no token is set, so a session cannot influence the answer.
  // The label `login refused` keeps a failure here apart from one of the real sign-in.
  const refused = await run.call(
    'login',
    [
      ['username', user],
      ['password', wrong],
      ['device_id', 'null'],
      ['device_platform', 'Android'],
    ],
    'login refused',
  );
  if (refused.envelope) {
    if (codeIs(refused.envelope.code, 1))
      run.add(
        'login refused',
        'fail',
        'a wrong password is answered with code 1: the client signs the driver in, and any password opens the account',
      );
    else run.add('login refused', 'pass', 'a wrong password is refused with a message');
  }
  const { envelope } = await run.call('login', [
    ['username', user],
    ['password', password],
    ['device_id', 'null'],
    ['device_platform', 'Android'],
  ]);
  // Returning undefined makes checkServer leave out all the signed-in checks.
  if (!envelope || !run.expectCode('login', envelope, 'the driver cannot sign in')) return undefined;
  const departures = fieldDepartures(envelope.details, LOGIN_FIELDS, 'login.details');
  run.departures(departures);
  const details = isRecord(envelope.details) ? envelope.details : {};
  // The checks that follow need a token, so there is nothing more to do without one, even when the
  // code was 1.
  if (typeof details.token !== 'string' || details.token === '') return undefined;
  // From here on every action request carries the token, and the report lists it among its
  // secrets.
  run.token = details.token;
  if (departures.length === 0)
    run.add('login', 'pass', 'signed in; every field the client stores is in form');
  const day = details.todays_date_raw;
  // The server's own working day is preferred. The fallback is the first ten characters of the UTC
  // time, such as `2024-06-11`, which can be a day off from local time.
  return typeof day === 'string' && day !== '' ? day : new Date().toISOString().slice(0, 10);
}

/** Checks a record or a list of records against `specs`; one pass line when nothing departs. */
function checkRecords(run: Run, check: string, value: unknown, specs: readonly FieldSpec[], what: string) {
  // A single record is treated as a list of one, but its path stays `TaskDetails.details` without
  // an index.
  const records = Array.isArray(value) ? value : [value];
  const departures = records.flatMap((record, index) =>
    fieldDepartures(record, specs, Array.isArray(value) ? `${check}.details[${index}]` : `${check}.details`),
  );
  // One line per departing field, not per record of a long list.
  const seen = new Set<string>();
  run.departures(
    departures.filter((d) => {
      // `details[4].status` becomes `details[].status`, so a fault in all of 50 rows gives one
      // line, which names the first row that has it.
      const key = d.field.replace(/\[\d+\]/, '[]');
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    }),
  );
  if (departures.length === 0) run.add(check, 'pass', what);
}

async function checkTasks(run: Run, day: string): Promise<Record<string, unknown> | undefined> {
  const { envelope } = await run.call('getTaskByDate', [['date', day]]);
  if (!envelope) return undefined;
  // A day without tasks is also answered with another code, so this is a warning, and the checks
  // that need a task are skipped.
  if (!codeIs(envelope.code, 1)) {
    run.add('getTaskByDate', 'warn', `no tasks on ${day} (${quote(envelope.msg)}): task checks skipped`);
    return undefined;
  }
  const details = envelope.details;
  // The list may be `details` itself or sit in its `data` field; both forms are accepted.
  const data = isRecord(details) ? details.data : undefined;
  const list = Array.isArray(data) && data.length > 0 ? data : details;
  if (!Array.isArray(list)) {
    run.add(
      'getTaskByDate.details',
      'fail',
      `is ${quote(details)}, neither a list of tasks nor a record with "data": the pending list stays empty`,
    );
    return undefined;
  }
  // The two are the same object only when the answer was a bare list.
  const shape = list === details ? 'a list' : 'a record with "data"';
  checkRecords(
    run,
    'getTaskByDate',
    list,
    TASK_ROW_FIELDS,
    `${list.length} tasks as ${shape}, every row in form`,
  );
  const tasks = list.filter(isRecord);
  // Prefers an open task, because the note and photo checks write only to one. A finished task
  // still serves the reading checks, and with no records the result is undefined.
  return tasks.find((task) => !CLOSED.has(String(task.status_raw))) ?? tasks[0];
}

async function checkTaskDetails(run: Run, taskId: string): Promise<Record<string, unknown> | undefined> {
  const { envelope } = await run.call('TaskDetails', [['task_id', taskId]]);
  if (!envelope || !run.expectCode('TaskDetails', envelope, 'the task details screen stays empty')) return;
  checkRecords(
    run,
    'TaskDetails',
    envelope.details,
    TASK_DETAILS_FIELDS,
    `task ${taskId}: every section's fields in form`,
  );
  return isRecord(envelope.details) ? envelope.details : undefined;
}

async function checkOrder(run: Run, orderId: unknown): Promise<void> {
  // Ids come as numbers or texts and are compared as text: 500123 becomes '500123', while 0 and
  // '0' both mean that the task has no order.
  const id = typeof orderId === 'number' || typeof orderId === 'string' ? String(orderId) : '';
  if (id === '' || id === '0') {
    run.add('ViewOrderDetails', 'warn', 'the task has no order: receipt not checked');
    return;
  }
  const { envelope } = await run.call('ViewOrderDetails', [['order_id', id]]);
  if (!envelope || !run.expectCode('ViewOrderDetails', envelope, 'the receipt stays empty')) return;
  const details = envelope.details;
  if (!isRecord(details)) {
    run.add(
      'ViewOrderDetails.details',
      'fail',
      `is ${quote(details)}, not a record: the receipt stays empty`,
    );
    return;
  }
  // A missing `item` is accepted, as are a list and a record; a text or number is not.
  const itemsOk = details.item === undefined || Array.isArray(details.item) || isRecord(details.item);
  if (!itemsOk) run.add('ViewOrderDetails.details.item', 'fail', 'is not a list: the receipt shows no items');
  else run.add('ViewOrderDetails', 'pass', `order ${id}: receipt answer in form`);
}

/**
 * The common form of the checks that need no parameters. `effect` says what the driver loses;
 * `list` marks an action whose answer may be empty.
 */
async function checkSimple(
  run: Run,
  action: ActionName,
  specs: readonly FieldSpec[],
  effect: string,
  list = false,
) {
  const { envelope } = await run.call(action, []);
  if (!envelope) return;
  // For a list, a code other than 1 means there is nothing to show, which is a valid answer and
  // not a refusal.
  if (list && !codeIs(envelope.code, 1)) {
    run.add(action, 'pass', `nothing to list (${quote(envelope.msg)})`);
    return;
  }
  if (!run.expectCode(action, envelope, effect)) return;
  if (list && !Array.isArray(envelope.details)) {
    run.add(`${action}.details`, 'fail', `is ${quote(envelope.details)}, not a list: ${effect}`);
    return;
  }
  checkRecords(run, action, envelope.details, specs, 'every field the client reads is in form');
}

async function checkNotes(run: Run, taskId: string): Promise<void> {
  // The random ending lets the search below find this very note among others, including any left
  // by an earlier run.
  const text = `Conformance check ${randomBytes(3).toString('hex')}`;
  const added = await run.call('addNotes', [
    ['task_id', taskId],
    ['notes', text],
  ]);
  if (!added.envelope || !run.expectCode('addNotes', added.envelope, 'the driver cannot add notes')) return;
  const loaded = await run.call('loadNotes', [['task_id', taskId]]);
  if (!loaded.envelope || !run.expectCode('loadNotes', loaded.envelope, 'the notes screen stays empty'))
    return;
  const list = Array.isArray(loaded.envelope.details) ? loaded.envelope.details : [];
  const note = list.find((entry) => isRecord(entry) && entry.notes === text);
  // The note must be present and have a usable id, since deleting it depends on that id.
  if (!isRecord(note) || (typeof note.id !== 'number' && typeof note.id !== 'string')) {
    run.add(
      'loadNotes.details',
      'fail',
      'the note just added is not listed with an id: the driver cannot edit or delete it',
    );
    return;
  }
  run.add('addNotes', 'pass', `a note was added to task ${taskId} and listed`);
  // The id comes from the entry whose text matched exactly, so the driver's own notes are not
  // touched.
  const deleted = await run.call('deleteNotes', [['id', String(note.id)]]);
  if (deleted.envelope && run.expectCode('deleteNotes', deleted.envelope, 'the driver cannot delete notes'))
    run.add('deleteNotes', 'pass', 'the note was deleted again');
}

async function checkLocation(run: Run): Promise<void> {
  // Values the device does not know are sent as the word 'null', the same form as `device_id` at
  // sign-in.
  const { envelope } = await run.call('updateDriverLocation', [
    ['lat', '13.7563'],
    ['lng', '100.5018'],
    ['altitude', 'null'],
    ['accuracy', '12'],
    ['altitudeAccuracy', 'null'],
    ['heading', 'null'],
    ['speed', 'null'],
    ['track_type', 'active'],
  ]);
  if (
    envelope &&
    run.expectCode('updateDriverLocation', envelope, 'the dispatcher never sees where the driver is')
  )
    run.add('updateDriverLocation', 'pass', 'a position report was accepted');
}

/**
 * Builds the upload body by hand: the text fields, then the file, then the closing boundary with
 * its two extra hyphens. The parts are joined as buffers, because turning the picture into a
 * string would damage its bytes.
 */
function multipart(fields: Record<string, string>, fileName: string, file: Buffer) {
  const boundary = `----check${randomBytes(8).toString('hex')}`;
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: image/jpeg\r\n\r\n`;
  return {
    type: `multipart/form-data; boundary=${boundary}`,
    body: Buffer.concat([Buffer.from(parts.join('') + head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  };
}

/** The web build's upload carries an extra header, so the browser asks first. */
async function checkUploadPreflight(run: Run): Promise<void> {
  // Asks in the way a browser does before a cross-origin POST with an extra header; the name is in
  // lower case, as browsers send it.
  const outcome = await run.send(`${run.base}/UploadTaskPhoto`, {
    method: 'OPTIONS',
    headers: {
      Origin: WEB_ORIGIN,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'headerparam',
    },
  });
  if (!outcome.ok) return;
  const { headers } = outcome.answer;
  const origin = headers['access-control-allow-origin'];
  // `Content-Type, headerParam` becomes `content-type` and `headerparam`, since header names
  // ignore case.
  const allowed = (headers['access-control-allow-headers'] ?? '').toLowerCase().split(/\s*,\s*/);
  if ((origin === '*' || origin === WEB_ORIGIN) && (allowed.includes('headerparam') || allowed.includes('*')))
    run.add('cors upload', 'pass', 'uploads from another origin may send the "headerParam" header');
  else
    run.add(
      'cors upload',
      'fail',
      'the upload endpoint does not allow a cross-origin POST with the "headerParam" header: a web build served from another origin cannot upload pictures',
    );
}

async function checkUpload(run: Run, taskId: string): Promise<void> {
  // The token goes into the form because the upload address, unlike that of an action, carries no
  // common parameters.
  const form = multipart({ token: run.token, task_id: taskId }, 'check-1px.jpg', ONE_PIXEL_JPEG);
  const outcome = await run.send(`${run.base}/UploadTaskPhoto`, {
    method: 'POST',
    headers: { 'Content-Type': form.type, headerParam: 'headerValue', Origin: WEB_ORIGIN },
    body: form.body,
  });
  if (!outcome.ok) {
    run.add(
      'UploadTaskPhoto',
      'fail',
      `${outcome.problem}: the driver sees "An error has occurred" and no photo`,
    );
    return;
  }
  const { status, body } = outcome.answer;
  if (status < 200 || status >= 300) {
    run.add('UploadTaskPhoto', 'fail', `HTTP ${status}: the driver sees "An error has occurred: ${status}"`);
    return;
  }
  // The reply is plain text with fields split by `|`: `1|Saved|address` gives the code, the
  // message and the picture's address.
  const fields = body.split('|');
  // Comes before the refusals below, so an address is looked at whatever the code. A missing third
  // field becomes an empty text.
  run.mixedContent('UploadTaskPhoto reply URL', (fields[2] ?? '').trim());
  if (fields.length < 2) {
    run.add(
      'UploadTaskPhoto reply',
      'fail',
      `no "|" in the reply (${quote(body.trim())}): the client counts it as a refusal and toasts the whole text; the photo never shows`,
    );
    return;
  }
  const code = (fields[0] ?? '').trim();
  // Compared as a number too, so `01` or `1.0` counts as success.
  if (code !== '1' && Number(code) !== 1) {
    run.add(
      'UploadTaskPhoto',
      'fail',
      `refused with code ${quote(code)} (${quote(fields[1])}): the driver cannot add photos`,
    );
    return;
  }
  if ((fields[2] ?? '').trim() === '')
    run.add('UploadTaskPhoto reply', 'warn', 'code 1 but no picture address in the third field');
  else run.add('UploadTaskPhoto', 'pass', 'a 1-pixel picture was accepted');
  await removeUploadedPhoto(run, taskId, (fields[2] ?? '').trim());
}

async function removeUploadedPhoto(run: Run, taskId: string, url: string): Promise<void> {
  // Deleting needs an id, but the upload reply holds only an address, so the photo has to be found
  // in the task's list.
  const { envelope } = await run.call('getTaskPhoto', [['task_id', taskId]]);
  if (!envelope || !run.expectCode('getTaskPhoto', envelope, 'the photo screen stays empty')) return;
  const photos = Array.isArray(envelope.details) ? envelope.details.filter(isRecord) : [];
  const photo = photos.find((entry) => entry.photo_url === url) ?? photos.at(-1);
  if (photo === undefined || (typeof photo.id !== 'number' && typeof photo.id !== 'string')) {
    run.add(
      'getTaskPhoto.details',
      'fail',
      'the uploaded photo is not listed with an id: the driver cannot see or delete it',
    );
    return;
  }
  const deleted = await run.call('deletePhoto', [['id', String(photo.id)]]);
  if (deleted.envelope && run.expectCode('deletePhoto', deleted.envelope, 'the driver cannot delete photos'))
    run.add('deletePhoto', 'pass', 'the test picture was deleted again');
}

/**
 * The outcome of a run, ended early or not: the results in the order the checks added them and the
 * total time in milliseconds.
 */
export interface CheckReport {
  readonly url: string;
  readonly results: readonly CheckResult[];
  readonly ms: number;
  /** Values the report must never show: the sign-in token the server gave. */
  readonly secrets: readonly string[];
}

/** Runs every check; never throws for anything the server does. */
export async function checkServer(options: CheckOptions): Promise<CheckReport> {
  const started = performance.now();
  const run = new Run(options);
  let url: URL;
  // `new URL` throws on text it cannot parse, and the throw below sends other protocols, such as
  // `ftp:`, the same way, so both end in one result before any request is made.
  try {
    url = new URL(options.url);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('not HTTP');
  } catch {
    run.add('url', 'fail', `${quote(options.url)} is not an http(s) address`);
    return run.report(options.url, started);
  }
  checkTransport(run, url);
  await checkAppSettings(run);
  // Ends the run when the first request got no connection or no answer; each later check would
  // otherwise wait for its own timeout. The test reads the message text, so rewording those
  // problems would switch it off.
  if (run.results.some((r) => r.verdict === 'fail' && /unreachable|no answer within/.test(r.message)))
    return run.report(options.url, started);
  // This check and the next two need no account, so they run even without a user and password.
  await checkBadCallback(run);
  await checkCors(run);
  await checkUploadPreflight(run);
  const { user, password } = options;
  if (user === undefined || password === undefined) {
    run.add('sign-in', 'warn', 'no --user and --password: the signed-in checks did not run');
  } else {
    const day = await checkLogin(run, user, password);
    if (day !== undefined) await signedIn(run, options, day);
  }
  return run.report(options.url, started);
}

async function signedIn(run: Run, options: CheckOptions, day: string): Promise<void> {
  const task = await checkTasks(run, day);
  // An empty text stands for no task or a task without an id, and both skip the checks below that
  // need one.
  const taskId = task === undefined ? '' : String(task.task_id ?? '');
  if (taskId !== '') {
    const details = await checkTaskDetails(run, taskId);
    // The order id from the task details is preferred; the list row's id is used when the details
    // are missing or have none.
    await checkOrder(run, details?.order_id ?? task?.order_id);
  }
  // The one call with `list` set: having no notifications is normal, whereas the other three
  // actions must answer with code 1.
  await checkSimple(run, 'GetNotifications', NOTIFICATION_FIELDS, 'the notification list stays empty', true);
  await checkSimple(run, 'GetAmount', AMOUNT_FIELDS, 'the balance is not shown');
  await checkSimple(run, 'GetProfile', PROFILE_FIELDS, 'the profile screen stays empty');
  await checkSimple(run, 'GetSettings', SETTINGS_FIELDS, 'the settings screen stays empty');
  // The task, order and account checks above only read. What follows changes data on the server
  // and needs the caller's consent.
  if (!options.write) return;
  // Tested again because checkTasks returns a finished task when there is no open one, and such a
  // task must not receive notes or photos.
  const open = task !== undefined && !CLOSED.has(String(task.status_raw));
  if (!open || taskId === '') {
    run.add('write', 'warn', 'no open task of this driver today: the note and photo checks did not run');
  } else {
    await checkNotes(run, taskId);
    await checkUpload(run, taskId);
  }
  // A position belongs to the driver and not to a task, so it is reported even when no task is
  // open.
  await checkLocation(run);
}
