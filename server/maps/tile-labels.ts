import { clipLine } from './clip.js';
import { type FontMetrics, textWidth } from './font-metrics.js';
import { EXTENT, SOURCE_ZOOM, type SourceFeature } from './source-tiles.js';

/** Which name a driver reads first: the Latin (English) one or the Thai one. */
export type NameLanguage = 'en' | 'th';

/** A named street as one line, joined across the source tiles it was cut into. */
export interface LabelLine {
  readonly cls: string;
  readonly name: string;
  readonly localName: string;
  /** Flat [x0, y0, …] in world units at the source zoom. */
  readonly pts: Float64Array;
  readonly bbox: readonly [number, number, number, number];
}

/** A label placed at one zoom: its baseline as flat [x0, y0, …] in world pixels of that zoom. */
export interface PlacedLabel {
  readonly cls: string;
  readonly text: string;
  readonly size: number;
  readonly line: Float64Array;
  readonly box: readonly [number, number, number, number];
}

/** Main roads are named from the first fitted views; smaller streets as the map comes closer. */
export const LABEL_MIN_ZOOM: Readonly<Record<string, number>> = {
  motorway: 13,
  trunk: 13,
  primary: 13,
  secondary: 13,
  tertiary: 14,
  street: 15,
  street_limited: 16,
};
const RANK: Readonly<Record<string, number>> = {
  motorway: 6,
  trunk: 5,
  primary: 4,
  secondary: 3,
  tertiary: 2,
  street: 1,
  street_limited: 0,
};

const TILE_PX = 256;
/** Labels are placed for a block of tiles at a time and never cross its edge, so that every
 * tile of the block draws the same labels and a label running over a tile edge is whole. */
export const BLOCK_TILES = 4;
const PAD = 4;
const MAX_TURN = (25 * Math.PI) / 180;
const MAX_TOTAL_TURN = (45 * Math.PI) / 180;

export const labelSize = (z: number) => (z >= 17 ? 13 : z >= 15 ? 11 : 10);
export const labelText = (line: { name: string; localName: string }, language: NameLanguage) =>
  language === 'th' ? line.localName || line.name : line.name || line.localName;

/** The road names of the data, each street joined into as few lines as its pieces allow. */
export function labelLines(features: readonly SourceFeature[]): LabelLine[] {
  const pieces: { key: string; cls: string; name: string; localName: string; pts: number[] }[] = [];
  for (const f of features) {
    if (f.kind !== 'road_label' || f.type !== 2 || LABEL_MIN_ZOOM[f.cls] === undefined) continue;
    if (f.name === '' && f.localName === '') continue;
    const [tx, ty] = f.tile;
    // Each source tile keeps only its own square, so its buffer does not repeat its neighbour.
    const box = [tx * EXTENT, ty * EXTENT, (tx + 1) * EXTENT, (ty + 1) * EXTENT] as const;
    for (const part of f.parts) {
      for (const piece of clipLine(part, box)) {
        const pts = piece.flat();
        pieces.push({
          key: `${f.cls}\u0000${f.name}\u0000${f.localName}`,
          cls: f.cls,
          name: f.name,
          localName: f.localName,
          pts,
        });
      }
    }
  }
  const ends = new Map<string, number[]>();
  const cellOf = (x: number, y: number) => `${Math.floor(x / 8)},${Math.floor(y / 8)}`;
  const endKey = (key: string, cell: string) => `${key}@${cell}`;
  pieces.forEach((p, i) => {
    for (const at of [0, p.pts.length - 2]) {
      const k = endKey(p.key, cellOf(p.pts[at] as number, p.pts[at + 1] as number));
      const list = ends.get(k);
      if (list === undefined) ends.set(k, [i]);
      else list.push(i);
    }
  });
  const used = new Uint8Array(pieces.length);
  // A piece of the same street that starts or ends within a few units of this point.
  const joining = (key: string, x: number, y: number): { i: number; atStart: boolean } | undefined => {
    const cx = Math.floor(x / 8);
    const cy = Math.floor(y / 8);
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        for (const i of ends.get(endKey(key, `${cx + dx},${cy + dy}`)) ?? []) {
          if (used[i]) continue;
          const pts = (pieces[i] as (typeof pieces)[number]).pts;
          const n = pts.length;
          if (Math.hypot((pts[0] as number) - x, (pts[1] as number) - y) < 6) return { i, atStart: true };
          if (Math.hypot((pts[n - 2] as number) - x, (pts[n - 1] as number) - y) < 6)
            return { i, atStart: false };
        }
      }
    }
    return undefined;
  };
  const lines: LabelLine[] = [];
  pieces.forEach((piece, i) => {
    if (used[i]) return;
    used[i] = 1;
    let pts = piece.pts.slice();
    for (;;) {
      const n = pts.length;
      const next = joining(piece.key, pts[n - 2] as number, pts[n - 1] as number);
      if (next === undefined) break;
      used[next.i] = 1;
      const more = (pieces[next.i] as (typeof pieces)[number]).pts;
      pts = pts.concat((next.atStart ? more : reversePoints(more)).slice(2));
    }
    for (;;) {
      const prev = joining(piece.key, pts[0] as number, pts[1] as number);
      if (prev === undefined) break;
      used[prev.i] = 1;
      const more = (pieces[prev.i] as (typeof pieces)[number]).pts;
      pts = (prev.atStart ? reversePoints(more) : more).slice(0, -2).concat(pts);
    }
    const bbox: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
    for (let j = 0; j < pts.length; j += 2) {
      bbox[0] = Math.min(bbox[0], pts[j] as number);
      bbox[1] = Math.min(bbox[1], pts[j + 1] as number);
      bbox[2] = Math.max(bbox[2], pts[j] as number);
      bbox[3] = Math.max(bbox[3], pts[j + 1] as number);
    }
    lines.push({
      cls: piece.cls,
      name: piece.name,
      localName: piece.localName,
      pts: Float64Array.from(pts),
      bbox,
    });
  });
  return lines;
}

function reversePoints(pts: readonly number[]): number[] {
  const out: number[] = [];
  for (let i = pts.length - 2; i >= 0; i -= 2) out.push(pts[i] as number, pts[i + 1] as number);
  return out;
}

interface Candidate {
  cls: string;
  rank: number;
  length: number;
  text: string;
  at: number;
  spacing: number;
  line: Float64Array;
  box: [number, number, number, number];
  centre: [number, number];
}

/**
 * The labels of one block of tiles at one zoom, in world pixels. Where each label goes depends
 * only on its street and the zoom, so the blocks agree; the block only decides which it keeps.
 */
export function placeLabels(
  lines: readonly LabelLine[],
  fonts: readonly FontMetrics[],
  z: number,
  bx: number,
  by: number,
  language: NameLanguage,
): PlacedLabel[] {
  const px = (TILE_PX * 2 ** (z - SOURCE_ZOOM)) / EXTENT;
  const blockPx = TILE_PX * BLOCK_TILES;
  const block = [bx * blockPx, by * blockPx, (bx + 1) * blockPx, (by + 1) * blockPx] as const;
  const size = labelSize(z);
  const candidates: Candidate[] = [];
  for (const line of lines) {
    if ((LABEL_MIN_ZOOM[line.cls] ?? 99) > z) continue;
    const b = line.bbox;
    if (b[2] * px < block[0] || b[0] * px > block[2] || b[3] * px < block[1] || b[1] * px > block[3])
      continue;
    const text = labelText(line, language);
    const width = textWidth(fonts, text, size) + 2 * PAD;
    const pts = line.pts.map((v) => v * px);
    const cumulative = lengths(pts);
    const length = cumulative[cumulative.length - 1] as number;
    if (length < width) continue;
    const spacing = Math.max(2.5 * width, 400);
    const count = Math.max(1, Math.floor(length / spacing));
    for (let k = 0; k < count; k++) {
      const at = chooseStretch(pts, cumulative, ((k + 0.5) * length) / count, width, spacing);
      if (at === undefined) continue;
      let stretch = slice(pts, cumulative, at - width / 2, at + width / 2);
      // Text reads left to right whichever way the street was drawn.
      if ((stretch[stretch.length - 2] as number) < (stretch[0] as number))
        stretch = Float64Array.from(reversePoints([...stretch]));
      const box = boxOf(stretch, size);
      if (box[0] < block[0] || box[1] < block[1] || box[2] > block[2] || box[3] > block[3]) continue;
      const mid = slice(pts, cumulative, at, at);
      candidates.push({
        cls: line.cls,
        rank: RANK[line.cls] ?? 0,
        length,
        text,
        at,
        spacing,
        line: stretch,
        box,
        centre: [mid[0] as number, mid[1] as number],
      });
    }
  }
  candidates.sort(
    (a, b) =>
      b.rank - a.rank ||
      b.length - a.length ||
      (a.text < b.text ? -1 : a.text > b.text ? 1 : 0) ||
      a.at - b.at,
  );
  const placed: PlacedLabel[] = [];
  const shapes: { circles: [number, number][]; text: string; centre: [number, number]; spacing: number }[] =
    [];
  const radius = size * 0.8;
  for (const c of candidates) {
    const circles = sampleCircles(c.line, size * 0.7);
    const clash = shapes.some(
      (s) =>
        // One name per stretch of a street, also where it is drawn as two carriageways.
        (s.text === c.text &&
          Math.hypot(s.centre[0] - c.centre[0], s.centre[1] - c.centre[1]) <
            Math.min(s.spacing, c.spacing) * 0.6) ||
        s.circles.some(([x, y]) => circles.some(([u, v]) => Math.hypot(x - u, y - v) < 2 * radius)),
    );
    if (clash) continue;
    shapes.push({ circles, text: c.text, centre: c.centre, spacing: c.spacing });
    placed.push({ cls: c.cls, text: c.text, size, line: c.line, box: c.box });
  }
  return placed;
}

function lengths(pts: Float64Array): Float64Array {
  const out = new Float64Array(pts.length / 2);
  for (let i = 1; i < out.length; i++) {
    out[i] =
      (out[i - 1] as number) +
      Math.hypot(
        (pts[i * 2] as number) - (pts[i * 2 - 2] as number),
        (pts[i * 2 + 1] as number) - (pts[i * 2 - 1] as number),
      );
  }
  return out;
}

/** Near the wanted point, where the street is straight enough for the text to follow it. */
function chooseStretch(
  pts: Float64Array,
  cumulative: Float64Array,
  wanted: number,
  width: number,
  spacing: number,
): number | undefined {
  const length = cumulative[cumulative.length - 1] as number;
  for (const shift of [0, 0.15, -0.15, 0.3, -0.3]) {
    const at = Math.min(length - width / 2, Math.max(width / 2, wanted + shift * spacing));
    if (straight(slice(pts, cumulative, at - width / 2, at + width / 2))) return at;
  }
  return undefined;
}

function straight(line: Float64Array): boolean {
  let total = 0;
  let last: number | undefined;
  for (let i = 0; i + 3 < line.length; i += 2) {
    const dx = (line[i + 2] as number) - (line[i] as number);
    const dy = (line[i + 3] as number) - (line[i + 1] as number);
    if (Math.hypot(dx, dy) < 0.5) continue;
    const heading = Math.atan2(dy, dx);
    if (last !== undefined) {
      let turn = Math.abs(heading - last);
      if (turn > Math.PI) turn = 2 * Math.PI - turn;
      if (turn > MAX_TURN) return false;
      total += turn;
    }
    last = heading;
  }
  return total <= MAX_TOTAL_TURN;
}

/** The part of a line between two distances along it. */
function slice(pts: Float64Array, cumulative: Float64Array, from: number, to: number): Float64Array {
  const out: number[] = [];
  const pointAt = (d: number) => {
    let i = 1;
    while (i < cumulative.length - 1 && (cumulative[i] as number) < d) i++;
    const d0 = cumulative[i - 1] as number;
    const seg = (cumulative[i] as number) - d0;
    const t = seg === 0 ? 0 : Math.min(1, Math.max(0, (d - d0) / seg));
    return [
      (pts[i * 2 - 2] as number) + t * ((pts[i * 2] as number) - (pts[i * 2 - 2] as number)),
      (pts[i * 2 - 1] as number) + t * ((pts[i * 2 + 1] as number) - (pts[i * 2 - 1] as number)),
    ] as const;
  };
  out.push(...pointAt(from));
  for (let i = 0; i < cumulative.length; i++) {
    const d = cumulative[i] as number;
    if (d > from && d < to) out.push(pts[i * 2] as number, pts[i * 2 + 1] as number);
  }
  out.push(...pointAt(to));
  return Float64Array.from(out);
}

function boxOf(line: Float64Array, size: number): [number, number, number, number] {
  const box: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let i = 0; i < line.length; i += 2) {
    box[0] = Math.min(box[0], line[i] as number);
    box[1] = Math.min(box[1], line[i + 1] as number);
    box[2] = Math.max(box[2], line[i] as number);
    box[3] = Math.max(box[3], line[i + 1] as number);
  }
  // The text and its halo stand out on both sides of the line.
  const half = size * 0.8;
  return [box[0] - half, box[1] - half, box[2] + half, box[3] + half];
}

function sampleCircles(line: Float64Array, step: number): [number, number][] {
  const cumulative = lengths(line);
  const length = cumulative[cumulative.length - 1] as number;
  const out: [number, number][] = [];
  for (let d = 0; d <= length; d += step) {
    const p = slice(line, cumulative, d, d);
    out.push([p[0] as number, p[1] as number]);
  }
  return out;
}
