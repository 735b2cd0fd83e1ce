import { describe, expect, it } from 'vitest';
import type { Envelope } from '../api/envelope';
import { openTaskState } from '../tasks/open-task.state';
import { cameraOptions, EMPTY_GRID, nextGrid, type PhotoGrid, photoCells } from './photos';
import { renderPhotoPage } from './photos.view';
import { taskPhotos } from './proof.api';

/**
 * The popover rectangle expected in the camera options, written out here so that a change to the
 * shared constant fails the test.
 */
const ANCHOR = { x: 300, y: 300, width: 100, height: 100 };
const envelope = (details: unknown, msg: unknown = 'inprogress'): Envelope => ({ code: 1, msg, details });
/**
 * The grid on screen before each answer. Its one photo appears in none of the answers, so a kept
 * grid can be told from a replaced one.
 */
const GRID: PhotoGrid = { photos: [{ id: '7', url: 'https://x.test/7.jpg' }], status: 'inprogress' };

describe('photo records', () => {
  // Seven entries go in and two come out, still as 9 then 3, which shows the list is not sorted by
  // id. The null and the plain text must be skipped without throwing.
  it('keeps the answer order and leaves out records without an id or a URL', () => {
    expect(
      taskPhotos([
        { id: 9, photo_url: 'https://x.test/9.jpg' },
        { id: '3', photo_url: 'https://x.test/3.jpg' },
        { id: 4 },
        { photo_url: 'https://x.test/none.jpg' },
        { id: 5, photo_url: '' },
        null,
        'photo',
      ]),
    ).toEqual([
      { id: '9', url: 'https://x.test/9.jpg' },
      { id: '3', url: 'https://x.test/3.jpg' },
    ]);
  });

  it.each([[null], [{}], ['']])('reads %j as no photos', (details) => {
    expect(taskPhotos(details)).toEqual([]);
  });
});

describe('grid after an answer', () => {
  const two = [
    { id: 1, photo_url: 'a.jpg' },
    { id: 2, photo_url: 'b.jpg' },
  ];
  // The columns are answer, success, after-deletion flag and expected grid. `nextGrid` does not
  // look at the code number itself: success is passed separately, as the page does with its two
  // answer handlers. The two empty answers differ only in the flag, which decides between keeping
  // photo 7 and clearing the grid.
  it.each([
    [
      'code 1 with photos replaces the grid',
      envelope(two, 'successful'),
      true,
      false,
      {
        photos: [
          { id: '1', url: 'a.jpg' },
          { id: '2', url: 'b.jpg' },
        ],
        status: 'successful',
      },
    ],
    ['code 1 with no photos keeps the grid', envelope([]), true, false, GRID],
    [
      'code 1 with no photos after a deletion empties it',
      envelope([], 'inprogress'),
      true,
      true,
      {
        photos: [],
        status: 'inprogress',
      },
    ],
    ['another code empties it', { code: 2, msg: 'No photos', details: null }, false, false, EMPTY_GRID],
  ])('%s', (_case, answer, success, afterDelete, grid) => {
    expect(nextGrid(GRID, answer, success, afterDelete)).toEqual(grid);
  });
});

describe('photo cells', () => {
  it.each([
    ['inprogress', true],
    ['started', true],
    ['', true],
    ['cancelled', false],
    ['successful', false],
    ['failed', false],
  ])('status %j: deletable %s', (status, deletable) => {
    // Only the status varies. An empty status counts as open, so photos can be deleted before any
    // status is known.
    expect(photoCells({ ...GRID, status }, new Map())[0]?.deletable).toBe(deletable);
  });

  it('shows each photo loading until its image reports, then loaded or failed', () => {
    const grid: PhotoGrid = {
      photos: [
        { id: '1', url: 'a.jpg' },
        { id: '2', url: 'b.jpg' },
        { id: '3', url: 'c.jpg' },
      ],
      status: 'inprogress',
    };
    // Keys are the id, a space and the URL. The same photo id with a new URL therefore has no
    // outcome yet and counts as loading again.
    const loads = new Map([
      ['1 a.jpg', 'loaded' as const],
      ['3 c.jpg', 'failed' as const],
    ]);
    // Photo 2 has no entry in the map, which is what "loading" means; no such outcome is ever
    // stored.
    expect(photoCells(grid, loads).map((c) => c.state)).toEqual(['loaded', 'loading', 'failed']);
  });
});

describe('camera options', () => {
  // The resize settings as the last task details answer stored them.
  const resizeOf = (values: Record<string, string>) =>
    openTaskState({ getStorage: (key) => values[key], setStorage() {}, removeStorage() {} }).photoResize();
  // Settings are stored as text and go through the real task state, so parsing is covered as well.
  // A width of '0' or a height of 'undefined' must leave that side out instead of sending a
  // useless number, while the other side is still used.
  it.each([
    [
      'resize on: width and height from the settings of the same name',
      { enabled_resize_photo: '1', photo_resize_width: '800', photo_resize_height: '600' },
      { targetWidth: 800, targetHeight: 600 },
    ],
    ['resize off', { enabled_resize_photo: '0', photo_resize_width: '800', photo_resize_height: '600' }, {}],
    ['resize flag absent', { photo_resize_width: '800', photo_resize_height: '600' }, {}],
    [
      'resize on with a missing height',
      { enabled_resize_photo: '1', photo_resize_width: '640', photo_resize_height: 'undefined' },
      { targetWidth: 640 },
    ],
    ['resize on with no usable size', { enabled_resize_photo: '1', photo_resize_width: '0' }, {}],
  ])('%s', (_case, values, target) => {
    // `toEqual` ignores keys whose value is undefined, so these cases prove that no size is set,
    // not that the key is absent.
    expect(cameraOptions(resizeOf(values))).toEqual({ quality: 50, popover: ANCHOR, ...target });
  });
});

describe('photo page markup', () => {
  it('puts a hostile URL only into the src attribute and marks the title for translation', () => {
    const host = document.createElement('div');
    // Read as markup, this text would close the attribute and add a second image. Finding exactly
    // one image whose `src` equals the whole text shows that it stayed a plain value.
    const url = '"><img src=x onerror="window.hacked=1">';
    renderPhotoPage(
      host,
      (text) => text,
      [{ id: '1', url, key: `1 ${url}`, state: 'failed', deletable: true }],
      { back: () => {}, tap: () => {} },
    );
    const images = host.querySelectorAll('img');
    expect(images).toHaveLength(1);
    expect(images[0]?.getAttribute('src')).toBe(url);
    // The cell's state is `failed`, so the broken-image marker must be drawn as well.
    expect(host.querySelector('.broken-image')).not.toBeNull();
    expect(host.querySelector('ion-title [data-trn-key="photos"]')?.textContent).toBe('Photos');
  });
});
