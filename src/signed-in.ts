/*
 * Builds the task, proof, wallet, profile and calendar screens and connects them to the push,
 * tracking and sign-in objects that already exist. The outbox, the open task, the lists and the
 * details are created first and handed to the later installers, so those screens work on the same
 * instances. Events flow back through listeners: pushes reach the balance, the lists and the home
 * counter, while a sign-out runs the forget steps registered here.
 */
import type { ClientContext } from './api/context';
import { createUploads } from './api/uploads';
import { installHome } from './core/home';
import { installMaps } from './maps/maps';
import { createOutbox } from './outbox/outbox';
import { installProfilePages } from './profile/profile.pages';
import { installNotes } from './proof/notes';
import { installPhotos } from './proof/photos';
import { installSignature } from './proof/signature';
import { installNotifications } from './push/notifications';
import type { Push } from './push/push';
import { sessionState } from './signin/session.state';
import type { Signin } from './signin/signin';
import { installCalendar } from './tasks/calendar';
import { createDetailsCopies } from './tasks/details-copy';
import { createOpenTask } from './tasks/open-task';
import { installOrderDetails } from './tasks/order-details';
import { installTaskDetails } from './tasks/task-details';
import { installTaskLists } from './tasks/task-lists';
import { followTaskPushes } from './tasks/task-pushes';
import type { Tracking } from './tracking/tracking';
import { installBalance } from './wallet/balance';
import { installWalletPages } from './wallet/wallet.pages';

/**
 * The screens after sign-in, the task lists and the open task among them, in a chunk of their own:
 * the first two screens never wait for their code. Installed once, before the stack is reset to
 * home.
 */
export function installSignedIn(
  ctx: ClientContext,
  deps: {
    push: Push;
    tracking: Tracking;
    signin: Pick<Signin, 'Logout' | 'rememberPassword' | 'onSignedOut' | 'warnBeforeSignOut'>;
  },
) {
  const { api, store, pages, platform } = ctx;
  const { screens } = platform;
  const { push, signin, tracking } = deps;
  // The name is read on each call, so the outbox follows whoever is signed in. Logout removes the
  // credentials before it runs the forget steps, so by then this returns "".
  const outbox = createOutbox(ctx, () => sessionState(store).username());
  // Undefined leaves the plain logout question in place. With 3 changes waiting, the translated
  // text gets its {count} replaced by "3"; the singular has a key of its own.
  signin.warnBeforeSignOut(() => {
    const waiting = outbox.summary().waiting;
    if (waiting === 0) return undefined;
    if (waiting === 1)
      return ctx.i18n.getTrans('1 change has not been sent. Sign out anyway?', 'outbox_sign_out_one');
    return ctx.i18n
      .getTrans('{count} changes have not been sent. Sign out anyway?', 'outbox_sign_out')
      .replace('{count}', String(waiting));
  });
  // Forget steps run in the order they are registered: outbox, open task, lists, details.
  signin.onSignedOut(outbox.forget);
  const driver = () => sessionState(store).username();
  // With offlineQueue off there are no copies, and both the open task and the returned object
  // carry undefined. Server and driver are passed as functions, so they are looked up at the time
  // of use.
  const copies = ctx.config.offlineQueue
    ? createDetailsCopies({ server: () => ctx.config.ApiUrl, driver, now: () => platform.timers.now() })
    : undefined;
  const openTask = createOpenTask({ api, store, screens, copies, network: platform.network });
  signin.onSignedOut(openTask.forget);
  const wallet = installBalance(ctx);
  // A decision on a top-up comes as a message: every screen that shows the balance follows it.
  push.onMessagePush(wallet.refresh);
  const lists = installTaskLists(ctx, { tracking, wallet, openTask, outbox });
  signin.onSignedOut(lists.forget);
  push.onTaskPush(followTaskPushes(ctx, { lists, openTask }));
  pages.onShow('home', () => {
    tracking.checkGPS();
    // At start, and whenever home shows again, what waits is tried if the network is there.
    void outbox.replay();
  });
  const details = installTaskDetails(ctx, { lists, openTask, outbox });
  signin.onSignedOut(details.forget);
  installOrderDetails(ctx, details);
  const uploads = createUploads(ctx);
  installPhotos(ctx, { openTask, details, uploads, outbox });
  installSignature(ctx, { openTask, details, outbox });
  installNotes(ctx, { openTask, details, outbox });
  const home = installHome(ctx, () => void signin.Logout());
  push.onPushCount(home.showPushCount);
  installNotifications(ctx, { lists, clearPushCount: push.clearPushCount });
  const maps = installMaps(ctx, { openTask, details, highAccuracy: tracking.getLocationAccuracy });
  installWalletPages(ctx, { balance: wallet, uploads });
  installProfilePages(ctx, {
    profile: { uploads, rememberPassword: signin.rememberPassword },
    settings: { settingPush: push.settingPush, setReloadHome: (value) => openTask.setReloadHome(value) },
  });
  // A picked day switches the tab before the lists are asked for that day, which need not be
  // today.
  installCalendar(ctx, (day) => {
    screens.selectTab(0);
    lists.getTodayTask(day);
  });
  // Comes after the installers, so the pages they register through the context are already in the
  // specs handed over.
  screens.addPages(pages.specs());
  return { openTask, lists, wallet, details, uploads, maps, outbox, copies };
}

export type SignedIn = ReturnType<typeof installSignedIn>;
