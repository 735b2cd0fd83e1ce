/*
 * Measures text without a rendering engine by reading character widths straight from a font file.
 * The table directory is parsed once, and each lookup then goes from character to glyph to advance
 * width. `textWidth` adds up those widths, trying the fonts in the order given.
 */
import fs from 'node:fs';

/** Advance widths of a TrueType font's characters, read from its cmap (format 4) and hmtx tables. */
export interface FontMetrics {
  /** Advance in em, or undefined when the font has no glyph for the character. */
  advance(codePoint: number): number | undefined;
}

export function readFontMetrics(file: string): FontMetrics {
  const buf = fs.readFileSync(file);
  const tables = new Map<string, number>();
  const count = buf.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    tables.set(buf.toString('latin1', at, at + 4), buf.readUInt32BE(at + 8));
  }
  const table = (tag: string) => {
    const at = tables.get(tag);
    if (at === undefined) throw new Error(`${file}: no ${tag} table`);
    return at;
  };
  const unitsPerEm = buf.readUInt16BE(table('head') + 18);
  const longMetrics = buf.readUInt16BE(table('hhea') + 34);
  const hmtx = table('hmtx');
  const cmap = table('cmap');
  let format4: number | undefined;
  for (let i = 0; i < buf.readUInt16BE(cmap + 2); i++) {
    const rec = cmap + 4 + i * 8;
    const platform = buf.readUInt16BE(rec);
    const encoding = buf.readUInt16BE(rec + 2);
    const sub = cmap + buf.readUInt32BE(rec + 4);
    // Accepts the Windows Unicode BMP table or a Unicode platform table; if several are in format
    // 4, the last one wins.
    if ((platform === 3 && encoding === 1) || platform === 0) {
      if (buf.readUInt16BE(sub) === 4) format4 = sub;
    }
  }
  if (format4 === undefined) throw new Error(`${file}: no BMP character map`);
  const sub = format4;
  const segments = buf.readUInt16BE(sub + 6) / 2;
  const ends = sub + 14;
  // The extra 2 skips the padding word between the end codes and the start codes.
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const offsets = deltas + segments * 2;
  const glyphOf = (code: number): number => {
    for (let s = 0; s < segments; s++) {
      // Segments are sorted by end code, so the first one not below the code is the only
      // candidate.
      if (code > buf.readUInt16BE(ends + s * 2)) continue;
      const start = buf.readUInt16BE(starts + s * 2);
      if (code < start) return 0;
      const delta = buf.readInt16BE(deltas + s * 2);
      const rangeAt = offsets + s * 2;
      const range = buf.readUInt16BE(rangeAt);
      // Glyph numbers wrap at 16 bits: code 65 with delta -29 gives glyph 36.
      if (range === 0) return (code + delta) & 0xffff;
      // The range offset counts in bytes from its own position in the file, not from the table's
      // start.
      const glyph = buf.readUInt16BE(rangeAt + range + (code - start) * 2);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  };
  const cache = new Map<number, number | undefined>();
  return {
    advance(code) {
      // `has` is checked because a missing glyph is cached as undefined too.
      if (cache.has(code)) return cache.get(code);
      let width: number | undefined;
      if (code <= 0xffff) {
        const glyph = glyphOf(code);
        if (glyph !== 0) {
          // Glyphs past the last full record share its advance width.
          const metric = Math.min(glyph, longMetrics - 1);
          width = buf.readUInt16BE(hmtx + metric * 4) / unitsPerEm;
        }
      }
      cache.set(code, width);
      return width;
    },
  };
}

/** Width in pixels of a text set in the first of the fonts that has each character. */
export function textWidth(fonts: readonly FontMetrics[], text: string, sizePx: number): number {
  let em = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0) as number;
    let advance: number | undefined;
    for (const font of fonts) {
      advance = font.advance(code);
      if (advance !== undefined) break;
    }
    // A character found in no font counts as 0.6 em, so two of them at 10 px add 12 px.
    em += advance ?? 0.6;
  }
  return em * sizePx;
}
