/*
 * Checks the addresses built for the map apps, the chooser that offers them, and the info window's
 * content. The chooser tests work on the shared global document, so its body is emptied after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { infoNode } from './map-info';
import { closeMapChooser, mapLinks, showMapChooser } from './navigation';

const start = { lat: 13.7563, lng: 100.5018 };
const destination = { lat: 13.7296, lng: 100.5689 };
/**
 * Differs from both ends, so a mixed-up stop shows in the expected addresses.
 */
const via = { lat: 13.7268, lng: 100.5155 };

// The one-at-a-time test leaves its chooser open, and its elements would otherwise stay for the
// next test.
afterEach(() => document.body.replaceChildren());

describe('map links', () => {
  // The order of links counts. With a stop, Google gets a `waypoints` parameter and Apple a
  // chained `daddr`, but a geo link holds one place, so it points to the stop, 13.7268,100.5155,
  // not the destination.
  it.each([
    [
      'to the place',
      { start, destination },
      [
        'https://www.google.com/maps/dir/?api=1&origin=13.7563%2C100.5018&destination=13.7296%2C100.5689&travelmode=driving',
        'https://maps.apple.com/?saddr=13.7563%2C100.5018&daddr=13.7296%2C100.5689&dirflg=d',
        'geo:13.7296,100.5689?q=13.7296%2C100.5689',
      ],
    ],
    [
      'through a stop',
      { start, destination, via },
      [
        'https://www.google.com/maps/dir/?api=1&origin=13.7563%2C100.5018&destination=13.7296%2C100.5689&travelmode=driving&waypoints=13.7268%2C100.5155',
        'https://maps.apple.com/?saddr=13.7563%2C100.5018&daddr=13.7268%2C100.5155+to%3A13.7296%2C100.5689&dirflg=d',
        'geo:13.7268,100.5155?q=13.7268%2C100.5155',
      ],
    ],
  ])('%s', (_name, request, hrefs) => {
    expect(mapLinks(request).map((link) => link.href)).toEqual(hrefs);
  });
});

describe('the chooser', () => {
  it('offers Google Maps first, each link in a new tab, and closes on Cancel', async () => {
    // The promise is awaited only after Cancel is clicked. The links are read straight away, so
    // the chooser must be in the document when the call returns.
    const done = showMapChooser({ start, destination, app: 'ask' });
    const links = [...document.querySelectorAll<HTMLAnchorElement>('#nav-chooser .nav-choice')];
    expect(links.map((a) => [a.dataset.app, a.target, a.rel])).toEqual([
      ['google_maps', '_blank', 'noopener noreferrer'],
      ['apple_maps', '_blank', 'noopener noreferrer'],
      ['geo', '_blank', 'noopener noreferrer'],
    ]);
    document.querySelector<HTMLButtonElement>('#nav-chooser .nav-cancel')?.click();
    await done;
    expect(document.querySelector('#nav-chooser')).toBeNull();
  });

  it('the back button closes an open chooser, and finds none after', async () => {
    const done = showMapChooser({ start, destination, app: 'ask' });
    // The result tells whether there was a chooser to close: true here, false on the second call.
    expect(closeMapChooser()).toBe(true);
    await done;
    expect(document.querySelector('#nav-chooser')).toBeNull();
    expect(closeMapChooser()).toBe(false);
  });

  it('shows one chooser at a time', () => {
    void showMapChooser({ start, destination });
    void showMapChooser({ start, destination });
    expect(document.querySelectorAll('#nav-chooser')).toHaveLength(1);
  });
});

describe('info window content', () => {
  it('keeps hostile server text as text', () => {
    const node = infoNode({ title: `<img src=x onerror="window.hit=1">`, lines: ['A & B <b>bold</b>'] });
    expect(node.querySelector('img')).toBeNull();
    expect(node.querySelector('b')?.textContent).toBe(`<img src=x onerror="window.hit=1">`);
    // Had the line been parsed as markup, the text would read "A & B bold", without the tags.
    expect(node.textContent).toContain('A & B <b>bold</b>');
  });
});
