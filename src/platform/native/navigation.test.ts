/*
 * Runs the native navigation service against a fake app launcher, with the platform fixed to
 * Android. The launcher's answers decide each outcome, and the chooser is checked through the real
 * document, which is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the other statements, so the object its factory returns has to be
 * hoisted too. By default no app is found and every open succeeds; tests override one answer at a
 * time with the Once variants.
 */
const launcher = vi.hoisted(() => ({
  canOpenUrl: vi.fn(async (_: { url: string }) => ({ value: false })),
  openUrl: vi.fn(async (_: { url: string }) => ({ completed: true })),
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' } }));

const { nativeNavigation } = await import('./navigation');

const request = { start: { lat: 13.75, lng: 100.5 }, destination: { lat: 13.73, lng: 100.57 } };

afterEach(() => document.body.replaceChildren());

describe('native hand-over', () => {
  it('asks for the Google Maps app by its package name', async () => {
    launcher.canOpenUrl.mockResolvedValueOnce({ value: true });
    expect(await nativeNavigation.isGoogleMapsAvailable()).toBe(true);
    expect(launcher.canOpenUrl).toHaveBeenLastCalledWith({ url: 'com.google.android.apps.maps' });
  });

  it('counts a failed question as no app', async () => {
    launcher.canOpenUrl.mockRejectedValueOnce(new Error('plugin missing'));
    expect(await nativeNavigation.isGoogleMapsAvailable()).toBe(false);
  });

  it('opens Google Maps with the directions link when asked for it', async () => {
    await nativeNavigation.navigate({ ...request, app: 'google_maps' });
    // The pattern stops after the start's latitude, so it does not fix how the comma after it is
    // encoded.
    expect(launcher.openUrl.mock.lastCall?.[0].url).toMatch(
      /^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&origin=13\.75/,
    );
  });

  it('offers the chooser when Google Maps is not there', async () => {
    // Kept, not awaited, because the chooser waits for a choice. Cancel ends it, and the call then
    // resolves instead of rejecting.
    const done = nativeNavigation.navigate({ ...request, app: 'ask' });
    expect(document.querySelectorAll('#nav-chooser .nav-choice')).toHaveLength(3);
    document.querySelector<HTMLButtonElement>('#nav-chooser .nav-cancel')?.click();
    await done;
  });

  it('fails clearly when the app would not open', async () => {
    // The launcher resolves here with `completed` false, so the rejection has to come from
    // navigate itself.
    launcher.openUrl.mockResolvedValueOnce({ completed: false });
    await expect(nativeNavigation.navigate({ ...request, app: 'google_maps' })).rejects.toThrow(
      'Google Maps could not be opened.',
    );
  });
});
