/*
 * Turns an order details model into lit-html templates and renders them into the page's host
 * element. The screen function wraps the receipt in header and content, the receipt view lays out
 * one three-column table, and the row helpers fill it with items, add-ons and totals. The body's
 * kind decides what follows the common lines: table rows for items, or a block of markup under the
 * table.
 */
import { html, nothing, render } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { pageHeader } from '../core/page-header.view';
import { type Translate, trn } from '../core/trn.view';
import type { OrderDetailsModel, ReceiptFooterLine, ReceiptItem } from './order-details-model';

/**
 * Shared by the price cells and the footer values, so that amounts line up at the right edge and
 * do not wrap.
 */
const right = 'text-align:right;white-space:nowrap;vertical-align:top';
const indent = 'padding-left:12px';

/** An indented line under an item: cooking preference, ingredient or add-on group name. */
const indentedRow = (content: unknown, className = '') =>
  html`<tr><td></td><td colspan="2" class=${className} style=${indent}>${content}</td></tr>`;

/**
 * The group name is an indented row of its own; each add-on below it fills all three columns, so
 * its quantity and price stand under those of the item.
 */
const addonGroupRows = (group: ReceiptItem['addonGroups'][number]) => html`
  ${indentedRow(html`<b>${group.name}</b>`, 'addon-group')}
  ${group.addons.map(
    (addon) => html`<tr class="addon">
      <td style=${indent}>${addon.qty}</td><td>${addon.name}</td><td class="price" style=${right}>${addon.price}</td>
    </tr>`,
  )}`;

/**
 * Expects a table of three columns: quantity, name and price. Rows without a price of their own
 * span the rest, so one item may take several rows before its separator. Optional parts are tested
 * against undefined, which means an empty string still produces its element.
 */
const itemRows = (item: ReceiptItem) => html`
  <tr class="receipt-item">
    <td style="vertical-align:top;white-space:nowrap">${item.qty}</td>
    <td>
      <b class="item-name">${item.name}</b>
      ${item.notes === undefined ? nothing : html`<div class="item-notes" style="color:#31708f">${item.notes}</div>`}
    </td>
    <td class="price" style=${right}>${item.price}</td>
  </tr>
  ${item.cookingRef === undefined ? nothing : indentedRow(item.cookingRef, 'cooking-ref')}
  ${item.ingredients === undefined ? nothing : indentedRow(html`<b>${item.ingredients.heading}</b>`)}
  ${item.ingredients?.names.map((name) => indentedRow(name, 'ingredient')) ?? nothing}
  ${item.addonGroups.map(addonGroupRows)}
  <tr class="receipt-separator">
    <td colspan="3"><hr style="border:0;border-top:1px solid #dddddd;margin:6px 0" /></td>
  </tr>`;

/**
 * A bold line gets an extra class as well as the bold style; the first cell stays empty to keep
 * the label under the item names.
 */
function footerRow(line: ReceiptFooterLine) {
  return html`<tr class=${line.bold ? 'receipt-footer receipt-total' : 'receipt-footer'}
    style=${line.bold ? 'font-weight:bold' : ''}>
    <td></td><td>${line.label}</td><td style=${right}>${line.value}</td>
  </tr>`;
}

/**
 * Just the 'sanitized' kind goes through unsafeHTML, which inserts its string as live markup. The
 * 'html' kind still holds the server's text, so it gets an empty div and none of its content is
 * drawn. Keep that split when adding a kind.
 */
function receiptView(receipt: OrderDetailsModel) {
  const { body } = receipt;
  return html`<div class="receipt" style="width:100%;padding:8px 0">
    <table style="width:100%;border-collapse:collapse"><tbody>
      <tr><td colspan="3" class="order-no"><b>${receipt.orderNo}</b></td></tr>
      ${receipt.change === undefined ? nothing : html`<tr><td colspan="3" class="order-change">${receipt.change}</td></tr>`}
      ${receipt.lines.map(
        (line) => html`<tr class="receipt-line"><td style="width:35%;vertical-align:top">${line.label}</td>
          <td colspan="2" style="text-align:right">${line.value}</td></tr>`,
      )}
      ${body.kind === 'items' ? body.items.map(itemRows) : nothing}
      ${body.kind === 'items' ? body.totals.map(footerRow) : nothing}
    </tbody></table>
    ${body.kind === 'html' ? html`<div class="receipt-html"></div>` : nothing}
    ${body.kind === 'sanitized' ? html`<div class="receipt-html">${unsafeHTML(body.html)}</div>` : nothing}
  </div>`;
}

/** The order details screen; the content stays empty until a receipt arrives. */
export function renderOrderDetailsScreen(
  host: HTMLElement,
  receipt: OrderDetailsModel | undefined,
  t: Translate,
  onBack: () => void,
): void {
  // Rendering again into the same host updates the existing nodes, so going from no receipt to a
  // receipt fills the content in place and does not add a second screen.
  render(
    html`${pageHeader({ title: trn(t, 'order_details', 'Order Details'), onBack: onBack, backId: 'order-details-back' })}
      <ion-content class="order-details">
        ${receipt === undefined ? nothing : html`<ion-list tabindex="0" aria-label="Receipt"><ion-item lines="none">${receiptView(receipt)}</ion-item></ion-list>`}
      </ion-content>`,
    host,
  );
}
