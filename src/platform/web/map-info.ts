import type { InfoContent } from '../map-view';

/** The title in bold and each line below it, as text nodes: server text is never markup. */
export function infoNode(info: InfoContent): HTMLElement {
  const box = document.createElement('div');
  box.className = 'map-info';
  const title = document.createElement('b');
  title.textContent = info.title;
  box.append(title);
  for (const line of info.lines ?? []) {
    box.append(document.createElement('br'), document.createTextNode(line));
  }
  return box;
}

/** Attribution of the street data the demo server and the default tiles draw from. */
export const STREET_DATA_ATTRIBUTION =
  '© <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap contributors</a>, data available under the <a href="https://opendatacommons.org/licenses/odbl/" target="_blank" rel="noopener">ODbL</a>';

/** One point: centred at this zoom, as a box around a single point has no size to fit. */
export const SINGLE_POINT_ZOOM = 16;
