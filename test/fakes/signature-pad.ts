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
  private held: (() => void)[] | undefined;
  private failure: Error | undefined;

  create(el: HTMLElement): Promise<SignaturePad> {
    if (this.failure) return Promise.reject(this.failure);
    const pad = new FakeSignaturePadView(el);
    this.pads.push(pad);
    if (!this.held) return Promise.resolve(pad);
    const held = this.held;
    return new Promise((resolve) => held.push(() => resolve(pad)));
  }

  get last(): FakeSignaturePadView | undefined {
    return this.pads.at(-1);
  }

  /** Pads made from now on stay loading until `release()`, as while the pad code downloads. */
  hold(): void {
    this.held = [];
  }

  release(): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const resolve of held) resolve();
  }

  /** Every later `create` fails, as when the pad code cannot be loaded. */
  failWith(error: Error): void {
    this.failure = error;
  }
}
