/*
 * Handles a signed-in driver's device registration, push setting and notification list. Each
 * handler first calls requireDriver and returns its reply on failure; the driver id used
 * afterwards comes from that check, never from a parameter. Input is validated before anything is
 * written.
 */
import { assignDevice } from '../../data/drivers.js';
import { clearNotifications, setPushEnabled } from '../../data/push.js';
import { fail, NO_DATA, ok } from '../../http/envelope.js';
import { notificationRecords } from '../../push/notifications.js';
import { message } from '../../rules/messages.js';
import { fieldRefusal, fieldValid, isNoDevice } from '../../security/fields.js';
import { type ActionContext, type ActionHandler, param } from '../action-context.js';
import { requireDriver } from '../auth.js';

function reRegisterDevice(context: ActionContext) {
  const check = requireDriver(context);
  if (!check.ok) return check.reply;
  const deviceId = param(context, 'new_device_id');
  // A placeholder for "no device" is refused here, whereas login accepts it and merely leaves the
  // stored device alone.
  if (isNoDevice(deviceId)) return fail(message('device_id_invalid', context.lang));
  if (!fieldValid('device_id', deviceId)) return fail(fieldRefusal('device_id', context.lang));
  const platform = param(context, 'device_platform');
  if (!fieldValid('device_platform', platform)) return fail(fieldRefusal('device_platform', context.lang));
  assignDevice(context.db, check.driver.id, deviceId, platform);
  // Called after the device is assigned, so whoever reacts to it finds the new device already
  // stored.
  context.sessionsChanged();
  // The client keeps what `details` names as its device id.
  return ok(message('device_registered', context.lang), deviceId);
}

function SettingPush(context: ActionContext) {
  const check = requireDriver(context);
  if (!check.ok) return check.reply;
  const value = param(context, 'enabled_push');
  // Compared as text, so "01", "true" or an empty value is refused. Past this line the value is
  // "1" or "2", which is why the ternary below can treat anything but "1" as 2.
  if (value !== '1' && value !== '2') return fail(message('push_setting_invalid', context.lang));
  setPushEnabled(context.db, check.driver.id, value === '1' ? 1 : 2);
  return ok(message('push_setting_saved', context.lang), { enabled_push: Number(value) });
}

function GetNotifications(context: ActionContext) {
  const check = requireDriver(context);
  if (!check.ok) return check.reply;
  const records = notificationRecords(context.db, check.driver.id, context.lang);
  // "No data" rather than an empty success: the client keeps the rows it shows on an empty success.
  if (records.length === 0) return fail(message('no_notifications', context.lang), NO_DATA, []);
  return ok(message('settings_ok', context.lang), records);
}

function clearNofications(context: ActionContext) {
  const check = requireDriver(context);
  if (!check.ok) return check.reply;
  // The number of rows removed is not looked at, so clearing an already empty list gets the same
  // success.
  clearNotifications(context.db, check.driver.id);
  return ok(message('notifications_cleared', context.lang));
}

export const pushActions: Readonly<Record<string, ActionHandler>> = {
  reRegisterDevice,
  SettingPush,
  GetNotifications,
  clearNofications,
};
