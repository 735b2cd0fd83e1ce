/// <reference types="google.maps" />
import type { LatLng, MapMarker, MapOptions, MapView, MarkerSpec, RouteSpec } from '../map-view';
import { infoNode, SINGLE_POINT_ZOOM } from './map-info';

export interface GoogleServices {
  /** The library's script address, without a query. */
  scriptUrl: string;
}

/**
 * The name of the global function that the library's script calls once it is ready; it is also
 * sent in the script's address, so both uses must agree.
 */
const CALLBACK = '__driverGoogleMapsReady';
let loading: Promise<void> | undefined;

/** One script tag for the life of the page; a failed load may be tried again. */
export function loadGoogleMaps(scriptUrl: string, key: string): Promise<void> {
  // Nothing to fetch when the library is already on the page. Calls made during a load share its
  // promise, so the address and key of the first call hold.
  if (window.google?.maps !== undefined) return Promise.resolve();
  loading ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    const ready = window as unknown as Record<string, unknown>;
    ready[CALLBACK] = () => resolve();
    script.src = `${scriptUrl}?key=${encodeURIComponent(key)}&callback=${CALLBACK}`;
    script.async = true;
    script.onerror = () => {
      script.remove();
      // Cleared so that the next call makes a new script tag instead of getting this rejected
      // promise again.
      loading = undefined;
      reject(new Error('The Google Maps library could not be loaded.'));
    };
    document.head.append(script);
  });
  return loading;
}

export async function createGoogleMap(
  el: HTMLElement,
  options: MapOptions,
  services: GoogleServices,
): Promise<MapView> {
  // The google global is read only after this; a failed load rejects here, before a map is made.
  await loadGoogleMaps(services.scriptUrl, options.key);
  const maps = google.maps;
  const map = new maps.Map(el, {
    center: options.center,
    zoom: options.zoom ?? 15,
    disableDefaultUI: true,
    styles: (options.style ?? []) as google.maps.MapTypeStyle[],
  });
  const renderers: google.maps.DirectionsRenderer[] = [];
  const markers: google.maps.Marker[] = [];

  return {
    setView(center, zoom) {
      map.setCenter(center);
      map.setZoom(zoom);
    },
    addMarker(spec: MarkerSpec): MapMarker {
      const marker = new maps.Marker({ position: spec.position, map, icon: spec.iconUrl });
      markers.push(marker);
      const info =
        spec.info === undefined ? undefined : new maps.InfoWindow({ content: infoNode(spec.info) });
      // Without info, openInfo does nothing. A removed marker stays in the list, where a second
      // setMap(null) changes nothing.
      return {
        openInfo: () => info?.open({ map, anchor: marker }),
        remove: () => marker.setMap(null),
      };
    },
    fitBounds(points, paddingPx) {
      // An empty list leaves the view as it is.
      if (points.length === 0) return;
      if (points.length === 1) {
        map.setCenter(points[0] as LatLng);
        map.setZoom(SINGLE_POINT_ZOOM);
        return;
      }
      const bounds = new maps.LatLngBounds();
      for (const p of points) bounds.extend(p);
      if (paddingPx === undefined) map.fitBounds(bounds);
      else map.fitBounds(bounds, paddingPx);
    },
    async addRoute(route: RouteSpec): Promise<void> {
      const points = route.waypoints;
      // The first and last waypoints are the ends and the rest are stops: for A, B, C, D the
      // origin is A, the destination is D, and slice(1, -1) gives B and C. With two points there
      // are no stops.
      const result = await new maps.DirectionsService().route({
        origin: points[0] as LatLng,
        destination: points[points.length - 1] as LatLng,
        waypoints: points.slice(1, -1).map((location) => ({ location, stopover: true })),
        travelMode: maps.TravelMode.DRIVING,
      });
      if (result.routes.length === 0) throw new Error('no route');
      // Draws the line only: the pins are left to addMarker, and the view to setView and
      // fitBounds.
      const renderer = new maps.DirectionsRenderer({
        map,
        suppressMarkers: true,
        preserveViewport: true,
        ...(route.line === undefined
          ? {}
          : {
              polylineOptions: {
                strokeColor: route.line.color,
                strokeOpacity: route.line.opacity,
                strokeWeight: route.line.weight,
              },
            }),
      });
      renderer.setDirections(result);
      renderers.push(renderer);
    },
    // Takes the routes and markers off the map, then empties the host element, which itself stays
    // in the page.
    remove() {
      for (const renderer of renderers) renderer.setMap(null);
      for (const marker of markers) marker.setMap(null);
      el.replaceChildren();
    },
  };
}
