/*
 * Draws the task map and the drop-off map on Google Maps or Mapbox, and hands start and
 * destination to a navigation app. Showing either page calls opened(), which numbers the opening
 * and runs the init function for the stored provider. That function places what the task gives,
 * then waits for the driver's position to add the driver and the route. The current map, the
 * bounds and the fields are shared by all openings, so map and position answers are checked
 * against the opening's number before they are used.
 */
import type { ClientContext } from '../api/context';
import { appSettingsState } from '../core/app-settings.state';
import type { LatLng, MapView } from '../platform/map-view';
import type { NavigateRequest } from '../platform/navigation';
import type { PageRef } from '../platform/screens';
import type { OpenTask } from '../tasks/open-task';
import type { TaskDetails } from '../tasks/task-details';
import { text } from '../tasks/task-record';
import {
  getIcons,
  getMapProvider,
  isMapbox,
  MAPBOX_FIT_MARGIN_PX,
  MAPBOX_START_ZOOM,
  MAPBOX_TILE_SET,
  type MapIcons,
  map_style,
  POSITION_TIMEOUT_MS,
  placeOf,
  ROUTE_COLOUR,
  ROUTE_LINE,
  SECOND_ROUTE_COLOUR,
} from './map-data';
import { mapCanvas, renderMapScreen } from './maps.view';

/**
 * highAccuracy is a function so that each position request uses the flag's value at that moment.
 */
export interface MapsDeps {
  openTask: Pick<OpenTask, 'storedRecord' | 'mapIcons'>;
  details: Pick<TaskDetails, 'onRow'>;
  /** The accuracy flag of the location check. */
  highAccuracy(): boolean;
}

export type Maps = ReturnType<typeof installMaps>;

type Fields = Record<string, string>;

/** The task map and the drop-off map on either provider, and the hand-over to a navigation app. */
export function installMaps(ctx: ClientContext, deps: MapsDeps) {
  const { pages, platform, feedback, i18n, config, store, log } = ctx;
  const { screens } = platform;
  const t = i18n.getTrans;
  const missingCoordinates = () => feedback.toastMsg(t('Missing Coordinates', 'missing_coordinates'));
  // A rejection need not be an Error; a plain string, for example, is shown as it is.
  const failed = (error: unknown) =>
    feedback.toastMsg(error instanceof Error ? error.message : String(error));

  // The map on the screen now; each opening makes a new one, and answers for an older one are dropped.
  let map: MapView | undefined;
  // If opening 1 still waits for its position when opening 2 starts, its answer compares 1 with 2
  // and is ignored.
  let opening = 0;
  // The points the view is fitted to, with a separate list for each provider. The init functions
  // start a new list before creating their map, so an earlier task's points don't stretch the
  // view.
  let map_bounds: LatLng[] = [];
  let mapbox_bounds: LatLng[] = [];
  let page: PageRef | undefined;
  // Coordinates as text. The task map writes the driver as your_lat and your_lng, the drop-off map
  // as driver_location_lat and driver_location_lng; the directions functions read the same names
  // back, so both sides must change together.
  let fields: Fields = {};

  // Read from the store at each use, so a changed provider setting takes effect without installing
  // the maps again.
  const provider = () => getMapProvider(appSettingsState(store).mapProvider());
  const icons = (): MapIcons => getIcons(deps.openTask.mapIcons(), config.markerImageHost);

  function setFields(next: Fields): void {
    // Merging keeps the task's coordinates when the driver's arrive later.
    fields = { ...fields, ...next };
    if (page) renderMapScreen(page.el, { fields }, actions(page.id), t);
  }

  const actions = (pageId: string) => ({
    back: () => screens.pop(),
    center: () => setMapCenter(),
    // Both functions catch their own failures, so their promises can be dropped here.
    directions: () => void (pageId === 'map_dropoff' ? getDirectionsDropoff() : getDirections()),
  });

  function requestPosition() {
    // In Geolocation terms an infinite maximumAge accepts a cached position of any age, which can
    // spare the driver the wait for a new fix.
    return platform.position.getCurrent({
      enableHighAccuracy: deps.highAccuracy(),
      timeout: POSITION_TIMEOUT_MS,
      maximumAge: Number.POSITIVE_INFINITY,
    });
  }

  /** A new map on the page's canvas; the last one is discarded. */
  async function newMap(ref: PageRef, options: Parameters<typeof platform.mapView.create>[1]) {
    // The old map goes before the new one is awaited, and `map` is cleared with it, so centring
    // does nothing in between instead of acting on a removed map.
    map?.remove();
    map = undefined;
    const canvas = mapCanvas(ref.el);
    if (canvas === null) throw new Error('The map canvas is missing.');
    const made = await platform.mapView.create(canvas, options);
    return made;
  }

  /** Runs `step` only while the opening it belongs to is the current one. */
  const current = (mine: number) => mine === opening;

  /** This opening's map on the provider's settings; undefined once a newer opening took over. */
  async function openMap(mine: number, ref: PageRef, kind: 'google' | 'mapbox', center: LatLng) {
    const view = await newMap(
      ref,
      kind === 'google'
        ? { provider: 'google', key: config.googleMapsKey, center, style: map_style }
        : {
            provider: 'mapbox',
            key: config.mapboxToken,
            center,
            zoom: MAPBOX_START_ZOOM,
            tileSet: MAPBOX_TILE_SET,
          },
    );
    // Creating the map can outlast its opening. Such a view never reaches `map`, so it has to be
    // removed here or nothing else would do it.
    if (!current(mine)) {
      view.remove();
      return undefined;
    }
    map = view;
    return view;
  }

  /** The driver's position for this opening only; a failure says why. */
  function whenPositioned(mine: number, use: (me: LatLng) => void): void {
    // Returns without waiting, so the map can be used with the task's own points while the
    // position is pending, which may take up to the 60000 ms timeout.
    requestPosition().then(
      (fix) => {
        // Checked when the answer arrives rather than when it was requested, because the page may
        // have been opened again meanwhile.
        if (current(mine)) use({ lat: fix.latitude, lng: fix.longitude });
      },
      (error: unknown) => current(mine) && failed(error),
    );
  }

  // A failed route is only logged, since the map is still of use without the line. The catch also
  // lets callers drop the promise.
  const route = (view: MapView, spec: Parameters<MapView['addRoute']>[0]) =>
    view.addRoute(spec).catch((error: unknown) => log.dump('route failed', error));

  function setMapCenter(): void {
    // There is no map before the first one is ready or while one is being replaced.
    if (map === undefined) return;
    if (isMapbox(provider())) centerMapbox();
    else map.fitBounds(map_bounds);
  }

  function centerMapbox(): void {
    map?.fitBounds(mapbox_bounds, MAPBOX_FIT_MARGIN_PX);
  }

  // The Google version of the task map. The coordinates are checked before a map is made: a
  // latitude of "91" or an empty one ends in the toast.
  async function initMap(mine: number, ref: PageRef, lat: unknown, lng: unknown, address: string) {
    const place = placeOf(lat, lng);
    if (place === undefined) return missingCoordinates();
    // The fields get the parsed numbers, so a stored " 13.750 " is shown and later used as
    // "13.75".
    setFields({ task_lat: String(place.lat), task_lng: String(place.lng) });
    const { customer, driver } = icons();
    map_bounds = [];
    const view = await openMap(mine, ref, 'google', place);
    // A newer opening owns the shared bounds by now, so nothing more may be added to them from
    // here.
    if (view === undefined) return;
    view.addMarker({ position: place, iconUrl: customer, info: { title: address } }).openInfo();
    map_bounds.push(place);
    // Fits the task's point alone, so the view is right even if no position ever comes; the
    // callback below fits again with both points.
    setMapCenter();
    whenPositioned(mine, (me) => {
      setFields({ your_lat: String(me.lat), your_lng: String(me.lng) });
      view
        .addMarker({ position: me, iconUrl: driver, info: { title: t('You are here', 'you_are_here') } })
        .openInfo();
      map_bounds.push(me);
      void route(view, { waypoints: [me, place], line: { color: ROUTE_COLOUR, ...ROUTE_LINE } });
      setMapCenter();
    });
  }

  // The Mapbox version of the task map. It takes no address because it opens no info window, and
  // it adds no marker before the route.
  async function mapboxInitMap(mine: number, ref: PageRef, lat: unknown, lng: unknown) {
    const place = placeOf(lat, lng);
    if (place === undefined) return missingCoordinates();
    setFields({ task_lat: String(place.lat), task_lng: String(place.lng) });
    const { customer, driver } = icons();
    mapbox_bounds = [];
    const view = await openMap(mine, ref, 'mapbox', place);
    if (view === undefined) return;
    mapbox_bounds.push(place);
    centerMapbox();
    whenPositioned(mine, (me) => {
      setFields({ your_lat: String(me.lat), your_lng: String(me.lng) });
      // Its markers come with the route: waypoint 0 is the driver.
      void route(view, { waypoints: [me, place], waypointIcons: [driver, customer] });
      // The fit follows at once and doesn't wait for the route, so a route that fails still leaves
      // both points in view.
      mapbox_bounds.push(me);
      centerMapbox();
    });
  }

  /** The drop-off point of a task record, when both its coordinates are given. */
  const dropOffOf = (task: Readonly<Record<string, unknown>>) => placeOf(task.dropoff_lat, task.dropoff_lng);

  async function initMapDropOff(mine: number, ref: PageRef) {
    // This page is pushed without data, so the points come from the stored task. With no record,
    // {} has no coordinates and the next check ends in the toast.
    const task = deps.openTask.storedRecord() ?? {};
    const { customer, driver, merchant } = icons();
    const place = placeOf(task.task_lat, task.task_lng);
    if (place === undefined) return missingCoordinates();
    map_bounds = [];
    const view = await openMap(mine, ref, 'google', place);
    if (view === undefined) return;
    view
      .addMarker({
        position: place,
        iconUrl: customer,
        info: { title: text(task, 'customer_name'), lines: [text(task, 'delivery_address')] },
      })
      .openInfo();
    map_bounds.push(place);
    const drop = dropOffOf(task);
    // The drop-off point is optional; without it the customer's marker stands alone until the
    // driver's is added.
    if (drop !== undefined) {
      view
        .addMarker({
          position: drop,
          iconUrl: merchant,
          info: { title: text(task, 'merchant_name'), lines: [text(task, 'drop_address')] },
        })
        .openInfo();
      map_bounds.push(drop);
    }
    whenPositioned(mine, (me) => {
      setFields({ driver_location_lat: String(me.lat), driver_location_lng: String(me.lng) });
      view
        .addMarker({ position: me, iconUrl: driver, info: { title: t('You are here', 'you_are_here') } })
        .openInfo();
      // The view is not fitted again here. The driver's point counts from the next time the map is
      // centred.
      map_bounds.push(me);
      if (drop !== undefined) {
        // The trip is drawn as two legs in their order, driver to drop-off point and then on to
        // the customer, each in its own colour.
        void route(view, { waypoints: [me, drop], line: { color: ROUTE_COLOUR, ...ROUTE_LINE } });
        void route(view, { waypoints: [drop, place], line: { color: SECOND_ROUTE_COLOUR, ...ROUTE_LINE } });
      }
    });
    // Made before the position answers: customer and drop-off point only.
    setMapCenter();
  }

  async function mapboxInitDropOffMap(mine: number, ref: PageRef) {
    const task = deps.openTask.storedRecord() ?? {};
    const { customer, driver, merchant } = icons();
    const place = placeOf(task.task_lat, task.task_lng);
    if (place === undefined) return missingCoordinates();
    mapbox_bounds = [];
    const view = await openMap(mine, ref, 'mapbox', place);
    if (view === undefined) return;
    mapbox_bounds.push(place);
    const drop = dropOffOf(task);
    // No fit happens yet: the map opens centred on the customer, and the bounds are used once the
    // driver's position is in.
    if (drop !== undefined) mapbox_bounds.push(drop);
    whenPositioned(mine, (me) => {
      setFields({ driver_location_lat: String(me.lat), driver_location_lng: String(me.lng) });
      // Icons belong to waypoints by index, so both lists must keep the same length and order.
      // With a drop-off point the merchant icon is at index 1 and the customer's moves to 2.
      void route(
        view,
        drop === undefined
          ? { waypoints: [me, place], waypointIcons: [driver, customer] }
          : { waypoints: [me, drop, place], waypointIcons: [driver, merchant, customer] },
      );
      mapbox_bounds.push(me);
      centerMapbox();
    });
  }

  async function handOver(request: NavigateRequest): Promise<void> {
    await platform.navigation.navigate(request);
  }

  async function getDirections(): Promise<void> {
    try {
      // Both ends come from the fields that the map filled in. Until the position has arrived
      // there is no your_lat, so asking too early gives the toast rather than half a route.
      const me = placeOf(fields.your_lat, fields.your_lng);
      const place = placeOf(fields.task_lat, fields.task_lng);
      if (me === undefined || place === undefined) return missingCoordinates();
      const available = await platform.navigation.isGoogleMapsAvailable();
      await handOver({ start: me, destination: place, app: available ? 'google_maps' : 'ask' });
    } catch (error) {
      failed(error);
    }
  }

  // The customer stays the destination and the drop-off point becomes a stop on the way. The
  // task's points are read from the stored record, but the driver's from the fields, so this too
  // needs a position first.
  async function getDirectionsDropoff(): Promise<void> {
    try {
      const task = deps.openTask.storedRecord() ?? {};
      const place = placeOf(task.task_lat, task.task_lng);
      if (place === undefined) return missingCoordinates();
      const me = placeOf(fields.driver_location_lat, fields.driver_location_lng);
      if (me === undefined) return missingCoordinates();
      // Without a drop-off point the route goes straight to the customer.
      const drop = dropOffOf(task);
      // The spread leaves `via` out altogether when there is no drop-off point, instead of passing
      // it as undefined.
      await handOver({ start: me, destination: place, ...(drop === undefined ? {} : { via: drop }) });
    } catch (error) {
      failed(error);
    }
  }

  // The order matters: raising the number first makes answers for the earlier opening stale, and
  // page and fields are reset before `init` writes into them.
  function opened(ref: PageRef, init: (mine: number) => Promise<void>): void {
    const mine = ++opening;
    page = ref;
    fields = {};
    setFields({});
    // A failure while the map is set up (the library not loading, a bad canvas) is toasted.
    init(mine).catch((error: unknown) => current(mine) && failed(error));
  }

  // Both pages share one renderer; the id given to `actions` decides which directions function the
  // button calls.
  for (const id of ['Map', 'map_dropoff'] as const) {
    pages.page({ id, render: (host) => renderMapScreen(host, { fields: {} }, actions(id), t) });
  }
  pages.onInit('Map', (ref) => {
    // Page data can hold anything, so the address is checked here, while the coordinates go on as
    // they are because placeOf accepts any value.
    const { task_lat, task_lng, delivery_address } = ref.data;
    const address = typeof delivery_address === 'string' ? delivery_address : '';
    opened(ref, (mine) =>
      isMapbox(provider())
        ? mapboxInitMap(mine, ref, task_lat, task_lng)
        : initMap(mine, ref, task_lat, task_lng, address),
    );
  });
  pages.onInit('map_dropoff', (ref) => {
    opened(ref, (mine) =>
      isMapbox(provider()) ? mapboxInitDropOffMap(mine, ref) : initMapDropOff(mine, ref),
    );
  });

  function viewTaskMap(task_id: string, task_lat: string, task_lng: string, delivery_address: string): void {
    // The data given here comes back as `ref.data` in the init handler of 'Map', so the names must
    // match on both sides.
    screens.push('Map', { animation: 'fade', data: { task_id, task_lat, task_lng, delivery_address } });
  }

  function viewDropOffMap(): void {
    screens.push('map_dropoff', { animation: 'none' });
  }

  deps.details.onRow('taskMap', (action) =>
    viewTaskMap(action.taskId, action.lat, action.lng, action.address),
  );
  deps.details.onRow('dropOffMap', () => viewDropOffMap());

  return {
    viewTaskMap,
    viewDropOffMap,
    setMapCenter,
    getDirections,
    getDirectionsDropoff,
    // A function, because setFields replaces the object: a direct reference would stay with the
    // first, empty one.
    fields: () => fields,
  };
}
