/*
 * Checks webImages.track without loading a picture: the images get a made-up load state, and the
 * tests dispatch the load and error events themselves. The roots stay outside the page, as capture
 * listeners on a root also work in a detached tree.
 */
import { describe, expect, it } from 'vitest';
import { webImages } from './images';

function image(src: string, state?: { complete: boolean; naturalWidth: number }) {
  const img = document.createElement('img');
  if (state) {
    // An own property hides the prototype's read-only getter, so the state is fixed before track
    // reads it.
    Object.defineProperty(img, 'complete', { value: state.complete });
    Object.defineProperty(img, 'naturalWidth', { value: state.naturalWidth });
  }
  img.setAttribute('src', src);
  return img;
}

/**
 * The event does not bubble, like the browser's own, so it reaches the root only in the capture
 * phase.
 */
const fire = (img: HTMLImageElement, type: 'load' | 'error') => img.dispatchEvent(new Event(type));

describe('web image tracker', () => {
  it('reports images added under the root later, once each, as they load or fail', () => {
    const root = document.createElement('div');
    const seen: string[] = [];
    webImages.track(root, (img, outcome) => seen.push(`${img.getAttribute('src')} ${outcome}`));
    const a = image('a.jpg', { complete: false, naturalWidth: 0 });
    const b = image('b.jpg', { complete: false, naturalWidth: 0 });
    root.append(a, b);
    fire(a, 'load');
    fire(b, 'error');
    // Same image and same address as the first report, so it is dropped and two entries remain.
    fire(a, 'load');
    expect(seen).toEqual(['a.jpg loaded', 'b.jpg failed']);
  });

  it('reports an image again when its address changes', () => {
    const root = document.createElement('div');
    const seen: string[] = [];
    webImages.track(root, (img, outcome) => seen.push(`${img.getAttribute('src')} ${outcome}`));
    const a = image('a.jpg', { complete: false, naturalWidth: 0 });
    root.append(a);
    fire(a, 'load');
    // The last reported address was a.jpg; c.jpg differs, so the next event counts again.
    a.setAttribute('src', 'c.jpg');
    fire(a, 'error');
    expect(seen).toEqual(['a.jpg loaded', 'c.jpg failed']);
  });

  it('reports images that are already complete in a microtask, by whether they have pixels', async () => {
    const root = document.createElement('div');
    root.append(
      image('a.jpg', { complete: true, naturalWidth: 20 }),
      image('b.jpg', { complete: true, naturalWidth: 0 }),
    );
    const seen: string[] = [];
    webImages.track(root, (img, outcome) => seen.push(`${img.getAttribute('src')} ${outcome}`));
    expect(seen).toEqual([]);
    // track queued its microtask before this await, so one turn is enough for both reports.
    await Promise.resolve();
    expect(seen).toEqual(['a.jpg loaded', 'b.jpg failed']);
  });

  it('reports nothing once stopped', () => {
    const root = document.createElement('div');
    const seen: string[] = [];
    const stop = webImages.track(root, (_img, outcome) => seen.push(outcome));
    const a = image('a.jpg', { complete: false, naturalWidth: 0 });
    root.append(a);
    stop();
    fire(a, 'load');
    expect(seen).toEqual([]);
  });
});
