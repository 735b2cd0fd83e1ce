import type { ToastRequest, ToastService } from '../toast';
import { loadOverlays } from './ionic';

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

/** How far a toast stands from its edge: a bottom one above the bars docked there. */
function fromEdge(edge: ToastRequest['position'], offsetY: number): string {
  const raise = edge === 'bottom' ? Math.max(offsetY, bottomBarsHeight() + GAP_PX) : offsetY;
  return `calc(env(safe-area-inset-${edge}, 0px) + ${raise}px)`;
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

/**
 * The text said without the framework, for a toast asked for before the framework's toast could
 * load (the network gone during a first start, before any of the app was kept for off line).
 */
function plainToast({ text, duration, position, offsetY }: ToastRequest): ShownToast {
  const box = document.createElement('div');
  box.className = 'drv-plain-toast';
  box.setAttribute('role', 'status');
  box.textContent = text;
  box.style.setProperty(position, fromEdge(position, offsetY));
  document.body.append(box);
  let end = () => {};
  const ended = new Promise<void>((resolve) => {
    const timer = window.setTimeout(() => end(), DURATION_MS[duration]);
    end = () => {
      window.clearTimeout(timer);
      box.remove();
      resolve();
    };
  });
  return { ended, dismiss: async () => end() };
}

export function createWebToast(): ToastService {
  // The framework's toast comes with the overlays, after the first screens: a toast needs it
  // rarely before then, and its code would otherwise be compiled with every start.
  const show = oneAtATime(async (request) => {
    const overlays = await loadOverlays().catch(() => undefined);
    if (!overlays) return plainToast(request);
    const { text, duration, position, offsetY } = request;
    const toast = await overlays.toastController.create({
      message: text,
      duration: DURATION_MS[duration],
      position,
      mode: 'md',
    });
    // Ionic places the toast from the safe-area inset of its edge, so widening the inset raises it.
    const edge = position === 'top' ? 'top' : 'bottom';
    const place = () => toast.style.setProperty(`--ion-safe-area-${edge}`, fromEdge(edge, offsetY));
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
