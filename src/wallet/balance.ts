import type { ClientContext } from '../api/context';
import { numberWithCommas } from './money';
import { decodeBalance } from './wallet.api';

export type Wallet = ReturnType<typeof installBalance>;

/** The driver's balance from `GetAmount`, shown wherever a screen subscribes to it. */
export function installBalance(ctx: ClientContext) {
  let balance = '';
  const listeners: ((balance: string) => void)[] = [];
  ctx.api.on('GetAmount', {
    success(envelope) {
      const amount = decodeBalance(envelope);
      if (amount === undefined) return;
      balance = numberWithCommas(amount);
      for (const listener of listeners) listener(balance);
    },
  });
  return {
    balance: () => balance,
    onBalance(listener: (balance: string) => void): void {
      listeners.push(listener);
    },
  };
}
