import type { LatLng } from '../map-view';
import type { NavigateRequest, NavigationService } from '../navigation';

export interface MapLink {
  id: 'google_maps' | 'apple_maps' | 'geo';
  label: string;
  href: string;
}

const pair = (p: LatLng) => `${p.lat},${p.lng}`;

/** The standard map links for a driving route; Google Maps first. */
export function mapLinks(request: NavigateRequest): MapLink[] {
  const google = new URLSearchParams({
    api: '1',
    origin: pair(request.start),
    destination: pair(request.destination),
    travelmode: 'driving',
  });
  if (request.via !== undefined) google.set('waypoints', pair(request.via));
  const daddr =
    request.via === undefined
      ? pair(request.destination)
      : `${pair(request.via)} to:${pair(request.destination)}`;
  const apple = new URLSearchParams({ saddr: pair(request.start), daddr, dirflg: 'd' });
  // geo: names one place only, so it takes the next stop.
  const next = request.via ?? request.destination;
  return [
    { id: 'google_maps', label: 'Google Maps', href: `https://www.google.com/maps/dir/?${google}` },
    { id: 'apple_maps', label: 'Apple Maps', href: `https://maps.apple.com/?${apple}` },
    { id: 'geo', label: 'Other map app', href: `geo:${pair(next)}?q=${encodeURIComponent(pair(next))}` },
  ];
}

/** Closes the chooser on screen, if any. */
let closeOpenChooser: (() => void) | undefined;

/** Closes the chooser when one is open; false when none is. */
export function closeMapChooser(): boolean {
  if (!closeOpenChooser) return false;
  closeOpenChooser();
  return true;
}

/**
 * A small chooser of map links that open in a new tab. The browser cannot tell whether a
 * navigation app is installed or open one itself: it offers the links and the driver picks.
 */
export function showMapChooser(request: NavigateRequest): Promise<void> {
  closeMapChooser();
  return new Promise<void>((resolve) => {
    const overlay = document.createElement('div');
    overlay.id = 'nav-chooser';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', 'Navigate with');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '100000',
      background: 'rgba(0,0,0,0.4)',
      display: 'flex',
      alignItems: 'flex-end',
      justifyContent: 'center',
    });
    const sheet = document.createElement('div');
    Object.assign(sheet.style, {
      background: '#fff',
      width: '100%',
      maxWidth: '480px',
      padding: '12px 0',
      borderRadius: '12px 12px 0 0',
      fontFamily: 'Roboto, sans-serif',
    });
    const heading = document.createElement('div');
    heading.textContent = 'Navigate with';
    Object.assign(heading.style, { padding: '8px 20px', fontWeight: 'bold', color: '#333' });
    sheet.append(heading);
    const close = () => {
      if (closeOpenChooser === close) closeOpenChooser = undefined;
      overlay.remove();
      resolve();
    };
    closeOpenChooser = close;
    const links = mapLinks(request);
    // The app the caller named (or Google Maps, the launcher's own choice) comes first.
    for (const link of links) {
      const a = document.createElement('a');
      a.className = 'nav-choice';
      a.dataset.app = link.id;
      a.href = link.href;
      a.target = '_blank';
      a.rel = 'noopener noreferrer';
      a.textContent = link.label;
      Object.assign(a.style, {
        display: 'block',
        padding: '14px 20px',
        color: '#1a73e8',
        textDecoration: 'none',
      });
      a.addEventListener('click', () => setTimeout(close, 0));
      sheet.append(a);
    }
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.className = 'nav-cancel';
    cancel.textContent = 'Cancel';
    Object.assign(cancel.style, {
      display: 'block',
      width: '100%',
      padding: '14px 20px',
      border: '0',
      background: 'none',
      textAlign: 'left',
      color: '#666',
      font: 'inherit',
    });
    cancel.addEventListener('click', close);
    sheet.append(cancel);
    overlay.addEventListener('click', (event) => {
      if (event.target === overlay) close();
    });
    overlay.append(sheet);
    document.body.append(overlay);
    (sheet.querySelector('a') as HTMLAnchorElement | null)?.focus();
  });
}

export const webNavigation = {
  // A page cannot see the phone's apps.
  isGoogleMapsAvailable: () => Promise.resolve(false),
  navigate: (request) => showMapChooser(request),
  closeChooser: closeMapChooser,
} satisfies NavigationService;
