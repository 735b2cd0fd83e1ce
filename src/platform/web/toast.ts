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

export interface ShownToast {
  /** Resolves when the toast has gone, by itself or dismissed. */
  ended: Promise<unknown>;
  dismiss(): Promise<unknown>;
}

/**
 * One toast at a time: Ionic would draw a second one over the first, both texts unreadable. A
 * new text takes the place of the one on screen, which would otherwise linger into later screens
 * out of its context; the same text again leaves the one on screen as it is.
 */
export function oneAtATime(
  present: (request: ToastRequest) => Promise<ShownToast>,
): (request: ToastRequest) => Promise<void> {
  let last: Promise<ShownToast | undefined> = Promise.resolve(undefined);
  let lastText: string | undefined;
  return (request) => {
    if (request.text === lastText) return last.then(() => undefined);
    lastText = request.text;
    const shown = last.then(async (previous) => {
      await previous?.dismiss().catch(() => undefined);
      return present(request);
    });
    const mine = shown.catch(() => undefined);
    last = mine;
    void mine.then(async (toast) => {
      await toast?.ended;
      // Gone by itself: the same text may be shown again.
      if (last === mine) lastText = undefined;
    });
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
    const place = () => {
      const raise = edge === 'bottom' ? Math.max(offsetY, bottomBarsHeight() + GAP_PX) : offsetY;
      toast.style.setProperty(
        `--ion-safe-area-${edge}`,
        `calc(env(safe-area-inset-${edge}, 0px) + ${raise}px)`,
      );
    };
    place();
    // A bar that grows while the toast is up (a notice above the status buttons) must not end
    // up under it.
    const bars =
      edge === 'bottom' && typeof ResizeObserver !== 'undefined' ? new ResizeObserver(place) : undefined;
    for (const bar of document.querySelectorAll('ion-footer, ion-tab-bar')) bars?.observe(bar);
    await toast.present();
    const ended = toast.onDidDismiss();
    void ended.finally(() => bars?.disconnect());
    return { ended, dismiss: () => toast.dismiss() };
  });
  return { show } satisfies ToastService;
}
