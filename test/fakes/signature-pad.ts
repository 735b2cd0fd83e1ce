import type { PadStroke, SignaturePad, SignaturePadService } from '../../src/platform/signature-pad';

const copy = (strokes: readonly PadStroke[]) =>
  strokes.map((stroke) => ({ x: [...stroke.x], y: [...stroke.y] }));

export class FakeSignaturePadView implements SignaturePad {
  /** Every drawing handed to fromStrokes, as given. */
  readonly loaded: PadStroke[][] = [];
  destroyed = false;
  private strokes: PadStroke[] = [];

  constructor(readonly el: HTMLElement) {}

  toStrokes(): PadStroke[] {
    return copy(this.strokes);
  }

  fromStrokes(strokes: readonly PadStroke[]): void {
    this.loaded.push(copy(strokes));
    this.strokes = copy(strokes);
  }

  clear(): void {
    this.strokes = [];
  }

  isEmpty(): boolean {
    return this.strokes.length === 0;
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** Stands in for the recipient drawing; adds to what is there. */
  draw(stroke: PadStroke = { x: [1, 5], y: [2, 9] }): void {
    this.strokes.push(...copy([stroke]));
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
