import './leaflet-global';
import L from 'leaflet';
import 'leaflet-routing-machine';
import 'leaflet/dist/leaflet.css';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import type { LatLng, MapMarker, MapOptions, MapView, MarkerSpec, RouteSpec } from '../map-view';
import { SINGLE_POINT_ZOOM, STREET_DATA_ATTRIBUTION } from './map-info';

// Leaflet looks for its default images beside its script, which the bundle does not keep.
L.Icon.Default.mergeOptions({ iconUrl, iconRetinaUrl, shadowUrl });

export interface MapboxServices {
  /** Tile URL template with {id}, {z}, {x}, {y} and {accessToken}. */
  tileUrl: string;
  /** Directions service; the profile and the places are appended. */
  routingUrl: string;
}

const toLeaflet = (p: LatLng) => L.latLng(p.lat, p.lng);

// A zoom still animating when the next fit comes would end by undoing that fit.
const NO_ANIMATION = { animate: false } as const;

/**
 * A marker image from a URL, drawn at its own size with its tip (bottom centre) on the place
 * once the image's size is known; Leaflet alone would put its top-left corner there.
 */
const TipIcon = L.Icon.extend({
  createIcon(this: L.Icon, old?: HTMLElement): HTMLElement {
    const img = L.Icon.prototype.createIcon.call(this, old) as HTMLImageElement;
    const anchor = () => {
      img.style.marginLeft = `${-img.naturalWidth / 2}px`;
      img.style.marginTop = `${-img.naturalHeight}px`;
    };
    if (img.complete && img.naturalWidth > 0) anchor();
    else img.addEventListener('load', anchor, { once: true });
    return img;
  },
}) as new (
  options: L.IconOptions,
) => L.Icon;

export const mapboxCreateIcon = (url: string): L.Icon => new TipIcon({ iconUrl: url });
// A tap on a marker does nothing on this map, so it is drawn as a picture, not offered as a button.
const STILL: L.MarkerOptions = { interactive: false, keyboard: false };

export function createMapboxMap(el: HTMLElement, options: MapOptions, services: MapboxServices): MapView {
  const map = L.map(el, { scrollWheelZoom: true, zoomControl: false });
  map.setView(toLeaflet(options.center), options.zoom ?? 5);
  L.tileLayer(services.tileUrl, {
    id: options.tileSet?.id ?? 'mapbox.streets',
    maxZoom: options.tileSet?.maxZoom ?? 18,
    accessToken: encodeURIComponent(options.key),
    attribution: STREET_DATA_ATTRIBUTION,
  } as L.TileLayerOptions).addTo(map);
  const controls: L.Routing.Control[] = [];

  return {
    setView: (center, zoom) => map.setView(toLeaflet(center), zoom, NO_ANIMATION),
    addMarker(spec: MarkerSpec): MapMarker {
      const marker = L.marker(toLeaflet(spec.position), {
        ...STILL,
        icon: mapboxCreateIcon(spec.iconUrl),
      }).addTo(map);
      return { openInfo: () => {}, remove: () => marker.remove() };
    },
    fitBounds(points, paddingPx) {
      if (points.length === 0) return;
      if (points.length === 1) map.setView(toLeaflet(points[0] as LatLng), SINGLE_POINT_ZOOM);
      else
        map.fitBounds(L.latLngBounds(points.map(toLeaflet)), { padding: [paddingPx ?? 0, paddingPx ?? 0] });
    },
    addRoute(route: RouteSpec): Promise<void> {
      return new Promise<void>((resolve, reject) => {
        const icons = route.waypointIcons;
        const control = L.Routing.control({
          waypoints: route.waypoints.map(toLeaflet),
          router: L.Routing.mapbox(options.key, { serviceUrl: services.routingUrl }),
          plan: L.Routing.plan(route.waypoints.map(toLeaflet), {
            addWaypoints: false,
            draggableWaypoints: false,
            // Markers by waypoint index; none at all without icons.
            createMarker: (i: number, waypoint: L.Routing.Waypoint) => {
              const icon = icons?.[i];
              return icon === undefined
                ? false
                : L.marker(waypoint.latLng, { ...STILL, icon: mapboxCreateIcon(icon) });
            },
          }),
          fitSelectedRoutes: false,
          routeWhileDragging: false,
          ...(route.line === undefined
            ? {}
            : {
                lineOptions: {
                  styles: [
                    { color: route.line.color, opacity: route.line.opacity, weight: route.line.weight },
                  ],
                  extendToWaypoints: true,
                  missingRouteTolerance: 0,
                },
              }),
        });
        control.on('routesfound', () => resolve());
        control.on('routingerror', (event: { error?: { message?: string } }) =>
          reject(new Error(event.error?.message ?? 'no route')),
        );
        // Added as layers only: the line and the markers, without the itinerary panel.
        control.onAdd?.(map);
        controls.push(control);
      });
    },
    remove() {
      for (const control of controls) control.getPlan().setWaypoints([]);
      map.remove();
    },
  };
}
