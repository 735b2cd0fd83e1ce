import type { ClientContext } from '../api/context';
import type { OpenTask } from './open-task';
import type { TaskLists } from './task-lists';

const REFRESH_DELAY_MS = 1000;

/**
 * What a push about a task (`about`: the task it names, if any) does to the task screens: home's
 * list or the open task follow it.
 */
export function followTaskPushes(
  ctx: ClientContext,
  deps: {
    lists: Pick<TaskLists, 'getTodayTask'>;
    openTask: Pick<OpenTask, 'id' | 'onScreen' | 'refresh' | 'setReloadHome'>;
  },
): (about: string | undefined) => void {
  const { screens, timers } = ctx.platform;
  const { lists, openTask } = deps;
  return (about) => {
    if (screens.top()?.id === 'home') timers.setTimeout(() => lists.getTodayTask(), REFRESH_DELAY_MS);
    else openTask.setReloadHome(1);
    // The open task was changed or cancelled by the dispatcher: its screen follows at once, so the
    // driver never works on a stale status. A push that names no task may be about this one too.
    if (openTask.onScreen() && openTask.id() !== '' && (about === undefined || about === openTask.id()))
      openTask.refresh();
  };
}
