/*
 * Holds the demo orders as plain typed data, with the merchant and customer named by key so that a
 * misspelt one does not compile. demo-seed.ts turns an entry into one order row with its item and
 * add-on rows, and works out subtotal, tax, tips, total and change on the way. The tasks in
 * demo-tasks.ts point back to an order through its key.
 */
import type { CustomerKey, MerchantKey } from './demo-places.js';

// The demo's orders; their totals are worked out as they are written.
export interface SeedItem {
  readonly qty: number;
  readonly name: string;
  /**
   * Price of one unit, multiplied by qty: two som tam at 90 add 180 to the subtotal.
   */
  readonly price: number;
  /**
   * Optional texts are stored as an empty string when left out, and missing ingredients as an
   * empty JSON list.
   */
  readonly size?: string;
  readonly notes?: string;
  readonly cookingRef?: string;
  readonly ingredients?: readonly string[];
  /** Group name → [qty, name, unit price]. */
  readonly addons?: Readonly<Record<string, readonly (readonly [number, string, number])[]>>;
}

export interface SeedOrder {
  /**
   * Stored as seed_key, which tells a later start that the order is already there. Renaming it
   * would add a second order beside the old one.
   */
  readonly key: string;
  readonly merchant: MerchantKey;
  readonly customer: CustomerKey;
  readonly status: string;
  readonly payment: 'cod' | 'card' | 'paid';
  readonly items: readonly SeedItem[];
  readonly delivery?: number;
  readonly packaging?: number;
  /**
   * A percentage, so 7 means 7%. It applies after the reductions and includes delivery and
   * packaging.
   */
  readonly taxRate?: number;
  /**
   * A percentage of the subtotal alone, before reductions and charges. When it is left out, the
   * text shown beside the tips is stored empty rather than as (0%).
   */
  readonly tipsPercent?: number;
  /**
   * Discount, voucher and points are amounts of money, not percentages, and are added together
   * before being taken off.
   */
  readonly discount?: number;
  readonly voucher?: number;
  readonly points?: number;
  /** What the customer pays with, when the driver must bring change. */
  readonly paidWith?: number;
}

/**
 * An entry reaches a database only while its key is absent there, so editing one does not change
 * orders seeded earlier. The rows made from this list are also part of the snapshot in
 * demo-seed.test.ts. Some texts hold quotes, ampersands and angle brackets, so a view that puts
 * them into HTML has to escape them.
 */
export const orders: readonly SeedOrder[] = [
  {
    key: 'order-waiting-merchant',
    merchant: 'somtam',
    customer: 'nok',
    status: 'pending',
    payment: 'cod',
    items: [
      { qty: 2, name: 'Som tam Thai', price: 90, cookingRef: 'Medium spicy' },
      { qty: 1, name: 'Grilled chicken (gai yang)', price: 160, size: 'Half' },
      { qty: 2, name: 'Sticky rice', price: 20 },
    ],
    delivery: 40,
    taxRate: 7,
  },
  {
    key: 'order-full-receipt',
    merchant: 'khanitha',
    customer: 'obrien',
    status: 'preparing',
    payment: 'card',
    items: [
      {
        qty: 2,
        name: 'Green curry with chicken',
        price: 320,
        size: 'Large',
        notes: 'No eggplant & extra basil, "please"',
        cookingRef: 'Medium spicy',
        ingredients: ['Chicken', 'Thai basil', 'Coconut milk'],
        addons: {
          'Rice choice': [
            [2, 'Jasmine rice', 30],
            [1, 'Riceberry rice', 40],
          ],
          Extras: [[1, "Chef's chilli dip <hot>", 25]],
        },
      },
      {
        qty: 1,
        name: 'Tom yum goong',
        price: 380,
        size: 'Medium',
        cookingRef: 'Clear soup',
        ingredients: ['River prawns', 'Lemongrass', 'Galangal'],
      },
      { qty: 3, name: 'Thai iced tea', price: 85, notes: 'Less sugar' },
    ],
    delivery: 60,
    packaging: 20,
    taxRate: 7,
    tipsPercent: 10,
    discount: 50,
    voucher: 30,
    points: 10.5,
  },
  {
    key: 'order-cash-change',
    merchant: 'jayfai',
    customer: 'anan',
    status: 'ready',
    payment: 'cod',
    items: [
      { qty: 1, name: 'Crab omelette', price: 1000, size: 'Regular' },
      { qty: 1, name: 'Drunken noodles with seafood', price: 500, cookingRef: 'Extra spicy' },
    ],
    delivery: 80,
    taxRate: 7,
    paidWith: 2000,
  },
  {
    key: 'order-standby',
    merchant: 'thipsamai',
    customer: 'tomjerry',
    status: 'pending',
    payment: 'paid',
    items: [
      { qty: 4, name: 'Pad thai wrapped in egg', price: 150, notes: 'Two without peanuts' },
      { qty: 4, name: 'Fresh orange juice', price: 120, size: 'Bottle' },
    ],
    delivery: 50,
    packaging: 15,
  },
  {
    key: 'order-delivered-today',
    merchant: 'afteryou',
    customer: 'somsak',
    status: 'delivered',
    payment: 'cod',
    items: [
      { qty: 1, name: 'Shibuya honey toast', price: 245 },
      { qty: 2, name: 'Thai tea kakigori', price: 225, size: 'Regular' },
    ],
    delivery: 35,
    taxRate: 7,
  },
  {
    key: 'order-failed-today',
    merchant: 'somtam',
    customer: 'wipa',
    status: 'ready',
    payment: 'cod',
    items: [{ qty: 3, name: 'Larb moo', price: 110 }],
    delivery: 45,
  },
  {
    key: 'order-yesterday',
    merchant: 'jayfai',
    customer: 'obrien',
    status: 'delivered',
    payment: 'card',
    items: [{ qty: 1, name: 'Tom yum dry noodles', price: 400 }],
    delivery: 70,
    taxRate: 7,
  },
  {
    key: 'order-tomorrow',
    merchant: 'apsorn',
    customer: 'somsak',
    status: 'accepted',
    payment: 'cod',
    items: [
      { qty: 1, name: 'Crab meat omelette', price: 250 },
      { qty: 1, name: 'Stir-fried morning glory', price: 120, cookingRef: 'Not spicy' },
    ],
    delivery: 55,
  },
];
