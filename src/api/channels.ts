import type { AppConfig } from '../config/config';
import type { DebugLog } from '../core/debug-log';
import { deviceState } from '../core/device.state';
import { empty } from '../core/empty';
import type { Store } from '../core/store';
import type { HttpService } from '../platform/http';
import type { NetworkService } from '../platform/network';
import type { TimersService } from '../platform/timers';
import { ACTIONS, type ActionName, NO_DATA_ACTIONS } from './actions';
import { codeIs, type Envelope, isSuccess, parseJsonp } from './envelope';
import { formEncode } from './form';

export const APP_VERSION = '1.7.1';
const TIMEOUT_MS = 6000;
const SEND_POST_TIMEOUT_MS = 20000;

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
  log: DebugLog;
  feedback: ChannelFeedback;
  getTrans(text: string, key: string): string;
  /** The sign-in token; undefined when signed out. */
  token(): string | undefined;
  /** The language of texts and answers; undefined when none is chosen. */
  langId(): string | undefined;
}

/** An owner's handling of its action; what it leaves out falls back to the action's rule. */
export interface ActionHandlers {
  success?(envelope: Envelope): void;
  failure?(envelope: Envelope): void;
  /** Code 2 of the two wallet actions, after the failure step. */
  noData?(envelope: Envelope): void;
}

export interface CalendarHandlers {
  answer(envelope: Envelope): void;
  failure(): void;
}

interface InFlight {
  abortNow(): void;
}

type Slot = { current?: InFlight };

interface SendSpec {
  url: string;
  callbackName: string;
  slot?: Slot;
  timeoutMs: number;
  onAnswer(envelope: Envelope): void;
  onFailure(): void;
  onComplete(): void;
}

export type Channels = ReturnType<typeof createChannels>;

export function createChannels(deps: ChannelDeps) {
  const { config, store, timers, log, feedback } = deps;
  const device = deviceState(store);
  const handlers = new Map<string, ActionHandlers>();
  // Pull-to-refresh answers (AjaxTask, AjaxNotification) may be handled differently from the same
  // action on the main channel; without their own handlers they use the main ones.
  const refreshHandlers = new Map<string, ActionHandlers>();
  // Main-channel requests waiting for the slot to be free, so they abort nothing.
  const waitingForIdle: (() => void)[] = [];
  const mainSlot: Slot = {};
  const locationSlot: Slot = {};
  const notificationSlot: Slot = {};
  // Cache buster: a counter from the start time, so no two requests share a URL.
  let counter = timers.now();

  const safely = (what: string, fn: () => void) => {
    try {
      fn();
    } catch (error) {
      log.dump(`${what} failed`, error);
    }
  };

  const msgText = (envelope: Envelope) =>
    typeof envelope.msg === 'string' ? envelope.msg : String(envelope.msg ?? '');
  const networkError = () => deps.getTrans('Network error has occurred please try again!', 'network_error');

  function getParams(): string {
    const part = (key: string, value: string | undefined) =>
      empty(value) ? '' : `&${key}=${formEncode(value as string)}`;
    return (
      part('lang', deps.langId()) +
      part('api_key', config.APIHasKey) +
      part('token', deps.token()) +
      `&device_platform=${formEncode(deps.platformName())}` +
      part('device_id', device.deviceId()) +
      `&app_version=${APP_VERSION}`
    );
  }

  function hasConnection(): boolean {
    if (config.debug) return true;
    return deps.network.type() !== 'none';
  }

  function nextIds() {
    counter += 1;
    return { callbackName: `drv_cb_${counter}`, bust: counter };
  }

  function actionUrl(action: string, params: string): { url: string; callbackName: string } {
    const { callbackName, bust } = nextIds();
    const query = `callback=${callbackName}&${params}${getParams()}&_=${bust}`;
    return { url: `${config.ApiUrl}/${action}?${query}`, callbackName };
  }

  function send(spec: SendSpec): void {
    let finished = false;
    if (spec.slot?.current) spec.slot.current.abortNow();
    const call = deps.http.get(spec.url);
    const finish = (step: () => void) => {
      if (finished) return;
      finished = true;
      timers.clearTimeout(timer);
      safely('request step', step);
      if (spec.slot && spec.slot.current === self) spec.slot.current = undefined;
      safely('completion step', spec.onComplete);
    };
    const fail = () => finish(spec.onFailure);
    const self: InFlight = {
      abortNow() {
        call.abort();
        fail();
      },
    };
    if (spec.slot) spec.slot.current = self;
    const timer = timers.setTimeout(() => {
      call.abort();
      fail();
    }, spec.timeoutMs);
    call.response.then((res) => {
      const envelope =
        res.status >= 200 && res.status < 300 ? parseJsonp(res.body, spec.callbackName) : undefined;
      if (envelope) finish(() => spec.onAnswer(envelope));
      else fail();
    }, fail);
  }

  const rule = (action: string) => ACTIONS[action as ActionName] ?? { failure: 'alert', transport: 'toast' };

  function mainDispatch(action: string, envelope: Envelope): void {
    const own = handlers.get(action);
    if (isSuccess(envelope)) {
      if (own?.success) own.success(envelope);
      else feedback.showAlert(msgText(envelope));
      return;
    }
    if (own?.failure) own.failure(envelope);
    else if (rule(action).failure === 'alert') feedback.showAlert(msgText(envelope));
    if (codeIs(envelope.code, 2) && NO_DATA_ACTIONS.has(action as ActionName)) own?.noData?.(envelope);
  }

  function offline(): void {
    feedback.toastMsg(deps.getTrans('Not connected to internet', 'no_connection'));
  }

  function callAjax(action: string, params = ''): void {
    if (!hasConnection()) {
      offline();
      return;
    }
    const { url, callbackName } = actionUrl(action, params);
    log.request(action, url);
    send({
      url,
      callbackName,
      slot: mainSlot,
      timeoutMs: TIMEOUT_MS,
      onAnswer(envelope) {
        log.answer(action, envelope);
        mainDispatch(action, envelope);
      },
      onFailure() {
        feedback.hideAllModal();
        if (rule(action).transport === 'toast') feedback.toastMsg(networkError());
      },
      onComplete() {
        feedback.hideAllModal();
        runWaiting();
      },
    });
  }

  // Deferred to a microtask: a request that aborts another takes the slot right after the abort.
  function runWaiting(): void {
    queueMicrotask(() => {
      if (!mainSlot.current) waitingForIdle.shift()?.();
    });
  }

  /**
   * `callAjax` once the main slot is free: a follow-up request (the balance after the task list)
   * must not abort the request it follows, since both answers are needed.
   */
  function callAjaxWhenIdle(action: string, params = ''): void {
    if (!mainSlot.current) {
      callAjax(action, params);
      return;
    }
    waitingForIdle.push(() => callAjax(action, params));
  }

  /** The owner handles the answer after `done`; there is no generic alert on these channels. */
  function withDone(slot: Slot, action: string, params: string, done: () => void): void {
    if (!hasConnection()) {
      offline();
      done();
      return;
    }
    const { url, callbackName } = actionUrl(action, params);
    log.request(action, url);
    send({
      url,
      callbackName,
      slot,
      timeoutMs: TIMEOUT_MS,
      onAnswer(envelope) {
        log.answer(action, envelope);
        done();
        const own = refreshHandlers.get(action) ?? handlers.get(action);
        if (isSuccess(envelope)) own?.success?.(envelope);
        else own?.failure?.(envelope);
      },
      onFailure: done,
      onComplete: slot === mainSlot ? runWaiting : () => {},
    });
  }

  function AjaxTask(action: string, params: string, done: () => void): void {
    withDone(mainSlot, action, params, done);
  }

  function AjaxNotification(action: string, params: string, done: () => void): void {
    withDone(notificationSlot, action, params, done);
  }

  function callAjax2(action: string, params = ''): void {
    if (!hasConnection()) {
      offline();
      return;
    }
    const { url, callbackName } = actionUrl(action, params);
    log.request(action, url);
    send({
      url,
      callbackName,
      slot: locationSlot,
      timeoutMs: TIMEOUT_MS,
      onAnswer() {},
      onFailure() {
        feedback.hideAllModal();
        if (rule(action).transport === 'toast') feedback.showAlert(networkError());
      },
      onComplete: feedback.hideAllModal,
    });
  }

  function sendPost(action: string, params = ''): void {
    if (!hasConnection()) {
      offline();
      return;
    }
    const { url, callbackName } = actionUrl(action, params);
    log.request(action, url);
    send({
      url,
      callbackName,
      timeoutMs: SEND_POST_TIMEOUT_MS,
      onAnswer(envelope) {
        log.answer(action, envelope);
        if (isSuccess(envelope)) handlers.get(action)?.success?.(envelope);
      },
      onFailure() {},
      onComplete() {},
    });
  }

  /** The calendar's own URL form: token first, then the common parameters (so token twice). */
  function calendarRequest(start: string, end: string, on: CalendarHandlers): void {
    if (!hasConnection()) {
      offline();
      return;
    }
    const { callbackName, bust } = nextIds();
    const token = formEncode(deps.token() ?? '');
    const url =
      `${config.ApiUrl}/CalendarTask/?token=${token}&start=${formEncode(start)}&end=${formEncode(end)}` +
      `${getParams()}&callback=${callbackName}&_=${bust}`;
    log.request('CalendarTask', url);
    feedback.showLoader();
    send({
      url,
      callbackName,
      timeoutMs: TIMEOUT_MS,
      onAnswer(envelope) {
        feedback.hideAllModal();
        on.answer(envelope);
      },
      onFailure() {
        feedback.hideAllModal();
        on.failure();
      },
      onComplete() {},
    });
  }

  function refreshCon(action: string, params?: string): void {
    if (hasConnection()) callAjax(action, params ?? '');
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
    callAjax,
    callAjaxWhenIdle,
    AjaxTask,
    AjaxNotification,
    callAjax2,
    sendPost,
    calendarRequest,
    getParams,
    hasConnection,
    refreshCon,
  };
}
