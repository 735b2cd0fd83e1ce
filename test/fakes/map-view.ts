/*
 * Records what is asked of a map instead of drawing it. FakeMapView hands out maps, and each map
 * keeps its markers, routes, fits and views in call order for tests to read. Removing a marker or
 * a map sets a flag and leaves the record in its array, so array lengths include removed ones.
 */
import type {
  LatLng,
  MapMarker,
  MapOptions,
  MapView,
  MapViewService,
  MarkerSpec,
  RouteSpec,
} from '../../src/platform/map-view';

export class FakeMarker implements MapMarker {
  infoOpen = false;
  removed = false;

  constructor(readonly spec: MarkerSpec) {}

  openInfo(): void {
    // A marker without info has nothing to open, so infoOpen stays false.
    if (this.spec.info) this.infoOpen = true;
  }

  remove(): void {
    this.removed = true;
  }
}

export class FakeMap implements MapView {
  readonly markers: FakeMarker[] = [];
  readonly routes: RouteSpec[] = [];
  readonly fits: { points: readonly LatLng[]; paddingPx: number | undefined }[] = [];
  readonly views: { center: LatLng; zoom: number }[] = [];
  removed = false;
  private routeFailures = 0;

  constructor(
    readonly el: HTMLElement,
    readonly options: MapOptions,
  ) {}

  setView(center: LatLng, zoom: number): void {
    this.views.push({ center, zoom });
  }

  addMarker(marker: MarkerSpec): MapMarker {
    const made = new FakeMarker(marker);
    this.markers.push(made);
    return made;
  }

  fitBounds(points: readonly LatLng[], paddingPx?: number): void {
    // Copies the array, so a caller that reuses its own array does not alter the record.
    this.fits.push({ points: [...points], paddingPx });
  }

  /** Drawn at once unless failNextRoute() was called. */
  addRoute(route: RouteSpec): Promise<void> {
    // Failures are counted: after two failNextRoute() calls the next two routes reject,
    // unrecorded, and the third is drawn.
    if (this.routeFailures > 0) {
      this.routeFailures--;
      return Promise.reject(new Error('no route found'));
    }
    this.routes.push(route);
    return Promise.resolve();
  }

  remove(): void {
    this.removed = true;
  }

  get lastFit(): { points: readonly LatLng[]; paddingPx: number | undefined } | undefined {
    return this.fits.at(-1);
  }

  failNextRoute(): void {
    this.routeFailures++;
  }
}

export class FakeMapView implements MapViewService {
  readonly maps: FakeMap[] = [];
  private createFailure: string | undefined;

  create(el: HTMLElement, options: MapOptions): Promise<MapView> {
    // Used up by this call; a failed creation adds no map, so `last` still gives the earlier one.
    const failure = this.createFailure;
    this.createFailure = undefined;
    if (failure !== undefined) return Promise.reject(new Error(failure));
    const map = new FakeMap(el, options);
    this.maps.push(map);
    return Promise.resolve(map);
  }

  get last(): FakeMap | undefined {
    return this.maps.at(-1);
  }

  failNextCreate(message = 'map library failed to load'): void {
    this.createFailure = message;
  }
}
