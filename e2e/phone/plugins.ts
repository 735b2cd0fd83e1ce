/**
 * Stand-ins for the Java side of every plugin the phone build calls, answering as each plugin's
 * definitions.d.ts says. Their state lives in one `Phone`, which outlives a restart of the app
 * (the stores) or not (watchers, listeners: `NativeSide` drops them with the document).
 */
import { readFileSync } from 'node:fs';
import {
  type KeptCall,
  type NativeSide,
  type Options,
  PluginRejection,
  type PluginStandIn,
  WEBVIEW_ORIGIN,
} from './native-side';

/**
 * The path is resolved against this module, not the working directory, so the tests can be started
 * from anywhere. A missing or malformed package.json throws while the module loads.
 */
const VERSION = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
).version;
/** As android/app/build.gradle makes it: 1.7.1 is 1007001. */
const versionCode = (version: string) =>
  String(version.split('.').reduce((code, part) => code * 1000 + Number.parseInt(part, 10), 0));

/**
 * The position as tests set it; `positionOf` turns it into the plugin's nested form. Its fields
 * are read-only, so a test moves the phone by assigning a whole new `Fix` to `phone.position`.
 * `time` is in milliseconds since the epoch, as `Date.now()` gives it.
 */
export interface Fix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly time: number;
}

/** One request CapacitorHttp made for the app, as the server answered it. */
export interface HttpExchange {
  /**
   * The address as requested, with `params` already appended to its query.
   */
  readonly url: URL;
  readonly status: number;
  /**
   * The raw text, kept before any JSON parsing, so it is a string for JSON answers too.
   */
  readonly body: string;
}

/** What the phone is like and what its system answers; tests change it between steps. */
export class Phone {
  readonly preferences = new Map<string, string>();
  readonly secure = new Map<string, string>();
  /** Keys the secure store can no longer decrypt (a reset key store after a restore). */
  readonly undecryptable = new Set<string>();
  /**
   * For this and the two permissions below, 'prompt' becomes 'granted' when the app asks, while
   * 'denied' stays denied however often it asks.
   */
  locationPermission: 'granted' | 'denied' | 'prompt' = 'granted';
  cameraPermission: 'granted' | 'denied' | 'prompt' = 'granted';
  pushPermission: 'granted' | 'denied' | 'prompt' = 'granted';
  /** The token registration gives, unless the push service fails with `pushError`. */
  readonly pushToken = 'fcm-token-7f3a9c';
  pushError: string | undefined;
  /**
   * `time` is taken once, when the `Phone` is made. Later readings repeat it until a test assigns
   * a new position.
   */
  position: Fix = { latitude: 13.7563, longitude: 100.5018, accuracy: 12, time: Date.now() };
  /** The picture the camera takes, served under the web view's file path. */
  readonly files = new Map<string, { body: Buffer; type: string }>();
  picture: Buffer | undefined;
  /**
   * `canOpenUrl` compares its whole `url` argument with these entries, so a link that merely
   * contains a package name is not found.
   */
  installedApps = new Set<string>(['com.google.android.apps.maps']);
  readonly opened: string[] = [];
  readonly toasts: string[] = [];
  readonly http: HttpExchange[] = [];
  /** App.getInfo: the APK's version, which the Gradle build takes from package.json. */
  readonly version = {
    name: 'Driver',
    id: 'com.example.driver',
    build: versionCode(VERSION),
    version: VERSION,
  };
  /**
   * Never reset, so each picture gets its own path and a later one does not replace an earlier one
   * in `files`.
   */
  private photoCount = 0;

  /** A picture file in the app's cache, as Camera.getPhoto leaves it. */
  takePicture(): { path: string; webPath: string } {
    // A plain Error, not a `PluginRejection`: the test's set-up is incomplete, which is no answer
    // of the camera.
    if (!this.picture) throw new Error('The test gave the camera no picture');
    const path = `/data/user/0/com.example.driver/cache/photo-${++this.photoCount}.png`;
    this.files.set(path, { body: this.picture, type: 'image/png' });
    // `files` is keyed by the bare path. The first picture is stored under
    // /data/user/0/com.example.driver/cache/photo-1.png, and its `webPath` is the origin, then
    // /_capacitor_file_, then that same path, so whoever serves it must strip the prefix before
    // the lookup.
    return { path: `file://${path}`, webPath: `${WEBVIEW_ORIGIN}/_capacitor_file_${path}` };
  }
}

const locationPermissionOf = (state: string) => ({ location: state, coarseLocation: state });

function positionOf(fix: Fix) {
  return {
    timestamp: fix.time,
    coords: {
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy: fix.accuracy,
      altitude: null,
      altitudeAccuracy: null,
      speed: null,
      heading: null,
    },
  };
}

/** Java's HttpRequestHandler: JSON answers parsed, the rest as text. */
async function nativeRequest(phone: Phone, options: Options, method: string) {
  // This stands outside the `try`, so an address that is missing or relative surfaces as a
  // TypeError and not as a `PluginRejection`.
  const url = new URL(String(options.url));
  // `append` keeps what the address already carries: ?a=1 with params { a: '2' } becomes ?a=1&a=2.
  for (const [key, value] of Object.entries((options.params as Record<string, string>) ?? {}))
    url.searchParams.append(key, value);
  let response: Response;
  try {
    // Only a request that gets no answer rejects here. A 404 or 500 resolves like any other and
    // reaches the app through `status`. `data` must already be serialised, because `String()` does
    // not turn an object into JSON.
    response = await fetch(url, {
      method,
      headers: (options.headers as Record<string, string>) ?? {},
      ...(options.data === undefined ? {} : { body: String(options.data) }),
    });
  } catch (error) {
    throw new PluginRejection(error instanceof Error ? error.message : String(error));
  }
  const body = await response.text();
  // Recorded before parsing, so an answer with malformed JSON is listed too. A request that failed
  // in `fetch` is not.
  phone.http.push({ url, status: response.status, body });
  // `includes` lets a charset follow the type, as in "application/json; charset=utf-8". Another
  // type, such as application/problem+json, stays text.
  const json = (response.headers.get('content-type') ?? '').includes('application/json');
  let data: unknown = body;
  if (json) {
    try {
      data = JSON.parse(body);
    } catch {
      data = body;
    }
  }
  // `url` is the address asked for, even if `fetch` followed a redirect to another one.
  return { status: response.status, headers: Object.fromEntries(response.headers), url: url.href, data };
}

/**
 * For methods that answer once, with what `run` returns or throws. Methods that keep their call
 * open are written out with `callback: true` instead.
 */
const promise = (run: (options: Options) => unknown) => ({ run });

export function standIns(phone: Phone, native: NativeSide): Record<string, PluginStandIn> {
  return {
    Preferences: {
      get: promise((o) => ({ value: phone.preferences.get(String(o.key)) ?? null })),
      set: promise((o) => void phone.preferences.set(String(o.key), String(o.value))),
      remove: promise((o) => void phone.preferences.delete(String(o.key))),
      keys: promise(() => ({ keys: [...phone.preferences.keys()] })),
      clear: promise(() => phone.preferences.clear()),
    },
    SecureStoragePlugin: {
      get: promise((o) => {
        const key = String(o.key);
        // Checked before the lookup, so a marked key reports the decryption failure even while its
        // value is still in `secure`. `keys` goes on listing it.
        if (phone.undecryptable.has(key)) throw new PluginRejection('Failed to decrypt the stored value');
        const value = phone.secure.get(key);
        // A missing key is an error here, whereas `Preferences.get` answers null.
        if (value === undefined) throw new PluginRejection('Item with given key does not exist');
        return { value };
      }),
      set: promise((o) => {
        phone.secure.set(String(o.key), String(o.value));
        // A newly written value is readable again, so the mark must go with the old one.
        phone.undecryptable.delete(String(o.key));
        return { value: true };
      }),
      remove: promise((o) => {
        const key = String(o.key);
        // `Map.delete` returns false for an absent key, so removing the same key twice rejects the
        // second time.
        if (!phone.secure.delete(key)) throw new PluginRejection('Item with given key does not exist');
        phone.undecryptable.delete(key);
        return { value: true };
      }),
      keys: promise(() => ({ value: [...phone.secure.keys()] })),
      clear: promise(() => {
        phone.secure.clear();
        return { value: true };
      }),
    },
    Device: {
      getInfo: promise(() => ({
        model: 'Pixel 7',
        platform: 'android',
        operatingSystem: 'android',
        osVersion: '14',
        androidSDKVersion: 34,
        manufacturer: 'Google',
        isVirtual: true,
        webViewVersion: '156.0',
      })),
    },
    App: {
      getInfo: promise(() => phone.version),
      exitApp: promise(() => undefined),
    },
    Network: {
      getStatus: promise(() => ({ connected: true, connectionType: 'wifi' })),
    },
    Geolocation: {
      checkPermissions: promise(() => locationPermissionOf(phone.locationPermission)),
      requestPermissions: promise(() => {
        if (phone.locationPermission === 'prompt') phone.locationPermission = 'granted';
        return locationPermissionOf(phone.locationPermission);
      }),
      getCurrentPosition: promise(() => {
        // This checks but does not ask: 'prompt' is refused just like 'denied' until
        // `requestPermissions` has run.
        if (phone.locationPermission !== 'granted')
          throw new PluginRejection('Location permission request was denied.', 'OS-PLUG-GLOC-0003');
        return positionOf(phone.position);
      }),
      watchPosition: {
        callback: true,
        // Answers go through `kept`, not the return value. A refusal is sent as a failure of the
        // kept call, and a granted watch gets the current position at once.
        run: (_o: Options, kept: KeptCall) => {
          if (phone.locationPermission !== 'granted') {
            void kept.fail(
              new PluginRejection('Location permission request was denied.', 'OS-PLUG-GLOC-0003'),
            );
            return;
          }
          void kept.send(positionOf(phone.position));
        },
      },
      clearWatch: promise((o) => void native.close(String(o.id))),
    },
    BackgroundGeolocation: {
      addWatcher: { callback: true, run: () => undefined },
      removeWatcher: promise((o) => {
        // An unknown id is an error here, while `clearWatch` ignores the result of `close`.
        if (!native.close(String(o.id))) throw new PluginRejection('No watcher found.');
      }),
      openSettings: promise(() => void phone.opened.push('app-settings')),
    },
    Camera: {
      checkPermissions: promise(() => ({ camera: phone.cameraPermission, photos: 'granted' })),
      requestPermissions: promise(() => {
        if (phone.cameraPermission === 'prompt') phone.cameraPermission = 'granted';
        return { camera: phone.cameraPermission, photos: 'granted' };
      }),
      getPhoto: promise(() => {
        // As with the location, 'prompt' is not enough: the app has to request the permission
        // first.
        if (phone.cameraPermission !== 'granted') throw new PluginRejection('User denied access to camera');
        return { ...phone.takePicture(), format: 'png', saved: false };
      }),
    },
    PushNotifications: {
      checkPermissions: promise(() => ({ receive: phone.pushPermission })),
      requestPermissions: promise(() => {
        if (phone.pushPermission === 'prompt') phone.pushPermission = 'granted';
        return { receive: phone.pushPermission };
      }),
      // The token (or the failure) comes later, as an event, once the push service has answered.
      register: promise(() => {
        // Read now, not when the event fires, so changing `pushError` after this call affects only
        // the next registration.
        const error = phone.pushError;
        // `setImmediate` lets `register` return before either event is emitted.
        setImmediate(() =>
          error === undefined
            ? void native.emit('PushNotifications', 'registration', { value: phone.pushToken })
            : void native.emit('PushNotifications', 'registrationError', { error }),
        );
      }),
      unregister: promise(() => undefined),
      createChannel: promise(() => undefined),
      removeAllDeliveredNotifications: promise(() => undefined),
    },
    SplashScreen: {
      hide: promise(() => undefined),
      show: promise(() => undefined),
    },
    Toast: {
      show: promise((o) => void phone.toasts.push(String(o.text))),
    },
    AppLauncher: {
      canOpenUrl: promise((o) => ({ value: phone.installedApps.has(String(o.url)) })),
      openUrl: promise((o) => {
        // Recorded and completed whether or not `installedApps` has the address. `openSettings`
        // writes to the same list, as 'app-settings'.
        phone.opened.push(String(o.url));
        return { completed: true };
      }),
    },
    CapacitorHttp: {
      request: promise((o) => nativeRequest(phone, o, String(o.method ?? 'GET').toUpperCase())),
      get: promise((o) => nativeRequest(phone, o, 'GET')),
      post: promise((o) => nativeRequest(phone, o, 'POST')),
    },
  };
}
