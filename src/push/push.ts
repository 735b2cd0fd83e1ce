import { errorText } from '../api/answer';
import type { ClientContext } from '../api/context';
import type { Envelope } from '../api/envelope';
import { deviceState } from '../core/device.state';
import type { NotificationChannel, PushClient, PushInitOptions, PushNotification } from '../platform/push';
import { createIncoming, type PushCountListener, type TaskPushListener } from './incoming';
import { pushEnabled, reRegisterDevice, settingPushRequest } from './push.api';
import { pushState } from './push.state';

export const PUSH_OPTIONS: PushInitOptions = {
  android: { sound: true, clearBadge: true },
  ios: { alert: true, badge: true, sound: true, clearBadge: true },
  browser: {},
};

export const DRIVER_CHANNEL: NotificationChannel = {
  id: 'qzdm_driver',
  description: 'driver app channel',
  importance: 5,
  vibration: true,
  sound: 'beep',
};

/** Registration with the push service, the device id the server knows, and incoming pushes. */
export interface Push {
  /** Creates the push client; `re_init` true tells the server about a changed id. */
  initPush(re_init: boolean): void;
  /** After a sign-in: register again when the device had unregistered. */
  checkDeviceRegister(): void;
  pushUnregister(): void;
  /** The settings switch: asks the server to turn pushes on or off. */
  settingPush(on: boolean): void;
  /** Handling of a `SettingPush` answer with code 1; registered here, callable by a later owner. */
  settingPushSuccess(envelope: Envelope): void;
  handleNotification(notification: PushNotification): void;
  setBaloon(): void;
  clearPushCount(): void;
  playSound(): void;
  /** Sets the app icon badge to 0 when the client comes back to the foreground. */
  resetBadge(): void;
  onPushCount(listener: PushCountListener): void;
  /** The task screens' handling of task pushes, once they are installed. */
  onTaskPush(listener: TaskPushListener): void;
  /** Every push that is no task push. */
  onMessagePush(listener: () => void): void;
}

export function createPush(ctx: ClientContext): Push {
  const { store, log, api, platform } = ctx;
  const { screens } = platform;
  const incoming = createIncoming(ctx);
  const device = deviceState(store);
  const state = pushState(store);
  let client: PushClient | undefined;

  const alert = (error: unknown) =>
    void screens.alert(errorText(error), '').catch((failure) => log.dump('alert failed', failure));

  function onRegistration(registrationId: string, re_init: boolean): void {
    if (!re_init) {
      device.setDeviceId(registrationId);
      return;
    }
    // Same id: the server already addresses this phone, and push_unregister stays as it is.
    if ((device.deviceId() ?? '') === registrationId) {
      client?.driverReady();
      return;
    }
    reRegisterDevice(api, registrationId);
  }

  function createChannel(): void {
    try {
      platform.push.createChannel(DRIVER_CHANNEL).catch((error) => log.dump('push channel failed', error));
    } catch (error) {
      log.dump('push channel failed', error);
    }
  }

  function initPush(re_init: boolean): void {
    try {
      const created = platform.push.init(PUSH_OPTIONS);
      client = created;
      created.onRegistration((registrationId) => onRegistration(registrationId, re_init));
      created.onNotification((notification) => {
        if (notification.additionalData.foreground === true) incoming.playSound();
        incoming.handleNotification(notification);
      });
      createChannel();
      created.onError(alert);
    } catch (error) {
      alert(error);
    }
  }

  /** After a sign-in and when push is switched on: there is a driver to push to. */
  function checkDeviceRegister(): void {
    if (state.unregistered()) initPush(true);
    else client?.driverReady();
  }

  function pushUnregister(): void {
    try {
      if (!client) throw new Error('Push notifications are not set up on this device.');
      client.unregister().then(
        () => state.setUnregistered(),
        (error) => log.dump('push unregister failed', error),
      );
    } catch (error) {
      alert(error);
    }
  }

  function settingPushSuccess(envelope: Envelope): void {
    if (pushEnabled(envelope)) checkDeviceRegister();
    else pushUnregister();
  }

  api.on('SettingPush', { success: settingPushSuccess });
  // The server now addresses this phone by its new registration id.
  api.on('reRegisterDevice', {
    success(envelope) {
      device.setDeviceId(envelope.details);
      state.clearUnregistered();
      client?.driverReady();
    },
  });

  return {
    initPush,
    checkDeviceRegister,
    pushUnregister,
    settingPush: (on) => settingPushRequest(api, on),
    settingPushSuccess,
    ...incoming,
    resetBadge() {
      try {
        client?.setBadge(0).catch(() => {});
      } catch {
        // No badge without a working push client; nothing to reset.
      }
    },
  };
}
