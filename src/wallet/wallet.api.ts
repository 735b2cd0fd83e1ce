import type { Channels } from '../api/channels';
import { toParams } from '../api/form';

type Api = Pick<Channels, 'callAjaxWhenIdle'>;

/** After the request in flight (the task list it follows), so both answers arrive. */
export function requestBalance(api: Api): void {
  api.callAjaxWhenIdle('GetAmount', '');
}

/** The wallet screen asks for the balance on the main channel when it opens. */
export const requestAmount = (api: Pick<Channels, 'callAjax'>): void => api.callAjax('GetAmount', '');

/** The two wallet lists, sent with a date only once the driver has touched the date input. */
export type WalletListAction = 'GetStatement' | 'getDriverEarningsFromMerchantCommission';

export function requestWalletList(
  api: Pick<Channels, 'callAjax'>,
  action: WalletListAction,
  date?: string,
): void {
  api.callAjax(action, date === undefined ? '' : toParams([['date', date]]));
}

/** Sends `action` with a date; any other action does nothing. */
export function getDataByDate(api: Pick<Channels, 'callAjax'>, action: string, date: string): void {
  if (action === 'GetStatement' || action === 'getDriverEarningsFromMerchantCommission') {
    requestWalletList(api, action, date);
  }
}

/** The top-up form's fields in their order: the amount and the slip's address. */
export function sendTopUp(
  api: Pick<Channels, 'callAjax'>,
  fields: ReadonlyArray<readonly [string, string]>,
): void {
  api.callAjax('TopUpRequest', toParams(fields));
}
