import { type Channels, POLICIES, type SendHooks } from '../api/channels';
import { toParams } from '../api/form';

type Api = Pick<Channels, 'callAjaxWhenIdle'>;

/** After the request in flight (the task list it follows), so both answers arrive. */
export function requestBalance(api: Api, hooks: SendHooks = {}): void {
  api.callAjaxWhenIdle('GetAmount', '', hooks);
}

/** The wallet screen asks for the balance on the main channel when it opens. */
export const requestAmount = (api: Pick<Channels, 'send'>, hooks: SendHooks = {}): void =>
  api.send('GetAmount', '', POLICIES.callAjax, hooks);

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
