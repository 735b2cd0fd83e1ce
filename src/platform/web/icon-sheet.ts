// Icons as CSS masks: one style sheet shared by every row instead of an icon component (with its
// own shadow root) per line. An element with the class `drv-i-<name>` gets the icon as `--drv-icon`.
// The masks are PNGs (see scripts/render-icons.mjs): an SVG mask costs a document per painted line.

const PNG = /^data:image\/png;base64,[A-Za-z0-9+/]+=*$/;

/** The CSS rule of one icon, from its `data:image/png;base64,` URL. */
export function iconRule(name: string, dataUrl: string): string {
  if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`Bad icon name ${name}`);
  if (!PNG.test(dataUrl)) throw new Error(`Icon ${name} is not a PNG data URL`);
  return `.drv-i-${name}{--drv-icon:url("${dataUrl}")}`;
}

let sheet: HTMLStyleElement | undefined;

/** Adds icons to the shared sheet; an icon added again is left as it is. */
export function addIconRules(icons: Readonly<Record<string, string>>, doc: Document = document): void {
  sheet ??= doc.head.appendChild(doc.createElement('style'));
  const have = sheet.textContent ?? '';
  const rules = Object.entries(icons)
    .filter(([name]) => !have.includes(`.drv-i-${name}{`))
    .map(([name, url]) => iconRule(name, url));
  sheet.textContent = have + rules.join('\n');
}

/** The task rows' icons by name, as data URLs of the PNGs in `src/assets/row-icons/`. */
export const ROW_ICONS: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>('../../assets/row-icons/*.png', {
      eager: true,
      query: '?inline',
      import: 'default',
    }),
  ).map(([path, url]) => [path.replace(/^.*\//, '').replace(/\.png$/, ''), url]),
);
