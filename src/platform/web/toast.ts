import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import type { ToastService } from '../toast';

const DURATION_MS = { long: 3500, short: 2000 } as const;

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
      toast.style.setProperty(
        `--ion-safe-area-${edge}`,
        `calc(env(safe-area-inset-${edge}, 0px) + ${offsetY}px)`,
      );
      await toast.present();
    },
  } satisfies ToastService;
}
