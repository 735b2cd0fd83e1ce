import type { ClientContext } from '../api/context';
import type { OpenTask } from './open-task';
import type { TaskLists } from './task-lists';

const REFRESH_DELAY_MS = 1000;

/**
 * What a push about a task (`about`: the task it names, if any) does to the task screens: home's
 * list or the open task follow it, and a push the driver tapped (`open`) shows its task.
 */
export function followTaskPushes(
  ctx: ClientContext,
  deps: {
    lists: Pick<TaskLists, 'getTodayTask' | 'showTask'>;
    openTask: Pick<OpenTask, 'id' | 'onScreen' | 'refresh' | 'setReloadHome' | 'copyStale'>;
  },
): (about: string | undefined, open: boolean) => void {
  const { screens, timers } = ctx.platform;
  const { lists, openTask } = deps;
  return (about, open) => {
    if (about !== undefined) openTask.copyStale(about);
    // The open task was changed or cancelled by the dispatcher: its screen follows at once, so the
    // driver never works on a stale status. A push that names no task may be about this one too.
    const followsOpenTask =
      openTask.onScreen() && openTask.id() !== '' && (about === undefined || about === openTask.id());
    if (open && about !== undefined && !followsOpenTask) lists.showTask(about);
    if (screens.top()?.id === 'home') timers.setTimeout(() => lists.getTodayTask(), REFRESH_DELAY_MS);
    else openTask.setReloadHome(1);
    if (followsOpenTask) openTask.refresh();
  };
}
