// Renders the home-screen icons from src/assets/logo.svg with the test browser; run it after the
// logo changes and commit the PNGs (the build itself needs no browser).
import { readFileSync, writeFileSync } from 'node:fs';
import { launchChromium } from './chromium.mjs';

const svg = readFileSync(new URL('../src/assets/logo.svg', import.meta.url), 'utf8');
const out = (name) => new URL(`../public/icons/${name}`, import.meta.url);
// A maskable icon keeps its picture inside the middle 80 %; the rest is the logo's own blue.
const icons = [
  { name: 'icon-192.png', size: 192, scale: 1, background: null },
  { name: 'icon-512.png', size: 512, scale: 1, background: null },
  { name: 'icon-maskable-512.png', size: 512, scale: 0.8, background: '#1565c0' },
];

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  for (const icon of icons) {
    const data = await page.evaluate(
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
      { svg, ...icon },
    );
    writeFileSync(out(icon.name), Buffer.from(data.slice(data.indexOf(',') + 1), 'base64'));
    console.log(`${icon.name}: ${icon.size} px`);
  }
} finally {
  await browser.close();
}
