import { asRecord, fieldText, textOf } from '../api/answer';
import type { ClientContext } from '../core/context';
import { numberWithCommas } from '../tasks/money';

export type Wallet = ReturnType<typeof installBalance>;

/** `bank_acc` is "" when the answer names no bank account picture. */
type BalanceListener = (balance: string, bankAcc: string) => void;

/** The driver's balance from `GetAmount`, shown wherever a screen subscribes to it. */
export function installBalance(ctx: ClientContext) {
  let balance = '';
  const listeners: BalanceListener[] = [];
  ctx.api.on('GetAmount', {
    success(envelope) {
      const details = asRecord(envelope.details);
      const amount = details?.amount;
      if (amount === undefined || amount === null) return;
      balance = numberWithCommas(typeof amount === 'number' ? amount : textOf(amount));
      const bankAcc = fieldText(details, 'bank_acc');
      for (const listener of listeners) listener(balance, bankAcc);
    },
  });
  return {
    balance: () => balance,
    onBalance(listener: BalanceListener): void {
      listeners.push(listener);
    },
  };
}
