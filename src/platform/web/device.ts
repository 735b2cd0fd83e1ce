// The hardware back button: the browser's back (gesture or button) through one guard entry in the
// page's history, and the Escape key on a desktop.
import type { DeviceService } from '../device';

export function platformFromUserAgent(userAgent: string): string {
  if (/Android/i.test(userAgent)) return 'Android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'iOS';
  return 'Web';
}

function domLoaded(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

function onVisibility(state: DocumentVisibilityState, listener: () => void): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === state) listener();
  });
}

const GUARD = { drvBackGuard: true };
const isGuard = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>).drvBackGuard === true;

/**
 * A back gesture leaves the guard entry the client keeps on top of the page's history: the client
 * handles it as the back button and puts the guard back. Browsers may skip an entry added without
 * a tap, so the guard is also put back on the driver's first tap after a back.
 */
function watchHistoryBack(listener: () => void): void {
  const guard = () => {
    if (!isGuard(history.state)) history.pushState(GUARD, '');
  };
  guard();
  window.addEventListener('popstate', (event) => {
    if (isGuard(event.state)) return;
    guard();
    listener();
  });
  window.addEventListener('pointerdown', guard, { capture: true });
}

export function createWebDevice(): DeviceService {
  let isReady = false;
  const ready = domLoaded().then(() => {
    isReady = true;
  });
  return {
    ready: () => ready,
    isReady: () => isReady,
    platformName: () => platformFromUserAgent(navigator.userAgent),
    hideSplash: async () => {
      document.getElementById('splash')?.remove();
    },
    onPause: (listener) => onVisibility('hidden', listener),
    onResume: (listener) => onVisibility('visible', listener),
    onBackButton: (listener) => {
      window.addEventListener('keydown', (event) => {
        if (event.key === 'Escape') listener();
      });
      watchHistoryBack(listener);
    },
    exitApp: () => {
      window.close();
      // Browsers refuse to close a tab they did not open, so say what to do instead.
      const note = document.createElement('p');
      note.textContent = 'You can close this tab.';
      document.body.replaceChildren(note);
    },
  } satisfies DeviceService;
}
