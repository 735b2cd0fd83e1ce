/*
 * Browser stand-in for the push service, served by the demo server:
 *   GET {origin of ApiUrl}/push/register[?registration_id=<the id it gave before>]
 *     -> 200, JSON { "registration_id": "web-<random>" }   (a plain GET, so no CORS preflight)
 *   GET {origin}/push/stream?registration_id=<id>
 *     -> text/event-stream; each `data:` line is JSON
 *        { "message": text, "title"?: text, "additionalData": { "actions"?: text, ...anything } }
 * `foreground` is set here from the page's visibility; a value the server sends is replaced.
 * The stream opens once a driver is signed in (before that the server refuses it) and, refused
 * or dropped, opens again after a back-off.
 * It does not deliver while the page is closed, and shows no system notification.
 * A server without the stand-in (404 on the registration) means no push in this browser; one that
 * is busy or refuses for now (429, 5xx, no answer) is asked again later without a word.
 */
import type { PushAdditionalData, PushClient, PushNotification, PushService } from '../push';

type Listener<T> = (value: T) => void;

/** The server offers no push stream: nothing is wrong, this browser simply gets no push. */
class NoPushHere extends Error {}

/** A refusal the server means for now (too many registrations, busy) or no answer: asked again later. */
class TryLater extends Error {}

/** A refused registration is asked again after this, doubling up to the stream's maximum. */
export const REGISTER_RETRY_FIRST_MS = 5000;

// The id this browser was given, kept like a phone keeps its push token: asking again with it
// costs the server no new registration, so many phones behind one address stay within its limit.
const KEPT_ID = 'drv-push:registration_id';

function keptId(): string {
  try {
    return localStorage.getItem(KEPT_ID) ?? '';
  } catch {
    return '';
  }
}

function keepId(id: string): void {
  try {
    localStorage.setItem(KEPT_ID, id);
  } catch {
    // Private mode or a full storage: the next start registers anew.
  }
}

// Said once per page, however often push is set up again.
let noPushLogged = false;

/** A refused or dropped stream opens again after this, doubling up to the maximum. */
export const STREAM_RETRY_FIRST_MS = 1000;
export const STREAM_RETRY_MAX_MS = 60_000;
/** A stream the server took stays open (it sends a keep-alive every 25 s); a refusal ends at once. */
const TAKEN_AFTER_MS = 30_000;

const record = (value: unknown): Record<string, unknown> | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;

/** One `data:` payload of the stream; undefined when it is not a notification. */
export function parsePushMessage(data: string, foreground: boolean): PushNotification | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  const body = record(parsed);
  if (!body) return undefined;
  const { actions, ...rest } = record(body.additionalData) ?? {};
  const additionalData: PushAdditionalData = {
    ...rest,
    ...(typeof actions === 'string' ? { actions } : {}),
    foreground,
  };
  const message = typeof body.message === 'string' ? body.message : '';
  return typeof body.title === 'string'
    ? { message, title: body.title, additionalData }
    : { message, additionalData };
}

class WebPushClient implements PushClient {
  private registration: Listener<string>[] = [];
  private notification: Listener<PushNotification>[] = [];
  private error: Listener<Error>[] = [];
  private stream: EventSource | undefined;
  private closed = false;
  private id: string | undefined;
  private driver = false;
  private retryTimer: number | undefined;
  private retryDelay = STREAM_RETRY_FIRST_MS;
  private registerDelay = REGISTER_RETRY_FIRST_MS;

  constructor(
    private readonly base: string,
    private readonly keyParam: string,
  ) {
    // Listeners are attached right after init returns; the first answer comes later.
    queueMicrotask(() => void this.connect());
  }

  onRegistration(listener: Listener<string>): void {
    this.registration.push(listener);
  }

  onNotification(listener: Listener<PushNotification>): void {
    this.notification.push(listener);
  }

  onError(listener: Listener<Error>): void {
    this.error.push(listener);
  }

  async unregister(): Promise<void> {
    this.close();
  }

  driverReady(): void {
    this.driver = true;
    this.retryDelay = STREAM_RETRY_FIRST_MS;
    if (this.retryTimer !== undefined) {
      window.clearTimeout(this.retryTimer);
      this.retryTimer = undefined;
    }
    if (!this.stream) this.listen();
  }

  async setBadge(count: number): Promise<void> {
    // The Badging API exists only for installed web apps in some browsers.
    if (typeof navigator.setAppBadge !== 'function') return;
    if (count === 0) await navigator.clearAppBadge();
    else await navigator.setAppBadge(count);
  }

  close(): void {
    this.closed = true;
    window.clearTimeout(this.retryTimer);
    this.stream?.close();
    this.stream = undefined;
  }

  private emit<T>(listeners: Listener<T>[], value: T): void {
    if (this.closed) return;
    for (const listener of [...listeners]) listener(value);
  }

  private async connect(): Promise<void> {
    // Like a phone's push service, registration waits for the network instead of failing.
    if (!navigator.onLine) {
      await new Promise<void>((resolve) =>
        window.addEventListener('online', () => resolve(), { once: true }),
      );
      if (this.closed) return;
    }
    let id: string;
    try {
      id = await this.register();
    } catch (error) {
      if (error instanceof NoPushHere) {
        if (!noPushLogged) console.info(error.message);
        noPushLogged = true;
        return;
      }
      if (error instanceof TryLater) {
        // Nothing for the driver to do: said nowhere, asked again later.
        if (this.closed) return;
        this.retryTimer = window.setTimeout(() => {
          this.retryTimer = undefined;
          void this.connect();
        }, this.registerDelay);
        this.registerDelay = Math.min(this.registerDelay * 2, STREAM_RETRY_MAX_MS);
        return;
      }
      this.emit(
        this.error,
        new Error(`Push registration failed: ${error instanceof Error ? error.message : error}`),
      );
      return;
    }
    if (this.closed) return;
    this.id = id;
    this.emit(this.registration, id);
    if (this.driver) this.listen();
  }

  private listen(): void {
    if (this.closed || this.id === undefined) return;
    const stream = new EventSource(
      `${this.base}/push/stream?registration_id=${encodeURIComponent(this.id)}${this.keyParam}`,
    );
    this.stream = stream;
    const opened = Date.now();
    stream.onmessage = (event: MessageEvent<string>) => {
      const notification = parsePushMessage(event.data, document.visibilityState === 'visible');
      if (notification) this.emit(this.notification, notification);
    };
    stream.onerror = () => {
      if (this.stream !== stream) return;
      if (stream.readyState === EventSource.CLOSED) {
        this.stream = undefined;
        this.emit(this.error, new Error('The push stream was closed by the server.'));
        return;
      }
      // The event source would ask again at the server's pace, once a second while it refuses:
      // it asks again here, later each time, and at once again after a stream that lived.
      stream.close();
      this.stream = undefined;
      if (Date.now() - opened >= TAKEN_AFTER_MS) this.retryDelay = STREAM_RETRY_FIRST_MS;
      this.retryTimer = window.setTimeout(() => {
        this.retryTimer = undefined;
        this.listen();
      }, this.retryDelay);
      this.retryDelay = Math.min(this.retryDelay * 2, STREAM_RETRY_MAX_MS);
    };
  }

  private async register(): Promise<string> {
    const held = keptId();
    const query = `${this.keyParam}${held === '' ? '' : `&registration_id=${encodeURIComponent(held)}`}`;
    let response: Response;
    try {
      response = await fetch(`${this.base}/push/register${query.replace('&', '?')}`);
    } catch {
      throw new TryLater('no answer');
    }
    if (response.status === 404)
      throw new NoPushHere(`${this.base} offers no web push; this browser gets no push.`);
    if (response.status === 429 || response.status >= 500) throw new TryLater(`HTTP ${response.status}`);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const id = record(await response.json())?.registration_id;
    if (typeof id !== 'string' || id === '') throw new Error('no registration id in the answer');
    keepId(id);
    return id;
  }
}

/**
 * `apiUrl` is the configuration's server address; the push service lives at its origin and, like
 * every request to it, carries the configuration's client key when there is one.
 */
export function createWebPush(apiUrl: string, apiKey = ''): PushService {
  const keyParam = apiKey === '' ? '' : `&api_key=${encodeURIComponent(apiKey)}`;
  let current: WebPushClient | undefined;
  return {
    init(options) {
      if (typeof EventSource === 'undefined' || typeof fetch === 'undefined') {
        throw new Error('Push notifications are not available in this browser.');
      }
      current?.close();
      const base = options.browser.serviceUrl ?? new URL(apiUrl, document.baseURI).origin;
      current = new WebPushClient(base.replace(/\/+$/, ''), keyParam);
      return current;
    },
    // Browsers have no notification channels.
    createChannel: () => Promise.resolve(),
  } satisfies PushService;
}
