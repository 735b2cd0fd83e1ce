/**
 * Cuts map geometry, given as flat x, y lists, to a rectangle held as smallest x, smallest y,
 * largest x, largest y. Lines and rings need separate functions: a line may fall apart into
 * several pieces, while a ring stays one closed outline that gains edges along the box.
 */
export type Box = readonly [number, number, number, number];

/** The pieces of a polyline inside a box (Liang–Barsky on each segment). */
export function clipLine(part: ArrayLike<number>, box: Box): [number, number][][] {
  const [x0, y0, x1, y1] = box;
  const pieces: [number, number][][] = [];
  let current: [number, number][] = [];
  for (let i = 0; i + 3 < part.length; i += 2) {
    let ax = part[i] as number;
    let ay = part[i + 1] as number;
    let bx = part[i + 2] as number;
    let by = part[i + 3] as number;
    // Liang–Barsky on one segment.
    let t0 = 0;
    let t1 = 1;
    const dx = bx - ax;
    const dy = by - ay;
    // Each pair is p, q: the point at t lies inside that edge while p * t <= q. From (0, 5) to
    // (20, 5) in the box 5, 0, 15, 10, t runs from 0.25 to 0.75, giving x 5 to 15.
    const edges: [number, number][] = [
      [-dx, ax - x0],
      [dx, x1 - ax],
      [-dy, ay - y0],
      [dy, y1 - ay],
    ];
    let inside = true;
    for (const [p, q] of edges) {
      // Parallel to this edge: no t can bring an outside segment in.
      if (p === 0) {
        if (q < 0) inside = false;
      } else {
        const r = q / p;
        if (p < 0) t0 = Math.max(t0, r);
        else t1 = Math.min(t1, r);
      }
    }
    if (!inside || t0 > t1) {
      if (current.length > 1) pieces.push(current);
      current = [];
      continue;
    }
    const sx = ax + t0 * dx;
    const sy = ay + t0 * dy;
    bx = ax + t1 * dx;
    by = ay + t1 * dy;
    ax = sx;
    ay = sy;
    const last = current[current.length - 1];
    // A piece continues only if this segment starts exactly where the last one ended.
    if (last === undefined || last[0] !== ax || last[1] !== ay) {
      if (current.length > 1) pieces.push(current);
      current = [[ax, ay]];
    }
    current.push([bx, by]);
    // The line leaves the box here, so the piece ends.
    if (t1 < 1) {
      pieces.push(current);
      current = [];
    }
  }
  if (current.length > 1) pieces.push(current);
  return pieces;
}

/** A ring cut to a box (Sutherland–Hodgman); its edges along the box stay outside what is drawn. */
export function clipRing(ring: ArrayLike<number>, box: Box): number[] {
  let points: number[] = Array.from(ring);
  const edges: [
    (x: number, y: number) => boolean,
    (ax: number, ay: number, bx: number, by: number) => [number, number],
  ][] = [
    [(x) => x >= box[0], (ax, ay, bx, by) => [box[0], ay + ((by - ay) * (box[0] - ax)) / (bx - ax)]],
    [(x) => x <= box[2], (ax, ay, bx, by) => [box[2], ay + ((by - ay) * (box[2] - ax)) / (bx - ax)]],
    [(_x, y) => y >= box[1], (ax, ay, bx, by) => [ax + ((bx - ax) * (box[1] - ay)) / (by - ay), box[1]]],
    [(_x, y) => y <= box[3], (ax, ay, bx, by) => [ax + ((bx - ax) * (box[3] - ay)) / (by - ay), box[3]]],
  ];
  for (const [inside, cross] of edges) {
    const out: number[] = [];
    const n = points.length;
    for (let i = 0; i < n; i += 2) {
      // For i = 0 this wraps to the last point, which closes the ring.
      const ax = points[(i - 2 + n) % n] as number;
      const ay = points[(i - 1 + n) % n] as number;
      const bx = points[i] as number;
      const by = points[i + 1] as number;
      const aIn = inside(ax, ay);
      const bIn = inside(bx, by);
      if (bIn) {
        // `cross` runs only when the ends lie on different sides, so its divisor is not zero.
        if (!aIn) out.push(...cross(ax, ay, bx, by));
        out.push(bx, by);
      } else if (aIn) out.push(...cross(ax, ay, bx, by));
    }
    points = out;
    if (points.length === 0) break;
  }
  return points;
}
