/*
 * Serves marker pins as PNG images, drawing each from its SVG text on the first request for its
 * path and keeping it in a module-wide map for later ones.
 */
import { svgToPng } from './tile-render.js';

const pin = (colour: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="36" viewBox="0 0 24 36"><path d="M12 35C12 35 23 20 23 11.5A11 11 0 0 0 1 11.5C1 20 12 35 12 35Z" fill="${colour}" stroke="#ffffff" stroke-width="2"/><circle cx="12" cy="12" r="4" fill="#ffffff"/></svg>`;

// The three default marker images at the paths of Google's static map image host.
const MARKERS: Readonly<Record<string, string>> = {
  '/mapfiles/markers2/marker.png': pin('#e74c3c'),
  '/mapfiles/markers2/icon_green.png': pin('#27ae60'),
  '/mapfiles/markers2/boost-marker-mapview.png': pin('#f39c12'),
};

const drawn = new Map<string, Buffer>();

export function markerImage(pathname: string): Buffer | undefined {
  const svg = MARKERS[pathname];
  // Unknown paths leave before the map is touched, so it cannot outgrow the table above.
  if (svg === undefined) return undefined;
  let png = drawn.get(pathname);
  if (png === undefined) {
    png = svgToPng(svg);
    drawn.set(pathname, png);
  }
  return png;
}
