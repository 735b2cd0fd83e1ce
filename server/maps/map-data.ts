import fs from 'node:fs';
import { cacheFile, packGraph, readGraph, writeGraph } from './graph-store.js';
import { buildRoadGraph } from './road-graph.js';
import { createRouter, type LngLat, type RouteAnswer, type Router } from './router.js';
import { fixturesFolder, loadSourceData, type SourceData } from './source-tiles.js';
import type { NameLanguage } from './tile-labels.js';
import { indexTiles, renderTilePng, type TileIndex } from './tile-render.js';

/** The work behind the map host, done wherever it is called: in a worker or in the caller. */
export interface MapWork {
  tile(z: number, x: number, y: number, language: NameLanguage): Buffer;
  /** Loads the street data for tiles now instead of at the first tile. */
  warmTiles(): void;
  route(points: readonly LngLat[]): RouteAnswer;
  /** Loads (or builds and stores) the road graph now instead of at the first route. */
  prepareRoutes(): void;
}

/** Builds the road graph into its cache file unless a good one is there. */
export function buildGraphFile(dataDir: string): void {
  const file = cacheFile(dataDir, fixturesFolder().version);
  if (readGraph(file) === undefined) writeGraph(file, packGraph(buildRoadGraph(loadSourceData())));
}

export function hasGraphFile(dataDir: string): boolean {
  return fs.existsSync(cacheFile(dataDir, fixturesFolder().version));
}

export function createMapWork(dataDir: string): MapWork {
  let source: SourceData | undefined;
  let index: TileIndex | undefined;
  let router: Router | undefined;
  const data = () => {
    source ??= loadSourceData();
    return source;
  };
  const routes = () => {
    if (router === undefined) {
      const file = cacheFile(dataDir, fixturesFolder().version);
      let graph = readGraph(file);
      if (graph === undefined) {
        graph = packGraph(buildRoadGraph(data()));
        writeGraph(file, graph);
        // The street features are needed again only for tiles.
        if (index === undefined) source = undefined;
      }
      router = createRouter(graph);
    }
    return router;
  };
  return {
    tile(z, x, y, language) {
      index ??= indexTiles(data());
      return renderTilePng(index, z, x, y, { language });
    },
    warmTiles() {
      index ??= indexTiles(data());
    },
    route: (points) => routes().route(points),
    prepareRoutes: () => {
      routes();
    },
  };
}
