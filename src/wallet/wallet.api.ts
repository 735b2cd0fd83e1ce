import type { Channels } from '../api/channels';
import { toParams } from '../api/form';

/** The two wallet lists, sent with a date only once the driver has touched the date input. */
export type WalletListAction = 'GetStatement' | 'getDriverEarningsFromMerchantCommission';

export function requestWalletList(api: Channels, action: WalletListAction, date?: string): void {
  api.callAjax(action, date === undefined ? '' : toParams([['date', date]]));
}

/** Sends `action` with a date; any other action does nothing. */
export function getDataByDate(api: Channels, action: string, date: string): void {
  if (action === 'GetStatement' || action === 'getDriverEarningsFromMerchantCommission') {
    requestWalletList(api, action, date);
  }
}

export const requestAmount = (api: Channels): void => api.callAjax('GetAmount', '');
