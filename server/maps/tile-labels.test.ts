// @vitest-environment node
import { createRequire } from 'node:module';
import { inflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { readFontMetrics, textWidth } from './font-metrics.js';
import { loadSourceData } from './source-tiles.js';
import { LABEL_MIN_ZOOM, type PlacedLabel } from './tile-labels.js';
import { indexTiles, labelsSvg, renderTilePng, svgToPng, type TileIndex, tileLabels } from './tile-render.js';

const DEJAVU = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';
const THAI = createRequire(import.meta.url).resolve(
  '@expo-google-fonts/noto-sans-thai/400Regular/NotoSansThai_400Regular.ttf',
);
/**
 * Shared by the street-name tests and built once, because loading reads and parses every source
 * tile at the source zoom; hence the 60-second limit on the hook.
 */
let index: TileIndex;
beforeAll(() => {
  index = indexTiles(loadSourceData());
}, 60_000);

/** Alpha of every pixel of an 8-bit RGBA PNG, as the renderer writes them. */
function alphaOf(png: Buffer): { width: number; height: number; alpha: Uint8Array } {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // its data starts at byte 16: width, then height.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  // Bit depth 8, colour type 6 (RGBA) and no interlacing. The decoding below relies on all three:
  // four bytes per pixel, rows stored top to bottom in one pass.
  expect([png[24], png[25], png[28]]).toEqual([8, 6, 0]);
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    // A chunk is length, type, data and checksum, so 12 bytes surround the data.
    at += 12 + length;
  }
  // The IDAT chunks are slices of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const rows = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    // Each stored row has one filter byte in front of its pixels, which is why offsets into raw
    // step by stride + 1 and those into rows by stride.
    const filter = raw[y * (stride + 1)] as number;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      // Left, above and above-left bytes, taken from rows already rebuilt, so the loops must run
      // top to bottom and left to right. Neighbours outside the image count as 0.
      const a = i >= 4 ? (rows[y * stride + i - 4] as number) : 0;
      const b = y > 0 ? (rows[(y - 1) * stride + i] as number) : 0;
      const c = i >= 4 && y > 0 ? (rows[(y - 1) * stride + i - 4] as number) : 0;
      const p = a + b - c;
      // Ties go to left, then above, then above-left; another order would decode wrong bytes that
      // spread into later pixels.
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      // The filter byte, 0 to 4, picks none, left, above, average or Paeth.
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter] as number;
      // Filtering works modulo 256: a stored 200 with predictor 100 gives 300, kept as 44.
      rows[y * stride + i] = ((line[i] as number) + predictor) & 0xff;
    }
  }
  const alpha = new Uint8Array(width * height);
  for (let i = 0; i < alpha.length; i++) alpha[i] = rows[i * 4 + 3] as number;
  return { width, height, alpha };
}

/**
 * Counts the pixels more than half opaque inside a box, clamped to the image. An empty box gives
 * NaN bounds, so the loops never run and the count is 0.
 */
const inkIn = (image: ReturnType<typeof alphaOf>, box: readonly number[]) => {
  let ink = 0;
  for (let y = Math.max(0, Math.floor(box[1] as number)); y < Math.min(image.height, box[3] as number); y++)
    for (let x = Math.max(0, Math.floor(box[0] as number)); x < Math.min(image.width, box[2] as number); x++)
      if ((image.alpha[y * image.width + x] as number) > 128) ink++;
  return ink;
};

describe('street names on the tiles', () => {
  // Four tiles at zoom 16 around Phetchaburi Rd; Rama I Rd runs over the edge of the lower two.
  const tiles = [
    [51069, 30240],
    [51070, 30240],
    [51069, 30241],
    [51070, 30241],
  ] as const;

  it('reads every label left to right along its street, each name once per stretch', () => {
    const all: { label: PlacedLabel; x: number; y: number }[] = [];
    for (const [x, y] of tiles) {
      for (const label of tileLabels(index, 16, x, y, 'en')) {
        const line = label.line;
        expect(line[line.length - 2] as number).toBeGreaterThanOrEqual(line[0] as number);
        // Adding the tile's origin turns tile pixels into world pixels at zoom 16, so positions
        // from different tiles can be compared.
        all.push({ label, x: (line[0] as number) + x * 256, y: (line[1] as number) + y * 256 });
      }
    }
    expect(all.map((l) => l.label.text)).toEqual(expect.arrayContaining(['Phetchaburi Rd', 'Rama I Rd']));
    // A label seen from two tiles is the same label; two of one name stand well apart.
    const distinct = new Map<string, { text: string; x: number; y: number }>();
    // Rounding lets copies of one label from neighbouring tiles share a key despite tiny float
    // differences.
    for (const l of all)
      distinct.set(`${l.label.text}@${Math.round(l.x)},${Math.round(l.y)}`, { text: l.label.text, ...l });
    // Placement keeps centres of equal names at least 0.6 × 400 = 240 pixels apart. The line
    // starts are compared here, not the centres, so the bound is lower.
    const list = [...distinct.values()];
    for (const a of list)
      for (const b of list)
        if (a !== b && a.text === b.text) expect(Math.hypot(a.x - b.x, a.y - b.y)).toBeGreaterThan(200);
  });

  it('draws a label over a tile edge whole: the tiles side by side match one drawing of the area', () => {
    const seen = new Map<string, PlacedLabel>();
    for (const [x, y] of tiles) {
      for (const label of tileLabels(index, 16, x, y, 'en')) {
        // Offsets from the top left tile: tile 51070 shifts x by 256, tile 30241 shifts y by 256,
        // filling the 512-pixel square.
        const dx = (x - 51069) * 256;
        const dy = (y - 30240) * 256;
        const line = label.line.map((v, i) => v + (i % 2 === 0 ? dx : dy));
        seen.set(`${label.text}@${Math.round(line[0] as number)},${Math.round(line[1] as number)}`, {
          ...label,
          line,
        });
      }
    }
    const whole = new Resvg(
      `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512">${labelsSvg([...seen.values()]).join('')}</svg>`,
      { font: { loadSystemFonts: false, fontFiles: [DEJAVU] } },
    ).render();
    const area = alphaOf(whole.asPng());
    let ink = 0;
    let differ = 0;
    for (const [x, y] of tiles) {
      const tile = alphaOf(renderTilePng(index, 16, x, y, { labelsOnly: true }));
      for (let py = 0; py < 256; py++) {
        for (let px = 0; px < 256; px++) {
          const own = tile.alpha[py * 256 + px] as number;
          // The same pixel in the joined drawing: the first pixel of tile 51070, 30241 lies at row
          // 256, column 256.
          const there = area.alpha[(py + (y - 30240) * 256) * 512 + px + (x - 51069) * 256] as number;
          if (own > 128 || there > 128) ink++;
          // Small alpha differences, as on antialiased edges, are tolerated.
          if (Math.abs(own - there) > 96) differ++;
        }
      }
    }
    // Without a minimum of ink, blank drawings would agree with each other and prove nothing.
    expect(ink).toBeGreaterThan(1000);
    expect(differ / ink).toBeLessThan(0.02);
  });

  it('names the main roads at zoom 13, and the smaller streets only closer in', () => {
    const at13 = tileLabels(index, 13, 6384, 3780, 'en');
    expect(at13.length).toBeGreaterThan(0);
    // 13 is the lowest value in the table, so no class with a later start may appear here.
    for (const label of at13) expect(LABEL_MIN_ZOOM[label.cls]).toBe(13);
    const at16 = tiles.flatMap(([x, y]) => tileLabels(index, 16, x, y, 'en'));
    expect(at16.every((l) => (LABEL_MIN_ZOOM[l.cls] as number) <= 16)).toBe(true);
  });

  it('draws a street named only in Thai in Thai glyphs, whichever language comes first', () => {
    const [x, y] = [51080, 30258];
    const drawWith = (svg: string, fontFiles: string[]) =>
      alphaOf(new Resvg(svg, { font: { loadSystemFonts: false, fontFiles } }).render().asPng());
    const differing = (a: ReturnType<typeof alphaOf>, b: ReturnType<typeof alphaOf>) => {
      let ink = 0;
      let differ = 0;
      for (let i = 0; i < a.alpha.length; i++) {
        if ((a.alpha[i] as number) > 128 || (b.alpha[i] as number) > 128) ink++;
        if (Math.abs((a.alpha[i] as number) - (b.alpha[i] as number)) > 96) differ++;
      }
      // The divisor is at least 1, so two blank images give 0 rather than NaN.
      return differ / Math.max(1, ink);
    };
    // With no Latin name, labelText falls back to the local one for English too, so both languages
    // must find this label.
    for (const language of ['en', 'th'] as const) {
      const label = tileLabels(index, 16, x, y, language).find((l) => l.text === 'ถนนทางรถไฟสายเก่า');
      expect(label).toBeDefined();
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">${labelsSvg([label as PlacedLabel]).join('')}</svg>`;
      const served = alphaOf(svgToPng(svg));
      expect(inkIn(served, label?.box ?? [])).toBeGreaterThan(100);
      // The server's drawing is the Thai font's, not the missing-glyph boxes of the Latin font.
      expect(differing(served, drawWith(svg, [THAI]))).toBeLessThan(0.02);
      // The opposite check: a drawing made with the Latin font alone must differ clearly, or the
      // match above would not show which font was used.
      expect(differing(served, drawWith(svg, [DEJAVU]))).toBeGreaterThan(0.3);
    }
  });

  // The English pattern is anchored and covers the whole text, while the Thai one needs just one
  // Thai character, so mixed names pass.
  it.each([
    ['en', /^[A-Za-z0-9 .'-]+$/],
    ['th', /[\u0E00-\u0E7F]/],
  ] as const)('names a street with both names as a %s reader prefers', (language, script) => {
    const texts = tiles.flatMap(([x, y]) => tileLabels(index, 16, x, y, language)).map((l) => l.text);
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) expect(text).toMatch(script);
  });
});

describe('text widths for placing labels', () => {
  // Same order as the font-family list in the SVG below.
  const fonts = [readFontMetrics(DEJAVU), readFontMetrics(THAI)];
  it.each(['Ratchadamri Rd', 'WWWW iiii', 'ถนนราชดำริ', 'Soi 24 ซอย'])(
    'measures %s as the renderer sets it',
    (text) => {
      const drawn = new Resvg(
        `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="40"><text x="0" y="30" font-family="DejaVu Sans, Noto Sans Thai" font-size="11">${text}</text></svg>`,
        {
          font: {
            loadSystemFonts: false,
            fontFiles: [DEJAVU, THAI],
          },
        },
      ).getBBox();
      const width = textWidth(fonts, text, 11);
      // For a drawn width of 100 the estimate must be at least 97 and below 119. Placement cuts
      // each street stretch to this width plus padding, so a low estimate could let text outrun
      // its line, and a high one would drop labels from streets long enough to hold them.
      expect(width).toBeGreaterThanOrEqual((drawn?.width ?? 0) * 0.97);
      expect(width).toBeLessThan((drawn?.width ?? 0) * 1.15 + 4);
    },
  );
});
