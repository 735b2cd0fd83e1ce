// Desktop browsers often have no Thai font, and Thai texts would show as empty boxes. The font is
// fetched only when Thai is chosen; the page's font stack names it after the Latin fonts.
let thai: Promise<unknown> | undefined;

export function loadThaiFont(): Promise<unknown> {
  thai ??= Promise.all([
    import('@fontsource/noto-sans-thai/thai-400.css'),
    import('@fontsource/noto-sans-thai/thai-700.css'),
  ]).catch((error: unknown) => {
    // Off line before the font was ever cached: the next choice of Thai tries again.
    thai = undefined;
    throw error;
  });
  return thai;
}

export function useLanguageFont(doc: Document, lang: string): void {
  // The document's language guides line breaking and the choice of glyphs.
  doc.documentElement.lang = lang === '' ? 'en' : lang;
  if (lang === 'th') void loadThaiFont().catch(() => {});
}
