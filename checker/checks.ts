/*
 * Asks one server the questions the driver's client asks and turns the answers into a list of
 * pass, warn and fail results. `checkServer` makes a single `Run` and hands it through the check
 * functions, which append to its results; most send their requests through `Run.call`, which reads
 * answers with the client's own envelope reader. The order matters: the app settings give the
 * language and the sign-in gives the token that later requests carry, and the task lists give the
 * task whose details, order, notes and photos are then checked. A spent time budget ends the run
 * by an exception that `checkServer` turns into a result, after which the CORS and `msg` findings
 * gathered so far are still summed up.
 */
import { randomBytes } from 'node:crypto';
import type { LookupFunction } from 'node:net';
import { ACTIONS, type ActionName, ANSWER_TIMEOUT_MS } from '../src/api/actions.js';
import { asRecord, textOf } from '../src/api/answer.js';
import { codeIs, type Envelope, parseJsonp } from '../src/api/envelope.js';
import { type ParamValue, toParams } from '../src/api/form.js';
import { empty } from '../src/core/empty.js';
import { DICTIONARY_KEYS } from '../src/i18n/keys.js';
import { formatNotifications, readableNotifications } from '../src/push/notification-list.js';
import { isClosed, STATUSES } from '../src/tasks/status.js';
import {
  hasTaskList,
  mayShowStatusButtons,
  type TaskRecord,
  taskList,
  text,
} from '../src/tasks/task-record.js';
import { decodeBalance } from '../src/wallet/balance-answer.js';
import { numberWithCommas } from '../src/wallet/money.js';
import {
  type FieldDeparture,
  type FieldSpec,
  fieldDepartures,
  isRecord,
  listDepartures,
  plainHttpAddresses,
  quote,
} from './fields.js';
import {
  APP_SETTINGS_FIELDS,
  LOGIN_FIELDS,
  NOTIFICATION_FIELDS,
  PROFILE_FIELDS,
  SETTINGS_FIELDS,
  TASK_DETAILS_FIELDS,
  TASK_ROW_FIELDS,
} from './specs.js';
import { type HttpOutcome, request } from './transport.js';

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
   * Needed together with `password`: if either is undefined, the run warns and leaves out the
   * signed-in checks.
   */
  readonly user?: string;
  readonly password?: string;
  /**
   * Sent as `api_key` among the common parameters; an undefined or empty key leaves the parameter
   * out.
   */
  readonly apiKey?: string;
  /** Adds and deletes a note, reports a position and uploads a 1-pixel picture. */
  readonly write?: boolean;
  /** How long to wait for one answer; the whole run stops after `RUN_BUDGET` times this. */
  readonly timeoutMs?: number;
  /**
   * Passed on to each request when given; otherwise the option is left out of the request rather
   * than set to undefined.
   */
  readonly lookup?: LookupFunction;
}

/** The whole run may take this many request time-outs, however slowly the server answers. */
export const RUN_BUDGET = 8;

/**
 * Goes out with the common parameters and once more as a field of the position report.
 */
const APP_VERSION = '1.7.1';
/**
 * The origin the requests claim to come from. The `.invalid` top-level domain is reserved and
 * belongs to no real site, so an allowed origin must be `*` or an echo of exactly this text.
 */
const WEB_ORIGIN = 'https://driver-web.invalid';
/**
 * Worded to follow a colon or the word "and", because the messages below join it on in both ways.
 */
const NETWORK_ERROR = 'the driver sees "Network error has occurred please try again!"';
/**
 * Tested against `URL.hostname`, which keeps the square brackets of an IPv6 address, hence
 * `\[::1\]`. The anchors keep out names that merely start with `localhost`.
 */
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;
/**
 * Tests the form alone: `2027-13-01` matches too, so code that builds a date from a match must
 * still check the date.
 */
const CALENDAR_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A text with half a character in it cannot be form-encoded: neither the client nor the checker can send it. */
const wellFormed = (text: string): boolean => !/\p{Cs}/u.test(text);

// A white 1 × 1 JPEG, the smallest picture a server that checks image bytes accepts.
const ONE_PIXEL_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAABAAEDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAj/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKpAB//Z',
  'base64',
);

/**
 * Three outcomes fold into this type: an envelope with its status when the answer could be read, a
 * status alone when an HTTP answer came but was unusable, and neither when no answer came or the
 * request was not sent. `checkAppSettings` depends on telling the last two apart.
 */
type Answered =
  | { readonly envelope: Envelope; readonly status: number }
  | { readonly envelope?: undefined; readonly status?: number };

interface CallOptions {
  /** The result's name; the action's by default. */
  readonly check?: string;
  /** A URL of the action's own form instead of the channels' one. */
  readonly url?: (callback: string) => string;
  /** A transport failure's verdict and what it costs the driver. */
  readonly verdict?: Verdict;
  /**
   * Ends the sentence of a failure message, after a colon or after "and", so it must read as a
   * clause without a capital or a full stop.
   */
  readonly lost?: string;
}

/** Thrown when the run's time is up; the checks that did not run are reported as one failure. */
class OutOfTime extends Error {}

/** Talks to one server in the client's wire form and collects one result per check. */
class Run {
  /**
   * Kept in the order the checks ran; the report hands out this same array.
   */
  readonly results: CheckResult[] = [];
  private counter = 0;
  /**
   * The `ApiUrl` without its trailing slashes, so that `${base}/${action}` has exactly one slash
   * at the join.
   */
  readonly base: string;
  readonly timeoutMs: number;
  /**
   * A moment on the `performance.now()` clock, in milliseconds. With `timeoutMs` at 10000 it lies
   * 80000 ms after the start.
   */
  private readonly deadline: number;
  /**
   * Empty until the app settings name a usable language; while it is empty, requests go out
   * without `lang`.
   */
  lang = '';
  /**
   * Empty until `checkLogin` has accepted a token. Setting it changes all later common parameters
   * and what `report` lists as secret.
   */
  token = '';
  /** Actions answered, and those of them answered without the CORS header or without `msg`. */
  readonly answered = new Set<string>();
  /**
   * One bad answer is enough to put an action here, and a later good answer to the same action
   * does not take it out.
   */
  readonly noCors = new Set<string>();
  readonly noMsg = new Set<string>();

  /**
   * `started` must come from `performance.now()`, since `fetch` compares the deadline made from it
   * with that clock.
   */
  constructor(
    private readonly options: CheckOptions,
    readonly started: number,
  ) {
    this.base = options.url.replace(/\/+$/, '');
    this.timeoutMs = options.timeoutMs ?? ANSWER_TIMEOUT_MS;
    this.deadline = started + this.timeoutMs * RUN_BUDGET;
  }

  /**
   * Call it when the checks are over, because the duration is measured here. Before a sign-in the
   * secrets are an empty list, not a list holding an empty text.
   */
  report(url: string): CheckReport {
    return {
      url,
      results: this.results,
      ms: performance.now() - this.started,
      secrets: this.token ? [this.token] : [],
    };
  }

  add(check: string, verdict: Verdict, message: string): void {
    this.results.push({ check, verdict, message });
  }

  /**
   * Turns each departure into a result of its own, with its severity as the verdict. An empty list
   * adds nothing, which is why the callers add the pass themselves.
   */
  departures(list: readonly FieldDeparture[]): void {
    for (const d of list) this.add(d.field, d.severity, `${d.problem}: ${d.effect}`);
  }

  /** The common parameters the client appends, in its order. */
  commonParams(): string {
    // Gives a list of one pair or of none, so that spreading it below drops an unset parameter
    // without disturbing the order of the rest.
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

  /** One request, bounded by its own time-out and by what is left of the run's. */
  private async fetch(
    url: string,
    init: { method?: 'POST' | 'GET' | 'OPTIONS'; headers: Record<string, string>; body?: Buffer },
  ): Promise<HttpOutcome> {
    // Time left for the whole run, in milliseconds; the request may use no more than this, even
    // when its own time-out is longer.
    const left = this.deadline - performance.now();
    // Checked before sending, so a spent budget stops the run at the next request and not in the
    // middle of judging an answer already received.
    if (left <= 0) throw new OutOfTime();
    const outcome = await request(url, {
      ...init,
      timeoutMs: Math.min(this.timeoutMs, left),
      ...(this.options.lookup ? { lookup: this.options.lookup } : {}),
    });
    // Tells a run that is over from a server that failed. With a time-out of 10 s and 4 s left,
    // the request is cut at 4 s; if it fails and the deadline has passed, the cause is the budget,
    // and blaming this one action would mislead. With the full 10 s or more left, the failure is
    // the request's own and goes back to the caller.
    if (!outcome.ok && left < this.timeoutMs && performance.now() >= this.deadline) throw new OutOfTime();
    return outcome;
  }

  /**
   * Sends no `Origin` unless the caller passes one, as `call` does.
   */
  get(url: string, headers: Record<string, string> = {}): Promise<HttpOutcome> {
    return this.fetch(url, { headers });
  }

  /**
   * For requests that are not callback answers, the preflight and the upload. Their callers read
   * status and body themselves and record their own results.
   */
  send(
    url: string,
    init: { method: 'POST' | 'GET' | 'OPTIONS'; headers: Record<string, string>; body?: Buffer },
  ) {
    return this.fetch(url, init);
  }

  /**
   * The callback is inserted as it stands, so a caller with a name outside plain identifier
   * characters must encode it first. Empty `params` just leave two `&` in a row.
   */
  actionUrl(action: string, params: string, callback: string): string {
    // Counted up before use: the first address ends in `_=1`, the next in `_=2`, so no two
    // addresses built here in one run are the same.
    this.counter += 1;
    return `${this.base}/${action}?callback=${callback}&${params}&${this.commonParams()}&_=${this.counter}`;
  }

  /** Notes what every answer the client reads must carry: the CORS header. */
  noteCors(action: string, headers: Readonly<Record<string, string>>): void {
    // Must be called for an answer that was received, with header names in lower case; `checkCors`
    // takes the size of this set as the number of actions it speaks for.
    this.answered.add(action);
    const allowed = headers['access-control-allow-origin'];
    if (allowed !== '*' && allowed !== WEB_ORIGIN) this.noCors.add(action);
  }

  /**
   * Sends an action as the client does and reads the answer with the client's own envelope
   * reader; a transport or envelope failure is recorded under `check` and gives no envelope.
   */
  async call(
    action: ActionName | 'CalendarTask',
    pairs: ReadonlyArray<readonly [string, ParamValue]>,
    how: CallOptions = {},
  ): Promise<Answered> {
    // Failures are filed under `check`, while the CORS, `msg` and mixed-content notes go by the
    // action. That way the refused login has its own line, yet counts as the same action as the
    // real one.
    const { check = action, url } = how;
    // What a transport failure costs the driver: the network-error toast, unless the caller knows better.
    const verdict = how.verdict ?? 'fail';
    const lost = how.lost ?? NETWORK_ERROR;
    // A fresh name for each call, such as `chk_9f03ab12`. A server that answers with a fixed name,
    // or with an answer stored for an earlier call, is found out by the mismatch.
    const callback = `chk_${randomBytes(4).toString('hex')}`;
    // Looks at text values alone. A hit is recorded as a fail even where the caller asked for a
    // milder verdict, because the request is not sent at all.
    const broken = pairs.find(([, value]) => typeof value === 'string' && !wellFormed(value));
    if (broken) {
      this.add(
        check,
        'fail',
        `the value of ${broken[0]} holds half a character (${quote(broken[1])}): the client cannot send the request`,
      );
      return {};
    }
    // With an own `url` the pairs do not reach the address, so such a caller has to build its
    // parameters itself.
    const address = url ? url(callback) : this.actionUrl(action, toParams(pairs), callback);
    // The `Origin` header marks the request as cross-origin, since some servers send their CORS
    // header only in reply to one.
    const outcome = await this.get(address, { Origin: WEB_ORIGIN });
    if (!outcome.ok) {
      this.add(check, verdict, `${outcome.problem}: ${lost}`);
      return {};
    }
    const { status, body, headers } = outcome.answer;
    // Nothing answers at a wrong path: the caller says so, once.
    if (status === 404 && action === 'GetAppSettings') return { status };
    // Matters when the run's `timeoutMs` is set above the client's limit: the checker then still
    // receives an answer the client would have given up on, and must count it as lost however good
    // it is.
    if (outcome.ms > ANSWER_TIMEOUT_MS) {
      this.add(
        check,
        verdict,
        `answered after ${(outcome.ms / 1000).toFixed(1)} s: the client gives up after ${ANSWER_TIMEOUT_MS / 1000} s and ${lost}`,
      );
      return { status };
    }
    // Statuses outside 200 to 299 return before `noteCors`, so an error page has no say in the
    // CORS summary.
    if (status < 200 || status >= 300) {
      this.add(check, verdict, `HTTP ${status}: ${lost}`);
      return { status };
    }
    // Noted before the body is parsed: an answer with an unreadable body still shows whether the
    // server sends the header.
    this.noteCors(action, headers);
    const envelope = parseJsonp(body, callback);
    if (envelope === undefined) {
      // Searches the first 100 characters for a name of up to 80 followed by a parenthesis. For a
      // body like `cb({...})` it gives `cb`, and the message can name the wrong callback; when the
      // name is the one sent, the fault lies in what follows it and the general message is used.
      const named = /^\s*([A-Za-z0-9_$.]{1,80})\s*\(/.exec(body.slice(0, 100))?.[1];
      this.add(
        check,
        verdict,
        named !== undefined && named !== callback
          ? `calls back ${quote(named)} instead of the name sent (${callback}): the client rejects the answer and ${lost}`
          : `not a callback answer with a JSON object (${quote(body.trim())}): ${lost}`,
      );
      return { status };
    }
    // Only where the client shows the server's message is its absence something a driver meets.
    if (envelope.msg === undefined && action !== 'CalendarTask' && ACTIONS[action].failure !== 'silent')
      this.noMsg.add(action);
    // Runs whatever the envelope's code is, with the action's name as the start of the path shown
    // in the warning.
    this.mixedContent(`${action}.details`, envelope.details);
    return { envelope, status };
  }

  /**
   * Paths already warned about, with their list indexes removed, for the whole run.
   */
  private readonly mixedSeen = new Set<string>();

  /** Under HTTPS, a picture or page address over plain HTTP is blocked by the web view. */
  mixedContent(path: string, value: unknown): void {
    // Mixed content exists only on an HTTPS page, so a deployment on plain HTTP has nothing to
    // warn about.
    if (!this.base.toLowerCase().startsWith('https:')) return;
    for (const field of plainHttpAddresses(value, path)) {
      // Folds the rows of a list into one key: `x.details[0].photo` and `x.details[7].photo` both
      // become `x.details[].photo`. A long list thus gives one warning, under the path of the
      // first row found.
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

  /** The answer's code must be 1; a refusal is reported with the server's `msg`. */
  expectCode(check: string, envelope: Envelope, effect: string): boolean {
    // Success adds no result: the caller still has the details to judge and adds its own pass.
    if (codeIs(envelope.code, 1)) return true;
    // Kept apart from a refusal, since there is no code to quote and the mistake lies in the
    // answer's form.
    if (envelope.code === undefined) {
      this.add(check, 'fail', `the answer has no "code": every answer counts as a refusal and ${effect}`);
      return false;
    }
    this.add(check, 'fail', `refused with code ${quote(envelope.code)} (${quote(envelope.msg)}): ${effect}`);
    return false;
  }
}

/**
 * Adds exactly one `https` result. A fail here does not stop the run, so the rest of the API is
 * still examined.
 */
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

/** One line for every answer the checks read: a web build served elsewhere reads none without it. */
function checkCors(run: Run): void {
  // With no answer noted there is nothing to judge, and a pass over 0 actions would mislead.
  if (run.answered.size === 0) return;
  if (run.noCors.size === 0) {
    run.add('cors', 'pass', `Access-Control-Allow-Origin on the answers to all ${run.answered.size} actions`);
    return;
  }
  run.add(
    'cors',
    'fail',
    `Access-Control-Allow-Origin is missing or names another origin in the answers to ${listed(run.noCors)}: a web build served from another origin cannot read them and ${NETWORK_ERROR}`,
  );
}

/**
 * Adds a line only when something is wanting; there is no pass line for messages.
 */
function checkMessages(run: Run): void {
  if (run.noMsg.size > 0)
    run.add(
      'msg',
      'warn',
      `no "msg" in the answers to ${listed(run.noMsg)}: where the client shows the server's message, the driver sees an empty alert or toast`,
    );
}

/**
 * Names come in the order they were added. Ten names with `max` at 8 give the first eight and then
 * ", and 2 more".
 */
const listed = (names: ReadonlySet<string>, max = 8): string =>
  [...names].slice(0, max).join(', ') + (names.size > max ? `, and ${names.size - max} more` : '');

/** Gives false when the address is not a driver API at all, so nothing else is worth asking. */
async function checkAppSettings(run: Run): Promise<boolean> {
  // Sent with neither language nor token, as both are still empty at this point.
  const { envelope, status } = await run.call('GetAppSettings', []);
  // `call` records nothing for a 404 on this action, so this is the one line that reports it.
  if (status === 404) {
    run.add(
      'url',
      'fail',
      `nothing answers GetAppSettings at ${quote(run.base, 200)} (HTTP 404): the path is probably wrong; the ApiUrl usually ends in /driver/api. No other check ran`,
    );
    return false;
  }
  // The failure is already recorded. A status means that something does answer at the address, so
  // the other checks go on; no status means that no answer came, and the run ends here.
  if (!envelope) return status !== undefined;
  run.add('GetAppSettings callback', 'pass', 'the answer calls back the name sent, with a JSON envelope');
  // A refusal still gives true: the server is there, and the remaining checks run without a
  // language.
  if (!run.expectCode('GetAppSettings', envelope, 'the client never gets past "Loading Settings"'))
    return true;
  const details = envelope.details;
  const departures = fieldDepartures(details, APP_SETTINGS_FIELDS, 'GetAppSettings.details');
  run.departures(departures);
  if (departures.length === 0)
    run.add(
      'GetAppSettings',
      'pass',
      `the ${APP_SETTINGS_FIELDS.length} settings the client reads are in form`,
    );
  // Without a record there is neither a language nor a dictionary to take from the settings.
  const settings = asRecord(details);
  if (settings === undefined) return true;
  const lang = settings.app_language;
  // From here on every set of common parameters carries this language. A text with half a
  // character is not stored, because it would spoil all requests that follow.
  if (typeof lang === 'string' && wellFormed(lang)) run.lang = lang;
  else if (typeof lang === 'string')
    run.add(
      'GetAppSettings.details.app_language',
      'fail',
      `holds half a character (${quote(lang)}): the client cannot send any request in that language`,
    );
  checkDictionary(run, settings.translation);
  return true;
}

function checkDictionary(run: Run, translation: unknown): void {
  const dictionary = asRecord(translation);
  if (dictionary === undefined) return;
  // The union of the languages found under any of the client's keys, as the answer has no separate
  // list here. If one key has `en` and `th` and another only `en`, both languages are expected
  // everywhere and the second key counts as missing.
  const languages = new Set<string>();
  for (const key of DICTIONARY_KEYS) {
    const entry = asRecord(dictionary[key]);
    if (entry) for (const lang of Object.keys(entry)) languages.add(lang);
  }
  // A key is missing when it has no record, or when any of the languages found has no text or an
  // empty one for it.
  const missing = DICTIONARY_KEYS.filter((key) => {
    const entry = asRecord(dictionary[key]);
    return (
      entry === undefined ||
      [...languages].some((lang) => typeof entry[lang] !== 'string' || entry[lang] === '')
    );
  });
  // Shows at most six languages, each cut short by `quote`, so a large dictionary cannot flood the
  // message.
  const names = [...languages].slice(0, 6).map((lang) => quote(lang, 20));
  const shown = names.join(', ') + (languages.size > 6 ? `, and ${languages.size - 6} more` : '');
  if (missing.length === 0)
    run.add(
      'dictionary',
      'pass',
      `all ${DICTIONARY_KEYS.length} keys the client translates, in ${shown || 'no language'}`,
    );
  else
    run.add(
      'dictionary',
      'warn',
      `${missing.length} keys missing or without a text in every language (${missing.slice(0, 8).join(', ')}${missing.length > 8 ? ', …' : ''}): the driver sees the English text there`,
    );
}

/**
 * Uses `get` and not `call`, because `call` makes its own valid name and would record the refusal
 * wanted here as a failure. It needs no sign-in.
 */
async function checkBadCallback(run: Run): Promise<void> {
  // The parentheses and slashes make this no identifier. It is encoded for the address, and the
  // body is then compared with the plain text, which is what an echoing server would begin with.
  const bad = 'alert(1)//';
  const outcome = await run.get(run.actionUrl('GetAppSettings', '', encodeURIComponent(bad)));
  // No answer proves neither case, so no result is added.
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

/**
 * `device_id` is the word "null" sent as text. `device_platform` is part of the login form itself
 * and goes out again with the common parameters.
 */
const loginPairs = (user: string, password: string): [string, string][] => [
  ['username', user],
  ['password', password],
  ['device_id', 'null'],
  ['device_platform', 'Android'],
];

/** Signs in; gives the working day, or undefined when the driver could not sign in. */
async function checkLogin(run: Run, user: string, password: string): Promise<string | undefined> {
  // The real password with a dash and 12 random hex digits added, so it cannot equal the real one:
  // `abc` becomes something like `abc-3fa91c0b27de`.
  const wrong = `${password}-${randomBytes(6).toString('hex')}`;
  // Comes before the real sign-in, and no token is taken from its answer. If it gets no readable
  // answer, `call` has recorded that and the real sign-in is still tried.
  const refused = await run.call('login', loginPairs(user, wrong), { check: 'login refused' });
  if (refused.envelope) {
    if (codeIs(refused.envelope.code, 1))
      run.add(
        'login refused',
        'fail',
        'a wrong password is answered with code 1: the client signs the driver in, and any password opens the account',
      );
    else run.add('login refused', 'pass', 'a wrong password is refused with a message');
  }
  const { envelope } = await run.call('login', loginPairs(user, password));
  const skipped = 'the signed-in checks did not run';
  // `call` has recorded the cause; this line adds the consequence, that the signed-in checks are
  // missing from the report.
  if (!envelope) {
    run.add('sign-in', 'fail', `no answer the client can read to a sign-in: ${skipped}`);
    return undefined;
  }
  if (!run.expectCode('login', envelope, `the driver cannot sign in; ${skipped}`)) return undefined;
  const details = asRecord(envelope.details);
  // The client stores the token as text and sends it when that text is not empty.
  const token = details?.token;
  // A number is accepted because the client keeps the token as text: 12345 becomes "12345". Blank
  // text is useless as a token, and half a character could not be sent with any later request.
  if (
    (typeof token !== 'string' && typeof token !== 'number') ||
    empty(token) ||
    textOf(token).trim() === '' ||
    !wellFormed(textOf(token))
  ) {
    run.add(
      'login.details.token',
      'fail',
      `${details === undefined ? `the details are ${quote(envelope.details)}, not a record, so there is no token` : token === undefined ? 'is missing' : `is ${quote(token)}, not a usable token`}: the client signs in but every later request is refused as signed out; ${skipped}`,
    );
    return undefined;
  }
  // The switch to signed-in requests: the common parameters include the token from here on.
  // Departures in other login fields are reported but do not stop the sign-in.
  run.token = textOf(token);
  const departures = fieldDepartures(details, LOGIN_FIELDS, 'login.details');
  run.departures(departures);
  if (departures.length === 0)
    run.add('login', 'pass', 'signed in; every field the client stores is in form');
  // The server's day is returned as it came, even in another form than YYYY-MM-DD, because the
  // task lists are asked for with it; `checkCalendar` copes with other forms. Without a usable
  // text, today's date in UTC stands in.
  const day = details?.todays_date_raw;
  return typeof day === 'string' && day !== '' ? day : new Date().toISOString().slice(0, 10);
}

/** A task list answer read as the client reads it; gives its rows, or undefined when unreadable. */
async function checkTaskList(
  run: Run,
  action: 'getTaskByDate' | 'getTaskCompleted',
  pairs: ReadonlyArray<readonly [string, string]>,
  list: string,
): Promise<TaskRecord[] | undefined> {
  // Three results matter to `signedIn`: rows, an empty list for a day without tasks, and undefined
  // for an answer that could not be read. The last keeps the calendar check from asking for
  // another list that would fail in the same way.
  const { envelope } = await run.call(action, pairs);
  if (!envelope) return undefined;
  // The date has to be the first pair, since the messages take the day from there.
  const day = quote(pairs[0]?.[1]);
  if (!codeIs(envelope.code, 1)) {
    // Another code is how a server says the day is empty; the list shows nothing.
    run.add(action, 'pass', `no tasks on ${day} (${quote(envelope.msg)})`);
    return [];
  }
  if (!hasTaskList(envelope.details)) {
    run.add(
      `${action}.details`,
      'fail',
      `is ${quote(envelope.details)}, neither a list of tasks nor a record with "data": the ${list} stays empty`,
    );
    return undefined;
  }
  const rows = taskList(envelope.details);
  // The field checks look at the rows as sent, from a bare list or from under `data`, while the
  // count and the returned rows come from the client's own `taskList`.
  const raw = isRecord(envelope.details) ? envelope.details.data : envelope.details;
  const departures = listDepartures(Array.isArray(raw) ? raw : [], TASK_ROW_FIELDS, `${action}.details`);
  run.departures(departures);
  if (departures.length === 0)
    run.add(
      action,
      'pass',
      `${rows.length} tasks on ${day} as ${Array.isArray(envelope.details) ? 'a list' : 'a record with "data"'}, every row in form`,
    );
  return rows;
}

/** Whether the driver has something to do with the task: its status offers buttons. */
const workable = (task: TaskRecord): boolean => {
  // A status that is not text, or that `STATUSES` does not know, counts as offering no buttons
  // instead of raising an error.
  const status = task.status_raw;
  return typeof status === 'string' && (STATUSES[status]?.buttons.length ?? 0) > 0;
};

/**
 * Gives the record even when some fields depart, so that its order and status can still be used.
 * On undefined, `signedIn` falls back to the task's row in the list.
 */
async function checkTaskDetails(run: Run, taskId: string): Promise<TaskRecord | undefined> {
  const { envelope } = await run.call('TaskDetails', [['task_id', taskId]]);
  if (!envelope || !run.expectCode('TaskDetails', envelope, 'the task details screen stays empty')) return;
  const departures = fieldDepartures(envelope.details, TASK_DETAILS_FIELDS, 'TaskDetails.details');
  run.departures(departures);
  const task = asRecord(envelope.details);
  if (task === undefined) return undefined;
  if (departures.length === 0)
    run.add('TaskDetails', 'pass', `task ${quote(taskId)}: every section's fields in form`);
  checkMerchantRule(run, task);
  return task;
}

/** A task the driver should move on must get its status buttons when its screen opens. */
function checkMerchantRule(run: Run, task: TaskRecord): void {
  // A task without buttons for its status cannot lose them, and one whose buttons show is fine;
  // neither gets a result.
  if (!workable(task) || mayShowStatusButtons(task)) return;
  const rule = task.enable_Merchant_order_confirm_raw;
  const field = 'TaskDetails.details.enable_Merchant_order_confirm_raw';
  // Both forms of 1 mean that the buttons are held back for the merchant, which is a valid state.
  // With any other value the buttons are missing with nothing to wait for.
  if (rule === '1' || rule === 1)
    run.add(
      'TaskDetails merchant',
      'pass',
      `the task waits for the merchant to confirm its order (order_status ${quote(task.order_status)}): its status buttons show once the merchant has`,
    );
  else
    run.add(
      field,
      'fail',
      `${rule === undefined ? 'is missing' : `is ${quote(rule)}`}, neither "1" nor "": the task's screen opens without status buttons, and the driver has no way to move the task on`,
    );
}

function calendarRange(day: string): { start: string; end: string } {
  // Keeps year and month and sets the first day: `2027-02-14` gives `2027-02-` plus
  // `01T00:00:00Z`.
  const named = CALENDAR_DAY.test(day) ? new Date(`${day.slice(0, 8)}01T00:00:00Z`) : undefined;
  // A day of the right form can still name no month ("2027-13-01"): the calendar opens on today's.
  const from = named && Number.isFinite(named.getTime()) ? named : new Date();
  // All the arithmetic is in UTC, so cutting the ISO text to ten characters cannot slip to a
  // neighbouring day in another time zone.
  const start = new Date(Date.UTC(from.getUTCFullYear(), from.getUTCMonth(), 1));
  // The first day of the next month: February 2027 runs from `2027-02-01` to `2027-03-01`.
  // `Date.UTC` carries month 12 over, so December 2027 ends at `2028-01-01`.
  const end = new Date(Date.UTC(from.getUTCFullYear(), from.getUTCMonth() + 1, 1));
  return { start: start.toISOString().slice(0, 10), end: end.toISOString().slice(0, 10) };
}

/** The calendar's badges, and the list of a day picked in it, which the client asks for as YYYY-MM-DD. */
async function checkCalendar(run: Run, day: string, listedRows: number | undefined): Promise<void> {
  const { start, end } = calendarRange(day);
  // The pairs are empty because this action has an address form of its own: a slash before the
  // `?`, the range first, and the callback after the common parameters.
  const { envelope } = await run.call('CalendarTask', [], {
    url: (callback) => {
      const own = toParams([
        ['token', run.token],
        ['start', start],
        ['end', end],
      ]);
      // The token is in `own` and again in the common parameters, and `_` is the clock time here,
      // not the run's counter.
      return `${run.base}/CalendarTask/?${own}&${run.commonParams()}&callback=${callback}&_=${Date.now()}`;
    },
    // The calendar has no generic handling: a failed range just gets no badges.
    verdict: 'warn',
    lost: 'the calendar shows no badges, and the driver can still pick a day',
  });
  let busy: string | undefined;
  if (envelope) {
    // The calendar does not look at the code: a list draws badges, anything else draws none.
    const days = Array.isArray(envelope.details) ? envelope.details : [];
    // Keeps the entries that can be matched to a day; the cast states what the filter has just
    // tested.
    const dated = days.filter(
      (entry) => isRecord(entry) && typeof entry.id === 'string' && CALENDAR_DAY.test(entry.id),
    ) as Record<string, unknown>[];
    // The order of these cases decides the message. A list with days in it is judged by its days
    // even under another code, and an empty answer with code 1 passes as 0 days.
    if (days.length === 0 && !codeIs(envelope.code, 1))
      run.add(
        'CalendarTask',
        'warn',
        `refused with code ${quote(envelope.code)} (${quote(envelope.msg)}) for ${start} to ${end}, as the calendar writes days: the calendar shows no badges`,
      );
    else if (!Array.isArray(envelope.details) && !empty(envelope.details))
      run.add(
        'CalendarTask.details',
        'warn',
        `is ${quote(envelope.details)}, not a list of days: the calendar shows no badges`,
      );
    else if (dated.length < days.length)
      run.add(
        'CalendarTask.details',
        'warn',
        `${days.length - dated.length} of ${days.length} days have no "id" written YYYY-MM-DD: the calendar shows no badge on them`,
      );
    else run.add('CalendarTask', 'pass', `${days.length} days with tasks from ${start} to ${end}`);
    // Prefers the working day if the calendar lists it, otherwise takes the first dated entry, so
    // that the list asked for below should have tasks in it.
    busy = textOf(dated.find((entry) => entry.id === day)?.id ?? dated[0]?.id);
  }
  // An unreadable list is reported already; every day would read the same.
  if (listedRows === undefined) return;
  // With no day to go by, the calendar's form of the working day.
  const picked = busy || (CALENDAR_DAY.test(day) ? day : new Date().toISOString().slice(0, 10));
  // The pending list was fetched for this very text and had rows, so a second request would prove
  // nothing new.
  if (picked === day && listedRows > 0) {
    run.add('calendar day', 'pass', `the working day comes as the calendar writes days (${picked})`);
    return;
  }
  // Filed as `calendar day`, so a failure here is not mistaken for one of the pending list.
  const { envelope: list } = await run.call('getTaskByDate', [['date', picked]], { check: 'calendar day' });
  if (!list) return;
  // A refusal or an unreadable list counts as 0 rows, which is what the driver would see.
  const rows = codeIs(list.code, 1) && hasTaskList(list.details) ? taskList(list.details).length : 0;
  // A badge on a day whose list is empty is a contradiction and fails. Without a badge, a refusal
  // proves less: it warns only if the day was asked for in another form than the server's own, for
  // example `2027-02-14` where the login gave `14/02/2027`. An empty day is otherwise in order.
  if (busy && rows === 0)
    run.add(
      'calendar day',
      'fail',
      `the calendar shows tasks on ${picked}, but the list of that day, asked for as ${picked}, has none (${quote(list.msg)}): a day picked in the calendar shows an empty list`,
    );
  else if (!busy && !codeIs(list.code, 1) && picked !== day)
    run.add(
      'calendar day',
      'warn',
      `the working day comes as ${quote(day)}, and a day asked for as the calendar writes it (${picked}) is answered ${quote(list.msg)}: days picked in the calendar may show an empty list`,
    );
  else run.add('calendar day', 'pass', `a day picked in the calendar (${picked}) lists ${rows} tasks`);
}

async function checkOrder(run: Run, orderId: unknown): Promise<void> {
  const id = textOf(orderId);
  // Written as a negated comparison so that a text which is no number, giving NaN, counts as no
  // order along with "0" and negative ids.
  if (id === '' || !(Number(id) > 0)) {
    run.add('ViewOrderDetails', 'pass', 'the task has no order: no receipt to check');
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
  // A list, a record or no `item` at all is accepted; other kinds of value leave the receipt
  // without items.
  const itemsOk = details.item === undefined || Array.isArray(details.item) || isRecord(details.item);
  if (!itemsOk) run.add('ViewOrderDetails.details.item', 'fail', 'is not a list: the receipt shows no items');
  else run.add('ViewOrderDetails', 'pass', `order ${quote(id)}: receipt answer in form`);
}

async function checkNotifications(run: Run): Promise<void> {
  const { envelope } = await run.call('GetNotifications', []);
  if (!envelope) return;
  // As with the task lists, another code is taken as "nothing to list" and not as an error.
  if (!codeIs(envelope.code, 1)) {
    run.add('GetNotifications', 'pass', `nothing to list (${quote(envelope.msg)})`);
    return;
  }
  if (!readableNotifications(envelope.details)) {
    run.add(
      'GetNotifications.details',
      'fail',
      `is ${quote(envelope.details)}, not a list: the client cannot read the answer and ${NETWORK_ERROR}`,
    );
    return;
  }
  // The client's rule on the first row tells an empty answer from a list; rows beyond add nothing to it.
  const details = envelope.details;
  // The kind `keep` marks an answer with nothing to show, which passes here before the rows are
  // checked.
  if (formatNotifications(Array.isArray(details) ? details.slice(0, 1) : details).kind === 'keep') {
    run.add('GetNotifications', 'pass', 'no notifications, sent as an empty answer the client reads');
    return;
  }
  // The cast rests on the two tests above: the details are readable as notifications and are not
  // the empty answer.
  const rows = details as unknown[];
  const departures = listDepartures(rows, NOTIFICATION_FIELDS, 'GetNotifications.details');
  run.departures(departures);
  if (departures.length === 0)
    run.add('GetNotifications', 'pass', `${rows.length} notifications, every row in form`);
}

async function checkAmount(run: Run): Promise<void> {
  const { envelope } = await run.call('GetAmount', []);
  if (!envelope || !run.expectCode('GetAmount', envelope, 'the balance is not shown')) return;
  const amount = decodeBalance(envelope);
  const field = 'GetAmount.details.amount';
  const raw = asRecord(envelope.details)?.amount;
  // The cases must stand in this order. An empty text has to be caught before the number test,
  // because `Number('')` is 0 and would pass as a balance. Commas are taken out first, so
  // "1,250.50" is read as 1250.5 and passes, while a text like "n/a" only warns.
  if (amount === undefined)
    run.add(field, 'fail', `is ${raw === undefined ? 'missing' : 'null'}: the balance is not shown`);
  else if (amount === '') run.add(field, 'fail', `is ${quote(raw)}: the balance shows empty`);
  else if (typeof amount === 'number' || Number.isFinite(Number(amount.replace(/,/g, ''))))
    run.add('GetAmount', 'pass', `the balance shows as ${quote(numberWithCommas(amount))}`);
  else run.add(field, 'warn', `is ${quote(amount)}, not a number: the balance shows the text as it is`);
}

/**
 * For actions without parameters whose answer is one record: `effect` ends the message on a
 * refusal, and `specs` says which fields the client reads.
 */
async function checkSimple(run: Run, action: ActionName, specs: readonly FieldSpec[], effect: string) {
  const { envelope } = await run.call(action, []);
  if (!envelope || !run.expectCode(action, envelope, effect)) return;
  const departures = fieldDepartures(envelope.details, specs, `${action}.details`);
  run.departures(departures);
  if (departures.length === 0) run.add(action, 'pass', 'every field the client reads is in form');
}

async function checkNotes(run: Run, taskId: string): Promise<void> {
  // The random ending lets the check find its own note among the others on the task, also after
  // earlier runs.
  const text = `Conformance check ${randomBytes(3).toString('hex')}`;
  const added = await run.call('addNotes', [
    ['task_id', taskId],
    ['notes', text],
  ]);
  // If the note was not accepted there is nothing to look for or to delete.
  if (!added.envelope || !run.expectCode('addNotes', added.envelope, 'the driver cannot add notes')) return;
  const loaded = await run.call('loadNotes', [['task_id', taskId]]);
  if (!loaded.envelope || !run.expectCode('loadNotes', loaded.envelope, 'the notes screen stays empty'))
    return;
  const list = Array.isArray(loaded.envelope.details) ? loaded.envelope.details : [];
  // Compares the whole text, so a server that changes the text on saving makes the note count as
  // not listed.
  const note = list.find((entry) => isRecord(entry) && entry.notes === text);
  // The id in the list is the only handle for deleting the note, and it may come as a number or as
  // text.
  if (!isRecord(note) || (typeof note.id !== 'number' && typeof note.id !== 'string')) {
    run.add(
      'loadNotes.details',
      'fail',
      'the note just added is not listed with an id: the driver cannot edit or delete it',
    );
    return;
  }
  run.add('addNotes', 'pass', `a note was added to task ${quote(taskId)} and listed`);
  const deleted = await run.call('deleteNotes', [['id', String(note.id)]]);
  if (deleted.envelope && run.expectCode('deleteNotes', deleted.envelope, 'the driver cannot delete notes'))
    run.add('deleteNotes', 'pass', 'the note was deleted again');
}

/**
 * Needs no task, so it runs even when the note and photo checks are left out.
 */
async function checkLocation(run: Run): Promise<void> {
  // Values are sent as text, and fields without a reading carry the word "null" instead of being
  // left out.
  const { envelope } = await run.call('updateDriverLocation', [
    ['lat', '13.7563'],
    ['lng', '100.5018'],
    ['app_version', APP_VERSION],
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
 * Names and values go into the part headers and bodies unescaped, so callers must pass plain ones
 * without quotes or line breaks.
 */
function multipart(fields: Record<string, string>, fileName: string, file: Buffer) {
  // Random, so that it will not turn up inside the file's bytes and end the part too early.
  const boundary = `----check${randomBytes(8).toString('hex')}`;
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  // The blank line made by the double `\r\n` ends the part's headers, and the file's bytes must
  // follow directly. They are joined as buffers, since passing through text would damage the JPEG.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: image/jpeg\r\n\r\n`;
  return {
    type: `multipart/form-data; boundary=${boundary}`,
    body: Buffer.concat([Buffer.from(parts.join('') + head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  };
}

/** The web build's upload carries an extra header, so the browser asks first. */
async function checkUploadPreflight(run: Run): Promise<void> {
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
  // Header names ignore case, so the list is lowered and split: "headerParam, Content-Type"
  // becomes `headerparam` and `content-type`. A missing header gives one empty name, which allows
  // nothing.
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
  // The upload address carries no common parameters, so the token travels as a form field.
  const form = multipart({ token: run.token, task_id: taskId }, 'check-1px.jpg', ONE_PIXEL_JPEG);
  const outcome = await run.send(`${run.base}/UploadTaskPhoto`, {
    method: 'POST',
    headers: { 'Content-Type': form.type, headerParam: 'headerValue', Origin: WEB_ORIGIN },
    body: form.body,
  });
  // The reply is not a callback answer, so this function repeats the steps of `call` for itself:
  // transport failure, status, CORS note, then the content.
  if (!outcome.ok) {
    run.add(
      'UploadTaskPhoto',
      'fail',
      `${outcome.problem}: the driver sees "An error has occurred" and no photo`,
    );
    return;
  }
  const { status, body, headers } = outcome.answer;
  if (status < 200 || status >= 300) {
    run.add('UploadTaskPhoto', 'fail', `HTTP ${status}: the driver sees "An error has occurred: ${status}"`);
    return;
  }
  run.noteCors('UploadTaskPhoto', headers);
  // The reply has the form code, message, address: `1|done|p.jpg` gives three fields. The limit of
  // 3 drops whatever follows a third bar.
  const fields = body.split('|', 3);
  // A missing address is read as an empty text here and below.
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
  // Spaces around the code are ignored, and other spellings of the number, such as "01", are
  // accepted as 1.
  if (code !== '1' && Number(code) !== 1) {
    run.add(
      'UploadTaskPhoto',
      'fail',
      `refused with code ${quote(code)} (${quote(fields[1])}): the driver cannot add photos`,
    );
    return;
  }
  // The picture was accepted, so a missing address is only a warning, and the photo list is still
  // read afterwards.
  if ((fields[2] ?? '').trim() === '')
    run.add('UploadTaskPhoto reply', 'warn', 'code 1 but no picture address in the third field');
  else run.add('UploadTaskPhoto', 'pass', 'a 1-pixel picture was accepted');
  await removeUploadedPhoto(run, taskId, (fields[2] ?? '').trim());
}

/**
 * The upload reply gives an address but no id, and `deletePhoto` needs an id, so the task's photo
 * list has to be read first.
 */
async function removeUploadedPhoto(run: Run, taskId: string, url: string): Promise<void> {
  const { envelope } = await run.call('getTaskPhoto', [['task_id', taskId]]);
  if (!envelope || !run.expectCode('getTaskPhoto', envelope, 'the photo screen stays empty')) return;
  const photos = Array.isArray(envelope.details) ? envelope.details.filter(isRecord) : [];
  const photo = photos.find((entry) => entry.photo_url === url) ?? photos.at(-1);
  // Covers both an empty list and an entry whose id is neither a number nor text.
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

export interface CheckReport {
  readonly url: string;
  readonly results: readonly CheckResult[];
  readonly ms: number;
  /** Values the report must never show: the sign-in token the server gave. */
  readonly secrets: readonly string[];
}

/** Runs every check; never throws for anything the server does. */
export async function checkServer(options: CheckOptions): Promise<CheckReport> {
  // The time budget starts here, before the address is looked at.
  const run = new Run(options, performance.now());
  let url: URL;
  try {
    // The constructor throws on a malformed address, and the next line throws for other protocols,
    // so both end in the same result without any request being sent.
    url = new URL(options.url);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('not HTTP');
  } catch {
    run.add('url', 'fail', `${quote(options.url, 200)} is not an http(s) address`);
    return run.report(options.url);
  }
  checkTransport(run, url);
  try {
    await checks(run, options);
  } catch (error) {
    // Only the spent budget becomes a result. Any other exception is a mistake in the program and
    // must not pass for a finding about the server.
    if (!(error instanceof OutOfTime)) throw error;
    run.add(
      'time',
      'fail',
      `the run stopped after ${((run.timeoutMs * RUN_BUDGET) / 1000).toFixed(1)} s (${RUN_BUDGET} times the time-out of one answer): the server answers too slowly, and the checks after this did not run`,
    );
  }
  // Stands after the `try` so that it also runs when time ran out, and last because it sums up the
  // answers of all checks before it.
  checkCors(run);
  checkMessages(run);
  return run.report(options.url);
}

async function checks(run: Run, options: CheckOptions): Promise<void> {
  if (!(await checkAppSettings(run))) return;
  // This check and the next need no token, so they run even when no user is given or the sign-in
  // fails.
  await checkBadCallback(run);
  await checkUploadPreflight(run);
  const { user, password } = options;
  // Tests for undefined alone: an empty user or password counts as given and is tried.
  if (user === undefined || password === undefined) {
    run.add('sign-in', 'warn', 'no --user and --password: the signed-in checks did not run');
    return;
  }
  const day = await checkLogin(run, user, password);
  if (day !== undefined) await signedIn(run, options, day);
}

async function signedIn(run: Run, options: CheckOptions, day: string): Promise<void> {
  // These rows serve twice: their number goes to the calendar check, and the task for all later
  // checks is picked from them.
  const tasks = await checkTaskList(run, 'getTaskByDate', [['date', day]], 'pending list');
  await checkTaskList(
    run,
    'getTaskCompleted',
    [
      ['date', day],
      ['task_type', 'completed'],
    ],
    'completed list',
  );
  // Passes undefined for an unreadable list and 0 for an empty day, a difference `checkCalendar`
  // acts on.
  await checkCalendar(run, day, tasks?.length);
  // A task the driver can move on now shows the most; one waiting for its merchant is next best.
  const task =
    tasks?.find((row) => workable(row) && mayShowStatusButtons(row)) ?? tasks?.find(workable) ?? tasks?.[0];
  // Without a task the id is empty, and the details and order checks are skipped without a result.
  const taskId = task === undefined ? '' : text(task, 'task_id');
  let details: TaskRecord | undefined;
  if (taskId !== '') {
    details = await checkTaskDetails(run, taskId);
    // The order id from the details comes first; the list row serves when the details could not be
    // read or lack it.
    await checkOrder(run, details?.order_id ?? task?.order_id);
  }
  await checkNotifications(run);
  await checkAmount(run);
  await checkSimple(run, 'GetProfile', PROFILE_FIELDS, 'the profile screen stays empty');
  await checkSimple(run, 'GetSettings', SETTINGS_FIELDS, 'the settings screen stays empty');
  // The checks up to here do not add or delete notes, photos or positions; those that do need the
  // `write` option.
  if (!options.write) return;
  // The details were read after the list, so their status is the better one for deciding whether
  // the task is open.
  const open = details ?? task;
  // A list the client cannot read, or rows without an id, are reported already.
  if (tasks === undefined || (task !== undefined && taskId === '')) return checkLocation(run);
  // Notes and photos go on a task that is still open; with none at hand the run warns and goes
  // straight to the position report.
  if (open === undefined || isClosed(open.status_raw)) {
    run.add('write', 'warn', 'no open task of this driver today: the note and photo checks did not run');
  } else {
    await checkNotes(run, taskId);
    await checkUpload(run, taskId);
  }
  await checkLocation(run);
}
