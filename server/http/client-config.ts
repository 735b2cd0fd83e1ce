import type { Settings } from '../settings.js';
import { apiUrlFor } from '../settings.js';

/** The client's configuration record, built from the server's settings instead of a file. */
export interface ClientConfig {
  readonly ApiUrl: string;
  readonly DialogDefaultTitle: string;
  readonly mapboxToken: string;
  readonly APIHasKey: string;
  readonly debug: boolean;
  readonly googleMapsKey: string;
  readonly googleMapsScriptUrl: string;
  readonly mapTileUrl: string;
  readonly routingServiceUrl: string;
  readonly markerImageHost: string;
  readonly offlineQueue: boolean;
}

export function clientConfig(settings: Settings, localPort: number): ClientConfig {
  const apiUrl = apiUrlFor(settings, localPort);
  // The map services are this server too: tiles, routes, marker images and the Google stand-in.
  const origin = new URL(apiUrl).origin;
  return {
    ApiUrl: apiUrl,
    DialogDefaultTitle: settings.dialogTitle,
    mapboxToken: settings.mapboxToken,
    APIHasKey: settings.apiKey,
    debug: settings.debug,
    googleMapsKey: settings.googleMapsKey,
    googleMapsScriptUrl: `${origin}/maps/api/js`,
    mapTileUrl: `${origin}/v4/{id}/{z}/{x}/{y}.png?access_token={accessToken}`,
    routingServiceUrl: `${origin}/directions/v5`,
    markerImageHost: origin,
    offlineQueue: settings.offlineQueue,
  };
}
