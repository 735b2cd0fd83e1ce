/*
 * Push over @capacitor/push-notifications. What the plugin cannot express:
 * - the per-platform options: how a push shows while the app is open comes from
 *   `plugins.PushNotifications.presentationOptions` in capacitor.config.json, fixed at build time;
 * - a badge number: setBadge(0) clears the delivered notifications, which on iOS also sets the
 *   badge to 0; other numbers are refused.
 * A push tapped in the system tray arrives with `foreground` false, one received while open with true.
 */
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { type PushNotificationSchema, PushNotifications } from '@capacitor/push-notifications';
import type { PushClient, PushNotification, PushService } from '../push';

type Listener<T> = (value: T) => void;

/**
 * The payload is copied, so the plugin's own object stays unchanged; data that is missing or not
 * an object becomes an empty record.
 */
export function notificationFromPlugin(
  schema: PushNotificationSchema,
  foreground: boolean,
  tapped = false,
): PushNotification {
  const data: Record<string, unknown> =
    typeof schema.data === 'object' && schema.data !== null
      ? { ...(schema.data as Record<string, unknown>) }
      : {};
  // Taken out of the rest so that it goes back in only when it is a string, the one type
  // PushAdditionalData allows for it.
  const { actions, ...rest } = data;
  // `foreground` is written last, so a payload key of that name cannot override it. Absent values
  // leave their key out: a tapped push with body "Hi", no title and data { job: "7" } gives {
  // message: "Hi", additionalData: { job: "7", foreground: false }, tapped: true }.
  return {
    message: schema.body ?? '',
    ...(schema.title === undefined ? {} : { title: schema.title }),
    additionalData: { ...rest, ...(typeof actions === 'string' ? { actions } : {}), foreground },
    ...(tapped ? { tapped } : {}),
  };
}

class NativePushClient implements PushClient {
  readonly registration: Listener<string>[] = [];
  readonly notification: Listener<PushNotification>[] = [];
  readonly error: Listener<Error>[] = [];
  /**
   * Cleared by the next init; from then on emit drops everything meant for this client.
   */
  current = true;

  onRegistration(listener: Listener<string>): void {
    this.registration.push(listener);
  }

  onNotification(listener: Listener<PushNotification>): void {
    this.notification.push(listener);
  }

  onError(listener: Listener<Error>): void {
    this.error.push(listener);
  }

  unregister(): Promise<void> {
    return PushNotifications.unregister();
  }

  // The phone's push service delivers to the registration id whoever is signed in.
  driverReady(): void {}

  setBadge(count: number): Promise<void> {
    if (count !== 0) return Promise.reject(new Error('Only clearing the badge is supported.'));
    return PushNotifications.removeAllDeliveredNotifications();
  }

  /**
   * Values are not kept for later: one emitted before a listener is added never reaches that
   * listener.
   */
  emit<T>(listeners: Listener<T>[], value: T): void {
    if (!this.current) return;
    // Iterates over a copy, so a listener added during delivery first hears the next value.
    for (const listener of [...listeners]) listener(value);
  }
}

async function register(client: NativePushClient): Promise<void> {
  try {
    let permission = await PushNotifications.checkPermissions();
    // Only an undecided permission opens the system prompt; one already denied goes straight to
    // the error below.
    if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
      permission = await PushNotifications.requestPermissions();
    }
    if (permission.receive !== 'granted') throw new Error('Push notifications are not allowed for this app.');
    await PushNotifications.register();
  } catch (error) {
    // Nobody awaits this work, so failures are reported through the client's error listeners.
    client.emit(client.error, error instanceof Error ? error : new Error(String(error)));
  }
}

export function createNativePush(): PushService {
  // Handles of the latest init, kept as promises so that the next init can remove even those still
  // being added.
  let handles: Promise<PluginListenerHandle>[] = [];
  let current: NativePushClient | undefined;
  return {
    init() {
      if (!Capacitor.isPluginAvailable('PushNotifications')) {
        throw new Error('Push notifications are not available on this device.');
      }
      // Must be immediate: the removals below are asynchronous, and an event arriving before they
      // finish would still reach the old client's listeners.
      if (current) current.current = false;
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => {});
      const client = new NativePushClient();
      current = client;
      // Each callback is bound to this client, so a late event from an earlier init goes to that
      // silenced client, not to the new one.
      handles = [
        PushNotifications.addListener('registration', (token) =>
          client.emit(client.registration, token.value),
        ),
        PushNotifications.addListener('registrationError', (failure) =>
          client.emit(client.error, new Error(failure.error)),
        ),
        PushNotifications.addListener('pushNotificationReceived', (schema) =>
          client.emit(client.notification, notificationFromPlugin(schema, true)),
        ),
        PushNotifications.addListener('pushNotificationActionPerformed', (performed) =>
          client.emit(client.notification, notificationFromPlugin(performed.notification, false, true)),
        ),
      ];
      // Listeners first, so the registration event cannot be missed.
      void Promise.all(handles).then(
        () => register(client),
        (error: unknown) =>
          client.emit(client.error, error instanceof Error ? error : new Error(String(error))),
      );
      // Returned before registration starts, so a caller that adds its listeners right away misses
      // nothing.
      return client;
    },
    createChannel(channel) {
      if (Capacitor.getPlatform() !== 'android') return Promise.resolve();
      // NotificationChannel has no name of its own, so the description serves as both.
      return PushNotifications.createChannel({
        id: channel.id,
        name: channel.description,
        description: channel.description,
        importance: channel.importance,
        vibration: channel.vibration,
        sound: channel.sound,
      });
    },
  } satisfies PushService;
}
