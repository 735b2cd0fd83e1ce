/*
 * Builds the wallet screen: a frame with the top-up form, and two dated lists that share one loop.
 * State lives in closures, one `topup` model for the form and one `model` for each dated list, and
 * what is drawn comes from those models. Server answers, a finished upload and the balance
 * subscription update a model and redraw. A page reference is set when its page is initialised, so
 * an earlier answer changes the model but draws nothing. Initialising a page resets its model
 * before it asks the server, so a reopened page starts blank.
 */
import type { ScreenContext } from '../api/context';
import type { Envelope } from '../api/envelope';
import type { Uploads } from '../api/uploads';
import { formFields } from '../core/form-fields.view';
import type { PageRef } from '../platform/screens';
import type { Wallet } from './balance';
import { type TaskText, type WalletList, walletRows } from './statement';
import { getDataByDate, requestWalletList, sendTopUp, type WalletListAction } from './wallet.api';
import {
  type DatedListModel,
  renderDatedList,
  renderTopupFrame,
  renderTopupTab,
  type TopupModel,
} from './wallet.view';

const STATEMENT_DELAY_MS = 200;
const EARNINGS_DELAY_MS = 500;

export interface WalletScreenDeps {
  balance: Wallet;
  uploads: Pick<Uploads, 'showDeviceGallery' | 'onUploaded'>;
}

interface DatedTab {
  page: string;
  action: WalletListAction;
  delayMs: number;
  taskText: TaskText;
  areaId: DatedListModel['areaId'];
}

/**
 * One entry drives a page's registration, its first request and its rows. A new action must also
 * be named in `getDataByDate`, which ignores others, or picking a date would send nothing.
 */
const DATED_TABS: readonly DatedTab[] = [
  {
    page: 'topup_his',
    action: 'GetStatement',
    delayMs: STATEMENT_DELAY_MS,
    taskText: 'transactions_task_id',
    areaId: 'list-area',
  },
  {
    page: 'earnings-from-merchant',
    action: 'getDriverEarningsFromMerchantCommission',
    delayMs: EARNINGS_DELAY_MS,
    taskText: 'transactions_task_id_label',
    areaId: 'earnings-list',
  },
];

const msgText = (envelope: Envelope) => (typeof envelope.msg === 'string' ? envelope.msg : '');

/** The wallet screen `topupPage`: balance and top-up form, the statement, the merchant earnings. */
export function installWallet(ctx: ScreenContext, deps: WalletScreenDeps) {
  const { api, pages, platform, feedback, i18n } = ctx;
  const { screens } = platform;
  const t = i18n.getTrans;

  // A function rather than a shared constant, because `amountTyped` writes into the model in place
  // and would otherwise change the starting values too.
  const freshTopup = (): TopupModel => ({
    bankAcc: '',
    balance: '0',
    balanceStale: false,
    amount: '',
    slipUrl: '',
    slipMissing: false,
  });
  let topup = freshTopup();
  let topupPage: PageRef | undefined;

  const topupActions = {
    // No redraw here, as the input already shows the text. The model must still follow it, or the
    // next redraw would put the older text back into the field.
    amountTyped(text: string) {
      topup.amount = text;
    },
    uploadSlip: () => deps.uploads.showDeviceGallery(3),
    submit,
    retryBalance: () => deps.balance.request(),
  };

  function drawTopup(next: Partial<TopupModel> = {}): void {
    topup = { ...topup, ...next };
    if (topupPage) renderTopupTab(topupPage.el, topup, t, topupActions);
  }

  /** Sends the named fields of the top-up form in their order as `TopUpRequest`. */
  function UpdateForms(form_id: string): void {
    // The values are read from the drawn form, so the slip's address travels through the hidden
    // `img_field`.
    const form = topupPage?.el.querySelector(`#${form_id}`);
    if (form) sendTopUp(api, formFields(form));
  }

  function submit(): void {
    if (topup.slipUrl !== '') UpdateForms('frm-top-up');
    else drawTopup({ slipMissing: true });
  }

  pages.page({ id: 'topupPage', render: (host) => renderTopupFrame(host, t, () => screens.pop()) });

  pages.page({ id: 'topup', render: (host) => renderTopupTab(host, freshTopup(), t, topupActions) });
  pages.onInit('topup', (page) => {
    topupPage = page;
    topup = freshTopup();
    drawTopup();
    deps.balance.request();
  });

  // An empty `bankAcc` leaves the picture already in the model, so an answer without one does not
  // remove it.
  deps.balance.onBalance(({ text, stale }, bankAcc) => {
    const balance = { balance: text, balanceStale: stale };
    drawTopup(bankAcc === '' ? balance : { ...balance, bankAcc });
    i18n.placeholder('#amount_field', 'amount');
  });

  deps.uploads.onUploaded({
    slip(url) {
      drawTopup({ slipUrl: url, slipMissing: false });
    },
  });

  api.on('TopUpRequest', {
    success(envelope) {
      feedback.showAlert(msgText(envelope));
      drawTopup({ amount: '' });
    },
  });

  for (const tab of DATED_TABS) {
    // Declared inside the loop, so each list has its own model and page.
    let model: DatedListModel = { areaId: tab.areaId, list: { kind: 'not-found' } };
    let page: PageRef | undefined;
    const draw = (list?: WalletList) => {
      if (list) model = { ...model, list };
      if (page) renderDatedList(page.el, model, t, onDate);
    };
    const onDate = (date: string) => getDataByDate(api, tab.action, date);
    pages.page({
      id: tab.page,
      render: (host) => renderDatedList(host, { areaId: tab.areaId, list: { kind: 'not-found' } }, t, onDate),
    });
    pages.onInit(tab.page, (ref) => {
      page = ref;
      model = { areaId: tab.areaId, list: { kind: 'not-found' } };
      draw();
      platform.timers.setTimeout(() => requestWalletList(api, tab.action), tab.delayMs);
    });
    api.on(tab.action, {
      success: (envelope) => draw(walletRows(envelope.details, tab.taskText)),
      // A failed request leaves the list as it was.
      failure: () => {},
      noData(envelope) {
        feedback.toastMsg(msgText(envelope));
        draw({ kind: 'message', text: msgText(envelope) });
      },
    });
  }
}
