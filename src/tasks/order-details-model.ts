import { textOf } from '../api/answer';
import { empty } from '../core/empty';
import type { Translate } from '../core/trn.view';
import { type CurrencySettings, DEFAULT_CURRENCY_SETTINGS, prettyPrice } from './money';
import { type TaskRecord, text } from './task-record';

type Fields = Readonly<Record<string, unknown>>;

export interface ReceiptFooterLine {
  label: string;
  value: string;
  bold: boolean;
}

export interface ReceiptAddon {
  qty: string;
  name: string;
  price: string;
}

export interface ReceiptItem {
  /** "2 x" */
  qty: string;
  /** The name with its size, shown bold. */
  name: string;
  notes?: string;
  price: string;
  cookingRef?: string;
  ingredients?: { heading: string; names: string[] };
  addonGroups: { name: string; addons: ReceiptAddon[] }[];
}

export interface OrderDetailsModel {
  orderNo: string;
  change?: string;
  lines: { label: string; value: string }[];
  /**
   * Either the server's ready-made receipt, raw (the view sanitises it where it inserts it),
   * or the items and totals built here.
   */
  /** `html` is the server's markup as sent; only its `sanitized` form is ever inserted. */
  body:
    | { kind: 'html'; html: string }
    | { kind: 'sanitized'; html: string }
    | { kind: 'items'; items: ReceiptItem[]; totals: ReceiptFooterLine[] };
}

/** A JSON object with at least one member; `{}` and `[]` carry nothing to show or store. */
export function isFilledRecord(value: unknown): value is Fields {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length > 0
  );
}

/** Amounts may come as numbers or digit texts; they are read as decimals (NaN when not a number). */
const decimal = (value: unknown): number => Number.parseFloat(textOf(value));
const records = (value: unknown): Fields[] =>
  Array.isArray(value) ? value.filter((v): v is Fields => typeof v === 'object' && v !== null) : [];

/** One totals line: an empty first column, the label, the value at the right. */
export function ReceiptFooter(label: string, value: string, bold = false): ReceiptFooterLine {
  return { label, value, bold };
}

function receiptItem(item: TaskRecord, t: Translate, settings: CurrencySettings): ReceiptItem {
  const size = text(item, 'size_words');
  const ingredients = Array.isArray(item.ingredients) ? item.ingredients.map(textOf) : [];
  const groups = isFilledRecord(item.new_sub_item) ? Object.entries(item.new_sub_item) : [];
  return {
    qty: `${text(item, 'qty')} x`,
    name: text(item, 'item_name') + (empty(size) ? '' : ` (${size})`),
    notes: empty(item.order_notes) ? undefined : text(item, 'order_notes'),
    price: prettyPrice(decimal(item.qty) * decimal(item.discounted_price), settings),
    cookingRef: empty(item.cooking_ref) ? undefined : text(item, 'cooking_ref'),
    ingredients:
      ingredients.length > 0 ? { heading: t('Ingredients', 'ingredients'), names: ingredients } : undefined,
    addonGroups: groups.map(([name, addons]) => ({
      name,
      addons: records(addons).map((addon) => ({
        qty: `${text(addon, 'addon_qty')} x`,
        name: text(addon, 'addon_name'),
        price: prettyPrice(decimal(addon.addon_qty) * decimal(addon.addon_price), settings),
      })),
    })),
  };
}

function receiptTotals(total: Fields, t: Translate, settings: CurrencySettings): ReceiptFooterLine[] {
  const above0 = (field: string) => decimal(total[field]) > 0;
  const price = (field: string) => prettyPrice(total[field], settings);
  const lines: ReceiptFooterLine[] = [];
  const inBrackets = [
    ['discounted_amount', 'Discount', 'discount'],
    ['less_voucher', 'Less Voucher', 'less_voucher'],
    ['pts_redeem_amt', 'Redeem points', 'redeem_points'],
  ] as const;
  for (const [field, english, key] of inBrackets) {
    if (above0(field)) lines.push(ReceiptFooter(t(english, key), `(${price(field)})`));
  }
  lines.push(ReceiptFooter(t('Sub Total', 'sub_total'), price('subtotal')));
  if (above0('delivery_charges'))
    lines.push(ReceiptFooter(t('Delivery Fee', 'delivery_fee'), price('delivery_charges')));
  if (above0('merchant_packaging_charge'))
    lines.push(ReceiptFooter(t('Packaging', 'packaging'), price('merchant_packaging_charge')));
  // Like every other line, tax shows when its own amount does: a pickup order without delivery still pays tax.
  if (above0('taxable_total'))
    lines.push(ReceiptFooter(`${t('Tax', 'tax')} ${text(total, 'tax_amt')}%`, price('taxable_total')));
  if (above0('tips'))
    lines.push(ReceiptFooter(`${t('Tips', 'tips')} ${text(total, 'tips_percent')}`, price('tips')));
  if (above0('total')) lines.push(ReceiptFooter(t('Total', 'total'), price('total'), true));
  return lines;
}

/** The receipt of an order from its details and the answer's label/value lines. */
export function formatOrderDetails(
  details: TaskRecord,
  lines: unknown,
  t: Translate,
  settings: CurrencySettings = DEFAULT_CURRENCY_SETTINGS,
): OrderDetailsModel {
  const info: Fields = isFilledRecord(details.order_info) ? details.order_info : {};
  const html = text(details, 'html');
  return {
    orderNo: `${t('Order No', 'order_no')} :${text(info, 'order_id')}`,
    change:
      decimal(info.order_change) > 0
        ? `${t('Change', 'change')} :${prettyPrice(info.order_change, settings)}`
        : undefined,
    lines: records(lines).map((line) => ({ label: text(line, 'label'), value: text(line, 'value') })),
    body: !empty(html)
      ? { kind: 'html', html }
      : {
          kind: 'items',
          items: records(details.item).map((item) => receiptItem(item, t, settings)),
          totals: isFilledRecord(details.total) ? receiptTotals(details.total, t, settings) : [],
        },
  };
}
