import type { AppConfig } from '../config/config';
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
}

export type CommonField = readonly [key: string, value: ParamValue];

export type CommonFields = ReturnType<typeof createCommonFields>;

/**
 * The fields every request carries, read fresh for each request (language, token and device id
 * change while the client runs). A field whose value is empty is left out; the platform and the
 * version always go.
 */
export function createCommonFields(deps: CommonFieldsDeps) {
  const { config, store } = deps;
  const present = (value: string | undefined) => (empty(value) ? undefined : value);

  function fields(): CommonField[] {
    return [
      ['lang', present(store.getStorage('qz_lang_id'))],
      ['api_key', present(config.APIHasKey)],
      ['token', present(store.getStorage('qz_token'))],
      ['device_platform', deps.platformName()],
      ['device_id', present(store.getStorage('device_id'))],
      ['app_version', deps.appVersion()],
    ];
  }

  return {
    fields,
    /** The sign-in token, "" when none is stored. */
    token: (): string => present(store.getStorage('qz_token')) ?? '',
    /** The fields as they follow a caller's parameter string: each one begins with "&". */
    query: (): string => `&${toParams(fields())}`,
  };
}
