import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import type { ToastRequest, ToastService } from '../toast';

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

/**
 * One toast at a time, in the order asked: Ionic would draw a second one over the first, both
 * texts unreadable. A text already on screen or waiting is not queued again.
 * `present` resolves once the toast shows, with the promise of its end (wrapped, or it would be awaited).
 */
export function oneAtATime(
  present: (request: ToastRequest) => Promise<{ ended: Promise<unknown> }>,
): (request: ToastRequest) => Promise<void> {
  const queued: string[] = [];
  let previous: Promise<unknown> = Promise.resolve();
  return (request) => {
    if (queued.includes(request.text)) return Promise.resolve();
    queued.push(request.text);
    const shown = previous.then(() => present(request));
    previous = shown
      .then(({ ended }) => ended)
      .catch(() => undefined)
      .finally(() => queued.splice(queued.indexOf(request.text), 1));
    return shown.then(() => undefined);
  };
}

export function createWebToast(): ToastService {
  // create() waits for the element to be defined and would hang forever if nobody defined it.
  defineCustomElement();
  const show = oneAtATime(async ({ text, duration, position, offsetY }) => {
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
    return { ended: toast.onDidDismiss() };
  });
  return { show } satisfies ToastService;
}
