import type { ClientContext } from './api/context';
import { createUploads } from './api/uploads';
import { installHome } from './core/home';
import { installProfilePages } from './profile/profile.pages';
import { installNotes } from './proof/notes';
import { installPhotos } from './proof/photos';
import { installSignature } from './proof/signature';
import { installNotifications } from './push/notifications';
import type { Push } from './push/push';
import type { Signin } from './signin/signin';
import { installCalendar } from './tasks/calendar';
import type { OpenTask } from './tasks/open-task';
import { installOrderDetails } from './tasks/order-details';
import { installTaskDetails } from './tasks/task-details';
import type { TaskLists } from './tasks/task-lists';
import type { Wallet } from './wallet/balance';
import { installWalletPages } from './wallet/wallet.pages';

/**
 * The screens first shown after sign-in, in a chunk of their own: the first two screens never
 * wait for their code. Installed once, before the stack is reset to home.
 */
export function installSignedIn(
  ctx: ClientContext,
  deps: {
    lists: TaskLists;
    openTask: OpenTask;
    push: Push;
    wallet: Wallet;
    signin: Pick<Signin, 'Logout' | 'rememberPassword'>;
  },
) {
  const { pages, platform } = ctx;
  const { screens } = platform;
  const { lists, openTask, push, signin } = deps;
  const details = installTaskDetails(ctx, { lists, openTask });
  installOrderDetails(ctx, details);
  const uploads = createUploads(ctx);
  installPhotos(ctx, { openTask, details, uploads });
  installSignature(ctx, { openTask, details });
  installNotes(ctx, { openTask, details });
  const home = installHome(ctx, () => void signin.Logout());
  push.onPushCount(home.showPushCount);
  installNotifications(ctx, { lists, clearPushCount: push.clearPushCount });
  // The map screens come later; their rows open placeholders until then.
  details.onRow('taskMap', () => screens.push('Map', { animation: 'slide' }));
  details.onRow('dropOffMap', () => screens.push('map_dropoff', { animation: 'slide' }));
  installWalletPages(ctx, { balance: deps.wallet, uploads });
  installProfilePages(ctx, {
    profile: { uploads, rememberPassword: signin.rememberPassword },
    settings: { settingPush: push.settingPush, setReloadHome: (value) => openTask.setReloadHome(value) },
  });
  installCalendar(ctx, (day) => {
    screens.selectTab(0);
    lists.getTodayTask(day);
  });
  screens.addPages(pages.specs());
  return { details, uploads };
}

export type SignedIn = ReturnType<typeof installSignedIn>;
