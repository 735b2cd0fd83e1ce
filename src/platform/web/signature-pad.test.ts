/*
 * Checks the conversion between the pad's point groups and the app's strokes in both directions,
 * without a canvas or a pad. Drawn groups are rounded to whole pixels and written out as stroke
 * text; strokes are turned into groups with made-up times and converted back.
 */
import { describe, expect, it } from 'vitest';
import { toStrokeText } from '../../../common/base30';
import { groupsToStrokes, strokesToGroups } from './signature-pad';

const PEN = {
  dotSize: 0,
  minWidth: 0.5,
  maxWidth: 2.5,
  penColor: '#000000',
  velocityFilterWeight: 0.7,
  compositeOperation: 'source-over' as const,
};

const at = (x: number, y: number) => ({ x, y, pressure: 0.5, time: 0 });

describe('signature_pad point groups and strokes', () => {
  it('sends drawn groups as whole-pixel strokes and leaves out a group without points', () => {
    // Rounding is to the nearest pixel per coordinate: 10.4 gives 10 and 0.6 gives 1.
    const groups = [{ points: [at(10.4, 0.6), at(12.2, 0.2)] }, { points: [] }, { points: [at(3, 4)] }];
    const strokes = groupsToStrokes(groups);
    expect(strokes).toEqual([
      { x: [10, 12], y: [1, 0] },
      { x: [3], y: [4] },
    ]);
    expect(toStrokeText(strokes)).toBe('image/jsignature;base30,a2_1Z1_3_4');
  });

  it('loads strokes in the pad pen, one millisecond per pixel moved, and reads them back unchanged', () => {
    const strokes = [
      { x: [0, 3, 3, 3], y: [0, 4, 4, 14] },
      { x: [50], y: [60] },
    ];
    const groups = strokesToGroups(strokes, PEN);
    expect(groups[0]).toMatchObject({ ...PEN });
    // 5 px, then a still pen (at least 1 ms, so no two points share a time), then 10 px.
    expect(groups[0]?.points.map((p) => p.time)).toEqual([0, 5, 6, 16]);
    // Each stroke starts its own clock at 0.
    expect(groups[1]?.points).toEqual([{ x: 50, y: 60, pressure: 0.5, time: 0 }]);
    expect(groupsToStrokes(groups)).toEqual(strokes);
  });
});
