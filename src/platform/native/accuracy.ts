// The plugin has no accuracy request of its own: a one-off high-accuracy position makes Android offer to switch location on.
import { Geolocation } from '@capacitor/geolocation';
import { ACCURACY_DECLINED, AccuracyRequestFailure, type AccuracyService } from '../accuracy';

const ENABLE_REFUSED = 'OS-PLUG-GLOC-0009';
// Location is on by then; only the fix was late.
const FIX_TIMED_OUT = 'OS-PLUG-GLOC-0010';
/** Every other failure; the plugin's codes are texts, and its message says what went wrong. */
export const ACCURACY_FAILED = 0;

export function accuracyFailure(error: unknown): AccuracyRequestFailure | undefined {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  if (code === FIX_TIMED_OUT) return undefined;
  const text = typeof message === 'string' ? message : String(error);
  return new AccuracyRequestFailure(code === ENABLE_REFUSED ? ACCURACY_DECLINED : ACCURACY_FAILED, text);
}

export const nativeAccuracy = {
  async requestHighAccuracy() {
    try {
      await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 10000, maximumAge: 60000 });
    } catch (error) {
      const failure = accuracyFailure(error);
      if (failure) throw failure;
    }
  },
  async currentAccuracy() {
    try {
      return (await Geolocation.checkPermissions()).location === 'granted' ? 'high' : 'reduced';
    } catch {
      return 'reduced';
    }
  },
} satisfies AccuracyService;
