export type MapProvider = 'google' | 'mapbox';

export interface LatLng {
  lat: number;
  lng: number;
}

/** A Google map style rule: which features (absent: all) and how they are drawn. */
export interface MapStyleRule {
  featureType?: string;
  stylers: readonly Readonly<Record<string, number>>[];
}

export interface MapOptions {
  provider: MapProvider;
  /** The chosen provider's credential: the Google Maps API key or the Mapbox access token. */
  key: string;
  center: LatLng;
  /** Absent: the provider's default until the first fit. */
  zoom?: number;
  /** Google maps only. */
  style?: readonly MapStyleRule[];
  /** Mapbox maps only: the raster tile set and its deepest zoom. */
  tileSet?: { id: string; maxZoom: number };
}

/** Shown as text, never as markup: the title in bold, each line below it. */
export interface InfoContent {
  title: string;
  lines?: readonly string[];
}

export interface MarkerSpec {
  position: LatLng;
  iconUrl: string;
  info?: InfoContent;
}

export interface MapMarker {
  /** Does nothing for a marker without info content. */
  openInfo(): void;
  remove(): void;
}

export interface LineStyle {
  /** CSS colour, for example "#131540". */
  color: string;
  opacity: number;
  /** Pixels. */
  weight: number;
}

export interface RouteSpec {
  /** Two or more points, driven in this order. */
  waypoints: readonly LatLng[];
  /** Absent: the routing service's default line. */
  line?: LineStyle;
  /** A marker at each waypoint with the icon of the same index; absent: no waypoint markers. */
  waypointIcons?: readonly string[];
}

export interface MapView {
  setView(center: LatLng, zoom: number): void;
  addMarker(marker: MarkerSpec): MapMarker;
  /** One point centres on it; `paddingPx` is kept clear on every side. */
  fitBounds(points: readonly LatLng[], paddingPx?: number): void;
  /** A driving route from the provider's routing service; rejects when no route comes back. */
  addRoute(route: RouteSpec): Promise<void>;
  remove(): void;
}

/**
 * Web map on either provider, without zoom buttons and with scroll-wheel zoom. Mapbox draws its
 * raster street tiles and routes with the same token.
 */
export interface MapViewService {
  /** Rejects when the provider's library cannot be loaded. */
  create(el: HTMLElement, options: MapOptions): Promise<MapView>;
}
