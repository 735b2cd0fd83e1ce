/*
 * Plays the push service for tests, which act as the platform by registering ids, delivering
 * notifications and raising errors. FakePush passes these to the client made by the latest
 * successful init, and that client calls the listeners the code under test has added. Init
 * therefore has to come first, and listeners must be added before an event, since nothing is
 * queued for late ones. Scripted failures are used up by the next matching call.
 */
import type {
  NotificationChannel,
  PushAdditionalData,
  PushClient,
  PushInitOptions,
  PushNotification,
  PushService,
} from '../../src/platform/push';

export class FakePushClient implements PushClient {
  unregisterCalls = 0;
  /** How often the client was told a driver is signed in. */
  driverReadyCalls = 0;
  readonly badges: number[] = [];
  /** False once a newer init replaced this client. */
  current = true;
  private registrationListeners: ((id: string) => void)[] = [];
  private notificationListeners: ((notification: PushNotification) => void)[] = [];
  private errorListeners: ((error: Error) => void)[] = [];
  private unregisterFailure: string | undefined;

  constructor(readonly options: PushInitOptions) {}

  onRegistration(listener: (registrationId: string) => void): void {
    this.registrationListeners.push(listener);
  }

  onNotification(listener: (notification: PushNotification) => void): void {
    this.notificationListeners.push(listener);
  }

  onError(listener: (error: Error) => void): void {
    this.errorListeners.push(listener);
  }

  unregister(): Promise<void> {
    // Counted even when the call is going to fail. Neither the listeners nor the current flag
    // change, so the client still receives pushes afterwards.
    this.unregisterCalls++;
    const failure = this.unregisterFailure;
    this.unregisterFailure = undefined;
    return failure === undefined ? Promise.resolve() : Promise.reject(new Error(failure));
  }

  driverReady(): void {
    this.driverReadyCalls++;
  }

  setBadge(count: number): Promise<void> {
    this.badges.push(count);
    return Promise.resolve();
  }

  register(registrationId: string): void {
    // Guards the case where a test holds on to a replaced client and calls it directly.
    if (!this.current) return;
    // Loops over a copy, so a listener added during the call first hears the next registration.
    for (const listener of [...this.registrationListeners]) listener(registrationId);
  }

  deliver(notification: PushNotification): void {
    if (!this.current) return;
    for (const listener of [...this.notificationListeners]) listener(notification);
  }

  emitError(message: string): void {
    if (!this.current) return;
    for (const listener of [...this.errorListeners]) listener(new Error(message));
  }

  failNextUnregister(message = 'unregister failed'): void {
    this.unregisterFailure = message;
  }
}

export interface PushDelivery {
  message?: string;
  title?: string;
  foreground?: boolean;
  /** Tapped in the notification tray. */
  tapped?: boolean;
  /** Shorthand for the Android action field. */
  actions?: string;
  additionalData?: Record<string, unknown>;
}

/** Registration ids and pushes reach the current client only. */
export class FakePush implements PushService {
  readonly clients: FakePushClient[] = [];
  readonly channels: NotificationChannel[] = [];
  private initFailure: string | undefined;
  private channelFailure: string | undefined;

  init(options: PushInitOptions): PushClient {
    // A scripted failure throws before any client is touched, so after a failed init the previous
    // client stays current and still gets pushes.
    const failure = this.initFailure;
    this.initFailure = undefined;
    if (failure !== undefined) throw new Error(failure);
    for (const old of this.clients) old.current = false;
    const client = new FakePushClient(options);
    this.clients.push(client);
    return client;
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    // Recorded before the outcome is decided, so a refused channel is listed too.
    this.channels.push(channel);
    const failure = this.channelFailure;
    this.channelFailure = undefined;
    return failure === undefined ? Promise.resolve() : Promise.reject(new Error(failure));
  }

  /**
   * The newest client is also the current one, because init marks all earlier ones as replaced.
   */
  get client(): FakePushClient | undefined {
    return this.clients.at(-1);
  }

  failNextInit(message = 'push service missing'): void {
    this.initFailure = message;
  }

  failNextChannel(message = 'channel refused'): void {
    this.channelFailure = message;
  }

  register(registrationId: string): void {
    this.requireClient().register(registrationId);
  }

  /** Builds the payload as the platform hands it over; `foreground` defaults to true. */
  deliver(push: PushDelivery = {}): PushNotification {
    // Order matters: foreground comes after the spread, so a foreground inside additionalData is
    // overwritten. With additionalData { foreground: false } and no top-level foreground, the
    // payload says true. An actions value in additionalData survives unless the shorthand is
    // given.
    const additionalData: PushAdditionalData = {
      ...push.additionalData,
      foreground: push.foreground ?? true,
      ...(push.actions === undefined ? {} : { actions: push.actions }),
    };
    const notification: PushNotification = { message: push.message ?? 'New task', additionalData };
    // Title and tapped are set only when given, so otherwise the keys are absent, not present with
    // undefined.
    if (push.title !== undefined) notification.title = push.title;
    if (push.tapped !== undefined) notification.tapped = push.tapped;
    this.requireClient().deliver(notification);
    return notification;
  }

  emitError(message: string): void {
    this.requireClient().emitError(message);
  }

  /**
   * Throws when there is no client, so a test that delivers too early fails here instead of having
   * its push vanish.
   */
  private requireClient(): FakePushClient {
    const client = this.client;
    if (!client) throw new Error('FakePush: init was never called');
    return client;
  }
}
