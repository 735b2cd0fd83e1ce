// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { packGraph } from './graph-store.js';
import type { RoadGraph } from './road-graph.js';
import { createRouter, encodePolyline, turnModifier } from './router.js';

// A small grid: a long main road (fast) and a short side street (slow) between A and C.
//   A(0,0) ---- B(0.01,0) ---- C(0.02,0)
//                 |
//               D(0.01,0.01)
const lngLat = (lng: number, lat: number) => [100.5 + lng, 13.7 + lat];
/**
 * Node numbers 0 to 3 stand for A, B, C and D. The first edge has a point halfway, so it has two
 * segments and a snap must also find the right one within the edge.
 */
const graph: RoadGraph = {
  nodes: [...lngLat(0, 0), ...lngLat(0.01, 0), ...lngLat(0.02, 0), ...lngLat(0.01, 0.01)],
  edges: [
    {
      a: 0,
      b: 1,
      coords: [...lngLat(0, 0), ...lngLat(0.005, 0), ...lngLat(0.01, 0)],
      cls: 'primary',
      name: 'Main Rd',
      metres: 1080,
    },
    {
      a: 1,
      b: 2,
      coords: [...lngLat(0.01, 0), ...lngLat(0.02, 0)],
      cls: 'primary',
      name: 'Main Rd',
      metres: 1080,
    },
    {
      a: 1,
      b: 3,
      coords: [...lngLat(0.01, 0), ...lngLat(0.01, 0.01)],
      cls: 'street',
      name: 'Soi 1',
      metres: 1110,
    },
  ],
};

/**
 * One router serves the tests below, so they also rely on each search clearing what the one before
 * left in the shared cost arrays.
 */
const router = createRouter(packGraph(graph));
const at = (lng: number, lat: number) => ({ lng: 100.5 + lng, lat: 13.7 + lat });

/**
 * Undoes encodePolyline at precision 5 and swaps each pair back to [lng, lat], so that tests can
 * compare real points rather than text.
 */
function decode(text: string): [number, number][] {
  const out: [number, number][] = [];
  let i = 0;
  let lat = 0;
  let lng = 0;
  const next = () => {
    let result = 0;
    let shift = 0;
    let b: number;
    do {
      // Less 63, a character holds six bits: the low five are payload, lowest group first, and
      // 0x20 says that another character follows.
      b = text.charCodeAt(i++) - 63;
      result |= (b & 0x1f) << shift;
      shift += 5;
    } while (b >= 0x20);
    // The lowest bit is the sign: 2 decodes to 1, while 1 decodes to -1.
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (i < text.length) {
    // The text holds differences from the previous point, latitude first, so both totals run on
    // through the loop.
    lat += next();
    lng += next();
    out.push([lng / 1e5, lat / 1e5]);
  }
  return out;
}

describe('routes', () => {
  it('answers in the OSRM form, along the streets, with a step per street', () => {
    const answer = router.route([at(0.002, 0.0001), at(0.01, 0.008)]);
    expect(answer.code).toBe('Ok');
    if (answer.code !== 'Ok') return;
    // Both places move onto a street: the first drops 0.0001 degrees to the main road, and the
    // second already lies on the side street.
    expect(answer.waypoints.map((w) => w.location)).toEqual([
      [100.502, 13.7],
      [100.51, 13.708],
    ]);
    const route = answer.routes[0];
    expect(route?.legs).toHaveLength(1);
    const steps = route?.legs[0]?.steps ?? [];
    // Heading 90 and then 0 gives a difference of -90, hence a left turn. The arrival repeats the
    // name of the last street.
    expect(steps.map((s) => [s.maneuver.type, s.maneuver.modifier, s.name])).toEqual([
      ['depart', undefined, 'Main Rd'],
      ['turn', 'left', 'Soi 1'],
      ['arrive', undefined, 'Soi 1'],
    ]);
    expect(steps[0]?.maneuver.bearing_after).toBe(90);
    // About 870 m east, then 890 m north.
    expect(route?.distance).toBeGreaterThan(1700);
    expect(route?.distance).toBeLessThan(1850);
    expect(route?.duration).toBeGreaterThan(0);
    const line = decode(route?.geometry ?? '');
    expect(line[0]).toEqual([100.502, 13.7]);
    expect(line[line.length - 1]).toEqual([100.51, 13.708]);
    // The corner at B must be in the line, or the route would cut across the block.
    expect(line).toContainEqual([100.51, 13.7]);
  });

  it('keeps the legs of a route through a stop in order', () => {
    const answer = router.route([at(0, 0), at(0.01, 0.01), at(0.02, 0)]);
    expect(answer.code).toBe('Ok');
    if (answer.code !== 'Ok') return;
    expect(answer.routes[0]?.legs.map((l) => l.summary)).toEqual(['Main Rd, Soi 1', 'Soi 1, Main Rd']);
  });

  it('drives straight along one street when both points are on it', () => {
    const answer = router.route([at(0.012, 0), at(0.018, 0)]);
    expect(answer.code).toBe('Ok');
    if (answer.code !== 'Ok') return;
    // 0.006 degrees of longitude at latitude 13.7 is about 648 m, and a precision of -1 allows a
    // difference of up to 5 m. Both places lie on edge 1, so this takes the search's 'direct'
    // answer.
    expect(answer.routes[0]?.distance).toBeCloseTo(648, -1);
  });

  it('answers NoRoute for a place far from every street', () => {
    expect(router.route([at(0, 0), at(0.5, 0.5)]).code).toBe('NoRoute');
  });

  // Near the poles the search rings widen as 1/cos(latitude); such places must be refused at once.
  it.each([
    ['near the north pole', { lng: 0, lat: 89.9 }, { lng: 0.001, lat: 89.9 }],
    ['near the south pole', { lng: 100.5, lat: -89.99 }, at(0, 0)],
    ['at the pole itself', { lng: 0, lat: 90 }, at(0, 0)],
    ['on the other side of the earth', { lng: -79.5, lat: 13.7 }, at(0, 0)],
    ['just beyond the snap distance', at(0, 0.03), at(0, 0)],
  ])('refuses a place %s with NoRoute, quickly', (_name, from, to) => {
    const started = performance.now();
    expect(router.route([from, to]).code).toBe('NoRoute');
    expect(performance.now() - started).toBeLessThan(500);
  });

  it('still snaps a place just inside the snap distance of the streets', () => {
    // The nearest street point is D, about 1215 m away, which is within the 2000 m limit.
    expect(router.route([at(0, 0.015), at(0.02, 0)]).code).toBe('Ok');
  });
});

describe('encoded polyline', () => {
  it('matches the published example', () => {
    expect(
      encodePolyline(
        [
          [-120.2, 38.5],
          [-120.95, 40.7],
          [-126.453, 43.252],
        ],
        5,
      ),
    ).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  });
});

describe('turn modifiers', () => {
  it.each([
    [0, 5, 'straight'],
    [0, 40, 'slight right'],
    [0, 90, 'right'],
    [0, 270, 'left'],
    [350, 20, 'slight right'],
    [0, 150, 'sharp right'],
    [0, 180, 'uturn'],
  ])('from %i° to %i° is %s', (before, after, modifier) => {
    // The case from 350 to 20 crosses north: the difference must come out as 30 to the right, not
    // 330 to the left.
    expect(turnModifier(before, after)).toBe(modifier);
  });
});
