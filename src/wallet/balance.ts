import { textOf } from '../api/answer';
import type { ClientContext } from '../api/context';
import { numberWithCommas } from '../tasks/money';

export type Wallet = ReturnType<typeof installBalance>;

/** The driver's balance from `GetAmount`, shown wherever a screen subscribes to it. */
export function installBalance(ctx: ClientContext) {
  let balance = '';
  const listeners: ((balance: string) => void)[] = [];
  ctx.api.on('GetAmount', {
    success(envelope) {
      const details = envelope.details;
      const amount =
        typeof details === 'object' && details !== null
          ? (details as Record<string, unknown>).amount
          : undefined;
      if (amount === undefined || amount === null) return;
      balance = numberWithCommas(textOf(amount));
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
