import { clipLine } from './clip.js';
import { EXTENT, metresPerUnit, type SourceData, type SourceFeature, toLngLat } from './source-tiles.js';

/** Road classes a delivery car may drive on. */
const DRIVABLE = new Set([
  'motorway',
  'motorway_link',
  'trunk',
  'primary',
  'secondary',
  'tertiary',
  'link',
  'street',
  'street_limited',
  'service',
]);

/** A dead end this close to another road (metres) is taken as meeting it: the data is generalised. */
const SNAP_METRES = 8;
const CELL = 64;

export interface RoadEdge {
  /** Node numbers of the two ends. */
  readonly a: number;
  readonly b: number;
  /** The street from a to b as flat [lng0, lat0, lng1, lat1, …]. */
  readonly coords: number[];
  readonly cls: string;
  readonly name: string;
  readonly metres: number;
}

/** Junctions and dead ends as flat [lng, lat] pairs, and the streets between them. */
export interface RoadGraph {
  readonly nodes: number[];
  readonly edges: RoadEdge[];
}

interface WorkLine {
  pts: [number, number][];
  cls: string;
  overpass: boolean;
  name: string;
  /** Points to insert: segment index → positions along it. */
  cuts: Map<number, { t: number; p: [number, number] }[]>;
}

function segmentIntersection(
  a: [number, number],
  b: [number, number],
  c: [number, number],
  d: [number, number],
): { t: number; u: number } | undefined {
  const rx = b[0] - a[0];
  const ry = b[1] - a[1];
  const sx = d[0] - c[0];
  const sy = d[1] - c[1];
  const den = rx * sy - ry * sx;
  if (den === 0) return undefined;
  const qx = c[0] - a[0];
  const qy = c[1] - a[1];
  const t = (qx * sy - qy * sx) / den;
  const u = (qx * ry - qy * rx) / den;
  if (t < 0 || t > 1 || u < 0 || u > 1) return undefined;
  return { t, u };
}

function nearestOnSegment(
  p: [number, number],
  a: [number, number],
  b: [number, number],
): { t: number; q: [number, number]; d: number } {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len2));
  const q: [number, number] = [a[0] + t * dx, a[1] + t * dy];
  return { t, q, d: Math.hypot(p[0] - q[0], p[1] - q[1]) };
}

/**
 * A point to 1/16 of a world pixel, as one number (far lighter than a text key): rows are taken
 * modulo 2^25, which tells points apart within 512 source tiles of each other.
 */
const key = (p: readonly [number, number]) =>
  Math.round(p[0] * 16) * 2 ** 25 + (Math.round(p[1] * 16) % 2 ** 25);

/**
 * The drivable street network: lines split where streets meet (bridges and tunnels excepted),
 * dead ends joined to a road within a few metres, and only the largest connected part kept.
 */
export function buildRoadGraph(data: SourceData): RoadGraph {
  // In two steps, so that the working lines and their grid are freed before the edges are made.
  return toGraph(nodedLines(data));
}

type NodedLine = { pts: [number, number][]; cls: string; name: string };

function nodedLines(data: SourceData): NodedLine[] {
  const lines: WorkLine[] = [];
  for (const f of data.features) {
    if (f.kind !== 'road' || f.type !== 2 || !DRIVABLE.has(f.cls)) continue;
    // Each tile's buffer repeats its neighbours' roads: keep only the tile's own square.
    const [tx, ty] = f.tile;
    for (const part of f.parts) {
      for (const pts of clipLine(part, [tx * EXTENT, ty * EXTENT, (tx + 1) * EXTENT, (ty + 1) * EXTENT])) {
        lines.push({ pts, cls: f.cls, overpass: f.overpass, name: '', cuts: new Map() });
      }
    }
  }
  nameLines(lines, data.features);

  // Segment grid.
  // Cell → flat pairs of line and segment numbers; cells are numbered, not named, to stay light.
  const grid = new Map<number, number[]>();
  const cellKey = (cx: number, cy: number) => cx * 2 ** 18 + cy;
  const addToGrid = (li: number, si: number) => {
    const line = lines[li] as WorkLine;
    const a = line.pts[si] as [number, number];
    const b = line.pts[si + 1] as [number, number];
    for (
      let cx = Math.floor(Math.min(a[0], b[0]) / CELL);
      cx <= Math.floor(Math.max(a[0], b[0]) / CELL);
      cx++
    ) {
      for (
        let cy = Math.floor(Math.min(a[1], b[1]) / CELL);
        cy <= Math.floor(Math.max(a[1], b[1]) / CELL);
        cy++
      ) {
        const k = cellKey(cx, cy);
        const list = grid.get(k);
        if (list === undefined) grid.set(k, [li, si]);
        else list.push(li, si);
      }
    }
  };
  lines.forEach((line, li) => {
    for (let si = 0; si + 1 < line.pts.length; si++) addToGrid(li, si);
  });
  const addCut = (line: WorkLine, si: number, t: number, p: [number, number]) => {
    const list = line.cuts.get(si);
    if (list === undefined) line.cuts.set(si, [{ t, p }]);
    else list.push({ t, p });
  };

  // Crossings become junctions, except where one of the two is a bridge or a tunnel.
  for (const cell of grid.values()) {
    for (let i = 0; i < cell.length; i += 2) {
      const li = cell[i] as number;
      const si = cell[i + 1] as number;
      const l1 = lines[li] as WorkLine;
      if (l1.overpass) continue;
      for (let j = i + 2; j < cell.length; j += 2) {
        const lj = cell[j] as number;
        const sj = cell[j + 1] as number;
        const l2 = lines[lj] as WorkLine;
        if (l2.overpass) continue;
        if (li === lj && Math.abs(si - sj) <= 1) continue;
        const a = l1.pts[si] as [number, number];
        const b = l1.pts[si + 1] as [number, number];
        const c = l2.pts[sj] as [number, number];
        const d = l2.pts[sj + 1] as [number, number];
        const hit = segmentIntersection(a, b, c, d);
        if (hit === undefined) continue;
        const p: [number, number] = [a[0] + hit.t * (b[0] - a[0]), a[1] + hit.t * (b[1] - a[1])];
        addCut(l1, si, hit.t, p);
        addCut(l2, sj, hit.u, p);
      }
    }
  }

  // Dead ends near another road meet it there.
  const degree = new Map<number, number>();
  for (const line of lines) {
    for (const [i, p] of line.pts.entries()) {
      const end = i === 0 || i === line.pts.length - 1;
      degree.set(key(p), (degree.get(key(p)) ?? 0) + (end ? 1 : 2));
    }
  }
  const connectors: [number, number][][] = [];
  lines.forEach((line, li) => {
    for (const end of [0, line.pts.length - 1]) {
      const p = line.pts[end] as [number, number];
      if ((degree.get(key(p)) ?? 0) !== 1) continue;
      const snap = SNAP_METRES / metresPerUnit(p[1]);
      let best: { li: number; si: number; t: number; q: [number, number]; d: number } | undefined;
      const cx = Math.floor(p[0] / CELL);
      const cy = Math.floor(p[1] / CELL);
      for (let gx = cx - 1; gx <= cx + 1; gx++) {
        for (let gy = cy - 1; gy <= cy + 1; gy++) {
          const cell = grid.get(cellKey(gx, gy)) ?? [];
          for (let k = 0; k < cell.length; k += 2) {
            const lj = cell[k] as number;
            const sj = cell[k + 1] as number;
            // Not the segment the dead end belongs to.
            if (lj === li && (sj === end || sj === end - 1)) continue;
            const other = lines[lj] as WorkLine;
            const hit = nearestOnSegment(
              p,
              other.pts[sj] as [number, number],
              other.pts[sj + 1] as [number, number],
            );
            if (hit.d <= snap && (best === undefined || hit.d < best.d)) best = { li: lj, si: sj, ...hit };
          }
        }
      }
      if (best === undefined) continue;
      addCut(lines[best.li] as WorkLine, best.si, best.t, best.q);
      if (best.d > 0) connectors.push([p, best.q]);
    }
  });

  // Apply the cuts, then cut the lines into edges between junctions.
  const finished: NodedLine[] = [];
  for (const line of lines) {
    const pts: [number, number][] = [];
    for (let si = 0; si < line.pts.length; si++) {
      pts.push(line.pts[si] as [number, number]);
      const cuts = line.cuts.get(si);
      if (cuts !== undefined) {
        cuts.sort((x, y) => x.t - y.t);
        for (const cut of cuts) pts.push(cut.p);
      }
    }
    finished.push({ pts: dedupe(pts), cls: line.cls, name: line.name });
  }
  for (const c of connectors) finished.push({ pts: c, cls: 'link', name: '' });
  return finished;
}

function toGraph(finished: readonly NodedLine[]): RoadGraph {
  const degree = new Map<number, number>();
  for (const line of finished) {
    line.pts.forEach((p, i) => {
      const end = i === 0 || i === line.pts.length - 1;
      degree.set(key(p), (degree.get(key(p)) ?? 0) + (end ? 1 : 2));
    });
  }
  const nodeIds = new Map<number, number>();
  const nodePoints: [number, number][] = [];
  const nodeOf = (p: [number, number]) => {
    const k = key(p);
    let id = nodeIds.get(k);
    if (id === undefined) {
      id = nodePoints.length;
      nodeIds.set(k, id);
      nodePoints.push(p);
    }
    return id;
  };
  interface WorkEdge {
    a: number;
    b: number;
    pts: [number, number][];
    cls: string;
    name: string;
    metres: number;
  }
  const edges: WorkEdge[] = [];
  for (const line of finished) {
    let piece: [number, number][] = [];
    line.pts.forEach((p, i) => {
      piece.push(p);
      const last = i === line.pts.length - 1;
      if (piece.length > 1 && (last || degree.get(key(p)) !== 2)) {
        let metres = 0;
        for (let j = 1; j < piece.length; j++) {
          const u = piece[j - 1] as [number, number];
          const v = piece[j] as [number, number];
          metres += Math.hypot(v[0] - u[0], v[1] - u[1]) * metresPerUnit(u[1]);
        }
        edges.push({
          a: nodeOf(piece[0] as [number, number]),
          b: nodeOf(p),
          pts: piece,
          cls: line.cls,
          name: line.name,
          metres,
        });
        piece = [p];
      }
    });
  }

  const parent = nodePoints.map((_, i) => i);
  const find = (i: number): number => {
    let root = i;
    while (parent[root] !== root) root = parent[root] as number;
    while (parent[i] !== root) {
      const next = parent[i] as number;
      parent[i] = root;
      i = next;
    }
    return root;
  };
  for (const e of edges) parent[find(e.a)] = find(e.b);
  const sizes = new Map<number, number>();
  for (let i = 0; i < nodePoints.length; i++) sizes.set(find(i), (sizes.get(find(i)) ?? 0) + 1);
  let largest = -1;
  let largestSize = 0;
  for (const [root, size] of sizes) {
    if (size > largestSize) {
      largest = root;
      largestSize = size;
    }
  }

  // Renumber the kept nodes; of two edges between the same nodes only the shorter is kept,
  // since the path search holds one edge per pair.
  const newId = new Map<number, number>();
  const nodes: number[] = [];
  const keep = (i: number) => {
    let id = newId.get(i);
    if (id === undefined) {
      id = nodes.length / 2;
      newId.set(i, id);
      const [lng, lat] = toLngLat(...(nodePoints[i] as [number, number]));
      nodes.push(round7(lng), round7(lat));
    }
    return id;
  };
  const byPair = new Map<string, RoadEdge>();
  for (const e of edges) {
    if (e.a === e.b || find(e.a) !== largest) continue;
    const a = keep(e.a);
    const b = keep(e.b);
    const pair = a < b ? `${a}:${b}` : `${b}:${a}`;
    const known = byPair.get(pair);
    if (known !== undefined && known.metres <= e.metres) continue;
    const coords: number[] = [];
    for (const p of e.pts) {
      const [lng, lat] = toLngLat(p[0], p[1]);
      coords.push(round7(lng), round7(lat));
    }
    byPair.set(pair, { a, b, coords, cls: e.cls, name: e.name, metres: Math.round(e.metres * 10) / 10 });
  }
  return { nodes, edges: [...byPair.values()] };
}

const round7 = (n: number) => Math.round(n * 1e7) / 1e7;

function dedupe(pts: [number, number][]): [number, number][] {
  return pts.filter((p, i) => i === 0 || key(p) !== key(pts[i - 1] as [number, number]));
}

/** Names come from the label layer: a label line runs along its road. */
function nameLines(lines: WorkLine[], features: readonly SourceFeature[]): void {
  const grid = new Map<string, { name: string; a: [number, number]; b: [number, number] }[]>();
  for (const f of features) {
    if (f.kind !== 'road_label' || f.name === '') continue;
    for (const part of f.parts) {
      for (let i = 0; i + 3 < part.length; i += 2) {
        const a: [number, number] = [part[i] as number, part[i + 1] as number];
        const b: [number, number] = [part[i + 2] as number, part[i + 3] as number];
        const k = `${Math.floor((a[0] + b[0]) / 2 / CELL)}/${Math.floor((a[1] + b[1]) / 2 / CELL)}`;
        const list = grid.get(k);
        const entry = { name: f.name, a, b };
        if (list === undefined) grid.set(k, [entry]);
        else list.push(entry);
      }
    }
  }
  for (const line of lines) {
    const mid = Math.floor((line.pts.length - 1) / 2);
    const a = line.pts[mid] as [number, number];
    const b = line.pts[mid + 1] as [number, number];
    const p: [number, number] = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
    const cx = Math.floor(p[0] / CELL);
    const cy = Math.floor(p[1] / CELL);
    let best = 3;
    for (let gx = cx - 1; gx <= cx + 1; gx++) {
      for (let gy = cy - 1; gy <= cy + 1; gy++) {
        for (const seg of grid.get(`${gx}/${gy}`) ?? []) {
          const d = nearestOnSegment(p, seg.a, seg.b).d;
          if (d < best) {
            best = d;
            line.name = seg.name;
          }
        }
      }
    }
  }
}
