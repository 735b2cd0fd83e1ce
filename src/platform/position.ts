export interface PositionFix {
  /** Degrees. */
  latitude: number;
  longitude: number;
  /** Horizontal accuracy, metres. */
  accuracy: number;
  /** Metres; null when the device does not supply it. */
  altitude: number | null;
  altitudeAccuracy: number | null;
  /** Degrees from true north. */
  heading: number | null;
  /** Metres per second. */
  speed: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface PositionOptions {
  enableHighAccuracy: boolean;
  /** Milliseconds allowed for each fix; absent: no limit. */
  timeout?: number;
  /** Oldest cached fix accepted, in milliseconds; absent: 0 (fresh fixes only); Infinity: any. */
  maximumAge?: number;
}

/** The numbering of the W3C geolocation errors. */
export const PositionErrorCode = {
  permissionDenied: 1,
  unavailable: 2,
  timeout: 3,
} as const;

export type PositionErrorCode = (typeof PositionErrorCode)[keyof typeof PositionErrorCode];

export class PositionError extends Error {
  constructor(
    readonly code: PositionErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}

export type WatchHandle = number;

export interface PositionService {
  /** Handle at once; an error does not end the watch, only clearWatch does. */
  watch(
    options: PositionOptions,
    onFix: (fix: PositionFix) => void,
    onError: (error: PositionError) => void,
  ): WatchHandle;
  /** Unknown or already cleared handles are ignored. */
  clearWatch(handle: WatchHandle): void;
  /** Rejects with PositionError. */
  getCurrent(options: PositionOptions): Promise<PositionFix>;
}
