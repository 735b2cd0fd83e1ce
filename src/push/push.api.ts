import { asRecord } from '../api/answer';
import type { Channels } from '../api/channels';
import type { Envelope } from '../api/envelope';
import { toParams } from '../api/form';
import { isOne } from '../core/empty';

type Api = Pick<Channels, 'callAjax' | 'sendPost' | 'AjaxNotification'>;

/** Tells the server the push service gave this device a new registration id. */
export function reRegisterDevice(api: Api, new_device_id: string): void {
  api.sendPost('reRegisterDevice', toParams([['new_device_id', new_device_id]]));
}

/** On is sent as 1, off as 2. */
export function settingPushRequest(api: Api, on: boolean): void {
  api.callAjax('SettingPush', toParams([['enabled_push', on ? 1 : 2]]));
}

/** Whether the server now sends pushes to this driver. */
export const pushEnabled = (envelope: Envelope): boolean => isOne(asRecord(envelope.details)?.enabled_push);

export function requestNotifications(api: Api): void {
  api.callAjax('GetNotifications', '');
}

export function refreshNotifications(api: Api, done: () => void): void {
  api.AjaxNotification('GetNotifications', '', done);
}

export function clearNotifications(api: Api): void {
  api.callAjax('clearNofications', '');
}
