import type { ClientContext } from './api/context';
import { createUploads } from './api/uploads';
import { installHome } from './core/home';
import { installNotes } from './proof/notes';
import { installPhotos } from './proof/photos';
import { installSignature } from './proof/signature';
import { installNotifications } from './push/notifications';
import type { Push } from './push/push';
import { installCalendar } from './tasks/calendar';
import type { OpenTask } from './tasks/open-task';
import { installOrderDetails } from './tasks/order-details';
import { installTaskDetails } from './tasks/task-details';
import type { TaskLists } from './tasks/task-lists';

/**
 * The screens first shown after sign-in, in a chunk of their own: the first two screens never
 * wait for their code. Installed once, before the stack is reset to home.
 */
export function installSignedIn(
  ctx: ClientContext,
  deps: { lists: TaskLists; openTask: OpenTask; push: Push; logout: () => void },
) {
  const { pages, platform } = ctx;
  const { screens } = platform;
  const { lists, openTask, push } = deps;
  const details = installTaskDetails(ctx, { lists, openTask });
  installOrderDetails(ctx, details);
  const uploads = createUploads(ctx);
  installPhotos(ctx, { openTask, details, uploads });
  installSignature(ctx, { openTask, details });
  installNotes(ctx, { openTask, details });
  const home = installHome(ctx, deps.logout);
  push.onPushCount(home.showPushCount);
  installNotifications(ctx, { lists, clearPushCount: push.clearPushCount });
  // The map screens come later; their rows open placeholders until then.
  details.onRow('taskMap', () => screens.push('Map', { animation: 'slide' }));
  details.onRow('dropOffMap', () => screens.push('map_dropoff', { animation: 'slide' }));
  installCalendar(ctx, (day) => {
    screens.selectTab(0);
    lists.getTodayTask(day);
  });
  screens.addPages(pages.specs());
  return { details, uploads };
}

export type SignedIn = ReturnType<typeof installSignedIn>;
