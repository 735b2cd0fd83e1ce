/** `activity`: driven by activity recognition; `distance_filter`: by distance moved. */
export type BackgroundLocationProvider = 'activity' | 'distance_filter';

export type BackgroundAccuracy = 'high' | 'medium' | 'low' | 'passive';

export interface BackgroundLocationConfig {
  locationProvider: BackgroundLocationProvider;
  desiredAccuracy: BackgroundAccuracy;
  /** Metres. */
  stationaryRadius: number;
  /** Metres moved before a new location. */
  distanceFilter: number;
  /** The persistent notification shown while the service runs. */
  notificationTitle: string;
  notificationText: string;
  /** Milliseconds. A value that is not a finite number above 0 leaves the service's default. */
  interval: number;
  fastestInterval: number;
  activitiesInterval: number;
  /** The service ends when the app is terminated. */
  stopOnTerminate: boolean;
  /** The service ends when the activity recognition reports the phone still. */
  stopOnStillActivity: boolean;
  /** The service's own debug sounds and notifications. */
  debug: boolean;
}

export interface BackgroundLocation {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** Milliseconds since the epoch. */
  time: number;
}

/** `authorized_foreground`: only while the app is in use, which is not enough for background tracking. */
export type BackgroundAuthorization = 'authorized' | 'authorized_foreground' | 'not_authorized';

export interface BackgroundLocationError {
  code: number;
  message: string;
}

export interface BackgroundLocationStatus {
  isRunning: boolean;
  authorization: BackgroundAuthorization;
}

export interface BackgroundLocationEvents {
  location: (location: BackgroundLocation) => void;
  stationary: (location: BackgroundLocation) => void;
  start: () => void;
  stop: () => void;
  error: (error: BackgroundLocationError) => void;
  /** The app went to the background. */
  background: () => void;
  foreground: () => void;
  authorization: (status: BackgroundAuthorization) => void;
}

export type BackgroundLocationEvent = keyof BackgroundLocationEvents;

/** Every implementation keeps its listeners per event. */
export type BackgroundLocationHandlers = { [E in BackgroundLocationEvent]: BackgroundLocationEvents[E][] };

export const emptyHandlers = (): BackgroundLocationHandlers => ({
  location: [],
  stationary: [],
  start: [],
  stop: [],
  error: [],
  background: [],
  foreground: [],
  authorization: [],
});

export type BackgroundTaskKey = number;

export interface BackgroundLocationService {
  /** Rejects when the service is missing or refuses the configuration. */
  configure(config: BackgroundLocationConfig): Promise<void>;
  /** Handlers add up; removeAllListeners drops every one. */
  on<E extends BackgroundLocationEvent>(event: E, handler: BackgroundLocationEvents[E]): void;
  removeAllListeners(): void;
  /** The `start` and `stop` events follow once the service has changed state. */
  start(): Promise<void>;
  stop(): Promise<void>;
  status(): Promise<BackgroundLocationStatus>;
  /** Keeps the app awake while `work` runs; `work` hands its key to endTask when done. */
  beginTask(work: (key: BackgroundTaskKey) => void): void;
  endTask(key: BackgroundTaskKey): void;
  /** Opens this app's page in the phone's settings. */
  showAppSettings(): Promise<void>;
}
