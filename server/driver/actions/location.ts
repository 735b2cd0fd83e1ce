/*
 * Checks a driver's position report and stores it with the server's time. Latitude and longitude
 * become numbers, while the other readings stay the text that was sent, so an empty reading and
 * "null" remain distinct. One bad field refuses the whole report with the same message.
 */
import { recordLocation } from '../../data/drivers.js';
import { fail, ok } from '../../http/envelope.js';
import { localDateTimeRaw } from '../../rules/dates.js';
import { message } from '../../rules/messages.js';
import { type ActionContext, type ActionHandler, param } from '../action-context.js';
import { requireDriverId } from '../auth.js';

/**
 * Plain decimal notation only: "-33.8688", ".5" and "1e3" match, while "0x10", "Infinity" and text
 * with spaces do not, although Number() would read them.
 */
const numberPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const MAX_VALUE_LENGTH = 32;
const TRACK_TYPES: readonly string[] = ['active', 'background'];

function coordinate(text: string, limit: number): number | undefined {
  if (text.length > MAX_VALUE_LENGTH || !numberPattern.test(text)) return undefined;
  const value = Number(text);
  // "1e999" matches the pattern but overflows to Infinity, hence the finite check. The limit
  // itself is allowed: 90 passes as a latitude, 90.5 does not.
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

/** A reading the position service may leave out: "" (background) or "null" (not supplied) or a number. */
const isReading = (text: string): boolean =>
  text === '' || text === 'null' || (text.length <= MAX_VALUE_LENGTH && numberPattern.test(text));

async function updateDriverLocation(context: ActionContext) {
  const check = requireDriverId(context);
  if (!check.ok) return check.reply;
  const lat = coordinate(param(context, 'lat'), 90);
  const lng = coordinate(param(context, 'lng'), 180);
  const readings = {
    altitude: param(context, 'altitude'),
    accuracy: param(context, 'accuracy'),
    altitude_accuracy: param(context, 'altitudeAccuracy'),
    heading: param(context, 'heading'),
    speed: param(context, 'speed'),
  };
  const appVersion = param(context, 'app_version');
  const trackType = param(context, 'track_type');
  if (
    lat === undefined ||
    lng === undefined ||
    !Object.values(readings).every(isReading) ||
    !TRACK_TYPES.includes(trackType) ||
    appVersion.length > MAX_VALUE_LENGTH
  ) {
    return fail(message('location_invalid', context.lang));
  }
  // Awaited so that a failed write cannot be followed by the saved message.
  await recordLocation(context.db, check.driverId, {
    lat,
    lng,
    appVersion,
    altitude: readings.altitude,
    accuracy: readings.accuracy,
    altitudeAccuracy: readings.altitude_accuracy,
    heading: readings.heading,
    speed: readings.speed,
    trackType,
    at: localDateTimeRaw(context.now()),
  });
  return ok(message('location_saved', context.lang));
}

export const locationActions: Readonly<Record<string, ActionHandler>> = { updateDriverLocation };
