import type { Channels } from '../api/channels';
import type { ClientContext } from '../api/context';
import { toParams } from '../api/form';
import type { BackgroundLocation } from '../platform/background-location';
import type { PositionFix } from '../platform/position';

export const LOCATION_ACTION = 'updateDriverLocation';

/**
 * The shortest decimal text that reads back to the same number, never in exponent form: the
 * server reads these as plain decimals, and "1e-7" is what String() gives for a tiny speed.
 */
export function decimalText(value: number): string {
  const shortest = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign, lead, rest = '', exponentText] = match;
  const digits = lead + rest;
  const point = 1 + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A value the position service did not supply is sent as the text "null". */
function reported(value: number | null | undefined): string {
  return value === null || value === undefined ? 'null' : decimalText(value);
}

function payload(values: {
  lat: string;
  lng: string;
  altitude: string;
  accuracy: string;
  altitudeAccuracy: string;
  heading: string;
  speed: string;
  track_type: 'active' | 'background';
  appVersion: string;
}): string {
  return toParams([
    ['lat', values.lat],
    ['lng', values.lng],
    ['app_version', values.appVersion],
    ['altitude', values.altitude],
    ['accuracy', values.accuracy],
    ['altitudeAccuracy', values.altitudeAccuracy],
    ['heading', values.heading],
    ['speed', values.speed],
    ['track_type', values.track_type],
  ]);
}

/** Parameters of a foreground location update, before the common ones. */
export function foregroundPayload(fix: PositionFix, appVersion: string): string {
  return payload({
    lat: reported(fix.latitude),
    lng: reported(fix.longitude),
    altitude: reported(fix.altitude),
    accuracy: reported(fix.accuracy),
    altitudeAccuracy: reported(fix.altitudeAccuracy),
    heading: reported(fix.heading),
    speed: reported(fix.speed),
    track_type: 'active',
    appVersion,
  });
}

/** The background service gives no altitude, heading or speed: those go empty, not "null". */
export function backgroundPayload(location: BackgroundLocation, appVersion: string): string {
  return payload({
    lat: reported(location.latitude),
    lng: reported(location.longitude),
    altitude: '',
    accuracy: reported(location.accuracy),
    altitudeAccuracy: '',
    heading: '',
    speed: '',
    track_type: 'background',
    appVersion,
  });
}

/** A position report on the location channel, which never waits for or aborts the main one. */
export function updateDriverLocation(api: Pick<Channels, 'callAjax2'>, payload: string): void {
  api.callAjax2(LOCATION_ACTION, payload);
}

/**
 * Where the deployment lets writes wait: off line only the newest position is kept, and sent as
 * soon as the network is back. The payload carries no time, so an older fix sent late would be
 * stored as the driver's position now.
 */
export function positionSender(
  ctx: Pick<ClientContext, 'api' | 'config' | 'platform'>,
): (payload: string) => void {
  const { api, config } = ctx;
  if (!config.offlineQueue) return (payload) => updateDriverLocation(api, payload);
  let kept: string | undefined;
  ctx.platform.network.onRegained(() => {
    const newest = kept;
    kept = undefined;
    if (newest !== undefined) updateDriverLocation(api, newest);
  });
  return (payload) => {
    if (api.hasConnection()) updateDriverLocation(api, payload);
    else kept = payload;
  };
}
