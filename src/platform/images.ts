export type ImageOutcome = 'loaded' | 'failed';

export interface ImagesService {
  /**
   * Reports each image in `root` (or `root` itself when it is an image) once, as it loads or
   * fails; images already complete are reported in a microtask. Returns a function that stops watching.
   */
  track(root: Element, onImage: (image: HTMLImageElement, outcome: ImageOutcome) => void): () => void;
  /** Settles once the picture at `url` has loaded or failed to load; never rejects. */
  load(url: string): Promise<ImageOutcome>;
}
