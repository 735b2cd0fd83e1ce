/*
 * Answers a signed-in driver's profile and settings requests from the driver record and the
 * built-in language list. Both handlers return the refusal from `requireDriver` unchanged and
 * write nothing.
 */
import { requireDriver } from '../auth.js';
import { languages } from '../dictionary.js';
import { ok } from '../envelope.js';
import { message } from '../messages.js';
import { UPLOAD_PREFIX } from '../uploads.js';
import type { ActionContext, ActionHandler } from './types.js';

// The demo keeps no vehicle or team records: those fields go out empty, in the form the client reads.
function GetProfile(context: ActionContext) {
  const check = requireDriver(context);
  if (!check.ok) return check.reply;
  const { driver } = check;
  // Encoding the file name keeps characters such as spaces, "/" or "?" from changing the URL: "a
  // b.png" goes out as "a%20b.png". Without a photo the field is "", not a link to the bare
  // prefix.
  return ok(message('settings_ok', context.lang), {
    full_name: `${driver.first_name} ${driver.last_name}`.trim(),
    team_name: '',
    email: driver.email,
    phone: driver.phone,
    profile_photo:
      driver.profile_photo === ''
        ? ''
        : `${context.baseUrl}${UPLOAD_PREFIX}${encodeURIComponent(driver.profile_photo)}`,
    transport_type_id: '',
    transport_list: {},
    transport_description: '',
    licence_plate: '',
    color: '',
  });
}

/**
 * Turns the language list into an object from id to name; should an id occur twice, the later name
 * wins.
 */
function GetSettings(context: ActionContext) {
  const check = requireDriver(context);
  if (!check.ok) return check.reply;
  return ok(message('settings_ok', context.lang), {
    enabled_push: check.driver.enabled_push,
    language: Object.fromEntries(languages.map((language) => [language.id, language.name])),
  });
}

export const profileActions: Readonly<Record<string, ActionHandler>> = { GetProfile, GetSettings };
