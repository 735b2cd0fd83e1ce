import { asRecord, textOf } from '../api/answer';
import type { Channels } from '../api/channels';
import type { Envelope } from '../api/envelope';

type Api = Pick<Channels, 'callAjaxWhenIdle'>;

/** After the request in flight (the task list it follows), so both answers arrive. */
export function requestBalance(api: Api): void {
  api.callAjaxWhenIdle('GetAmount', '');
}

/** The amount of a balance answer; undefined when it carries none. */
export function decodeBalance(envelope: Envelope): number | string | undefined {
  const amount = asRecord(envelope.details)?.amount;
  if (amount === undefined || amount === null) return undefined;
  return typeof amount === 'number' ? amount : textOf(amount);
}
