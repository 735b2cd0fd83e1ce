/*
 * Pins down the base30 stroke format from both sides. Hand-worked texts fix the exact characters
 * the encoder writes and the values the decoder reads, so a mistake made alike in both directions
 * cannot hide behind a round trip. Round trips then cover longer and random-looking strokes, and
 * the last group checks the label and the malformed texts that must be refused.
 */
import { describe, expect, it } from 'vitest';
import {
  Base30Error,
  decodeBase30,
  encodeBase30,
  parseStrokeText,
  STROKE_FORMAT,
  type Stroke,
  toStrokeText,
} from './base30';

/** A repeatable random walk, like a hand moving across the pad. */
function walk(points: number, seed: number, step: number): Stroke {
  let state = seed;
  const next = () => {
    // A linear congruential step: the same seed gives the same walk on every run, so a failure can
    // be repeated. The state stays below 2^31, which keeps the result of next() at 0 or more and
    // below 1.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const x = [Math.floor(next() * 300)];
  const y = [Math.floor(next() * 280)];
  for (let i = 1; i < points; i++) {
    // A step of 12 gives changes from -6 to 6. They must be whole, since the encoder rounds and a
    // fractional walk would not come back equal.
    x.push((x.at(-1) as number) + Math.round((next() - 0.5) * step));
    y.push((y.at(-1) as number) + Math.round((next() - 0.5) * step));
  }
  return { x, y };
}

// Digits: HEAD 0-9 a-t is 0..29 and starts a number; TAIL u-z A-X is 0..29 and continues one.
describe('encodeBase30 by hand', () => {
  it.each<[string, Stroke[], string]>([
    // x 5 (from 0: +5 "5"); y 7 ("7").
    ['a single point', [{ x: [5], y: [7] }], '5_7'],
    // x: +10 "a", +2 "2", -1 "Z1", 0 "0" (sign stays minus), +29 "Yt".
    // y: 0 "0", 0 "0", +3 "3", -2 "Z2", 0 "0".
    [
      'signs switch only when the step changes direction',
      [{ x: [10, 12, 11, 11, 40], y: [0, 0, 3, 1, 1] }],
      'a2Z10Yt_003Z20',
    ],
    // x: +30 = 1·30+0 "1u"; +900 = 1·900+0+0 "1uu"; -930 = 1·900+1·30+0 "Z1vu".
    // y: +59 = 1·30+29 "1X"; +840 = 28·30+0 "su"; -899 = 29·30+29 "ZtX".
    ['large jumps take tail digits', [{ x: [30, 930, 0], y: [59, 899, 0] }], '1u1uuZ1vu_1XsuZtX'],
    // x: -3 "Z3", then -2 "2" with the sign still minus; y: +4 "4", 0 "0".
    ['a negative start', [{ x: [-3, -5], y: [4, 4] }], 'Z32_40'],
    // Second stroke starts again from 0 at plus: x +3 is "3", not "-12" and no "Y".
    [
      'each stroke starts from 0 and plus',
      [
        { x: [20, 15], y: [1, 2] },
        { x: [3], y: [4] },
      ],
      'kZ5_11_3_4',
    ],
    // x rounds to 1, 3: "1", "2". y rounds to 1, 0: "1", "Z1".
    ['coordinates are rounded to whole pixels first', [{ x: [1.4, 2.6], y: [0.5, -0.4] }], '12_1Z1'],
    ['no strokes', [], ''],
    [
      'a stroke without points is left out',
      [
        { x: [], y: [] },
        { x: [1], y: [2] },
      ],
      '1_2',
    ],
  ])('%s', (_name, strokes, encoded) => {
    expect(encodeBase30(strokes)).toBe(encoded);
  });

  // The same hand-made texts read back; the repeated "Y" is one another encoder may write.
  it.each<[string, Stroke[]]>([
    ['a2Z10Yt_003Z20', [{ x: [10, 12, 11, 11, 40], y: [0, 0, 3, 1, 1] }]],
    ['1u1uuZ1vu_1XsuZtX', [{ x: [30, 930, 0], y: [59, 899, 0] }]],
    [
      'kZ5_11_3_4',
      [
        { x: [20, 15], y: [1, 2] },
        { x: [3], y: [4] },
      ],
    ],
    ['Y5Y1_00', [{ x: [5, 6], y: [0, 0] }]],
  ])('decodes %s', (text, strokes) => {
    // In "Y5Y1_00" the sign is already plus, so neither "Y" changes anything: x reads +5 and +1 as
    // 5 and 6, and y reads two zero steps.
    expect(decodeBase30(text)).toEqual(strokes);
  });

  it.each([
    ['x and y of different lengths', [{ x: [1, 2], y: [1] }], /1 y values/],
    ['a coordinate that is not a number', [{ x: [1, Number.NaN], y: [1, 2] }], /finite/],
    ['an infinite coordinate', [{ x: [1], y: [Number.POSITIVE_INFINITY] }], /finite/],
  ])('refuses %s', (_name, strokes, message) => {
    // Matching the message tells the length check from the finite check, as both throw the same
    // class.
    expect(() => encodeBase30(strokes)).toThrow(message);
  });
});

describe('base30 round trips', () => {
  // The turning-point case crosses between one digit and two: its x steps +29, +30, -29, -30, +29
  // are written "t1uZt1uYt".
  it.each<[string, Stroke[]]>([
    ['a dot', [{ x: [140], y: [120] }]],
    ['a still pen', [{ x: [7, 7, 7], y: [9, 9, 9] }]],
    ['negative coordinates', [{ x: [-40, -10, -900], y: [-1, 0, 1] }]],
    ['far coordinates', [{ x: [1_000_000, 0, 999_999], y: [0, 27_000, 26_999] }]],
    ['the turning points 29 and 30', [{ x: [29, 59, 30, 0, 29], y: [30, 0, 29, 58, 28] }]],
    ['a signature of three strokes', [walk(120, 1, 12), walk(3, 2, 40), walk(60, 3, 80)]],
    ['a long stroke', [walk(5000, 4, 30)]],
  ])('%s', (_name, strokes) => {
    const text = toStrokeText(strokes);
    expect(text.startsWith(`${STROKE_FORMAT},`)).toBe(true);
    // The writer leaves out "data:", so it is added by hand to cover the prefix too.
    expect(parseStrokeText(`data:${text}`)).toEqual(strokes);
    expect(decodeBase30(encodeBase30(strokes))).toEqual(strokes);
  });
});

describe('stroke text', () => {
  it.each([
    ['image/jsignature;base30,', []],
    ['data:image/jsignature;base30,', []],
    ['data:image/jsignature;base30,5_7', [{ x: [5], y: [7] }]],
    ['DATA:Image/JSignature;Base30,5_7', [{ x: [5], y: [7] }]],
  ])('reads %s', (text, strokes) => {
    expect(parseStrokeText(text)).toEqual(strokes);
  });

  it('writes an empty pad as the label and a comma', () => {
    expect(toStrokeText([])).toBe('image/jsignature;base30,');
  });

  // In the last case each "X" turns n into n·30+29, so the "1" grows to 59, then 1799, and the
  // eleventh "X" passes the largest safe integer. The text "12" is refused although it holds two
  // numbers, because without "_" it is a single leg.
  it.each([
    ['another format', 'data:image/png;base64,iVBORw0KGgo='],
    ['no comma', 'data:image/jsignature;base30'],
    ['no label', '5_7'],
    ['an empty text', ''],
    ['an odd number of legs', 'data:image/jsignature;base30,12'],
    ['three legs', 'image/jsignature;base30,1_2_3'],
    ['x and y of different lengths', 'image/jsignature;base30,12_3'],
    ['an empty y leg', 'image/jsignature;base30,1_'],
    ['an empty x leg', 'image/jsignature;base30,_1'],
    ['a tail digit first', 'image/jsignature;base30,u1_2'],
    ['a tail digit after a sign', 'image/jsignature;base30,Zu_2'],
    ['a sign at the end', 'image/jsignature;base30,1Z_1'],
    ['two signs in a row', 'image/jsignature;base30,ZY1_1'],
    ['a foreign character', 'image/jsignature;base30,1!_2'],
    ['a space', 'image/jsignature;base30,1 2_3 4'],
    ['a number beyond safe integers', `image/jsignature;base30,1${'X'.repeat(20)}_1`],
  ])('refuses %s with a Base30Error', (_name, text) => {
    expect(() => parseStrokeText(text)).toThrow(Base30Error);
  });

  it('gives up quickly on a long malformed text', () => {
    // Each "1" or "2" is a HEAD digit and so a number of its own. The lengths are compared only
    // after both legs are decoded, so the whole text is read before the error comes.
    const text = `image/jsignature;base30,${'1'.repeat(400_000)}_${'2'.repeat(399_999)}`;
    const started = performance.now();
    expect(() => parseStrokeText(text)).toThrow(/400000 x values but 399999 y values/);
    // A loose bound for work that grows with the length, but one that decoding in quadratic time
    // would be likely to break.
    expect(performance.now() - started).toBeLessThan(2000);
  });
});
