import type { ImageOutcome, ImagesService } from '../images';

const outcomeOf = (image: HTMLImageElement): ImageOutcome => (image.naturalWidth > 0 ? 'loaded' : 'failed');

/**
 * Load and error events do not bubble, but they pass the root in the capture phase, so images
 * added under the root later are reported too. An image is reported again when its address changes.
 */
export const webImages = {
  track(root, onImage) {
    const reported = new WeakMap<HTMLImageElement, string>();
    let active = true;
    const report = (image: HTMLImageElement, outcome: ImageOutcome) => {
      const src = image.currentSrc || image.src;
      if (!active || reported.get(image) === src) return;
      reported.set(image, src);
      onImage(image, outcome);
    };
    const onEvent = (event: Event) => {
      if (event.target instanceof HTMLImageElement)
        report(event.target, event.type === 'load' ? 'loaded' : 'failed');
    };
    root.addEventListener('load', onEvent, true);
    root.addEventListener('error', onEvent, true);
    const present = root instanceof HTMLImageElement ? [root] : [...root.querySelectorAll('img')];
    const complete = present.filter((image) => image.complete && image.getAttribute('src'));
    if (complete.length > 0)
      queueMicrotask(() => {
        for (const image of complete) report(image, outcomeOf(image));
      });
    return () => {
      active = false;
      root.removeEventListener('load', onEvent, true);
      root.removeEventListener('error', onEvent, true);
    };
  },

  load(url) {
    return new Promise<ImageOutcome>((resolve) => {
      const image = new Image();
      image.onload = () => resolve('loaded');
      image.onerror = () => resolve('failed');
      image.src = url;
    });
  },
} satisfies ImagesService;
