// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildRoadGraph } from './road-graph.js';
import { EXTENT, type SourceData, type SourceFeature } from './source-tiles.js';

// One source tile near Bangkok; coordinates are world pixels at the source zoom (~2.3 m each).
const TX = 3191;
const TY = 1889;
const X0 = TX * EXTENT;
const Y0 = TY * EXTENT;

function road(points: [number, number][], extra: Partial<SourceFeature> = {}): SourceFeature {
  const flat = new Float64Array(points.flatMap(([x, y]) => [X0 + x, Y0 + y]));
  const xs = points.map((p) => X0 + p[0]);
  const ys = points.map((p) => Y0 + p[1]);
  return {
    kind: 'road',
    type: 2,
    cls: 'street',
    name: '',
    localName: '',
    oneway: false,
    overpass: false,
    parts: [flat],
    bbox: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    tile: [TX, TY],
    ...extra,
  };
}

const data = (...features: SourceFeature[]): SourceData => ({
  version: 'test',
  features,
  tiles: new Set([`${TX}/${TY}`]),
});

const nodeCount = (graph: ReturnType<typeof buildRoadGraph>) => graph.nodes.length / 2;

describe('road graph', () => {
  it('splits two streets where they cross', () => {
    const graph = buildRoadGraph(
      data(
        road([
          [100, 200],
          [300, 200],
        ]),
        road([
          [200, 100],
          [200, 300],
        ]),
      ),
    );
    // Four ends and the crossing; four edges meet there.
    expect(nodeCount(graph)).toBe(5);
    expect(graph.edges).toHaveLength(4);
  });

  it('keeps a bridge apart from the street it crosses', () => {
    const graph = buildRoadGraph(
      data(
        road([
          [100, 200],
          [300, 200],
        ]),
        road(
          [
            [200, 100],
            [200, 300],
          ],
          { overpass: true },
        ),
      ),
    );
    // Not joined, so only the larger part (either street, one edge) is kept.
    expect(graph.edges).toHaveLength(1);
  });

  it.each([
    ['joins a dead end a few metres short of a street', 202, 4],
    ['leaves a dead end far from any street', 230, 1],
  ])('%s', (_name, endY, edges) => {
    const graph = buildRoadGraph(
      data(
        road([
          [100, 200],
          [300, 200],
        ]),
        road([
          [200, 400],
          [200, endY],
        ]),
      ),
    );
    // Joined: the street split in two, the side street and its short link. Apart: one part only.
    expect(graph.edges).toHaveLength(edges);
  });

  it('keeps only the largest connected part and drops paths a car cannot use', () => {
    const graph = buildRoadGraph(
      data(
        road([
          [100, 100],
          [200, 100],
          [300, 100],
        ]),
        road([
          [200, 100],
          [200, 300],
        ]),
        road([
          [1000, 1000],
          [1100, 1000],
        ]),
        road(
          [
            [300, 100],
            [900, 900],
          ],
          { cls: 'pedestrian' },
        ),
      ),
    );
    expect(graph.edges).toHaveLength(3);
    const lats = graph.edges.flatMap((e) => e.coords.filter((_, i) => i % 2 === 1));
    // All kept edges lie in the upper part of the tile (rows 100–300).
    expect(Math.min(...lats)).toBeGreaterThan((graph.nodes[1] as number) - 0.01);
  });

  it('keeps only the part of a road inside its own tile, as its neighbour holds the rest', () => {
    const graph = buildRoadGraph(
      data(
        road([
          [-200, 100],
          [300, 100],
        ]),
      ),
    );
    expect(graph.edges).toHaveLength(1);
    const [west] = graph.edges[0]?.coords ?? [];
    // The western end is cut at the tile's edge.
    expect(west).toBeCloseTo((X0 / (EXTENT * 4096)) * 360 - 180, 6);
  });
});
