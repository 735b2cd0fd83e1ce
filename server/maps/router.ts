/*
 * Finds the fastest way by car through a list of places and describes it as legs, steps and an
 * encoded line. Building a router first derives travel times, a node-to-edge index and a segment
 * grid from the packed graph. For each request, every place is snapped to its nearest street, a
 * best-first search joins each neighbouring pair, and the edges found are turned into points and
 * grouped by street name. The search's working arrays belong to the router and are reused, which
 * works because a search runs to its end without yielding.
 */
import TinyQueue from 'tinyqueue';
import type { PackedGraph } from './graph-store.js';

/** km/h by street class; the fastest one bounds the search's estimate. */
const SPEED_KMH: Readonly<Record<string, number>> = {
  motorway: 80,
  motorway_link: 50,
  trunk: 60,
  primary: 45,
  secondary: 40,
  tertiary: 35,
  link: 30,
  street: 25,
  street_limited: 15,
  service: 15,
};
/**
 * Must be no lower than the highest speed in the table. Otherwise the estimate could exceed the
 * real remaining time, and the search could stop before it meets the fastest route.
 */
const MAX_SPEED = 80 / 3.6;
/** Waypoints farther than this from every street are not on the map. */
const MAX_SNAP_METRES = 2000;
/**
 * 0.002 degrees is about 222 m of latitude; east to west a cell narrows with the cosine of the
 * latitude.
 */
const CELL_DEG = 0.002;

export interface LngLat {
  readonly lng: number;
  readonly lat: number;
}

/**
 * A place moved onto its nearest street. `segment` is a position in the shared coords array, where
 * the segment's first longitude lies, so code that needs a point number within the edge subtracts
 * coordStart and halves the result.
 */
interface Snap {
  readonly edge: number;
  /** Index of the edge's segment and the fraction along it. */
  readonly segment: number;
  readonly t: number;
  readonly point: [number, number];
  /** Metres from the edge's start (node a) to the point. */
  readonly along: number;
  /**
   * Metres from the place asked for to the point on the street.
   */
  readonly distance: number;
}

export interface Router {
  route(points: readonly LngLat[]): RouteAnswer;
}

const R = 6371008.8;
function haversine(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  // Rounding can push the root slightly above 1 for points on opposite sides of the earth; without
  // the cap asin would return NaN.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Compass heading at the first point toward the second, in whole degrees clockwise from north.
 * Rounding comes last, so 359.6 gives 360, which turnModifier treats like 0. Two equal points give
 * 0.
 */
function bearing(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180;
  const y = Math.sin((lng2 - lng1) * rad) * Math.cos(lat2 * rad);
  const x =
    Math.cos(lat1 * rad) * Math.sin(lat2 * rad) -
    Math.sin(lat1 * rad) * Math.cos(lat2 * rad) * Math.cos((lng2 - lng1) * rad);
  return Math.round((((Math.atan2(y, x) / rad) % 360) + 360) % 360);
}

/**
 * The arrays taken from the graph are read by position and not copied here, so they must stay
 * unchanged while the router is in use.
 */
export function createRouter(graph: PackedGraph): Router {
  const { nodeCount, edgeCount, nodes, edgeA, edgeB, metres, classOf, coordStart, coords } = graph;
  // A class missing from the table is driven at 20 km/h. Dividing by 3.6 gives metres per second.
  const speed = graph.classes.map((c) => (SPEED_KMH[c] ?? 20) / 3.6);
  const seconds = new Float32Array(edgeCount);
  for (let e = 0; e < edgeCount; e++)
    seconds[e] = (metres[e] as number) / (speed[classOf[e] as number] as number);

  // Adjacency in compressed rows: node → its edges.
  const firstEdge = new Int32Array(nodeCount + 1);
  // Each count is stored one place after its node, so that the running sum below turns counts into
  // starting positions. Edges 0-1, 1-2 and 1-3 give [0, 1, 3, 1, 1] and then [0, 1, 4, 5, 6]: node
  // 1 owns positions 1 to 3.
  for (let e = 0; e < edgeCount; e++) {
    const a = (edgeA[e] as number) + 1;
    const b = (edgeB[e] as number) + 1;
    firstEdge[a] = (firstEdge[a] as number) + 1;
    firstEdge[b] = (firstEdge[b] as number) + 1;
  }
  for (let n = 0; n < nodeCount; n++)
    firstEdge[n + 1] = (firstEdge[n + 1] as number) + (firstEdge[n] as number);
  const adjacent = new Int32Array(edgeCount * 2);
  // A copy serves as the write cursors, because firstEdge itself must keep the starting positions
  // for the search.
  const fill = firstEdge.slice(0, nodeCount);
  for (let e = 0; e < edgeCount; e++) {
    // Listing the edge under both ends lets the search drive it in either direction.
    for (const n of [edgeA[e] as number, edgeB[e] as number]) {
      const at = fill[n] as number;
      adjacent[at] = e;
      fill[n] = at + 1;
    }
  }

  // Segment grid for snapping.
  const cells = new Map<number, number[]>();
  // Keys stay distinct because latitude rows reach only about 45,000 either side of zero, far less
  // than the multiplier.
  const cellKey = (cx: number, cy: number) => cx * 1_000_003 + cy;
  for (let e = 0; e < edgeCount; e++) {
    // A segment is filed once, under the cell of its midpoint. The bound leaves out the edge's
    // last point, which starts no segment; reading past it would join two unrelated edges.
    for (let i = coordStart[e] as number; i + 2 < (coordStart[e + 1] as number); i += 2) {
      const cx = Math.floor(((coords[i] as number) + (coords[i + 2] as number)) / 2 / CELL_DEG);
      const cy = Math.floor(((coords[i + 1] as number) + (coords[i + 3] as number)) / 2 / CELL_DEG);
      const k = cellKey(cx, cy);
      const list = cells.get(k);
      if (list === undefined) cells.set(k, [e, i]);
      else list.push(e, i);
    }
  }

  // The streets' extent, widened by the snap distance: a point outside it is on no street, and is
  // refused before the ring search, whose rings grow as 1/cos(latitude) toward the poles.
  let west = Number.POSITIVE_INFINITY;
  let east = Number.NEGATIVE_INFINITY;
  let south = Number.POSITIVE_INFINITY;
  let north = Number.NEGATIVE_INFINITY;
  // A plain loop, since spreading a large array into Math.min could exceed the argument limit.
  // With no coordinates the bounds keep their infinite values and onTheMap refuses every place.
  for (let i = 0; i + 1 < coords.length; i += 2) {
    const lng = coords[i] as number;
    const lat = coords[i + 1] as number;
    if (lng < west) west = lng;
    if (lng > east) east = lng;
    if (lat < south) south = lat;
    if (lat > north) north = lat;
  }
  const marginLat = MAX_SNAP_METRES / 111000;
  const widestLat = Math.min(89, Math.max(Math.abs(south), Math.abs(north)) + marginLat);
  // Degrees of longitude are shortest at the latitude farthest from the equator, so measuring
  // there makes the margin wide enough for all the streets. For streets up to 13.71 north it is
  // about 0.0185 degrees, against 0.0180 for latitude. The cap at 89 keeps the cosine well above
  // zero.
  const marginLng = marginLat / Math.cos((widestLat * Math.PI) / 180);
  const onTheMap = (p: LngLat) =>
    p.lng >= west - marginLng &&
    p.lng <= east + marginLng &&
    p.lat >= south - marginLat &&
    p.lat <= north + marginLat;

  // Looks through the grid in square rings around the place, keeps the nearest point on a segment,
  // and then measures how far along its edge that point lies. Gives undefined when no street is
  // within the limit.
  function snap(p: LngLat): Snap | undefined {
    if (!onTheMap(p)) return undefined;
    const cx = Math.floor(p.lng / CELL_DEG);
    const cy = Math.floor(p.lat / CELL_DEG);
    // Scaling longitude by this puts both axes in the same unit; without it the foot of the
    // perpendicular would land in the wrong spot on slanting streets.
    const kx = Math.cos((p.lat * Math.PI) / 180);
    let best: Snap | undefined;
    // Rings outward until a street is found, and one ring more for a closer one across a cell edge.
    const maxRing = Math.ceil(MAX_SNAP_METRES / (CELL_DEG * 111000 * kx)) + 1;
    // At latitude 13.7 a cell is about 216 m wide, so 2000 m spans 9.3 cells and the last ring is
    // 11.
    for (let ring = 0; ring <= maxRing; ring++) {
      for (let gx = cx - ring; gx <= cx + ring; gx++) {
        // Only the ring's own cells: its top and bottom rows, and the two ends of the rows between.
        const edgeColumn = gx === cx - ring || gx === cx + ring;
        // In ring 2 a middle column steps by 4, from cy - 2 straight to cy + 2, so cells of
        // earlier rings are not read again.
        const step = edgeColumn || ring === 0 ? 1 : 2 * ring;
        for (let gy = cy - ring; gy <= cy + ring; gy += step) {
          const list = cells.get(cellKey(gx, gy));
          if (list === undefined) continue;
          for (let j = 0; j < list.length; j += 2) {
            const e = list[j] as number;
            const i = list[j + 1] as number;
            const ax = (coords[i] as number) * kx;
            const ay = coords[i + 1] as number;
            const bx = (coords[i + 2] as number) * kx;
            const by = coords[i + 3] as number;
            const dx = bx - ax;
            const dy = by - ay;
            const len2 = dx * dx + dy * dy;
            const t =
              len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.lng * kx - ax) * dx + (p.lat - ay) * dy) / len2));
            const qx = (ax + t * dx) / kx;
            const qy = ay + t * dy;
            const distance = haversine(p.lng, p.lat, qx, qy);
            if (best === undefined || distance < best.distance) {
              // `along` stays 0 here and is worked out once, for the winner, after the rings end.
              best = { edge: e, segment: i, t, point: [qx, qy], along: 0, distance };
            }
          }
        }
      }
      // The allowed distance grows with the ring: near latitude 13.7 a find ends the search after
      // ring 1 if under about 108 m, and after ring 2 if under about 324 m. The half cell held
      // back allows for segments reaching toward the place from their midpoint.
      if (best !== undefined && ring >= 1 && best.distance < (ring - 0.5) * CELL_DEG * 111000 * kx) break;
    }
    // The rings are square and reach past the limit, so the real distance is checked once more.
    if (best === undefined || best.distance > MAX_SNAP_METRES) return undefined;
    let along = 0;
    for (let i = coordStart[best.edge] as number; i < best.segment; i += 2) {
      along += haversine(
        coords[i] as number,
        coords[i + 1] as number,
        coords[i + 2] as number,
        coords[i + 3] as number,
      );
    }
    along += haversine(
      coords[best.segment] as number,
      coords[best.segment + 1] as number,
      best.point[0],
      best.point[1],
    );
    // The length summed here can come out slightly above the stored one. Uncapped, the rest of the
    // edge would be negative and so would its cost.
    return { ...best, along: Math.min(along, metres[best.edge] as number) };
  }

  /** Seconds per metre along an edge. */
  const pace = (e: number) => (seconds[e] as number) / Math.max(metres[e] as number, 0.001);

  // Working state of the search, by node: the best time so far, the edge it came in on, and the
  // nodes given a finite cost. Infinity means not reached, and -1 in `via` means no edge leads
  // here.
  const cost = new Float64Array(nodeCount);
  const via = new Int32Array(nodeCount);
  const touched: number[] = [];

  /** Fastest way between two snapped points: the edges driven and the time. */
  function search(
    from: Snap,
    to: Snap,
  ): { edges: number[]; startNode: number; endNode: number; time: number } | 'direct' | undefined {
    // Clears only what the last search reached, so a short route costs little even on a large
    // graph.
    for (const n of touched) {
      cost[n] = Number.POSITIVE_INFINITY;
      via[n] = -1;
    }
    touched.length = 0;
    // Entries are [cost so far plus estimate, node]. A node that becomes cheaper is pushed again
    // rather than moved, so old entries remain in the queue.
    const queue = new TinyQueue<[number, number]>([], (x, y) => x[0] - y[0]);
    const [tLng, tLat] = to.point;
    const estimate = (n: number) =>
      haversine(nodes[n * 2] as number, nodes[n * 2 + 1] as number, tLng, tLat) / MAX_SPEED;
    const start = (n: number, c: number) => {
      if (c < (cost[n] as number)) {
        if (!Number.isFinite(cost[n] as number)) touched.push(n);
        cost[n] = c;
        via[n] = -1;
        queue.push([c + estimate(n), n]);
      }
    };
    const fromPace = pace(from.edge);
    // The drive may leave the first edge by either end, each charged for its share. 300 m along a
    // 1000 m street at 25 km/h, the ends cost 43.2 s and 100.8 s.
    start(edgeA[from.edge] as number, from.along * fromPace);
    start(edgeB[from.edge] as number, ((metres[from.edge] as number) - from.along) * fromPace);
    const toPace = pace(to.edge);
    const endA = edgeA[to.edge] as number;
    const endB = edgeB[to.edge] as number;
    const finishCost = (n: number) =>
      n === endA
        ? to.along * toPace
        : n === endB
          ? ((metres[to.edge] as number) - to.along) * toPace
          : Number.POSITIVE_INFINITY;
    let best = Number.POSITIVE_INFINITY;
    let bestNode = -1;
    // On a shared edge, driving straight along it is the time to beat. bestNode stays -1 unless a
    // way through the nodes is faster.
    if (from.edge === to.edge) best = Math.abs(from.along - to.along) * fromPace;
    while (queue.length > 0) {
      const [f, n] = queue.pop() as [number, number];
      // Entries come out in order of estimated total, so once one is no better than the best
      // finish, the rest cannot improve on it either.
      if (f >= best) break;
      const c = cost[n] as number;
      // Taking the estimate away gives the cost at the time of the push. If that is above the
      // present cost, a cheaper entry exists and this one is dropped; the small tolerance absorbs
      // rounding.
      if (f - estimate(n) > c + 1e-9) continue;
      const done = c + finishCost(n);
      if (done < best) {
        best = done;
        bestNode = n;
      }
      for (let k = firstEdge[n] as number; k < (firstEdge[n + 1] as number); k++) {
        const e = adjacent[k] as number;
        const other = (edgeA[e] as number) === n ? (edgeB[e] as number) : (edgeA[e] as number);
        const next = c + (seconds[e] as number);
        if (next < (cost[other] as number)) {
          if (!Number.isFinite(cost[other] as number)) touched.push(other);
          cost[other] = next;
          via[other] = e;
          queue.push([next + estimate(other), other]);
        }
      }
    }
    if (!Number.isFinite(best)) return undefined;
    if (bestNode === -1) return 'direct';
    const edges: number[] = [];
    let n = bestNode;
    // Walks back from the finish, crossing each edge to its other end, until a node where the
    // drive left its first edge. The list is therefore backwards and is reversed below.
    while ((via[n] as number) !== -1) {
      const e = via[n] as number;
      edges.push(e);
      n = (edgeA[e] as number) === n ? (edgeB[e] as number) : (edgeA[e] as number);
    }
    edges.reverse();
    return { edges, startNode: n, endNode: bestNode, time: best };
  }
  // Needed before the first search, when `touched` is still empty: new typed arrays hold zeros,
  // which would make every node look already reached at no cost.
  cost.fill(Number.POSITIVE_INFINITY);
  via.fill(-1);

  /** Points of an edge from node `from` to its other end. */
  function edgePoints(e: number, fromNode: number): [number, number][] {
    const out: [number, number][] = [];
    for (let i = coordStart[e] as number; i < (coordStart[e + 1] as number); i += 2) {
      out.push([coords[i] as number, coords[i + 1] as number]);
    }
    // The array is freshly built, so reversing it in place leaves the graph's coordinates alone.
    return (edgeA[e] as number) === fromNode ? out : out.reverse();
  }

  /** Points of a snapped edge between the snap and one end (toward `end` = 'a' or 'b'). */
  function partial(s: Snap, end: 'a' | 'b'): [number, number][] {
    const all = edgePoints(s.edge, edgeA[s.edge] as number);
    // With coordStart at 40 and the segment at 44 this is 2: points 0 to 2 lie toward a, and
    // points from 3 on toward b. Either result starts at the snap and runs outward.
    const segIndex = (s.segment - (coordStart[s.edge] as number)) / 2;
    if (end === 'a') return [s.point, ...all.slice(0, segIndex + 1).reverse()];
    return [s.point, ...all.slice(segIndex + 1)];
  }

  // Joins two snaps with a search and lays out the edges' points in driving order, so that each
  // piece starts where the one before ended. Undefined means the search found no connection.
  function leg(from: Snap, to: Snap): Leg | undefined {
    const found = search(from, to);
    if (found === undefined) return undefined;
    const pieces: Piece[] = [];
    if (found === 'direct') {
      const all = edgePoints(from.edge, edgeA[from.edge] as number);
      const i0 = (from.segment - (coordStart[from.edge] as number)) / 2;
      const i1 = (to.segment - (coordStart[to.edge] as number)) / 2;
      // Only the corners between the two points are added. From segment 1 to segment 3 these are
      // points 2 and 3; the other way round, 3 and then 2; within one segment, none.
      const pts =
        from.along <= to.along
          ? [from.point, ...all.slice(i0 + 1, i1 + 1), to.point]
          : [from.point, ...all.slice(i1 + 1, i0 + 1).reverse(), to.point];
      pieces.push({ edge: from.edge, points: pts });
    } else {
      const first = partial(from, found.startNode === (edgeA[from.edge] as number) ? 'a' : 'b');
      pieces.push({ edge: from.edge, points: first });
      // Tracks the node where the car enters the next edge, which tells edgePoints which way round
      // to list it.
      let n = found.startNode;
      for (const e of found.edges) {
        pieces.push({ edge: e, points: edgePoints(e, n) });
        n = (edgeA[e] as number) === n ? (edgeB[e] as number) : (edgeA[e] as number);
      }
      // partial runs outward from the snap, but the last piece must end there, hence the reversal.
      const last = partial(to, found.endNode === (edgeA[to.edge] as number) ? 'a' : 'b').reverse();
      pieces.push({ edge: to.edge, points: last });
    }
    return buildLeg(pieces);
  }

  function buildLeg(pieces: readonly Piece[]): Leg {
    // Consecutive pieces of the same street make one step.
    const groups: { name: string; points: [number, number][]; metres: number; seconds: number }[] = [];
    for (const piece of pieces) {
      let m = 0;
      for (let i = 1; i < piece.points.length; i++) {
        const a = piece.points[i - 1] as [number, number];
        const b = piece.points[i] as [number, number];
        m += haversine(a[0], a[1], b[0], b[1]);
      }
      const name = graph.names[graph.nameOf[piece.edge] as number] ?? '';
      const s = m * pace(piece.edge);
      const last = groups[groups.length - 1];
      // A piece under one metre joins the step before it whatever its name, so a snap right beside
      // a junction makes no turn of its own. The shared joining point is dropped when pieces
      // merge.
      if (last !== undefined && (last.name === name || m < 1)) {
        last.points.push(...piece.points.slice(1));
        last.metres += m;
        last.seconds += s;
      } else {
        // Copied because later pieces are pushed onto this array.
        groups.push({ name, points: [...piece.points], metres: m, seconds: s });
      }
    }
    const steps: Step[] = groups.map((g, i) => {
      const [p0, p1] = firstDirection(g.points);
      const after = bearing(p0[0], p0[1], p1[0], p1[1]);
      let before = 0;
      let type = 'depart';
      let modifier: string | undefined;
      if (i > 0) {
        const prev = (groups[i - 1] as (typeof groups)[number]).points;
        // The turn is measured at the join: the last heading of the previous street against the
        // first heading of this one.
        const [q0, q1] = lastDirection(prev);
        before = bearing(q0[0], q0[1], q1[0], q1[1]);
        modifier = turnModifier(before, after);
        type = modifier === 'straight' ? 'new name' : 'turn';
      }
      return {
        geometry: encodePolyline(g.points, 5),
        maneuver: {
          type,
          ...(modifier === undefined ? {} : { modifier }),
          bearing_before: before,
          bearing_after: after,
          location: [round6(p0[0]), round6(p0[1])],
        },
        name: g.name,
        mode: 'driving',
        distance: round1(g.metres),
        duration: round1(g.seconds),
        weight: round1(g.seconds),
      };
    });
    // Safe to index, as leg passes at least one piece and the first piece always opens a group.
    const end = (groups[groups.length - 1] as (typeof groups)[number]).points;
    const endPoint = end[end.length - 1] as [number, number];
    const [q0, q1] = lastDirection(end);
    const arriveBearing = bearing(q0[0], q0[1], q1[0], q1[1]);
    // Arrival is a step of its own with no length, so a leg has one step more than it has groups.
    // Its line repeats the end point to hold two points.
    steps.push({
      geometry: encodePolyline([endPoint, endPoint], 5),
      maneuver: {
        type: 'arrive',
        bearing_before: arriveBearing,
        bearing_after: 0,
        location: [round6(endPoint[0]), round6(endPoint[1])],
      },
      name: (groups[groups.length - 1] as (typeof groups)[number]).name,
      mode: 'driving',
      distance: 0,
      duration: 0,
      weight: 0,
    });
    // Sums the unrounded group values, so the rounding of single steps does not add up in the
    // leg's total.
    const distance = groups.reduce((n, g) => n + g.metres, 0);
    const duration = groups.reduce((n, g) => n + g.seconds, 0);
    // The set drops repeats but keeps driving order; unnamed streets are left out and at most two
    // names remain.
    const summary = [...new Set(groups.map((g) => g.name).filter((n) => n !== ''))].slice(0, 2).join(', ');
    return {
      steps,
      summary,
      distance: round1(distance),
      duration: round1(duration),
      weight: round1(duration),
      points: groups.flatMap((g, i) => (i === 0 ? g.points : g.points.slice(1))),
    };
  }

  return {
    route(points) {
      const snaps = points.map(snap);
      const waypoints = snaps.map((s, i) =>
        s === undefined
          ? undefined
          : {
              hint: '',
              distance: round1(s.distance),
              name: graph.names[graph.nameOf[s.edge] as number] ?? '',
              location: [round6(s.point[0]), round6(s.point[1])] as [number, number],
              input: points[i],
            },
      );
      // One place that cannot be snapped refuses the whole request, before any search is run.
      if (snaps.some((s) => s === undefined)) {
        return { code: 'NoRoute', message: 'A waypoint is too far from any street.' };
      }
      const legs: Leg[] = [];
      for (let i = 1; i < snaps.length; i++) {
        // A stop's snap ends one leg and starts the next, so the legs meet at exactly the same
        // point.
        const l = leg(snaps[i - 1] as Snap, snaps[i] as Snap);
        if (l === undefined) return { code: 'NoRoute', message: 'No route between these places.' };
        legs.push(l);
      }
      // Each later leg begins with the point the last one ended on, so that point is skipped.
      const all = legs.flatMap((l, i) => (i === 0 ? l.points : l.points.slice(1)));
      const distance = legs.reduce((n, l) => n + l.distance, 0);
      const duration = legs.reduce((n, l) => n + l.duration, 0);
      return {
        code: 'Ok',
        waypoints: waypoints.map((w) => ({
          hint: w?.hint ?? '',
          distance: w?.distance ?? 0,
          name: w?.name ?? '',
          location: w?.location ?? [0, 0],
        })),
        routes: [
          {
            geometry: encodePolyline(all, 5),
            legs: legs.map(({ points: _points, ...rest }) => rest),
            distance: round1(distance),
            duration: round1(duration),
            weight: round1(duration),
            weight_name: 'duration',
          },
        ],
      };
    },
  };
}

/**
 * A stretch of one edge, with its points in driving order and both ends included.
 */
interface Piece {
  readonly edge: number;
  readonly points: [number, number][];
}

export interface Step {
  geometry: string;
  maneuver: {
    type: string;
    modifier?: string;
    bearing_before: number;
    bearing_after: number;
    location: [number, number];
  };
  name: string;
  mode: string;
  distance: number;
  duration: number;
  weight: number;
}

/**
 * `points` is kept for joining the legs into one line and is removed before the answer goes out.
 */
interface Leg {
  steps: Step[];
  summary: string;
  distance: number;
  duration: number;
  weight: number;
  points: [number, number][];
}

/**
 * The router built here answers with 'Ok' or 'NoRoute'; checking `code` first gives access to the
 * fields of either shape.
 */
export type RouteAnswer =
  | {
      code: 'Ok';
      waypoints: { hint: string; distance: number; name: string; location: [number, number] }[];
      routes: {
        geometry: string;
        legs: Omit<Leg, 'points'>[];
        distance: number;
        duration: number;
        weight: number;
        weight_name: string;
      }[];
    }
  | { code: 'NoRoute' | 'InvalidUrl' | 'InvalidOptions'; message: string };

/**
 * Skips repeats of the first point, which occur when a snap falls on a corner and would give a
 * heading of 0. If all points are equal it returns the same one twice.
 */
function firstDirection(points: readonly [number, number][]): [[number, number], [number, number]] {
  const p0 = points[0] as [number, number];
  const p1 = points.find((p) => p[0] !== p0[0] || p[1] !== p0[1]) ?? p0;
  return [p0, p1];
}

/**
 * The same from the far end, with the pair still in driving order.
 */
function lastDirection(points: readonly [number, number][]): [[number, number], [number, number]] {
  const end = points[points.length - 1] as [number, number];
  for (let i = points.length - 2; i >= 0; i--) {
    const p = points[i] as [number, number];
    if (p[0] !== end[0] || p[1] !== end[1]) return [p, end];
  }
  return [end, end];
}

export function turnModifier(before: number, after: number): string {
  // Brings the difference into -180 up to but not including 180, positive to the right. From 350
  // to 20: 210 % 360 - 180 = 30. Adding 540 keeps the left side of % positive, since in JavaScript
  // the remainder takes its sign.
  const delta = ((after - before + 540) % 360) - 180;
  const size = Math.abs(delta);
  if (size < 20) return 'straight';
  const side = delta > 0 ? 'right' : 'left';
  if (size < 60) return `slight ${side}`;
  if (size < 140) return side;
  if (size < 170) return `sharp ${side}`;
  return 'uturn';
}

/** Google's encoded polyline of [lng, lat] points, latitude first. */
export function encodePolyline(points: readonly [number, number][], precision: number): string {
  const factor = 10 ** precision;
  let out = '';
  let lastLat = 0;
  let lastLng = 0;
  const encode = (value: number) => {
    // Moves the sign into the lowest bit: 1 becomes 2, and -1 becomes 1. Shifts work on 32 bits,
    // which is ample at precision 5, where even 360 degrees doubles to only 72 million.
    let v = value < 0 ? ~(value << 1) : value << 1;
    // Writes five bits at a time, lowest first, with 0x20 set while more follow. For 100, v is
    // 200: first 8 with the flag, "g", then 6, "E".
    while (v >= 0x20) {
      out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
      v >>= 5;
    }
    out += String.fromCharCode(v + 63);
  };
  for (const [lng, lat] of points) {
    // Rounding comes before the subtraction, so errors do not build up along the line.
    const la = Math.round(lat * factor);
    const ln = Math.round(lng * factor);
    encode(la - lastLat);
    encode(ln - lastLng);
    lastLat = la;
    lastLng = ln;
  }
  return out;
}

const round1 = (n: number) => Math.round(n * 10) / 10;
const round6 = (n: number) => Math.round(n * 1e6) / 1e6;
