import type { default as PadLibrary, PointGroup, PointGroupOptions } from 'signature_pad';
import type { PadStroke, SignaturePad, SignaturePadService } from '../signature-pad';

interface DrawnGroup {
  readonly points: readonly { readonly x: number; readonly y: number }[];
}

/** Drawn point groups as strokes in whole CSS pixels of the canvas; a group without points is no stroke. */
export function groupsToStrokes(groups: readonly DrawnGroup[]): PadStroke[] {
  return groups
    .filter((group) => group.points.length > 0)
    .map((group) => ({
      x: group.points.map((p) => Math.round(p.x)),
      y: group.points.map((p) => Math.round(p.y)),
    }));
}

/**
 * Strokes as point groups in the given pen. The pad draws a line thinner the faster the pen moved,
 * and strokes carry no times, so the times are made up as a pen moving one pixel per millisecond:
 * a usual writing speed, so reloaded strokes look like freshly drawn ones.
 */
export function strokesToGroups(strokes: readonly PadStroke[], pen: PointGroupOptions): PointGroup[] {
  return strokes.map((stroke) => {
    let time = 0;
    const points = stroke.x.map((x, i) => {
      const y = stroke.y[i] ?? 0;
      if (i > 0) time += Math.max(1, Math.hypot(x - (stroke.x[i - 1] ?? x), y - (stroke.y[i - 1] ?? y)));
      return { x, y, pressure: 0.5, time };
    });
    return { ...pen, points };
  });
}

const penOf = (pad: PadLibrary): PointGroupOptions => ({
  dotSize: pad.dotSize,
  minWidth: pad.minWidth,
  maxWidth: pad.maxWidth,
  penColor: pad.penColor,
  velocityFilterWeight: pad.velocityFilterWeight,
  compositeOperation: pad.compositeOperation,
});

/**
 * signature_pad on a canvas that fills the element. Its code is loaded with the first pad, so the
 * screens before the signature screen do not carry it.
 */
const loadPad = () => import('signature_pad');

/** Fetches the pad's code ahead of need: a driver may come to sign in a dead zone. */
export const preloadSignaturePad = (): Promise<unknown> => loadPad();

export const webSignaturePad = {
  async create(el: HTMLElement): Promise<SignaturePad> {
    const { default: Pad } = await loadPad();
    const canvas = document.createElement('canvas');
    canvas.className = 'drv-signature-canvas';
    Object.assign(canvas.style, { display: 'block', width: '100%', height: '100%' });
    el.append(canvas);
    const pad = new Pad(canvas, { penColor: '#000000', backgroundColor: 'rgba(0,0,0,0)' });

    // A canvas loses its drawing when its size changes, and the element may still be off screen
    // when the pad is made, so the canvas follows the element and the strokes are drawn again.
    const fitCanvas = () => {
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      const width = Math.round(el.clientWidth * ratio);
      const height = Math.round(el.clientHeight * ratio);
      if (canvas.width === width && canvas.height === height) return;
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')?.scale(ratio, ratio);
      pad.redraw();
    };
    const observer = new ResizeObserver(fitCanvas);
    observer.observe(el);
    fitCanvas();

    return {
      toStrokes: () => groupsToStrokes(pad.toData()),
      fromStrokes(strokes) {
        pad.fromData(strokesToGroups(strokes, penOf(pad)));
      },
      clear: () => pad.clear(),
      isEmpty: () => groupsToStrokes(pad.toData()).length === 0,
      destroy() {
        observer.disconnect();
        pad.off();
        canvas.remove();
      },
    };
  },
} satisfies SignaturePadService;
