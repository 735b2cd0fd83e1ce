import type { Settings } from './settings.js';
import { apiUrlFor } from './settings.js';

/** The client's configuration record, built from the server's settings instead of a file. */
export interface ClientConfig {
  readonly ApiUrl: string;
  readonly DialogDefaultTitle: string;
  readonly mapboxToken: string;
  readonly APIHasKey: string;
  readonly debug: boolean;
}

export function clientConfig(settings: Settings, localPort: number): ClientConfig {
  return {
    ApiUrl: apiUrlFor(settings, localPort),
    DialogDefaultTitle: settings.dialogTitle,
    mapboxToken: settings.mapboxToken,
    APIHasKey: settings.apiKey,
    debug: settings.debug,
  };
}
