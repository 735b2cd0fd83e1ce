import { requireDriver } from '../auth.js';
import { demoAssetUrl } from '../demo-assets.js';
import { ok } from '../envelope.js';
import { message } from '../messages.js';
import type { ActionContext, ActionHandler } from './types.js';

function GetAmount(context: ActionContext) {
  const check = requireDriver(context);
  if (!check.ok) return check.reply;
  // Pending and denied top-ups are not money the driver has yet.
  const balance = context.db
    .prepare(
      "SELECT coalesce(sum(amount), 0) FROM wallet_entries WHERE driver_id = ? AND status = 'approved'",
    )
    .pluck()
    .get(check.driver.id) as number;
  return ok(message('settings_ok', context.lang), {
    // A text keeps the cents: as a number 1090.50 would reach the client as 1090.5.
    amount: (Math.round(balance * 100) / 100).toFixed(2),
    bank_acc: demoAssetUrl(context.baseUrl, 'bank-account.svg'),
  });
}

export const walletActions: Readonly<Record<string, ActionHandler>> = { GetAmount };
