import type { SignaturePad, SignaturePadService } from '../../src/platform/signature-pad';

/** Stroke text of the fake: this label, a comma, then whatever the test drew or loaded. */
export const FAKE_STROKE_FORMAT = 'fake/base30';

export class FakeSignaturePadView implements SignaturePad {
  /** Every text handed to fromStrokeText, as given. */
  readonly loaded: string[] = [];
  destroyed = false;
  private strokes = '';

  constructor(readonly el: HTMLElement) {}

  toStrokeText(): string {
    return `${FAKE_STROKE_FORMAT},${this.strokes}`;
  }

  fromStrokeText(text: string): void {
    this.loaded.push(text);
    const match = /^data:[^,]*,(.*)$/s.exec(text);
    if (!match) throw new Error('not stroke text');
    this.strokes = match[1] ?? '';
  }

  clear(): void {
    this.strokes = '';
  }

  isEmpty(): boolean {
    return this.strokes === '';
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** Stands in for the recipient drawing; adds to what is there. */
  draw(strokes = 'A1B2C3'): void {
    this.strokes = this.strokes === '' ? strokes : `${this.strokes}_${strokes}`;
  }
}

export class FakeSignaturePad implements SignaturePadService {
  readonly pads: FakeSignaturePadView[] = [];

  create(el: HTMLElement): SignaturePad {
    const pad = new FakeSignaturePadView(el);
    this.pads.push(pad);
    return pad;
  }

  get last(): FakeSignaturePadView | undefined {
    return this.pads.at(-1);
  }
}
