/**
 * The "base30" stroke text that dispatch servers turn into a signature image: the label, a comma,
 * then the strokes. Each stroke is two legs (its x values, then its y values) and every leg and
 * stroke is joined by "_". A leg holds the differences between whole coordinates, the first one
 * from 0: each number is written in base 30, its first digit from HEAD and any further digits from
 * TAIL, so a HEAD character always starts a new number. "Z" switches to minus and "Y" back to plus;
 * the sign holds for the numbers after it, and a leg starts at plus.
 *
 * Kept free of imports: the demo server compiles this file too.
 */

export interface Stroke {
  x: number[];
  y: number[];
}

export type StrokeInput = { readonly x: readonly number[]; readonly y: readonly number[] };

export const STROKE_FORMAT = 'image/jsignature;base30';

const HEAD = '0123456789abcdefghijklmnopqrst';
const TAIL = 'uvwxyzABCDEFGHIJKLMNOPQRSTUVWX';
const BASE = 30;
const MINUS = 'Z';
const PLUS = 'Y';
const LEG_SEPARATOR = '_';

export class Base30Error extends Error {
  override name = 'Base30Error';
}

function encodeNumber(value: number): string {
  const digits = value.toString(BASE);
  let out = digits[0] ?? '';
  for (let i = 1; i < digits.length; i++) out += TAIL[HEAD.indexOf(digits[i] as string)];
  return out;
}

function encodeLeg(values: readonly number[]): string {
  let out = '';
  let previous = 0;
  let negative = false;
  for (const value of values) {
    const whole = Math.round(value);
    const step = whole - previous;
    previous = whole;
    if (step < 0 && !negative) {
      negative = true;
      out += MINUS;
    } else if (step > 0 && negative) {
      negative = false;
      out += PLUS;
    }
    out += encodeNumber(Math.abs(step));
  }
  return out;
}

/**
 * The strokes in base30, without the label. Coordinates are rounded to whole pixels; a stroke
 * without points is left out, since the format has no way to write one.
 */
export function encodeBase30(strokes: readonly StrokeInput[]): string {
  const legs: string[] = [];
  strokes.forEach((stroke, index) => {
    if (stroke.x.length !== stroke.y.length) {
      throw new Base30Error(
        `stroke ${index} has ${stroke.x.length} x values but ${stroke.y.length} y values`,
      );
    }
    if (![...stroke.x, ...stroke.y].every(Number.isFinite)) {
      throw new Base30Error(`stroke ${index} has a coordinate that is not a finite number`);
    }
    if (stroke.x.length > 0) legs.push(encodeLeg(stroke.x), encodeLeg(stroke.y));
  });
  return legs.join(LEG_SEPARATOR);
}

function decodeLeg(leg: string, where: string): number[] {
  if (leg === '') throw new Base30Error(`${where} is empty`);
  const values: number[] = [];
  let previous = 0;
  let sign = 1;
  let current: number | undefined;
  const flush = () => {
    if (current === undefined) return;
    previous += sign * current;
    values.push(previous);
    current = undefined;
  };
  for (let i = 0; i < leg.length; i++) {
    const ch = leg[i] as string;
    const head = HEAD.indexOf(ch);
    if (head >= 0) {
      flush();
      current = head;
      continue;
    }
    const tail = TAIL.indexOf(ch);
    if (tail >= 0) {
      if (current === undefined) {
        throw new Base30Error(`${where}: "${ch}" at ${i} continues a number that was never started`);
      }
      current = current * BASE + tail;
      if (!Number.isSafeInteger(current)) throw new Base30Error(`${where}: number at ${i} is too large`);
      continue;
    }
    if (ch === MINUS || ch === PLUS) {
      flush();
      const next = leg[i + 1];
      if (next === undefined || !HEAD.includes(next)) {
        throw new Base30Error(`${where}: sign "${ch}" at ${i} is not followed by a number`);
      }
      sign = ch === MINUS ? -1 : 1;
      continue;
    }
    throw new Base30Error(`${where}: "${ch}" at ${i} is not a base30 character`);
  }
  flush();
  return values;
}

/** Strokes from base30 without the label; throws a Base30Error on anything it cannot read. */
export function decodeBase30(text: string): Stroke[] {
  if (typeof text !== 'string') throw new Base30Error('stroke data is not text');
  if (text === '') return [];
  const legs = text.split(LEG_SEPARATOR);
  if (legs.length % 2 !== 0) throw new Base30Error(`${legs.length} legs: x and y must come in pairs`);
  const strokes: Stroke[] = [];
  for (let i = 0; i < legs.length; i += 2) {
    const n = i / 2;
    const x = decodeLeg(legs[i] as string, `stroke ${n} x`);
    const y = decodeLeg(legs[i + 1] as string, `stroke ${n} y`);
    if (x.length !== y.length) {
      throw new Base30Error(`stroke ${n} has ${x.length} x values but ${y.length} y values`);
    }
    strokes.push({ x, y });
  }
  return strokes;
}

/** The full stroke text: label, comma, strokes. */
export function toStrokeText(strokes: readonly StrokeInput[]): string {
  return `${STROKE_FORMAT},${encodeBase30(strokes)}`;
}

/** Reads stroke text, with or without a leading "data:"; the label is matched without regard to case. */
export function parseStrokeText(text: string): Stroke[] {
  if (typeof text !== 'string') throw new Base30Error('stroke text is not text');
  const body = text.slice(0, 5).toLowerCase() === 'data:' ? text.slice(5) : text;
  const comma = body.indexOf(',');
  if (comma < 0 || body.slice(0, comma).toLowerCase() !== STROKE_FORMAT) {
    throw new Base30Error(`stroke text must start with "${STROKE_FORMAT},"`);
  }
  return decodeBase30(body.slice(comma + 1));
}
