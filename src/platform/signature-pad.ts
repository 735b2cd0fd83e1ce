/** A drawing pad for a signature, kept as stroke text the server turns into an image. */
export interface SignaturePad {
  /** Format label, a comma, then the encoded strokes; an empty pad gives no strokes after the comma. */
  toStrokeText(): string;
  /** Takes "data:" followed by stroke text and replaces what was drawn; throws when it cannot read it. */
  fromStrokeText(text: string): void;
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
