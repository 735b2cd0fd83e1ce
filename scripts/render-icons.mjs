// Renders the home-screen icons from src/assets/logo.svg and the task rows' icons from ionicons
// with the test browser; run it after the logo or the rows' icons change and commit the PNGs (the
// build itself needs no browser).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import {
  bicycleOutline,
  cardOutline,
  cashOutline,
  fastFoodOutline,
  informationCircleOutline,
  navigateOutline,
  personOutline,
  pricetagOutline,
  receiptOutline,
  storefrontOutline,
  timeOutline,
} from 'ionicons/icons';
import { launchChromium } from './chromium.mjs';

const svg = readFileSync(new URL('../src/assets/logo.svg', import.meta.url), 'utf8');
const out = (name) => new URL(`../public/icons/${name}`, import.meta.url);
// A maskable icon keeps its picture inside the middle 80 %; the rest is the logo's own blue.
const icons = [
  { name: 'icon-192.png', size: 192, scale: 1, background: null },
  { name: 'icon-512.png', size: 512, scale: 1, background: null },
  { name: 'icon-maskable-512.png', size: 512, scale: 0.8, background: '#1565c0' },
];

// The rows draw their icons as masks. A raster mask paints in a few microseconds; an SVG one makes
// the browser lay out and paint an SVG document for every line of every row.
const ROW_ICONS = {
  'bicycle-outline': bicycleOutline,
  'card-outline': cardOutline,
  'cash-outline': cashOutline,
  'fast-food-outline': fastFoodOutline,
  'information-circle-outline': informationCircleOutline,
  'navigate-outline': navigateOutline,
  'person-outline': personOutline,
  'pricetag-outline': pricetagOutline,
  'receipt-outline': receiptOutline,
  'storefront-outline': storefrontOutline,
  'time-outline': timeOutline,
};
// Sharp up to a 14 px icon at 4.5 device pixels per CSS pixel.
const ROW_ICON_PX = 64;
const rowIconOut = (name) => new URL(`../src/assets/row-icons/${name}.png`, import.meta.url);
// The icon files leave stroke and fill to the icon component's styles; a mask needs them inside.
const ROW_ICON_STYLE =
  '<style>svg{fill:#000;stroke:#000;stroke-width:0}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const SVG_PREFIX = 'data:image/svg+xml;utf8,';

function rowIconSvg(name, url) {
  if (!url.startsWith(SVG_PREFIX)) throw new Error(`icon ${name} is not an SVG data URL`);
  return url.slice(SVG_PREFIX.length).replace(/^(<svg\b[^>]*>)/, `$1${ROW_ICON_STYLE}`);
}

const pngBytes = (dataUrl) => Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');

/** A PNG of `svg`, `size` pixels square, the picture scaled by `scale` in the middle. */
function render(page, { svg, size, scale = 1, background = null }) {
  return page.evaluate(
    async ({ svg, size, scale, background }) => {
      const image = new Image();
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      const context = canvas.getContext('2d');
      if (background) {
        context.fillStyle = background;
        context.fillRect(0, 0, size, size);
      }
      const side = size * scale;
      context.drawImage(image, (size - side) / 2, (size - side) / 2, side, side);
      return canvas.toDataURL('image/png');
    },
    { svg, size, scale, background },
  );
}

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  mkdirSync(new URL('../src/assets/row-icons/', import.meta.url), { recursive: true });
  for (const [name, url] of Object.entries(ROW_ICONS)) {
    const data = await render(page, { svg: rowIconSvg(name, url), size: ROW_ICON_PX });
    writeFileSync(rowIconOut(name), pngBytes(data));
  }
  console.log(`row icons: ${Object.keys(ROW_ICONS).length} at ${ROW_ICON_PX} px`);
  for (const icon of icons) {
    writeFileSync(out(icon.name), pngBytes(await render(page, { svg, ...icon })));
    console.log(`${icon.name}: ${icon.size} px`);
  }
} finally {
  await browser.close();
}
