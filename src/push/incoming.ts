import type { ClientContext } from '../core/context';
import { AudioFailure } from '../platform/audio';
import type { PushAdditionalData, PushNotification } from '../platform/push';
import { showBaloon } from './baloon.view';

/** What an arriving push needs from the home screen's task lists. */
export interface TaskListLinks {
  /** Requests the stored day's list. */
  getTodayTask(): void;
  /** 1: request the list when home next shows. */
  setReloadHome(value: 1 | 2): void;
  showTask(task_id: string): void;
}

export const TASK_ACTIONS: ReadonlySet<string> = new Set(['ASSIGN_TASK', 'CANCEL_TASK', 'UPDATE_TASK']);
const IOS_ACTION_KEY = 'gcm.notification.actions';
const REFRESH_DELAY_MS = 1000;
export const BEEP_ASSET = 'beep.wav';

/** The count after one more push, or undefined when it does not come out above 0. */
export function nextPushCount(stored: string | undefined): number | undefined {
  const before = stored === undefined || stored.trim() === '' ? 0 : Number.parseInt(stored, 10);
  const next = before + 1;
  return next > 0 ? next : undefined;
}

/** iOS carries the action under the FCM key; every other platform in `actions`. */
export function pushAction(data: PushAdditionalData, platformName: string): unknown {
  if (platformName === 'iOS') return Object.hasOwn(data, IOS_ACTION_KEY) ? data[IOS_ACTION_KEY] : undefined;
  return data.actions;
}

export const isTaskAction = (action: unknown): boolean =>
  typeof action === 'string' && TASK_ACTIONS.has(action);

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export type Incoming = ReturnType<typeof createIncoming>;

/** What happens to a push that reaches the running client, and the balloon that counts them. */
export function createIncoming(ctx: ClientContext, deps: { lists: TaskListLinks }) {
  const { store, platform, feedback, log, session } = ctx;
  const { screens, timers, audio } = platform;
  const homeEl = () => screens.find('home')?.el;

  function setBaloon(): void {
    const count = nextPushCount(store.getStorage('push_count'));
    if (count === undefined) return;
    store.setStorage('push_count', count);
    showBaloon(homeEl(), count);
  }

  function clearPushCount(): void {
    store.removeStorage('push_count');
    showBaloon(homeEl(), undefined);
  }

  const startFailed = (error: unknown) =>
    void screens.alert(messageOf(error), '').catch((failure) => log.dump('alert failed', failure));

  function playSound(): void {
    try {
      audio.play(BEEP_ASSET, { volume: 1, playWhileLocked: true }).catch((error: unknown) => {
        if (error instanceof AudioFailure && error.kind === 'playback')
          log.dump('beep playback failed', error);
        else startFailed(error);
      });
    } catch (error) {
      startFailed(error);
    }
  }

  function handleNotification(notification: PushNotification): void {
    setBaloon();
    const action = pushAction(notification.additionalData, session.platformName);
    feedback.toastMsg(notification.message);
    if (!isTaskAction(action)) return;
    if (screens.top()?.id === 'home') timers.setTimeout(() => deps.lists.getTodayTask(), REFRESH_DELAY_MS);
    else deps.lists.setReloadHome(1);
  }

  return { handleNotification, setBaloon, clearPushCount, playSound };
}
