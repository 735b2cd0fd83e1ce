/*
 * Settles images on command by two routes: images under a tracked root are reported through a
 * callback, and addresses passed to load() are answered through a promise. settle() and
 * settleAll() serve both, watches first. Roots are searched at that moment, so images added after
 * track() are found too.
 */
import type { ImageOutcome, ImagesService } from '../../src/platform/images';

interface Watch {
  root: Element;
  onImage: (image: HTMLImageElement, outcome: ImageOutcome) => void;
  /**
   * Images this watch has already reported; a repeated settle() skips them, even with another
   * outcome.
   */
  reported: Set<HTMLImageElement>;
  active: boolean;
}

/** Nothing loads by itself: the test settles images by address, or all at once. */
export class FakeImages implements ImagesService {
  private watches: Watch[] = [];
  private loads: { url: string; resolve: (outcome: ImageOutcome) => void }[] = [];

  track(root: Element, onImage: (image: HTMLImageElement, outcome: ImageOutcome) => void): () => void {
    const watch: Watch = { root, onImage, reported: new Set(), active: true };
    this.watches.push(watch);
    // Stopping only clears the flag; the entry stays in the list and is skipped from then on.
    return () => {
      watch.active = false;
    };
  }

  load(url: string): Promise<ImageOutcome> {
    return new Promise((resolve) => this.loads.push({ url, resolve }));
  }

  /** Roots still being watched. */
  get tracked(): readonly Element[] {
    return this.watches.filter((w) => w.active).map((w) => w.root);
  }

  get pendingLoads(): readonly string[] {
    return this.loads.map((l) => l.url);
  }

  /** Settles every watched image and pending load whose address is `url`. */
  settle(url: string, outcome: ImageOutcome = 'loaded'): void {
    // Compares the attribute as written, since the `src` property would give the resolved absolute
    // address.
    this.report((image) => image.getAttribute('src') === url, outcome);
    for (const load of this.loads.filter((l) => l.url === url)) load.resolve(outcome);
    this.loads = this.loads.filter((l) => l.url !== url);
  }

  settleAll(outcome: ImageOutcome = 'loaded'): void {
    this.report(() => true, outcome);
    for (const load of this.loads) load.resolve(outcome);
    this.loads = [];
  }

  private report(matches: (image: HTMLImageElement) => boolean, outcome: ImageOutcome): void {
    for (const watch of this.watches) {
      if (!watch.active) continue;
      for (const image of imagesIn(watch.root)) {
        if (watch.reported.has(image) || !matches(image)) continue;
        // Marked before the callback, so a callback that settles again does not receive this image
        // twice.
        watch.reported.add(image);
        watch.onImage(image, outcome);
      }
    }
  }
}

function imagesIn(root: Element): HTMLImageElement[] {
  const found = Array.from(root.querySelectorAll('img'));
  // querySelectorAll finds descendants only, so a root that is itself an image is added by hand.
  return root.tagName === 'IMG' ? [root as HTMLImageElement, ...found] : found;
}
