/*
 * Shows messages, questions and the loader for the rest of the client. A toast that fails becomes
 * an alert, and a failing alert or confirmation ends in the debug log, so callers have no
 * rejection to handle.
 */
import type { AppConfig } from '../config/config';
import type { ScreensService } from '../platform/screens';
import type { TimersService } from '../platform/timers';
import type { ToastService } from '../platform/toast';
import type { DebugLog } from './debug-log';
import { empty } from './empty';

export interface FeedbackDeps {
  config: AppConfig;
  screens: ScreensService;
  toast: ToastService;
  timers: TimersService;
  log: DebugLog;
}

export type Feedback = ReturnType<typeof createFeedback>;

export function createFeedback({ config, screens, toast, timers, log }: FeedbackDeps) {
  function showAlert(message: string, title?: string | null): void {
    const shown = empty(title) ? config.DialogDefaultTitle : (title as string);
    screens.alert(message, shown).catch((error) => log.dump('alert failed', error));
  }

  // In debug mode the message goes to an alert instead of a toast.
  function toastMsg(message: string): void {
    if (config.debug) {
      showAlert(message);
      return;
    }
    toast
      .show({ text: message, duration: 'long', position: 'bottom', offsetY: 40 })
      .catch(() => showAlert(message));
  }

  /** Two or more buttons; resolves with the pressed index, undefined when dismissed. */
  async function confirm(message: string, buttons: readonly string[]): Promise<number | undefined> {
    try {
      return await screens.confirm({ message, title: config.DialogDefaultTitle, buttons });
    } catch (error) {
      // A failed dialog gives the same undefined as a dismissed one, so callers take neither for a
      // pressed button.
      log.dump('confirmation failed', error);
      return undefined;
    }
  }

  return {
    toastMsg,
    showAlert,
    confirm,
    showLoader: () => screens.showLoader(),
    hideAllModal(): void {
      // Deferred by a timer, so a loader shown later in the same synchronous run is hidden as
      // well.
      timers.setTimeout(() => screens.hideLoader(), 1);
    },
  };
}
