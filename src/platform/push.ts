export interface PushInitOptions {
  android: { sound: boolean; clearBadge: boolean };
  ios: { alert: boolean; badge: boolean; sound: boolean; clearBadge: boolean };
  /** Browser stand-in; absent `serviceUrl`: the service's own default. */
  browser: { serviceUrl?: string };
}

export interface PushAdditionalData {
  /** True when the app was in the foreground as the push arrived. */
  readonly foreground: boolean;
  /** Push action on Android; iOS carries it under "gcm.notification.actions". */
  readonly actions?: string;
  readonly [key: string]: unknown;
}

export interface PushNotification {
  message: string;
  title?: string;
  additionalData: PushAdditionalData;
  /** True when the driver tapped the push in the phone's notification tray to get here. */
  tapped?: boolean;
}

export interface PushClient {
  /** The registration id the server addresses pushes to; may come again with a new id. */
  onRegistration(listener: (registrationId: string) => void): void;
  onNotification(listener: (notification: PushNotification) => void): void;
  onError(listener: (error: Error) => void): void;
  unregister(): Promise<void>;
  /** App icon badge number; 0 clears it. */
  setBadge(count: number): Promise<void>;
  /**
   * A driver is signed in on this device under the current registration id: a service that waits
   * for one before it listens (the browser's stream) starts now.
   */
  driverReady(): void;
}

/** Android importance levels, 1 (min) to 5 (max). */
export type ChannelImportance = 1 | 2 | 3 | 4 | 5;

export interface NotificationChannel {
  id: string;
  description: string;
  importance: ChannelImportance;
  vibration: boolean;
  /** Sound asset name without extension, for example "beep". */
  sound: string;
}

export interface PushService {
  /** A new init replaces the earlier client and silences its listeners; throws when there is no push service. */
  init(options: PushInitOptions): PushClient;
  /** Android only; elsewhere it resolves and does nothing. */
  createChannel(channel: NotificationChannel): Promise<void>;
}
