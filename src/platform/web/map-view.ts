import type { AppConfig } from '../../config/config';
import type { MapViewService } from '../map-view';

/** Each provider's library is loaded when a map first opens, never with the first screen. */
export function createWebMapView(config: AppConfig): MapViewService {
  return {
    async create(el, options) {
      if (options.provider === 'mapbox') {
        const { createMapboxMap } = await import('./map-view-mapbox');
        return createMapboxMap(el, options, {
          tileUrl: config.mapTileUrl,
          routingUrl: config.routingServiceUrl,
        });
      }
      const { createGoogleMap } = await import('./map-view-google');
      return createGoogleMap(el, options, { scriptUrl: config.googleMapsScriptUrl });
    },
  } satisfies MapViewService;
}
