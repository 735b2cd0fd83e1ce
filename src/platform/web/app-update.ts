import { registerSW } from 'virtual:pwa-register';

export const UPDATE_TEXT = 'A new version of the app is available.';
export const UPDATE_BUTTON = 'Update';

/** A short bar at the bottom; built from text nodes, outside the client's own screens. */
export function showUpdatePrompt(doc: Document, apply: () => void): HTMLElement {
  doc.getElementById('drv-update')?.remove();
  const bar = doc.createElement('div');
  bar.id = 'drv-update';
  bar.className = 'drv-update';
  bar.setAttribute('role', 'status');
  const text = doc.createElement('span');
  text.textContent = UPDATE_TEXT;
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = UPDATE_BUTTON;
  button.addEventListener('click', () => {
    button.disabled = true;
    apply();
  });
  bar.append(text, button);
  doc.body.append(bar);
  return bar;
}

/**
 * Installs the service worker. A new build waits until the driver taps "Update", then takes over
 * and the page reloads once, so screens of two builds never run side by side.
 */
export function registerAppUpdates(doc: Document = document): void {
  if (!('serviceWorker' in navigator)) return;
  const update = registerSW({
    onNeedRefresh: () => showUpdatePrompt(doc, () => void update(true)),
  });
}
