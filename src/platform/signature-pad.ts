/** One pen stroke in whole CSS pixels of the pad: the x and the y of each point, in order. */
export interface PadStroke {
  x: number[];
  y: number[];
}

/** A drawing pad for a signature; it speaks strokes, and the client writes them as it sends them. */
export interface SignaturePad {
  /** What was drawn; an empty pad gives none. */
  toStrokes(): PadStroke[];
  /** Replaces what was drawn. */
  fromStrokes(strokes: readonly PadStroke[]): void;
  clear(): void;
  isEmpty(): boolean;
  destroy(): void;
}

export interface SignaturePadService {
  /**
   * The pad fills `el`. The pad code may be loaded on first use, so this can fail when that
   * load fails.
   */
  create(el: HTMLElement): Promise<SignaturePad>;
}
