/*
 * Checks how the web device turns browser signals into app events: visibility changes into pause
 * and resume, Escape and history moves into back. The tests replace or send these signals on the
 * shared document, window and history, so each one sets up the state it depends on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebDevice, platformFromUserAgent } from './device';

afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(document, 'visibilityState');
});

describe('web device', () => {
  // "Linux" stands in both the Android and the desktop row, and "Mac OS X" in both iOS rows, so
  // neither word alone can decide the platform.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/156.0 Mobile Safari/537.36',
      'Android',
    ],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'iOS'],
    ['Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'iOS'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0 Safari/537.36', 'Web'],
  ])('names the platform of %s as %s', (userAgent, name) => {
    expect(platformFromUserAgent(userAgent)).toBe(name);
  });

  it('maps hiding, showing and Escape to pause, resume and back', async () => {
    const device = createWebDevice();
    await device.ready();
    const [pause, resume, back] = [vi.fn(), vi.fn(), vi.fn()];
    device.onPause(pause);
    device.onResume(resume);
    device.onBackButton(back);

    for (const state of ['hidden', 'visible'] as const) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // Enter must not count as back, which keeps the back count at 1.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));

    expect(device.isReady()).toBe(true);
    expect([pause.mock.calls.length, resume.mock.calls.length, back.mock.calls.length]).toEqual([1, 1, 1]);
  });

  it('runs the back handling when the browser goes back past its guard entry, and guards again', async () => {
    // Clears the state of the current history entry, so the test does not start on a guard entry.
    history.replaceState(null, '');
    const device = createWebDevice();
    const back = vi.fn();
    const push = vi.spyOn(history, 'pushState');
    device.onBackButton(back);
    // Registering the back listener is what pushes the first guard entry.
    expect(push).toHaveBeenCalledTimes(1);
    // What a back does: the entry below the guard becomes the current one.
    history.replaceState(null, '');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(back).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledTimes(2);
    // Forward onto a guard entry is no back.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { drvBackGuard: true } }));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('leaves a note to close the tab when the browser refuses to close it', () => {
    // The stub returns without closing anything, just as a browser does when it refuses.
    vi.spyOn(window, 'close').mockImplementation(() => {});
    document.body.replaceChildren(document.createElement('ion-app'));

    createWebDevice().exitApp();
    // The note replaces the app's root element instead of being added beside it.
    expect(document.body.children).toHaveLength(1);
    expect(document.body.textContent).toBe('You can close this tab.');
  });
});
