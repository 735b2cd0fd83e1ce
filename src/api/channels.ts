import type { AppConfig } from '../config/config';
import type { DebugLog } from '../core/debug-log';
import type { Store } from '../core/store';
import type { HttpService } from '../platform/http';
import type { NetworkService } from '../platform/network';
import type { TimersService } from '../platform/timers';
import { ACTIONS, type ActionName, ANSWER_TIMEOUT_MS, NO_DATA_ACTIONS } from './actions';
import { msgText } from './answer';
import { createCommonFields } from './common-fields';
import { codeIs, type Envelope, isSuccess, parseJsonp } from './envelope';
import { formEncode } from './form';

export interface ChannelFeedback {
  toastMsg(message: string): void;
  showAlert(message: string, title?: string): void;
  showLoader(): void;
  hideAllModal(): void;
}

export interface ChannelDeps {
  config: AppConfig;
  store: Store;
  http: HttpService;
  timers: TimersService;
  network: NetworkService;
  platformName(): string;
  /** The installed app's version, sent as `app_version`. */
  appVersion(): string;
  log: DebugLog;
  feedback: ChannelFeedback;
  getTrans(text: string, key: string): string;
  /** The sign-in token; undefined when signed out. */
  token(): string | undefined;
  /** The language of texts and answers; undefined when none is chosen. */
  langId(): string | undefined;
}

/** What a success handler returns when the answer holds nothing it can read: the request failed. */
export const UNREADABLE = Symbol('unreadable answer');
/** `UNREADABLE`, or anything else for an answer that was handled. */
export type Handled = unknown;

/** An owner's handling of its action; what it leaves out falls back to the action's rule. */
export interface ActionHandlers {
  success?(envelope: Envelope): Handled;
  failure?(envelope: Envelope): void;
  /** Code 2 of the two wallet actions, after the failure step. */
  noData?(envelope: Envelope): void;
}

export interface CalendarHandlers {
  answer(envelope: Envelope): void;
  failure(): void;
}

type SlotName = 'main' | 'location' | 'notification';

/** How one kind of request is sent and how its outcome is handled. */
export interface SendPolicy {
  /** The slot it holds while in flight (a newer request there aborts it); none: never aborted. */
  slot?: SlotName;
  timeoutMs: number;
  /** `query`: {action}?callback=…&{params}{common}&_=…; `path`: {action}/?{params}{common}&callback=…&_=… */
  url: 'query' | 'path';
  /**
   * Who handles an answer: `main` the owner with the generic defaults, `refresh` the owner's
   * pull-to-refresh handling without defaults, `success` the owner on code 1 only, `caller`
   * the request's own handlers, `none` nobody.
   */
  answer: 'main' | 'refresh' | 'success' | 'caller' | 'none';
  /** What a transport failure of an action that is not silent shows. */
  failure: 'toast' | 'alert' | 'none';
  /** `hide`: hidden on a failure and at the end; `around`: shown before sending, hidden on the outcome. */
  loader: 'none' | 'hide' | 'around';
  /** Whether the answer object is written to the debug log. */
  logAnswer: boolean;
}

// biome-ignore format: one row per channel reads as the table it is
export const POLICIES = {
  callAjax: { slot: 'main', timeoutMs: ANSWER_TIMEOUT_MS, url: 'query', answer: 'main', failure: 'toast', loader: 'hide', logAnswer: true },
  AjaxTask: { slot: 'main', timeoutMs: ANSWER_TIMEOUT_MS, url: 'query', answer: 'refresh', failure: 'none', loader: 'none', logAnswer: true },
  AjaxNotification: { slot: 'notification', timeoutMs: ANSWER_TIMEOUT_MS, url: 'query', answer: 'refresh', failure: 'none', loader: 'none', logAnswer: true },
  callAjax2: { slot: 'location', timeoutMs: ANSWER_TIMEOUT_MS, url: 'query', answer: 'none', failure: 'alert', loader: 'hide', logAnswer: false },
  sendPost: { timeoutMs: 20000, url: 'query', answer: 'success', failure: 'none', loader: 'none', logAnswer: true },
  calendar: { timeoutMs: ANSWER_TIMEOUT_MS, url: 'path', answer: 'caller', failure: 'none', loader: 'around', logAnswer: false },
  // A write that may wait: sent as callAjax is, but a lost one goes to the outbox instead of a toast.
  outboxDirect: { slot: 'main', timeoutMs: ANSWER_TIMEOUT_MS, url: 'query', answer: 'main', failure: 'none', loader: 'hide', logAnswer: true },
  // The outbox's replay and its checks: in no slot, so the driver's own screens never cut them off.
  outbox: { timeoutMs: 20000, url: 'query', answer: 'caller', failure: 'none', loader: 'none', logAnswer: true },
  // Task details while a kept copy can stand in: a failure shows the copy instead of a toast.
  detailsWithCopy: { slot: 'main', timeoutMs: ANSWER_TIMEOUT_MS, url: 'query', answer: 'main', failure: 'none', loader: 'hide', logAnswer: true },
  // Task details fetched ahead for a dead zone: in no slot, so they cut off nothing the driver asked for.
  ahead: { timeoutMs: ANSWER_TIMEOUT_MS, url: 'query', answer: 'caller', failure: 'none', loader: 'none', logAnswer: false },
} as const satisfies Record<string, SendPolicy>;

/** What one request's caller wants told: `done` once it ends, or the calendar's own handlers. */
export interface SendHooks {
  done?(): void;
  answer?(envelope: Envelope): void;
  failure?(): void;
}

interface InFlight {
  abortNow(): void;
}

export type Channels = ReturnType<typeof createChannels>;

export function createChannels(deps: ChannelDeps) {
  const { config, timers, log, feedback } = deps;
  const common = createCommonFields(deps);
  const handlers = new Map<string, ActionHandlers>();
  // Pull-to-refresh answers (AjaxTask, AjaxNotification) may be handled differently from the same
  // action on the main channel; without their own handlers they use the main ones.
  const refreshHandlers = new Map<string, ActionHandlers>();
  // Told of every code-1 answer: the network works again, whatever it was for.
  const answeredListeners = new Set<() => void>();
  // Main-channel requests waiting for the slot to be free, so they abort nothing.
  const waitingForIdle: (() => void)[] = [];
  const slots: Record<SlotName, InFlight | undefined> = {
    main: undefined,
    location: undefined,
    notification: undefined,
  };
  // Cache buster: a counter from the start time, so no two requests share a URL.
  let counter = timers.now();

  const safely = (what: string, fn: () => void) => {
    try {
      fn();
    } catch (error) {
      log.dump(`${what} failed`, error);
    }
  };

  const networkError = () => deps.getTrans('Network error has occurred please try again!', 'network_error');
  const rule = (action: string) => ACTIONS[action as ActionName] ?? { failure: 'alert', transport: 'toast' };

  function hasConnection(): boolean {
    if (config.debug) return true;
    return deps.network.type() !== 'none';
  }

  function urlOf(action: string, params: string, form: SendPolicy['url']) {
    counter += 1;
    const callbackName = `drv_cb_${counter}`;
    const callback = `callback=${callbackName}`;
    const bust = `_=${counter}`;
    const url =
      form === 'query'
        ? `${config.ApiUrl}/${action}?${callback}&${params}${common.query()}&${bust}`
        : `${config.ApiUrl}/${action}/?${params}${common.query()}&${callback}&${bust}`;
    return { url, callbackName };
  }

  function mainDispatch(action: string, envelope: Envelope): Handled {
    const own = handlers.get(action);
    if (isSuccess(envelope)) {
      if (own?.success) return own.success(envelope);
      feedback.showAlert(msgText(envelope));
      return;
    }
    if (own?.failure) own.failure(envelope);
    else if (rule(action).failure === 'alert') feedback.showAlert(msgText(envelope));
    if (codeIs(envelope.code, 2) && NO_DATA_ACTIONS.has(action as ActionName)) own?.noData?.(envelope);
  }

  function route(action: string, envelope: Envelope, policy: SendPolicy, hooks: SendHooks): Handled {
    switch (policy.answer) {
      case 'main':
        return mainDispatch(action, envelope);
      case 'refresh': {
        const own = refreshHandlers.get(action) ?? handlers.get(action);
        if (isSuccess(envelope)) return own?.success?.(envelope);
        own?.failure?.(envelope);
        return;
      }
      case 'success':
        if (isSuccess(envelope)) return handlers.get(action)?.success?.(envelope);
        return;
      case 'caller':
        hooks.answer?.(envelope);
        return;
      case 'none':
        return;
    }
  }

  function failed(action: string, policy: SendPolicy, hooks: SendHooks): void {
    if (policy.loader !== 'none') feedback.hideAllModal();
    if (policy.failure !== 'none' && rule(action).transport === 'toast') {
      if (policy.failure === 'toast') feedback.toastMsg(networkError());
      else feedback.showAlert(networkError());
    }
    hooks.done?.();
    hooks.failure?.();
  }

  function completed(policy: SendPolicy): void {
    if (policy.loader === 'hide') feedback.hideAllModal();
    if (policy.slot === 'main') runWaiting();
  }

  /** The one way a request goes out: connectivity test, URL, log, slot, time-out, outcome. */
  function send(action: string, params: string, policy: SendPolicy, hooks: SendHooks = {}): void {
    if (!hasConnection()) {
      feedback.toastMsg(deps.getTrans('Not connected to internet', 'no_connection'));
      hooks.done?.();
      return;
    }
    const { url, callbackName } = urlOf(action, params, policy.url);
    log.request(action, url);
    if (policy.loader === 'around') feedback.showLoader();

    const { slot } = policy;
    if (slot) slots[slot]?.abortNow();
    const call = deps.http.get(url);
    let finished = false;
    const finish = (step: () => void) => {
      if (finished) return;
      finished = true;
      timers.clearTimeout(timer);
      safely('request step', step);
      if (slot && slots[slot] === self) slots[slot] = undefined;
      safely('completion step', () => completed(policy));
    };
    const fail = () => finish(() => failed(action, policy, hooks));
    const self: InFlight = {
      abortNow() {
        call.abort();
        fail();
      },
    };
    if (slot) slots[slot] = self;
    const timer = timers.setTimeout(self.abortNow, policy.timeoutMs);
    call.response.then((res) => {
      const envelope = res.status >= 200 && res.status < 300 ? parseJsonp(res.body, callbackName) : undefined;
      if (!envelope) {
        fail();
        return;
      }
      finish(() => {
        if (policy.logAnswer) log.answer(action, envelope);
        if (policy.loader === 'around') feedback.hideAllModal();
        hooks.done?.();
        if (isSuccess(envelope))
          for (const listener of [...answeredListeners]) safely('answer listener', listener);
        // An answer its owner cannot read is as good as none: the driver sees the failure path.
        let handled: Handled;
        try {
          handled = route(action, envelope, policy, hooks);
        } catch (error) {
          log.dump(`${action} answer unreadable`, error);
          handled = UNREADABLE;
        }
        if (handled === UNREADABLE) failed(action, policy, { failure: hooks.failure });
      });
    }, fail);
  }

  // Deferred to a microtask: a request that aborts another takes the slot right after the abort.
  function runWaiting(): void {
    queueMicrotask(() => {
      if (!slots.main) waitingForIdle.shift()?.();
    });
  }

  const callAjax = (action: string, params = ''): void => send(action, params, POLICIES.callAjax);

  /**
   * `callAjax` once the main slot is free: a follow-up request (the balance after the task list)
   * must not abort the request it follows, since both answers are needed.
   */
  function callAjaxWhenIdle(
    action: string,
    params = '',
    hooks: SendHooks = {},
    policy: SendPolicy = POLICIES.callAjax,
  ): void {
    const go = () => send(action, params, policy, hooks);
    if (!slots.main) go();
    else waitingForIdle.push(go);
  }

  return {
    /** Registers the owner's handling of an action. */
    on(action: ActionName, own: ActionHandlers): void {
      handlers.set(action, own);
    },
    /** Registers how a pull-to-refresh answer of the action is handled. */
    onRefresh(action: ActionName, own: ActionHandlers): void {
      refreshHandlers.set(action, own);
    },
    /** Called after every code-1 answer, before its owner's handler. */
    onAnswered(listener: () => void): () => void {
      answeredListeners.add(listener);
      return () => answeredListeners.delete(listener);
    },
    send,
    callAjax,
    callAjaxWhenIdle,
    /** The owner handles the answer after `done`; there is no generic alert on these channels. */
    AjaxTask: (action: string, params: string, done: () => void): void =>
      send(action, params, POLICIES.AjaxTask, { done }),
    AjaxNotification: (action: string, params: string, done: () => void): void =>
      send(action, params, POLICIES.AjaxNotification, { done }),
    callAjax2: (action: string, params = ''): void => send(action, params, POLICIES.callAjax2),
    /** Its code-1 answer goes to the action's registered success handler; nothing else is shown. */
    sendPost: (action: string, params = ''): void => send(action, params, POLICIES.sendPost),
    /** The calendar's own URL form: token first, then the common parameters (so token twice). */
    calendarRequest(start: string, end: string, on: CalendarHandlers): void {
      const params = `token=${formEncode(common.token())}&start=${formEncode(start)}&end=${formEncode(end)}`;
      send('CalendarTask', params, POLICIES.calendar, on);
    },
    getParams: common.query,
    hasConnection,
    refreshCon(action: string, params?: string): void {
      if (hasConnection()) callAjax(action, params ?? '');
    },
    /** The fields every request carries, for senders outside the channels (uploads). */
    commonFields: common,
  };
}
