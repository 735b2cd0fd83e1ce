export interface DeviceService {
  /** Resolves once the platform reports the device ready. */
  ready(): Promise<void>;
  /** True once ready() has resolved. */
  isReady(): boolean;
  /** "Android", "iOS", or what the platform reports. */
  platformName(): string;
  hideSplash(): Promise<void>;
  onPause(listener: () => void): void;
  onResume(listener: () => void): void;
  /** The hardware back button (or the platform's stand-in for it). */
  onBackButton(listener: () => void): void;
  exitApp(): void;
}
