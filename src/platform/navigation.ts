import type { LatLng } from './map-view';

export interface NavigateRequest {
  start: LatLng;
  destination: LatLng;
  /** A stop on the way to the destination. */
  via?: LatLng;
  /** `google_maps`: that app; `ask`: let the driver choose; absent: the launcher's own choice. */
  app?: 'google_maps' | 'ask';
}

/** Hands a driving route over to a navigation app on the phone. */
export interface NavigationService {
  isGoogleMapsAvailable(): Promise<boolean>;
  /** Rejects when no app can take the route. */
  navigate(request: NavigateRequest): Promise<void>;
  /** Back button: closes the chooser of apps when one is open; false when none is. */
  closeChooser(): boolean;
}
