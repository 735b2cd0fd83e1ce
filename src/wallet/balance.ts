import type { ClientContext } from '../api/context';
import { decodeBalance, decodeBankAccount } from './balance-answer';
import { numberWithCommas } from './money';
import { requestBalance } from './wallet.api';

export type Wallet = ReturnType<typeof installBalance>;

/** `bankAcc` is "" when the answer names no bank account picture. */
type BalanceListener = (balance: string, bankAcc: string) => void;

/** The driver's balance from `GetAmount`, shown wherever a screen subscribes to it. */
export function installBalance(ctx: ClientContext) {
  let balance = '';
  const listeners: BalanceListener[] = [];
  ctx.api.on('GetAmount', {
    success(envelope) {
      const amount = decodeBalance(envelope);
      if (amount === undefined) return;
      balance = numberWithCommas(amount);
      const bankAcc = decodeBankAccount(envelope);
      for (const listener of listeners) listener(balance, bankAcc);
    },
  });
  return {
    balance: () => balance,
    /** Asks again after the request in flight, so a push does not cut off what the driver started. */
    refresh: () => requestBalance(ctx.api),
    onBalance(listener: BalanceListener): void {
      listeners.push(listener);
    },
  };
}
