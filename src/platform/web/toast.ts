import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import type { ToastService } from '../toast';

const DURATION_MS = { long: 3500, short: 2000 } as const;
const GAP_PX = 8;

/**
 * How far up from the bottom the visible bars docked there reach (status buttons, tab bars), so a
 * bottom toast sits above them instead of over what the driver taps.
 */
export function bottomBarsHeight(doc: Document = document): number {
  const bottom = doc.defaultView?.innerHeight ?? 0;
  let reach = 0;
  for (const bar of doc.querySelectorAll<HTMLElement>('ion-footer, ion-tab-bar')) {
    const box = bar.getBoundingClientRect();
    const docked = box.height > 0 && box.bottom >= bottom - 1 && box.top < bottom;
    if (docked && bar.closest('.ion-page-hidden') === null) reach = Math.max(reach, bottom - box.top);
  }
  return reach;
}

export function createWebToast(): ToastService {
  // create() waits for the element to be defined and would hang forever if nobody defined it.
  defineCustomElement();
  return {
    async show({ text, duration, position, offsetY }) {
      const toast = await toastController.create({
        message: text,
        duration: DURATION_MS[duration],
        position,
        mode: 'md',
      });
      // Ionic places the toast from the safe-area inset of its edge, so widening the inset raises it.
      const edge = position === 'top' ? 'top' : 'bottom';
      const raise = edge === 'bottom' ? Math.max(offsetY, bottomBarsHeight() + GAP_PX) : offsetY;
      toast.style.setProperty(
        `--ion-safe-area-${edge}`,
        `calc(env(safe-area-inset-${edge}, 0px) + ${raise}px)`,
      );
      await toast.present();
    },
  } satisfies ToastService;
}
