// Stand-in for the hardware back button: the Escape key.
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
