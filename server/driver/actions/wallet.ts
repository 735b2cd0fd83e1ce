/*
 * Answers a driver's requests about money: the approved balance, a new top-up with its payment
 * slip, and lists of wallet entries. Parameters arrive as text and are turned into an amount, a
 * file name or a date by small parsers, whose failures become refusals in the caller's language. A
 * top-up is stored once its amount and slip have passed, and the data layer can still turn it
 * down. The statement and the merchant earnings come from one handler factory and share the code
 * that formats a row.
 */
import { addTopupRequest, approvedBalance, ownsSlip, type WalletRow, walletRows } from '../../data/wallet.js';
import { fail, NO_DATA, ok } from '../../http/envelope.js';
import { localDateTimeRaw, parseDateRaw } from '../../rules/dates.js';
import { type MessageKey, message } from '../../rules/messages.js';
import { type CurrencySettings, moneyNumber, readCurrencySettings } from '../../rules/money.js';
import { demoAssetUrl } from '../../seed/demo-assets.js';
import { type ActionContext, type ActionHandler, param } from '../action-context.js';
import { requireDriver } from '../auth.js';
import { storedName, UPLOAD_PREFIX } from '../uploads.js';

function GetAmount(context: ActionContext) {
  const check = requireDriver(context);
  if (!check.ok) return check.reply;
  // The sum may carry a binary rounding error, so it is rounded to whole cents before it is
  // written out.
  const balance = approvedBalance(context.db, check.driver.id);
  return ok(message('settings_ok', context.lang), {
    // A text keeps the cents: as a number 1090.50 would reach the client as 1090.5.
    amount: (Math.round(balance * 100) / 100).toFixed(2),
    bank_acc: demoAssetUrl(context.baseUrl, 'bank-account.svg'),
  });
}

/** A positive amount of money as the driver types it: digits, an optional "." and at most 2 decimals. */
export function parseAmount(text: string): number | undefined {
  const value = text.trim().replace(/,/g, '');
  // The comma is taken out first, so "1,000.50" is tested as "1000.50". The pattern leaves no room
  // for a sign or an exponent, which Number alone would accept, as in "1e3".
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(value)) return undefined;
  const amount = Number(value);
  // "0" and "0.00" fit the pattern and are refused here.
  return amount > 0 ? amount : undefined;
}

/** The file name of a slip URL this server gave out ("…/uploads/<name>"), or undefined. */
export function slipFileOf(url: string): string | undefined {
  // The host in front of the prefix is not compared. What counts is the name after the last
  // prefix, which TopUpRequest then checks against the driver's own uploads.
  const at = url.lastIndexOf(UPLOAD_PREFIX);
  if (at < 0) return undefined;
  const name = url.slice(at + UPLOAD_PREFIX.length);
  return storedName.test(name) ? name : undefined;
}

function TopUpRequest(context: ActionContext) {
  const check = requireDriver(context);
  if (!check.ok) return check.reply;
  const amount = parseAmount(param(context, 'amount_field'));
  if (amount === undefined) return fail(message('amount_invalid', context.lang));
  const { maxTopupAmount, maxPendingTopups } = context.settings;
  // The maximum itself is allowed. The limit in the message is written with the operator's
  // separators, like the amounts in the lists.
  if (amount > maxTopupAmount) {
    const max = moneyNumber(maxTopupAmount, readCurrencySettings(context.db));
    return fail(message('amount_too_large', context.lang, { max }));
  }
  const slip = slipFileOf(param(context, 'img_field'));
  // The ownership lookup runs just for a name that has the right form. Both failures give the same
  // message.
  if (slip === undefined || !ownsSlip(context.db, check.driver.id, slip)) {
    return fail(message('slip_invalid', context.lang));
  }
  // The used slip and the number waiting are judged by this call, which receives the limit and
  // reports which rule failed. The label is stored in English whatever the request's language, and
  // entryOf translates it when the entry is listed.
  const stored = addTopupRequest(
    context.db,
    {
      driverId: check.driver.id,
      amount,
      slipFile: slip,
      label: message('topup_label', 'en'),
      at: localDateTimeRaw(context.now()),
    },
    maxPendingTopups,
  );
  if (!stored.ok) {
    return fail(
      stored.reason === 'slip_used'
        ? message('slip_used', context.lang)
        : message('topups_waiting', context.lang, { count: String(maxPendingTopups) }),
    );
  }
  return ok(message('topup_sent', context.lang));
}

type DateChoice = { ok: true; date: string | undefined } | { ok: false };

/** Absent or empty: every date; otherwise a real YYYY-MM-DD date. */
function dateParam(context: ActionContext): DateChoice {
  const text = param(context, 'date').trim();
  if (text === '') return { ok: true, date: undefined };
  // The text itself is passed on, since walletRows takes the date as written. The parse result
  // serves as the check.
  return parseDateRaw(text) === undefined ? { ok: false } : { ok: true, date: text };
}

/** Colour of a row: top-ups by their status, other entries by whether money came in or went out. */
export function cssStatus(row: Pick<WalletRow, 'transaction_type' | 'status' | 'amount'>): string {
  // A top-up is coloured by its status even though money comes in. Among other entries, a
  // commission of -14.50 is red and a fee of 70 is green.
  if (row.transaction_type === 'topup') {
    return { approved: 'status_active', pending: 'status_pending', denied: 'status_denied' }[row.status];
  }
  return row.amount < 0 ? 'transactions_red' : 'transactions_green';
}

// Entries of these kinds are labelled in the driver's language; others keep their stored label.
const typeLabels: Readonly<Record<string, MessageKey>> = {
  topup: 'topup_label',
  earning: 'earning_label',
  commission: 'commission_label',
  merchant_commission: 'merchant_commission_label',
};

function entryOf(row: WalletRow, lang: string, currency: CurrencySettings) {
  const status = { approved: 'entry_approved', pending: 'entry_pending', denied: 'entry_denied' } as const;
  // The own-key test matters because a plain lookup of a type such as "constructor" would find an
  // inherited property of the object and treat it as a message key.
  const typeLabel = Object.hasOwn(typeLabels, row.transaction_type)
    ? typeLabels[row.transaction_type]
    : undefined;
  return {
    transactions_label: typeLabel === undefined ? row.label : message(typeLabel, lang),
    transactions_task_id: row.task_id,
    transactions_status: message(status[row.status], lang),
    css_status: cssStatus(row),
    transactions_type: row.amount < 0 ? '-' : '+',
    // The sign goes in `transactions_type`.
    transactions_amount: moneyNumber(Math.abs(row.amount), currency),
    transactions_datetime: row.created_at,
  };
}

/**
 * Returns a handler bound to one kind of list. The kind decides which rows are read, the message
 * for an empty result, and whether the rows get a task label.
 */
function listAction(kind: 'statement' | 'merchant') {
  return (context: ActionContext) => {
    const check = requireDriver(context);
    if (!check.ok) return check.reply;
    const choice = dateParam(context);
    if (!choice.ok) return fail(message('date_invalid', context.lang));
    const rows = walletRows(context.db, check.driver.id, kind, choice.date);
    if (rows.length === 0) {
      // An empty result is sent with NO_DATA, which keeps it apart from the plain refusal for a
      // bad date above.
      return fail(message(kind === 'merchant' ? 'no_earnings' : 'no_statement', context.lang), NO_DATA);
    }
    // Read once per request, so the rows of one answer share the same separators.
    const currency = readCurrencySettings(context.db);
    return ok(
      message('settings_ok', context.lang),
      rows.map((row) => {
        const entry = entryOf(row, context.lang, currency);
        if (kind === 'statement') return entry;
        // An entry that belongs to no task gets an empty label, so the field is present in each
        // merchant row.
        const taskLabel =
          row.task_id === null ? '' : message('task_title', context.lang, { id: String(row.task_id) });
        return { ...entry, transactions_task_id_label: taskLabel };
      }),
    );
  };
}

/**
 * The keys are the action names in requests. The two list handlers are made once, when the module
 * loads, and hold no state besides their kind.
 */
export const walletActions: Readonly<Record<string, ActionHandler>> = {
  GetAmount,
  TopUpRequest,
  GetStatement: listAction('statement'),
  getDriverEarningsFromMerchantCommission: listAction('merchant'),
};
