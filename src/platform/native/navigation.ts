import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import type { LatLng } from '../map-view';
import type { NavigateRequest, NavigationService } from '../navigation';
import { closeMapChooser, mapLinks, showMapChooser } from '../web/navigation';

const pair = (p: LatLng) => `${p.lat},${p.lng}`;

/** Android asks by package name, iOS by the app's URL scheme (listed in LSApplicationQueriesSchemes). */
const googleMapsProbe = () =>
  Capacitor.getPlatform() === 'ios' ? 'comgooglemaps://' : 'com.google.android.apps.maps';

function googleMapsUrl(request: NavigateRequest): string {
  if (Capacitor.getPlatform() === 'ios') {
    const daddr =
      request.via === undefined
        ? pair(request.destination)
        : `${pair(request.via)}+to:${pair(request.destination)}`;
    return `comgooglemaps://?saddr=${pair(request.start)}&daddr=${daddr}&directionsmode=driving`;
  }
  // On Android the directions link opens in the Google Maps app when it is installed.
  return (mapLinks(request)[0] as { href: string }).href;
}

/** The Google Maps app when it is there, else the chooser of map links in the web view. */
export const nativeNavigation = {
  async isGoogleMapsAvailable() {
    try {
      return (await AppLauncher.canOpenUrl({ url: googleMapsProbe() })).value;
    } catch {
      return false;
    }
  },
  async navigate(request) {
    if (request.app === 'google_maps') {
      const { completed } = await AppLauncher.openUrl({ url: googleMapsUrl(request) });
      if (!completed) throw new Error('Google Maps could not be opened.');
      return;
    }
    await showMapChooser(request);
  },
  closeChooser: closeMapChooser,
} satisfies NavigationService;
