/*
 * Answers a driver's account requests: profile, vehicle, password, settings, the lists for the
 * forms, and sign-up. Handlers for a signed-in driver start with `requireDriver` and return its
 * reply when it refuses; sign-up and the two form lists need no token. Parameters are then checked
 * by helpers that give either a clean value or a finished refusal in the caller's language, and
 * the database is written only after the checks have passed. Password change and sign-up share one
 * gate for hashing work, `passwordChecks`, and each has limits of its own in `context.guards`.
 */
import {
  type AccountList,
  addPendingDriver,
  changePassword,
  isListed,
  languageRows,
  listLabels,
  updatePhone,
  updateVehicle,
  usernameTaken,
  type Vehicle,
} from '../../data/account.js';
import { readAppSettings } from '../../data/app-settings.js';
import { type Envelope, fail, ok } from '../../http/envelope.js';
import { type MessageKey, message } from '../../rules/messages.js';
import { gatedHash, gatedVerify, MAX_PASSWORD_LENGTH } from '../../security/passwords.js';
import { waitText } from '../../security/rate-limit.js';
import { type ActionContext, type ActionHandler, param } from '../action-context.js';
import { hashToken, requireDriver } from '../auth.js';
import { uploadUrl } from '../uploads.js';

/**
 * Counted in characters as the user sees them typed, not in bytes: "1234567" is refused and
 * "12345678" passes.
 */
export const MIN_PASSWORD_LENGTH = 8;
const MAX_TEXT = 100;

/** A refusal, or the checked value. */
type Checked<T> = { ok: true; value: T } | { ok: false; reply: Envelope };

/**
 * A refusal carries no value, so it fits a `Checked` of any type and a caller can return it
 * unchanged.
 */
const refuse = <T>(context: ActionContext, key: MessageKey, values?: Record<string, string>): Checked<T> => ({
  ok: false,
  reply: fail(message(key, context.lang, values)),
});

/** Digits with an optional "+" and the usual separators; 6 to 20 digits in all. */
export function isPhoneNumber(text: string): boolean {
  if (!/^\+?[0-9 ()-]+$/.test(text)) return false;
  // Only digits count towards the length: "+66 81 234 5678" has 11 and passes, while "12" has 2
  // and fails.
  const digits = text.replace(/\D/g, '').length;
  return digits >= 6 && digits <= 20;
}

// Control, format (zero-width, bidirectional override) and line separator characters: shown on the
// dispatcher page they hide or reorder what is written.
const hiddenCharacters = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/**
 * Trims before it measures, so blanks at the ends do not count. Spreading the text counts code
 * points, so an emoji outside the basic plane is 1 and not 2. An empty value passes; a caller that
 * needs one must check for that itself.
 */
function shortText(context: ActionContext, name: string, label: string, max = MAX_TEXT): Checked<string> {
  const value = param(context, name).trim();
  if ([...value].length > max) return refuse(context, 'field_too_long', { field: label, max: String(max) });
  if (hiddenCharacters.test(value)) return refuse(context, 'name_characters', { field: label });
  return { ok: true, value };
}

/**
 * Shared by the vehicle update and sign-up, so both accept the same vehicles. The transport type
 * must be listed, while the three texts may be empty. The first bad field ends the check, so the
 * client gets one message at a time.
 */
function vehicleParams(context: ActionContext): Checked<Vehicle> {
  const transport_type_id = param(context, 'transport_type_id').trim();
  if (!isListed(context.db, 'transport_types', transport_type_id))
    return refuse(context, 'transport_unknown');
  const fields = [
    ['transport_description', 'Description'],
    ['licence_plate', 'License Plate'],
    ['color', 'Color'],
  ] as const;
  const values: Record<string, string> = {};
  for (const [name, label] of fields) {
    const checked = shortText(context, name, label);
    if (!checked.ok) return checked;
    values[name] = checked.value;
  }
  // The loop has filled all three texts by now; the `?? ''` is there for the type, which does not
  // know the keys.
  return {
    ok: true,
    value: {
      transport_type_id,
      transport_description: values.transport_description ?? '',
      licence_plate: values.licence_plate ?? '',
      color: values.color ?? '',
    },
  };
}

function GetProfile(context: ActionContext) {
  const check = requireDriver(context);
  if (!check.ok) return check.reply;
  const { driver } = check;
  // The stored names are joined and trimmed, so a driver with only one of them gets no stray
  // blank. An empty photo stays "" instead of becoming a URL that leads to no file.
  return ok(message('settings_ok', context.lang), {
    full_name: `${driver.first_name} ${driver.last_name}`.trim(),
    team_name: driver.team_name,
    email: driver.email,
    phone: driver.phone,
    profile_photo: driver.profile_photo === '' ? '' : uploadUrl(context.baseUrl, driver.profile_photo),
    transport_type_id: driver.transport_type_id,
    transport_list: listLabels(context.db, 'transport_types', context.lang),
    transport_description: driver.transport_description,
    licence_plate: driver.licence_plate,
    color: driver.color,
  });
}

function UpdateProfile(context: ActionContext) {
  const check = requireDriver(context);
  if (!check.ok) return check.reply;
  const phone = param(context, 'phone').trim();
  if (!isPhoneNumber(phone)) return fail(message('phone_invalid', context.lang));
  updatePhone(context.db, check.driver.id, phone);
  return ok(message('profile_saved', context.lang));
}

function UpdateVehicle(context: ActionContext) {
  const check = requireDriver(context);
  if (!check.ok) return check.reply;
  const vehicle = vehicleParams(context);
  if (!vehicle.ok) return vehicle.reply;
  updateVehicle(context.db, check.driver.id, vehicle.value);
  return ok(message('vehicle_saved', context.lang));
}

/** What is wrong with a new password (and its confirmation), or undefined when it is fine. */
export function newPasswordProblem(password: string, confirmation = password): MessageKey | undefined {
  // The minimum counts code points, but the maximum below counts UTF-16 units: eight emoji can be
  // 8 for the first and 16 for the second.
  const length = [...password].length;
  if (length < MIN_PASSWORD_LENGTH) return 'password_short';
  // The length sign-in takes, so that no password can be set that then never signs in.
  if (password.length > MAX_PASSWORD_LENGTH) return 'password_long';
  if (password !== confirmation) return 'password_mismatch';
  return undefined;
}

/**
 * Handed over whichever problem was found, so the message can take the number it needs.
 */
const passwordLimits = { min: String(MIN_PASSWORD_LENGTH), max: String(MAX_PASSWORD_LENGTH) };
const busy = (context: ActionContext) => fail(message('server_busy', context.lang));

async function ProfileChangePassword(context: ActionContext) {
  const check = requireDriver(context);
  if (!check.ok) return check.reply;
  const current = param(context, 'current_pass');
  const next = param(context, 'new_pass');
  // A stolen token must not make the current password easy to guess.
  const { passwordChanges, passwordChecks } = context.guards;
  const driverKey = String(check.driver.id);
  // Attempts are counted per driver and not per token, so signing in again does not give a new
  // allowance.
  const waiting = passwordChanges.check(driverKey);
  if (!waiting.allowed) {
    const seconds = String(Math.ceil(waiting.waitMs / 1000));
    return fail(
      message('password_change_throttled', context.lang, { wait: waitText(waiting.waitMs), seconds }),
    );
  }
  // Counted as a failure before the check is awaited; otherwise many requests sent at once would
  // all pass the limit before the first of them had failed.
  passwordChanges.fail(driverKey);
  const checking = gatedVerify(passwordChecks, current, check.driver.password_hash);
  if (checking === undefined) {
    // No password was compared, so the failure counted in advance is taken back.
    passwordChanges.forgive(driverKey);
    return busy(context);
  }
  if (!(await checking)) return fail(message('password_wrong', context.lang));
  // Cleared as soon as the current password proves right, so a new password that is too short or
  // mistyped does not count as a wrong guess.
  passwordChanges.succeed(driverKey);
  const problem = newPasswordProblem(next, param(context, 'confirm_pass'));
  if (problem !== undefined) return fail(message(problem, context.lang, passwordLimits));
  const hashing = gatedHash(passwordChecks, next);
  if (hashing === undefined) return busy(context);
  // Passes the hash of the caller's own token along, so that this session can be kept while the
  // driver's others end.
  changePassword(context.db, check.driver.id, await hashing, hashToken(param(context, 'token')));
  // The client remembers what `details` holds for its next automatic sign-in.
  return ok(message('password_changed', context.lang), next);
}

/**
 * Builds a handler for one list. It asks for no token, since the sign-up form shows these lists to
 * people without an account.
 */
const listAction = (list: AccountList) => (context: ActionContext) =>
  ok(message('settings_ok', context.lang), listLabels(context.db, list, context.lang));

/**
 * Read from the database on each call. Only a value equal to 1 opens sign-up; a missing setting
 * counts as "0" and keeps it closed.
 */
const signupOpen = (context: ActionContext): boolean =>
  Number(readAppSettings(context.db).get('enabled_signup') ?? '0') === 1;

/**
 * Runs the cheap checks first, then the limits, then the costly hashing, and stores the driver
 * last. The new account is pending and cannot sign in until a dispatcher approves it.
 */
async function signup(context: ActionContext) {
  if (!signupOpen(context)) return fail(message('signup_disabled', context.lang));
  const texts: Record<string, string> = {};
  for (const [name, label, max] of [
    ['first_name', 'First Name', 50],
    ['last_name', 'Last Name', 50],
    ['email', 'Email', MAX_TEXT],
  ] as const) {
    const checked = shortText(context, name, label, max);
    if (!checked.ok) return checked.reply;
    texts[name] = checked.value;
  }
  const first_name = texts.first_name ?? '';
  const last_name = texts.last_name ?? '';
  const email = texts.email ?? '';
  if (first_name === '' || last_name === '') return fail(message('name_required', context.lang));
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return fail(message('email_invalid', context.lang));
  const phone = param(context, 'phone').trim();
  if (!isPhoneNumber(phone)) return fail(message('phone_invalid', context.lang));
  const username = param(context, 'username').trim();
  if (!/^[A-Za-z0-9._-]{3,30}$/.test(username)) return fail(message('username_invalid', context.lang));
  const password = param(context, 'password');
  const passwordProblem = newPasswordProblem(password);
  if (passwordProblem !== undefined) return fail(message(passwordProblem, context.lang, passwordLimits));
  const province_id = param(context, 'driver_province_id').trim();
  if (!isListed(context.db, 'provinces', province_id)) return fail(message('province_unknown', context.lang));
  const vehicle = vehicleParams(context);
  if (!vehicle.ok) return vehicle.reply;
  if (usernameTaken(context.db, username)) return fail(message('username_taken', context.lang));
  // Counted once the form is sound, so that a driver correcting a typo is not held back.
  const { signupsPerAddress, signupsTotal, passwordChecks } = context.guards;
  // The limit per address is asked first; when it refuses, `||` stops there and nothing is taken
  // from the total shared by everyone.
  if (!signupsPerAddress.take(context.clientAddress) || !signupsTotal.take('all')) {
    return fail(message('signup_limit', context.lang));
  }
  const hashing = gatedHash(passwordChecks, password);
  if (hashing === undefined) return busy(context);
  const password_hash = await hashing;
  // Checked again after the hashing wait: another sign-up may have taken the name meanwhile.
  if (usernameTaken(context.db, username)) return fail(message('username_taken', context.lang));
  // Nothing is awaited between the name check above and this insert, so no other request handled
  // by this process can take the name in between.
  addPendingDriver(context.db, {
    username,
    password_hash,
    first_name,
    last_name,
    email,
    phone,
    province_id,
    ...vehicle.value,
    device_platform: param(context, 'device_platform').slice(0, 30),
  });
  return ok(message('signup_sent', context.lang));
}

function GetSettings(context: ActionContext) {
  const check = requireDriver(context);
  if (!check.ok) return check.reply;
  // Has no prototype, so any language id, even `__proto__`, becomes an ordinary key.
  const language: Record<string, string> = Object.create(null);
  for (const entry of languageRows(context.db)) language[entry.id] = entry.name;
  return ok(message('settings_ok', context.lang), { enabled_push: check.driver.enabled_push, language });
}

function LanguageList(context: ActionContext) {
  const check = requireDriver(context);
  if (!check.ok) return check.reply;
  return ok(
    message('settings_ok', context.lang),
    languageRows(context.db).map((entry) => entry.id),
  );
}

/**
 * The keys are the action names the client sends, in its own mixed spelling. Most come from the
 * function names, so renaming such a function would rename its action too.
 */
export const accountActions: Readonly<Record<string, ActionHandler>> = {
  GetProfile,
  UpdateProfile,
  UpdateVehicle,
  ProfileChangePassword,
  GetTransport: listAction('transport_types'),
  GetProvinceList: listAction('provinces'),
  signup,
  GetSettings,
  LanguageList,
};
