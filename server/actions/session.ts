/*
 * Signs drivers in and out. Signing in checks the password, notes the device if one is given and
 * issues a token; later requests carry that token, and signing out revokes it after checking that
 * it still names a driver.
 */
import { issueToken, requireDriver, revokeToken } from '../auth.js';
import { assignDevice, findDriverByUsername } from '../data/drivers.js';
import { displayDate, localDateRaw } from '../dates.js';
import { fail, ok } from '../envelope.js';
import { message } from '../messages.js';
import { verifyAgainstNobody, verifyPassword } from '../passwords.js';
import { type ActionContext, type ActionHandler, param } from './types.js';

/** Refused sign-in; the client shows `msg` and drops its remembered flag. */
const LOGIN_REFUSED = 2;

async function login(context: ActionContext) {
  const username = param(context, 'username');
  const password = param(context, 'password');
  const driver = username === '' ? undefined : findDriverByUsername(context.db, username);
  // An unknown or empty username still goes through a password check and gets the same refusal, so
  // the reply does not show which names exist.
  const valid = driver
    ? await verifyPassword(password, driver.password_hash)
    : await verifyAgainstNobody(password);
  if (!driver || !valid) return fail(message('login_failed', context.lang), LOGIN_REFUSED);

  const deviceId = param(context, 'device_id');
  // The text "null" counts as no device, just like an empty parameter, and leaves the driver's
  // stored device alone.
  if (deviceId !== '' && deviceId !== 'null') {
    assignDevice(context.db, driver.id, deviceId, param(context, 'device_platform'));
  }

  // Read once, so both date fields describe the same moment even around midnight.
  const today = context.now();
  return ok(message('login_ok', context.lang), {
    username: driver.username,
    // Echoed because the client keeps it for its automatic sign-in.
    password,
    remember: param(context, 'remember'),
    todays_date: displayDate(today, context.lang),
    todays_date_raw: localDateRaw(today),
    token: issueToken(context.db, driver.id),
    location_accuracy: String(driver.location_accuracy),
    on_duty: String(driver.on_duty),
  });
}

function Logout(context: ActionContext) {
  const check = requireDriver(context);
  if (!check.ok) return check.reply;
  revokeToken(context.db, param(context, 'token'));
  return ok(message('logout_ok', context.lang));
}

export const sessionActions: Readonly<Record<string, ActionHandler>> = { login, Logout };
