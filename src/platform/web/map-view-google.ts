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

/**
 * The page's one map. The library has no way to free a map, so it is made once, on a holder of
 * its own, and the holder moves to each screen's canvas.
 */
let kept: { holder: HTMLElement; map: google.maps.Map } | undefined;

function keptMap(el: HTMLElement, options: MapOptions): google.maps.Map {
  const settings = {
    center: options.center,
    zoom: options.zoom ?? 15,
    disableDefaultUI: true,
    styles: (options.style ?? []) as google.maps.MapTypeStyle[],
  };
  if (kept === undefined) {
    const holder = document.createElement('div');
    holder.className = 'google-map-holder';
    holder.style.cssText = 'width:100%;height:100%';
    el.append(holder);
    kept = { holder, map: new google.maps.Map(holder, settings) };
  } else {
    el.append(kept.holder);
    kept.map.setOptions(settings);
  }
  return kept.map;
}

export async function createGoogleMap(
  el: HTMLElement,
  options: MapOptions,
  services: GoogleServices,
): Promise<MapView> {
  await loadGoogleMaps(services.scriptUrl, options.key);
  const maps = google.maps;
  const map = keptMap(el, options);
  const renderers: google.maps.DirectionsRenderer[] = [];
  const markers: google.maps.Marker[] = [];
  const infos: google.maps.InfoWindow[] = [];
  let removed = false;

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
      if (info !== undefined) infos.push(info);
      return {
        openInfo: () => info?.open({ map, anchor: marker }),
        remove: () => marker.setMap(null),
      };
    },
    fitBounds(points, paddingPx) {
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
      const result = await new maps.DirectionsService().route({
        origin: points[0] as LatLng,
        destination: points[points.length - 1] as LatLng,
        waypoints: points.slice(1, -1).map((location) => ({ location, stopover: true })),
        travelMode: maps.TravelMode.DRIVING,
      });
      if (result.routes.length === 0) throw new Error('no route');
      // The map may have moved on to another screen while the route was on its way.
      if (removed) return;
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
    remove() {
      removed = true;
      for (const renderer of renderers) renderer.setMap(null);
      for (const info of infos) info.close();
      for (const marker of markers) marker.setMap(null);
      // Off the screen it was on, so that screen can go; the next opening takes it back.
      if (kept?.holder.parentElement === el) kept.holder.remove();
    },
  };
}
