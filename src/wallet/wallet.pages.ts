/*
 * Registers the wallet's tabbed page and its three tab pages with a loader in place of the screen
 * code. The loader imports the module, then hands `installWallet` the given context with `pages`
 * replaced by the object it receives. Apart from that, `./wallet` is imported as a type alone,
 * which is erased; a value import would load the screens along with this module.
 */
import type { ClientContext } from '../api/context';
import { lazyPages } from '../core/lazy-pages';
import type { WalletScreenDeps } from './wallet';

/** The wallet screen; its code loads when the driver first opens it. */
export function installWalletPages(ctx: ClientContext, deps: WalletScreenDeps): void {
  // The ids must match those `installWallet` registers.
  lazyPages(
    ctx,
    [
      {
        id: 'topupPage',
        tabs: {
          placement: 'top',
          items: [
            { page: 'topup', label: 'Top Up', trnKey: 'top_up', icon: 'wallet-outline' },
            { page: 'topup_his', label: 'Top up history', trnKey: 'Top_up_history', icon: 'list-outline' },
            {
              page: 'earnings-from-merchant',
              label: 'earnings from merchant',
              trnKey: 'earnings_from_merchant',
              icon: 'cash-outline',
            },
          ],
        },
      },
      { id: 'topup' },
      { id: 'topup_his' },
      { id: 'earnings-from-merchant' },
    ],
    () => import('./wallet').then((screens) => (pages) => screens.installWallet({ ...ctx, pages }, deps)),
  );
}
