/*
 * Draws the wallet pages with lit-html from plain models and keeps no state of its own. Each call
 * renders a whole template into its host, and lit-html touches only the parts whose values
 * changed, so callers show new state by calling again with a new model. What the driver does goes
 * back through the callbacks passed in, and its effect is seen only when the caller renders again.
 * The dated pages embed `walletListView`, which turns each kind of list into a message or rows.
 */
import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { pageHeader } from '../core/page-header.view';
import { type Translate, trn } from '../core/trn.view';
import type { WalletList, WalletRowModel } from './statement';
import './wallet.css';

export function renderTopupFrame(host: HTMLElement, t: Translate, onBack: () => void): void {
  render(pageHeader({ title: trn(t, 'top_up', 'Top Up'), onBack }), host);
}

export interface TopupModel {
  /**
   * "" leaves the picture element out altogether, rather than drawing one with an empty address.
   */
  bankAcc: string;
  /**
   * Text ready to show, not a number to calculate with: 12345.5 arrives as "12,345.5", and an
   * unknown balance as a dash.
   */
  balance: string;
  /** The balance shown is the last one known: the request for it failed. */
  balanceStale: boolean;
  amount: string;
  /** URL of the uploaded slip, the `img_field` value. */
  slipUrl: string;
  /** Shown in the slip area instead of the picture when "submit" finds no slip. */
  slipMissing: boolean;
}

/**
 * `amountTyped` runs at each input event and gets "" when the event carries no value.
 * `retryBalance` can be reached only while the balance is stale, since its button is drawn only
 * then.
 */
export interface TopupActions {
  amountTyped(text: string): void;
  uploadSlip(): void;
  submit(): void;
  retryBalance(): void;
}

/**
 * The submit button stands in the footer, outside the form, and works by its click. The form's own
 * submit event is cancelled, so that the browser does not load a new page. In the slip area
 * `slipMissing` wins over `slipUrl`, so the caller must clear it for a new picture to appear.
 */
export function renderTopupTab(
  host: HTMLElement,
  model: TopupModel,
  t: Translate,
  actions: TopupActions,
): void {
  // `live` compares with what the field holds now, not with the value last rendered. Say "" was
  // rendered, the driver typed "500" without a redraw, and the model goes back to "": a plain
  // binding would see no change and leave "500" standing.
  render(
    html`<ion-content class="topup-content">
        <div class="bank-acc-wrap">
          ${model.bankAcc === '' ? nothing : html`<img id="bank-acc-img" class="bank-acc-img" alt="" src=${model.bankAcc} />`}
        </div>
        <div class="balance-block">
          <div class="balance-caption">${trn(t, 'balance', 'Balance')}</div>
          <div id="balance-text" class="balance-text ${model.balanceStale ? 'balance-stale' : ''}">${model.balance}</div>
          ${
            model.balanceStale
              ? html`<button type="button" class="balance-retry" @click=${actions.retryBalance}>
                  ${trn(t, 'balance_not_current', 'Balance not current, tap to try again')}</button>`
              : nothing
          }
          <div class="balance-currency">${trn(t, 'currency_thb', 'THB')}</div>
        </div>
        <form id="frm-top-up" class="frm-top-up" @submit=${(event: Event) => event.preventDefault()}>
          <ion-item>
            <ion-input id="amount_field" name="amount_field" type="text" inputmode="decimal"
              label=${t('amount', 'amount')} label-placement="floating"
              .value=${live(model.amount)}
              @ionInput=${(event: CustomEvent<{ value?: string | null }>) => actions.amountTyped(event.detail.value ?? '')}></ion-input>
          </ion-item>
          <div id="imageSlip" class="image-slip">
            ${
              model.slipMissing
                ? html`<p class="slip-missing">Please Upload Your Slip.</p>`
                : model.slipUrl === ''
                  ? nothing
                  : html`<img class="slip-img" alt="" src=${model.slipUrl} />`
            }
          </div>
          <input type="hidden" id="img_field" name="img_field" .value=${live(model.slipUrl)} />
          <ion-button id="upload-slip" fill="outline" @click=${actions.uploadSlip}>
            <ion-icon aria-hidden="true" slot="start" name="image-outline"></ion-icon>${trn(t, 'upload_slip', 'Upload slip')}
          </ion-button>
        </form>
      </ion-content>
      <ion-footer>
        <ion-toolbar>
          <ion-button id="top-up-submit" expand="block" @click=${actions.submit}>${trn(t, 'top_up_submit', 'submit')}</ion-button>
        </ion-toolbar>
      </ion-footer>`,
    host,
  );
}

// Plain elements: a statement runs to a thousand rows, and framework items cost several times more.
const rowView = (row: WalletRowModel) =>
  html`<div class="wallet-row">
    <div class="wallet-row-left">
      <div class="wallet-label">${row.label}</div>
      <div class="wallet-sub ${row.subClass}">${row.sub}</div>
    </div>
    <div class="wallet-row-right">
      <div class="wallet-amount ${row.amountClass}">${row.amount}</div>
      <div class="wallet-datetime">${row.datetime}</div>
    </div>
  </div>`;

/**
 * After the two early returns only rows remain, which is what lets `list.rows` type-check. A rows
 * list with no entries draws an empty container, not the "Record not found" text.
 */
export function walletListView(list: WalletList, t: Translate) {
  if (list.kind === 'not-found')
    return html`<p class="wallet-empty">${trn(t, 'Record_not_found', 'Record not found')}</p>`;
  if (list.kind === 'message') return html`<p class="wallet-empty">${list.text}</p>`;
  return html`<div class="wallet-list">${list.rows.map(rowView)}</div>`;
}

/**
 * The id also names the date input: `list-area` gives `list-area-date`, which ties the label to
 * it.
 */
export interface DatedListModel {
  /** Element id of the list area. */
  areaId: 'list-area' | 'earnings-list';
  list: WalletList;
}

/**
 * The date input is not bound to the model, so a picked date stays in place when the list is
 * redrawn.
 */
export function renderDatedList(
  host: HTMLElement,
  model: DatedListModel,
  t: Translate,
  onDate: (date: string) => void,
): void {
  render(
    html`<ion-content>
      <div class="wallet-date-row">
        <label class="wallet-date-label" for=${`${model.areaId}-date`}>${trn(t, 'show_data_by_date', 'Show data by date')}</label>
        <input id=${`${model.areaId}-date`} class="wallet-date" type="date"
          @change=${(event: Event) => onDate((event.currentTarget as HTMLInputElement).value)} />
      </div>
      <div id=${model.areaId} class="wallet-list-area">${walletListView(model.list, t)}</div>
    </ion-content>`,
    host,
  );
}
