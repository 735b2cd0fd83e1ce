/*
 * Signs drivers in and out. login runs in a fixed order: device fields, rate limits, password,
 * account status, and only then the device assignment and the new token. Attempts are counted as
 * failures up front and settled once the outcome is known. Logout revokes the token it was called
 * with.
 */
import { assignDevice, findDriverByUsername } from '../../data/drivers.js';
import { fail, ok } from '../../http/envelope.js';
import { displayDate, localDateRaw } from '../../rules/dates.js';
import { message } from '../../rules/messages.js';
import { fieldRefusal, fieldValid, isNoDevice } from '../../security/fields.js';
import { gatedVerify } from '../../security/passwords.js';
import { longestWait, waitText } from '../../security/rate-limit.js';
import { type ActionContext, type ActionHandler, param } from '../action-context.js';
import { issueToken, requireDriver, revokeToken, tokenPolicy } from '../auth.js';

/** Refused sign-in; the client shows `msg` and drops its remembered flag. */
const LOGIN_REFUSED = 2;

async function login(context: ActionContext) {
  const username = param(context, 'username');
  const password = param(context, 'password');
  const deviceId = param(context, 'device_id');
  const platform = param(context, 'device_platform');
  // The platform is checked only when a device is named; without one it is neither checked nor
  // stored.
  if (!isNoDevice(deviceId)) {
    if (!fieldValid('device_id', deviceId))
      return fail(fieldRefusal('device_id', context.lang), LOGIN_REFUSED);
    if (!fieldValid('device_platform', platform)) {
      return fail(fieldRefusal('device_platform', context.lang), LOGIN_REFUSED);
    }
  }

  const { driverPerUser, driverPerAddress, knownDriverSignIns, passwordChecks } = context.guards;
  // Lower-cased for counting only, so "Somchai" and "somchai" share one key. The lookup below uses
  // the name as typed.
  const userKey = username.toLowerCase();
  const address = context.clientAddress;
  const accountKey = knownDriverSignIns.keyFor(userKey, address);
  // Checked before this attempt is counted, so a throttled request adds no failure of its own.
  const wait = longestWait([driverPerUser.check(accountKey), driverPerAddress.check(address)]);
  if (wait !== undefined) {
    // Rounded up, so 1200 ms is announced as 2 seconds and the caller is not told to return too
    // early.
    const seconds = String(Math.ceil(wait / 1000));
    return fail(message('login_throttled', context.lang, { seconds, wait: waitText(wait) }), LOGIN_REFUSED);
  }
  // Counted as failed until it succeeds, so that guesses in flight together meet the limit too.
  driverPerUser.fail(accountKey);
  driverPerAddress.fail(address);
  const driver = username === '' ? undefined : findDriverByUsername(context.db, username);
  // Called for an unknown user too, with an undefined hash, so both cases take the same path and
  // end in the same refusal.
  const checking = gatedVerify(passwordChecks, password, driver?.password_hash);
  if (checking === undefined) {
    // Refused for load, not for the password: it counts against nobody.
    driverPerUser.forgive(accountKey);
    driverPerAddress.forgive(address);
    return fail(message('server_busy', context.lang), LOGIN_REFUSED);
  }
  const valid = await checking;
  if (!driver || !valid) return fail(message('login_failed', context.lang), LOGIN_REFUSED);
  // The password was right, so the counters are settled before the account status is looked at; a
  // pending driver does not build up failures.
  driverPerUser.succeed(accountKey);
  driverPerAddress.succeed(address);
  knownDriverSignIns.add(userKey, address);
  // A sign-up waits for the dispatcher; a denied one never signs in.
  if (driver.account_status === 'pending')
    return fail(message('account_pending', context.lang), LOGIN_REFUSED);
  // Any other status gets the wrong-password text, while pending has its own. Both are reached
  // only with the correct password.
  if (driver.account_status !== 'active') return fail(message('login_failed', context.lang), LOGIN_REFUSED);

  if (!isNoDevice(deviceId)) {
    assignDevice(context.db, driver.id, deviceId, platform);
    context.sessionsChanged();
  }

  const today = context.now();
  return ok(message('login_ok', context.lang), {
    username: driver.username,
    // Echoed because the client keeps it for its automatic sign-in.
    password,
    remember: param(context, 'remember'),
    todays_date: displayDate(today, context.lang),
    todays_date_raw: localDateRaw(today),
    token: issueToken(context.db, driver.id, tokenPolicy(context)),
    location_accuracy: String(driver.location_accuracy),
    on_duty: String(driver.on_duty),
  });
}

function Logout(context: ActionContext) {
  const check = requireDriver(context);
  if (!check.ok) return check.reply;
  // Only the token sent with this request is revoked; the driver's other sessions go on.
  revokeToken(context.db, param(context, 'token'));
  context.sessionsChanged();
  return ok(message('logout_ok', context.lang));
}

export const sessionActions: Readonly<Record<string, ActionHandler>> = { login, Logout };
