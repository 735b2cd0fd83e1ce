import type { AppConfig } from '../config/config';
import { deviceState } from '../core/device.state';
import { empty } from '../core/empty';
import type { Store } from '../core/store';
import { type ParamValue, toParams } from './form';

export interface CommonFieldsDeps {
  config: AppConfig;
  store: Store;
  /** What the device reports ("Android" in debug mode). */
  platformName(): string;
  /** The installed app's version, from the build information. */
  appVersion(): string;
  /** The sign-in token; undefined when signed out. */
  token(): string | undefined;
  /** The language of texts and answers; undefined when none is chosen. */
  langId(): string | undefined;
}

export type CommonField = readonly [key: string, value: ParamValue];

export type CommonFields = ReturnType<typeof createCommonFields>;

/**
 * The fields every request carries, read fresh for each request (language, token and device id
 * change while the client runs). A field whose value is empty is left out; the platform and the
 * version always go.
 */
export function createCommonFields(deps: CommonFieldsDeps) {
  const device = deviceState(deps.store);
  const present = (value: string | undefined) => (empty(value) ? undefined : value);

  function fields(): CommonField[] {
    return [
      ['lang', present(deps.langId())],
      ['api_key', present(deps.config.APIHasKey)],
      ['token', present(deps.token())],
      ['device_platform', deps.platformName()],
      ['device_id', present(device.deviceId())],
      ['app_version', deps.appVersion()],
    ];
  }

  return {
    fields,
    /** The sign-in token, "" when none is stored. */
    token: (): string => present(deps.token()) ?? '',
    /** The fields as they follow a caller's parameter string: each one begins with "&". */
    query: (): string => `&${toParams(fields())}`,
  };
}
