/*
 * Draws 256 px map tiles from vector features held in memory, first as SVG text and then as PNG
 * through resvg. An index built once per data set sorts features into square cells, so a tile
 * reads just the cells near it, clips their geometry and paints land use, water, roads and labels,
 * in that order. Tile positions and feature coordinates share one plane, in which a tile of the
 * source zoom is EXTENT units wide. Street labels are placed for a whole block of tiles at a time
 * and kept in a small cache on the index, which later calls share.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import { clipLine, clipRing } from './clip.js';
import { type FontMetrics, readFontMetrics } from './font-metrics.js';
import { EXTENT, SOURCE_ZOOM, type SourceData, type SourceFeature } from './source-tiles.js';
import {
  BLOCK_TILES,
  type LabelLine,
  labelLines,
  type NameLanguage,
  type PlacedLabel,
  placeLabels,
} from './tile-labels.js';

/**
 * The data's own zoom is the lowest one drawn, because tileHasData maps a tile to a single source
 * tile, which works only while the tile is no larger than that.
 */
export const MIN_TILE_ZOOM = SOURCE_ZOOM;
export const MAX_TILE_ZOOM = 18;
const TILE_PX = 256;
/**
 * Side of an index cell, in the units of the feature boxes. Smaller cells list a long feature more
 * often; larger ones give featuresIn more boxes to test.
 */
const CELL = 1024;

const LAND = '#f2efe9';

interface RoadStyle {
  readonly colour: string;
  readonly casing: string;
  /** Line width in pixels at zoom 12; doubles every two zooms, up to a cap. */
  readonly width: number;
  /**
   * Higher values are painted later and so lie on top. Classes with equal values keep the sequence
   * in which tileSvg met them, as the sort is stable.
   */
  readonly order: number;
}

/**
 * A road whose class has no entry here is left out of the tile.
 */
const ROADS: Readonly<Record<string, RoadStyle>> = {
  motorway: { colour: '#e892a2', casing: '#c24e6b', width: 2.2, order: 9 },
  motorway_link: { colour: '#e892a2', casing: '#c24e6b', width: 1.2, order: 8 },
  trunk: { colour: '#f9b29c', casing: '#c84e2f', width: 2, order: 8 },
  primary: { colour: '#fcd6a4', casing: '#a06b00', width: 1.8, order: 7 },
  secondary: { colour: '#f7fabf', casing: '#707d05', width: 1.6, order: 6 },
  tertiary: { colour: '#ffffff', casing: '#8f8f8f', width: 1.4, order: 5 },
  link: { colour: '#ffffff', casing: '#8f8f8f', width: 1, order: 4 },
  street: { colour: '#ffffff', casing: '#bbbbbb', width: 0.9, order: 3 },
  street_limited: { colour: '#f4f4f4', casing: '#bbbbbb', width: 0.8, order: 3 },
  service: { colour: '#ffffff', casing: '#c8c8c8', width: 0.5, order: 2 },
  pedestrian: { colour: '#dddde8', casing: '#c0c0cc', width: 0.5, order: 1 },
  construction: { colour: '#f4f4f4', casing: '#d0d0d0', width: 0.5, order: 1 },
  major_rail: { colour: '#999999', casing: '#999999', width: 0.6, order: 0 },
};

const LANDUSE: Readonly<Record<string, string>> = {
  park: '#c8facc',
  grass: '#cdebb0',
  wood: '#add19e',
  scrub: '#c8d7ab',
  crop: '#eef0d5',
  agriculture: '#eef0d5',
  cemetery: '#aacbaf',
  school: '#fff1ba',
  hospital: '#ffe5e5',
  pitch: '#aae0cb',
  industrial: '#ebdbe8',
  parking: '#eeeeee',
};
const WATER = '#aad3df';

export interface TileIndex {
  readonly data: SourceData;
  /**
   * Keys are cell numbers as "cx/cy"; values are positions in data.features, so that array must
   * keep its order once indexed.
   */
  readonly cells: ReadonlyMap<string, readonly number[]>;
  readonly labels: readonly LabelLine[];
  /** Labels placed lately, by zoom, block and language. */
  readonly placed: Map<string, PlacedLabel[]>;
}

export interface TileOptions {
  /** Which of a street's names comes first. */
  language?: NameLanguage;
  /** Only the street names, on a clear background (to check them). */
  labelsOnly?: boolean;
}

export function indexTiles(data: SourceData): TileIndex {
  const cells = new Map<string, number[]>();
  data.features.forEach((feature, i) => {
    const [x0, y0, x1, y1] = feature.bbox;
    // A feature is listed in every cell its box touches: one reaching from x 0 to 2500 goes into
    // columns 0, 1 and 2. Readers therefore have to expect repeats.
    for (let cx = Math.floor(x0 / CELL); cx <= Math.floor(x1 / CELL); cx++) {
      for (let cy = Math.floor(y0 / CELL); cy <= Math.floor(y1 / CELL); cy++) {
        const key = `${cx}/${cy}`;
        const list = cells.get(key);
        if (list === undefined) cells.set(key, [i]);
        else list.push(i);
      }
    }
  });
  return { data, cells, labels: labelLines(data.features), placed: new Map() };
}

/**
 * Checks the address alone, not whether there is data or the zoom is drawn. The grid has 2^z tiles
 * each way, so at zoom 12 both numbers run from 0 to 4095.
 */
export function isTileInRange(z: number, x: number, y: number): boolean {
  return (
    Number.isInteger(z) &&
    Number.isInteger(x) &&
    Number.isInteger(y) &&
    z >= 0 &&
    z <= 30 &&
    x >= 0 &&
    y >= 0 &&
    x < 2 ** z &&
    y < 2 ** z
  );
}

/** Does the data hold anything under this tile? */
export function tileHasData(index: TileIndex, z: number, x: number, y: number): boolean {
  if (z < MIN_TILE_ZOOM || z > MAX_TILE_ZOOM) return false;
  // Each zoom step halves a tile's side. Three levels above the source the shift is 8, so column
  // 8005 lies in source column 1000.
  const shift = 2 ** (z - SOURCE_ZOOM);
  return index.data.tiles.has(`${Math.floor(x / shift)}/${Math.floor(y / shift)}`);
}

function featuresIn(index: TileIndex, box: readonly [number, number, number, number]): SourceFeature[] {
  const seen = new Set<number>();
  const found: SourceFeature[] = [];
  for (let cx = Math.floor(box[0] / CELL); cx <= Math.floor(box[2] / CELL); cx++) {
    for (let cy = Math.floor(box[1] / CELL); cy <= Math.floor(box[3] / CELL); cy++) {
      for (const i of index.cells.get(`${cx}/${cy}`) ?? []) {
        if (seen.has(i)) continue;
        seen.add(i);
        const feature = index.data.features[i] as SourceFeature;
        const b = feature.bbox;
        // Sharing a cell is only a rough match, so the boxes are compared too; touching edges
        // count as overlap.
        if (b[0] <= box[2] && b[2] >= box[0] && b[1] <= box[3] && b[3] >= box[1]) found.push(feature);
      }
    }
  }
  return found;
}

/**
 * Replaces in one pass, so the ampersands it adds are not escaped again.
 */
const escapeXml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The SVG of one 256 px raster tile; text of the data is escaped. */
export function tileSvg(
  index: TileIndex,
  z: number,
  x: number,
  y: number,
  options: TileOptions = {},
): string {
  const open = `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_PX}" height="${TILE_PX}" viewBox="0 0 ${TILE_PX} ${TILE_PX}">`;
  // Returns before the land rectangle is added, which keeps the background clear.
  if (options.labelsOnly === true)
    return `${open}${tileLabelsSvg(index, z, x, y, options.language ?? 'en').join('')}</svg>`;
  const head = `${open}<rect width="${TILE_PX}" height="${TILE_PX}" fill="${LAND}"/>`;
  if (!tileHasData(index, z, x, y)) return `${head}</svg>`;
  // Two zooms above the source, scale is 4: the tile spans a quarter of EXTENT, and px, the pixels
  // per unit, is four times its value at the source zoom.
  const scale = 2 ** (z - SOURCE_ZOOM);
  const size = EXTENT / scale;
  const ox = x * size;
  const oy = y * size;
  const px = TILE_PX / size;
  // Wide enough for the widest casing running in from a neighbour.
  const margin = 32 / px;
  // The widest possible casing is 2.2 × 9 × 1.3, about 26 px, so the round cap of a line cut at
  // this box reaches some 13 px and stays outside the tile. Raising a road width or the cap in
  // zoomWidth calls for checking the margin again.
  const clipBox = [ox - margin, oy - margin, ox + size + margin, oy + size + margin] as const;
  const features = featuresIn(index, clipBox);
  // Only what reaches the tile, and no point closer than a fraction of a pixel to the last one.
  const draw = (points: ArrayLike<number>, close: boolean) => {
    let d = '';
    let lx = Number.NaN;
    let ly = Number.NaN;
    const n = points.length;
    for (let i = 0; i < n; i += 2) {
      const sx = ((points[i] as number) - ox) * px;
      const sy = ((points[i + 1] as number) - oy) * px;
      // The distance is taken from the last point kept, so small steps add up instead of
      // vanishing: of points at 0, 0.3 and 0.6 px, only the second is dropped. The first and last
      // points are kept whatever the distance.
      if (i > 0 && i < n - 2 && Math.abs(sx - lx) < 0.4 && Math.abs(sy - ly) < 0.4) continue;
      d += `${i === 0 ? 'M' : 'L'}${sx.toFixed(1)} ${sy.toFixed(1)}`;
      lx = sx;
      ly = sy;
    }
    return close ? `${d}Z` : d;
  };
  // All parts share one path, so inner rings wound the other way cut holes under SVG's default
  // nonzero fill rule.
  const path = (feature: SourceFeature, close: boolean) =>
    feature.parts
      .map((part) => {
        if (close) {
          const ring = clipRing(part, clipBox);
          // Six numbers are three points, the least that can enclose an area.
          return ring.length < 6 ? '' : draw(ring, true);
        }
        // A line may leave the box and come back. Each piece starts with its own move, so no
        // stroke bridges the gap.
        return clipLine(part, clipBox)
          .map((piece) => draw(piece.flat(), false))
          .join('');
      })
      .join('');
  // A base of 1.8 gives 3.6 px two zooms above the source and 7.2 px four above.
  const zoomWidth = (base: number) => Math.min(base * 2 ** ((z - SOURCE_ZOOM) / 2), base * 9);

  const out: string[] = [head];
  // Land use gets a loop of its own because SVG paints later elements on top; in a shared loop a
  // park could cover a lake met before it.
  for (const f of features) {
    if (f.kind === 'landuse' && f.type === 3) {
      const fill = LANDUSE[f.cls];
      const d = fill === undefined ? '' : path(f, true);
      if (d !== '') out.push(`<path d="${d}" fill="${fill}"/>`);
    }
  }
  for (const f of features) {
    const d = f.kind === 'water' && f.type === 3 ? path(f, true) : '';
    if (d !== '') out.push(`<path d="${d}" fill="${WATER}"/>`);
    if (f.kind === 'waterway' && f.type === 2) {
      const w = zoomWidth(f.cls === 'river' ? 1.5 : 0.8);
      out.push(
        `<path d="${path(f, false)}" fill="none" stroke="${WATER}" stroke-width="${w.toFixed(1)}" stroke-linecap="round"/>`,
      );
    }
  }
  // One path per class and pass: the streets of a class share their look.
  const roads = new Map<string, string>();
  for (const f of features) {
    if (f.kind !== 'road' || f.type !== 2 || ROADS[f.cls] === undefined) continue;
    const d = path(f, false);
    if (d !== '') roads.set(f.cls, (roads.get(f.cls) ?? '') + d);
  }
  const classes = [...roads.keys()].sort(
    (a, b) => (ROADS[a] as RoadStyle).order - (ROADS[b] as RoadStyle).order,
  );
  // All casings go down before the first fill. Where streets meet, the fills then join, with no
  // outline running across the junction.
  for (const pass of ['casing', 'fill'] as const) {
    for (const cls of classes) {
      const style = ROADS[cls] as RoadStyle;
      const w = zoomWidth(style.width);
      const stroke = pass === 'casing' ? style.casing : style.colour;
      // Half the surplus shows on either side: a 2 px road gets a 3 px casing, a 10 px road one of
      // 13 px.
      const width = pass === 'casing' ? w + Math.max(1, w * 0.3) : w;
      out.push(
        `<path d="${roads.get(cls)}" fill="none" stroke="${stroke}" stroke-width="${width.toFixed(1)}" stroke-linecap="round" stroke-linejoin="round"/>`,
      );
    }
  }
  out.push(...tileLabelsSvg(index, z, x, y, options.language ?? 'en'));
  out.push('</svg>');
  return out.join('');
}

/** The labels of a tile's block that reach into the tile, with the tile's top-left at 0, 0. */
export function tileLabels(
  index: TileIndex,
  z: number,
  x: number,
  y: number,
  language: NameLanguage,
): PlacedLabel[] {
  if (!tileHasData(index, z, x, y)) return [];
  const bx = Math.floor(x / BLOCK_TILES);
  const by = Math.floor(y / BLOCK_TILES);
  // Placement depends on all four values, so leaving one out would hand a tile the labels of
  // another zoom, block or language.
  const key = `${z}/${bx}/${by}/${language}`;
  let block = index.placed.get(key);
  if (block === undefined) {
    block = placeLabels(index.labels, FONTS(), z, bx, by, language);
    index.placed.set(key, block);
    // A handful of blocks covers every tile a map view asks for at once.
    for (const k of index.placed.keys()) {
      // A Map iterates in insertion order, so the seventeenth block pushes out the one placed
      // first, even if it was read a moment ago. The block just added comes last and stays.
      if (index.placed.size <= 16) break;
      index.placed.delete(k);
    }
  }
  // Placed labels are in pixels of the whole map at this zoom: tile column 3 starts at 768.
  const ox = x * TILE_PX;
  const oy = y * TILE_PX;
  // Shifted copies are returned because the cached labels serve the block's other tiles too;
  // shifting them in place would move them again on each call.
  return block
    .filter((l) => l.box[2] > ox && l.box[0] < ox + TILE_PX && l.box[3] > oy && l.box[1] < oy + TILE_PX)
    .map((l) => ({
      ...l,
      line: l.line.map((v, i) => v - (i % 2 === 0 ? ox : oy)),
      box: [l.box[0] - ox, l.box[1] - oy, l.box[2] - ox, l.box[3] - oy] as const,
    }));
}

function tileLabelsSvg(index: TileIndex, z: number, x: number, y: number, language: NameLanguage): string[] {
  return labelsSvg(tileLabels(index, z, x, y, language));
}

/** Labels as SVG, each text on its own baseline path. */
export function labelsSvg(labels: readonly PlacedLabel[]): string[] {
  // The ids restart at l0 with each call, so the result of only one call belongs in an SVG
  // document.
  return labels.map((label, i) => {
    let d = '';
    for (let j = 0; j < label.line.length; j += 2) {
      d += `${j === 0 ? 'M' : 'L'}${(label.line[j] as number).toFixed(1)} ${(label.line[j + 1] as number).toFixed(1)}`;
    }
    // The dy moves the text down by about half a capital's height, 4.2 px at size 12, so that it
    // sits centred on its line. The white stroke is painted first and forms a halo behind the
    // letters.
    return `<path id="l${i}" d="${d}" fill="none"/><text font-family="${FONT_FAMILY}" font-size="${label.size}" fill="#333" stroke="#fff" stroke-width="3" stroke-linejoin="round" paint-order="stroke" dy="${(label.size * 0.35).toFixed(1)}"><textPath href="#l${i}" startOffset="50%" text-anchor="middle">${escapeXml(label.text)}</textPath></text>`;
  });
}

const LATIN_FONTS: readonly (readonly [string, string])[] = [
  ['/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf', 'DejaVu Sans'],
  ['/usr/share/fonts/dejavu/DejaVuSans.ttf', 'DejaVu Sans'],
  ['/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf', 'Liberation Sans'],
];
/**
 * Looked up once, when the module loads; a font installed later is noticed after a restart.
 */
const LATIN_FONT = LATIN_FONTS.find(([file]) => fs.existsSync(file));
// Thai names: the machine's fonts seldom have Thai, so the font comes with the packages.
const THAI_FONT = createRequire(import.meta.url).resolve(
  '@expo-google-fonts/noto-sans-thai/400Regular/NotoSansThai_400Regular.ttf',
);
/**
 * Never empty: resolving the Thai font throws at load if its package is absent.
 */
const FONT_FILES = [...(LATIN_FONT === undefined ? [] : [LATIN_FONT[0]]), THAI_FONT];
const FONT_FAMILY = `${LATIN_FONT === undefined ? '' : `${LATIN_FONT[1]}, `}Noto Sans Thai`;
let fontMetrics: FontMetrics[] | undefined;
/**
 * Reads the metrics at the first label placement and keeps them. They come from the same files
 * that svgToPng draws with, so both lists must stay one.
 */
const FONTS = () => {
  fontMetrics ??= FONT_FILES.map(readFontMetrics);
  return fontMetrics;
};

/** Latin street names need a font of the machine; without one only Thai names are drawn. */
export function svgToPng(svg: string): Buffer {
  const resvg = new Resvg(svg, {
    font: {
      loadSystemFonts: false,
      fontFiles: FONT_FILES,
      defaultFontFamily: LATIN_FONT?.[1] ?? 'Noto Sans Thai',
    },
  });
  return resvg.render().asPng();
}

/**
 * Runs synchronously and keeps no PNG, so each call draws the tile anew.
 */
export function renderTilePng(
  index: TileIndex,
  z: number,
  x: number,
  y: number,
  options: TileOptions = {},
): Buffer {
  return svgToPng(tileSvg(index, z, x, y, options));
}
