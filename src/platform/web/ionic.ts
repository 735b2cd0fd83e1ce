// Registers the Ionic components the first two screens (settings, sign-in) draw, with the Android
// look everywhere. The rest comes in later chunks (ionic-later.ts, ionic-overlays.ts).
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';

let done = false;

export function setUpIonic(): void {
  if (done) return;
  done = true;
  // Alert and toast texts are always rendered as text, never as HTML.
  initialize({ mode: 'md', innerHTMLTemplatesEnabled: false, hardwareBackButton: false, animated: true });
  for (const define of [
    defineApp,
    defineButton,
    defineContent,
    defineInput,
    defineCheckbox,
    defineItem,
    defineList,
    defineSpinner,
  ]) {
    define();
  }
}

/** Alerts, toasts, the loader and the slide transition. */
export const loadOverlays = () => import('./ionic-overlays');

let later: Promise<unknown> | undefined;

/**
 * Loads what is first needed after sign-in; elements made before it arrives upgrade then.
 * Asked for once the first screens are drawn, so it never delays them.
 */
export function loadLaterComponents(): Promise<unknown> {
  later ??= Promise.all([
    import('./ionic-later').then((module) => module.defineLaterComponents()),
    loadOverlays(),
  ]).catch((error: unknown) => {
    // Off line: the next screen that needs them asks again.
    later = undefined;
    throw error;
  });
  return later;
}
