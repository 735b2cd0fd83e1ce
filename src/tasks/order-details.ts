/*
 * Ties the order details page to its request and its answer. Initialising the page keeps its
 * reference, draws it empty and sends the order id; the answer handler then formats the details
 * and redraws through the same helper. A receipt that arrives as markup is drawn twice: first with
 * an empty place for the markup, then again when the sanitiser's promise resolves.
 */
import { textOf } from '../api/answer';
import { UNREADABLE } from '../api/channels';
import type { ClientContext } from '../api/context';
import { toParams } from '../api/form';
import type { PageRef } from '../platform/screens';
import { currencyState } from './currency.state';
import { renderOrderDetailsScreen } from './order-details.view';
import { formatOrderDetails, isFilledRecord, type OrderDetailsModel } from './order-details-model';
import { sanitizeReceiptHtml } from './receipt-html';
import type { TaskDetails } from './task-details';

/** The order details screen: sends `ViewOrderDetails` when created and draws the answer once. */
export function installOrderDetails(ctx: ClientContext, details: Pick<TaskDetails, 'onRow'>): void {
  const { api, pages, platform, store, i18n } = ctx;
  const currency = currencyState(store);
  details.onRow('order', (row) => ShowOrderDetails(ctx, row.orderId));
  const t = i18n.getTrans;
  let page: PageRef | undefined;
  const back = () => platform.screens.pop();
  // Both the init callback and the answer handler draw through here. Until init has set the page
  // reference there is no element to draw into, so the call does nothing.
  const draw = (receipt: OrderDetailsModel | undefined) => {
    if (page) renderOrderDetailsScreen(page.el, receipt, t, back);
  };

  pages.page({ id: 'OrderDetails', render: (host) => renderOrderDetailsScreen(host, undefined, t, back) });
  pages.onInit('OrderDetails', (ref) => {
    page = ref;
    draw(undefined);
    api.callAjax('ViewOrderDetails', toParams([['order_id', textOf(ref.data.order_id)]]));
  });

  api.on('ViewOrderDetails', {
    success(envelope) {
      const details = envelope.details;
      // A string or a number is reported as unreadable. Since typeof null is 'object', null passes
      // this check and is left to isFilledRecord below, as undefined is.
      if (typeof details !== 'object' && details !== undefined) return UNREADABLE;
      // Settings first, so this very answer is drawn with them; without any, the last ones stay.
      if (isFilledRecord(details) && isFilledRecord(details.settings))
        currency.saveCurrencySettings(details.settings);
      if (!isFilledRecord(details)) {
        draw(undefined);
        return;
      }
      const receipt = formatOrderDetails(details, envelope.msg, t, currency.currencySettings());
      draw(receipt);
      const { body } = receipt;
      // The sanitiser works asynchronously, so the order number, lines and the rest show at once;
      // the second draw reuses the same receipt with just its body replaced.
      if (body.kind === 'html') {
        void sanitizeReceiptHtml(body.html).then((safe) =>
          draw({ ...receipt, body: { kind: 'sanitized', html: safe } }),
        );
      }
    },
  });
}

/** Opens the order details of a task. */
export function ShowOrderDetails(ctx: ClientContext, order_id: string): void {
  ctx.platform.screens.push('OrderDetails', { animation: 'slide', data: { order_id } });
}
