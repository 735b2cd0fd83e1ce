import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';

/** Zoom of the bundled vector tiles; every coordinate below is in this zoom's pixel grid. */
export const SOURCE_ZOOM = 12;
export const EXTENT = 4096;
const WORLD = EXTENT * 2 ** SOURCE_ZOOM;

export type FeatureKind = 'landuse' | 'water' | 'waterway' | 'road' | 'road_label';

export interface SourceFeature {
  readonly kind: FeatureKind;
  /** 1 point, 2 line, 3 polygon. */
  readonly type: number;
  readonly cls: string;
  /** The Latin name (English where the data has one), or ''. */
  readonly name: string;
  /** The name in the local script as the data has it (Thai in this city), or ''. */
  readonly localName: string;
  readonly oneway: boolean;
  /** Bridges and tunnels cross other roads without meeting them. */
  readonly overpass: boolean;
  /** Rings or lines as flat [x0, y0, x1, y1, …] in world pixels at the source zoom. */
  readonly parts: readonly Float64Array[];
  readonly bbox: readonly [number, number, number, number];
  /** The source tile's own square, without its buffer. */
  readonly tile: readonly [number, number];
}

export interface SourceData {
  readonly version: string;
  readonly features: readonly SourceFeature[];
  /** Tile columns and rows held at the source zoom. */
  readonly tiles: ReadonlySet<string>;
}

// Only the OpenStreetMap-derived layers; terrain, hillshade and contours come from other sources.
const LAYERS: Readonly<Record<string, FeatureKind>> = {
  landuse: 'landuse',
  landcover: 'landuse',
  water: 'water',
  waterway: 'waterway',
  road: 'road',
  road_label: 'road_label',
};

const LATIN = /^[\p{Script=Latin}\p{N}\p{P}\p{Zs}]+$/u;

/** A name the renderer's font can draw: the English name, else the local one if it is Latin. */
function labelName(properties: Record<string, unknown>): string {
  for (const key of ['name_en', 'name']) {
    const value = properties[key];
    if (typeof value === 'string' && value.trim() !== '' && LATIN.test(value)) return value.trim();
  }
  return '';
}

export function fixturesFolder(): { folder: string; version: string } {
  const require = createRequire(import.meta.url);
  const pkgPath = require.resolve('@mapbox/mvt-fixtures/package.json');
  const pkg = JSON.parse(fs.readFileSync(pkgPath, 'utf8')) as { version: string };
  return { folder: path.join(path.dirname(pkgPath), 'real-world', 'bangkok'), version: pkg.version };
}

export function loadSourceData(): SourceData {
  const { folder, version } = fixturesFolder();
  const features: SourceFeature[] = [];
  const tiles = new Set<string>();
  for (const file of fs.readdirSync(folder).sort()) {
    const match = /^(\d+)-(\d+)-(\d+)\.mvt$/.exec(file);
    if (match === null || Number(match[1]) !== SOURCE_ZOOM) continue;
    const tx = Number(match[2]);
    const ty = Number(match[3]);
    tiles.add(`${tx}/${ty}`);
    const tile = new VectorTile(new PbfReader(fs.readFileSync(path.join(folder, file))));
    for (const [layerName, kind] of Object.entries(LAYERS)) {
      const layer = tile.layers[layerName];
      if (layer === undefined) continue;
      const scale = EXTENT / layer.extent;
      for (let i = 0; i < layer.length; i++) {
        const feature = layer.feature(i);
        if (feature.type === 1) continue;
        const properties = feature.properties as Record<string, unknown>;
        const bbox: [number, number, number, number] = [
          Number.POSITIVE_INFINITY,
          Number.POSITIVE_INFINITY,
          Number.NEGATIVE_INFINITY,
          Number.NEGATIVE_INFINITY,
        ];
        const parts = feature.loadGeometry().map((ring) => {
          const flat = new Float64Array(ring.length * 2);
          ring.forEach((p, j) => {
            const x = tx * EXTENT + p.x * scale;
            const y = ty * EXTENT + p.y * scale;
            flat[j * 2] = x;
            flat[j * 2 + 1] = y;
            if (x < bbox[0]) bbox[0] = x;
            if (y < bbox[1]) bbox[1] = y;
            if (x > bbox[2]) bbox[2] = x;
            if (y > bbox[3]) bbox[3] = y;
          });
          return flat;
        });
        const structure = String(properties.structure ?? 'none');
        features.push({
          kind,
          type: feature.type,
          cls: String(properties.class ?? ''),
          name: labelName(properties),
          localName: typeof properties.name === 'string' ? properties.name.trim() : '',
          oneway: properties.oneway === true || properties.oneway === 'true',
          overpass: structure === 'bridge' || structure === 'tunnel',
          parts,
          bbox,
          tile: [tx, ty],
        });
      }
    }
  }
  return { version, features, tiles };
}

export function toLngLat(x: number, y: number): [number, number] {
  const lng = (x / WORLD) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / WORLD))) * 180) / Math.PI;
  return [lng, lat];
}

export function fromLngLat(lng: number, lat: number): [number, number] {
  const x = ((lng + 180) / 360) * WORLD;
  const sin = Math.sin((lat * Math.PI) / 180);
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * WORLD;
  return [x, y];
}

/** Metres per world pixel at a world row (Web Mercator scale). */
export function metresPerUnit(y: number): number {
  const lat = toLngLat(0, y)[1];
  return (40075016.686 * Math.cos((lat * Math.PI) / 180)) / WORLD;
}
