import { UNREADABLE } from '../api/channels';
import type { ClientContext } from '../api/context';
import { decodeBalance, decodeBankAccount } from './balance-answer';
import { numberWithCommas } from './money';
import { requestAmount, requestBalance } from './wallet.api';

export type Wallet = ReturnType<typeof installBalance>;

/** What a screen shows of the balance. */
export interface BalanceView {
  /** The last balance the server gave, "—" when none came; never blank. */
  readonly text: string;
  /** The last request for it failed: the text may not be the balance now. */
  readonly stale: boolean;
}

/** `bankAcc` is "" when the answer names no bank account picture. */
type BalanceListener = (balance: BalanceView, bankAcc: string) => void;

const UNKNOWN = '\u2014';

/** The driver's balance from `GetAmount`, shown wherever a screen subscribes to it. */
export function installBalance(ctx: ClientContext) {
  let balance = '';
  let stale = false;
  let bankAcc = '';
  const listeners: BalanceListener[] = [];
  const view = (): BalanceView => ({ text: balance === '' && stale ? UNKNOWN : balance, stale });
  const tell = () => {
    for (const listener of listeners) listener(view(), bankAcc);
  };
  // A refused, unreadable or lost answer keeps the last balance, marked as not current.
  const failed = () => {
    stale = true;
    tell();
  };
  const hooks = { failure: failed };
  ctx.api.on('GetAmount', {
    success(envelope) {
      const amount = decodeBalance(envelope);
      if (amount === undefined) return UNREADABLE;
      balance = numberWithCommas(amount);
      stale = false;
      bankAcc = decodeBankAccount(envelope);
      tell();
    },
    failure: failed,
  });
  return {
    balance: view,
    /** Asks again after the request in flight, so a push does not cut off what the driver started. */
    refresh: () => requestBalance(ctx.api, hooks),
    /** The wallet screen's request, on the main channel. */
    request: () => requestAmount(ctx.api, hooks),
    onBalance(listener: BalanceListener): void {
      listeners.push(listener);
    },
  };
}
