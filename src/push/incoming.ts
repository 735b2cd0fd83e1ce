import { errorText, textOf } from '../api/answer';
import type { ClientContext } from '../api/context';
import { AudioFailure } from '../platform/audio';
import type { PushAdditionalData, PushNotification } from '../platform/push';
import { pushState } from './push.state';

/** The count of unread pushes; undefined when it was cleared. */
export type PushCountListener = (count: number | undefined) => void;

/**
 * A push about a task: the task it names, or undefined when it names none; `open` when the driver
 * tapped it to see that task.
 */
export type TaskPushListener = (about: string | undefined, open: boolean) => void;

export const TASK_ACTIONS: ReadonlySet<string> = new Set(['ASSIGN_TASK', 'CANCEL_TASK', 'UPDATE_TASK']);
const IOS_ACTION_KEY = 'gcm.notification.actions';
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

/** The task a push is about; undefined when it names none. */
export const pushTaskId = (data: PushAdditionalData): string | undefined => {
  const id = textOf(data.task_id);
  return id === '' ? undefined : id;
};

export type Incoming = ReturnType<typeof createIncoming>;

/** What happens to a push that reaches the running client, and the balloon that counts them. */
export function createIncoming(ctx: ClientContext) {
  const { store, platform, feedback, log, session } = ctx;
  const { screens, audio } = platform;
  const state = pushState(store);
  const countListeners: PushCountListener[] = [];
  const showCount = (count: number | undefined) => {
    for (const listener of countListeners) listener(count);
  };
  // The task screens come with the screens after sign-in: a task push that comes before them
  // waits, so none is lost.
  let taskListener: TaskPushListener | undefined;
  const waiting: [string | undefined, boolean][] = [];
  const messageListeners: (() => void)[] = [];

  function setBaloon(): void {
    const count = nextPushCount(state.pushCountText());
    if (count === undefined) return;
    state.setPushCount(count);
    showCount(count);
  }

  function clearPushCount(): void {
    state.clearPushCount();
    showCount(undefined);
  }

  const startFailed = (error: unknown) =>
    void screens.alert(errorText(error), '').catch((failure) => log.dump('alert failed', failure));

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
    if (!isTaskAction(action)) {
      for (const listener of messageListeners) listener();
      return;
    }
    const about = pushTaskId(notification.additionalData);
    // A cancelled task has nothing left to open, as in the notification list.
    const open = notification.tapped === true && about !== undefined && action !== 'CANCEL_TASK';
    if (taskListener) taskListener(about, open);
    else waiting.push([about, open]);
  }

  return {
    handleNotification,
    setBaloon,
    clearPushCount,
    playSound,
    /** The home screen's balloon follows the count. */
    onPushCount(listener: PushCountListener): void {
      countListeners.push(listener);
    },
    /**
     * A push that is no task push: a message from the dispatcher, which may be about the driver's
     * money (a top-up approved or denied).
     */
    onMessagePush(listener: () => void): void {
      messageListeners.push(listener);
    },
    /** The task screens' handling of task pushes; the ones that came before it are handed over first. */
    onTaskPush(listener: TaskPushListener): void {
      taskListener = listener;
      for (const [about, open] of waiting.splice(0)) listener(about, open);
    },
  };
}
