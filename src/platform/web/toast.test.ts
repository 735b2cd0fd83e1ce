/*
 * Tests the one-at-a-time rule for toasts and the plain fallback box. The first group drives
 * `oneAtATime` with a fake layer that records what was presented and what is still on screen, so
 * replacing, repeating and failing are seen without a real overlay. The second group goes through
 * `createWebToast` with the overlay loader mocked to reject, so each request ends as a plain
 * element in the document body, which the tests read back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ToastRequest } from '../toast';
import { createWebToast, oneAtATime } from './toast';

// The framework's toast never arrives: its chunk cannot be fetched (off line on a first start).
vi.mock('./ionic', () => ({
  loadOverlays: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
}));

const request = (text: string): ToastRequest => ({ text, duration: 'short', position: 'bottom', offsetY: 0 });
/**
 * A zero timeout fires after the pending promise callbacks have run, so the queue has handled a
 * toast's end by then. It needs real timers.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A fake toast layer: what is on screen now, and a way for the toast showing to time out. */
function screen() {
  const onScreen: string[] = [];
  const presented: string[] = [];
  // Keyed by text, so presenting the same text again replaces the earlier ending.
  const ends = new Map<string, () => void>();
  const present = async (r: ToastRequest) => {
    presented.push(r.text);
    onScreen.push(r.text);
    let end = () => {};
    const ended = new Promise<void>((resolve) => {
      end = () => {
        onScreen.splice(onScreen.indexOf(r.text), 1);
        resolve();
      };
    });
    // The promise executor has already run here, so `end` is the real ending and no longer the
    // empty placeholder.
    ends.set(r.text, end);
    return { ended, dismiss: async () => end() };
  };
  const timeOut = async (text: string) => {
    ends.get(text)?.();
    await settled();
  };
  return { onScreen, presented, present, timeOut };
}

describe('toasts one at a time', () => {
  it('a new text takes the place of the one on screen', async () => {
    const s = screen();
    const show = oneAtATime(s.present);
    // Not awaited, so the second request arrives while the first is still queued; the queue must
    // still present both in order.
    void show(request('Permission denied'));
    await show(request('Permission permanently denied'));
    expect(s.onScreen).toEqual(['Permission permanently denied']);
    expect(s.presented).toEqual(['Permission denied', 'Permission permanently denied']);
  });

  it('the same text again leaves the one on screen, and shows again once it has gone', async () => {
    const s = screen();
    const show = oneAtATime(s.present);
    await show(request('Not connected to internet'));
    await show(request('Not connected to internet'));
    expect(s.presented).toEqual(['Not connected to internet']);
    await s.timeOut('Not connected to internet');
    await show(request('Not connected to internet'));
    expect(s.presented).toEqual(['Not connected to internet', 'Not connected to internet']);
    expect(s.onScreen).toEqual(['Not connected to internet']);
  });

  it('goes on after a toast that could not be shown, and says so to its caller', async () => {
    const s = screen();
    let fail = true;
    const show = oneAtATime(async (r) => {
      if (fail) throw new Error('no overlay');
      return s.present(r);
    });
    // The caller gets the rejection, while the queue keeps a caught copy, so B can still follow.
    await expect(show(request('A'))).rejects.toThrow('no overlay');
    fail = false;
    await show(request('B'));
    expect(s.onScreen).toEqual(['B']);
  });
});

describe('a toast whose framework code cannot load', () => {
  afterEach(() => {
    vi.useRealTimers();
    // A plain toast still waiting for its timer would otherwise be counted by the next test.
    document.body.replaceChildren();
  });
  const plain = () => [...document.querySelectorAll<HTMLElement>('.drv-plain-toast')];

  it('still says its text, as text, raised from its edge, and goes after its time', async () => {
    // Set before the toast is shown, so that its removal timer is a fake one.
    vi.useFakeTimers();
    const text = '<b>Not connected</b> to internet';
    await createWebToast().show({ text, duration: 'long', position: 'bottom', offsetY: 40 });
    const [box] = plain();
    expect(box?.textContent).toBe(text);
    expect(box?.querySelector('b')).toBeNull();
    expect(box?.getAttribute('role')).toBe('status');
    // With no bars in the document the minimum raise is 0 + 8 = 8px, so the requested 40px wins.
    expect(box?.style.getPropertyValue('bottom')).toContain('40px');
    // A long toast lasts 3500 ms: still there at 3499, gone one millisecond later.
    vi.advanceTimersByTime(3499);
    expect(plain()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(plain()).toEqual([]);
  });

  it('gives its place to the next text', async () => {
    const toast = createWebToast();
    await toast.show(request('Permission denied'));
    await toast.show(request('Permission permanently denied'));
    expect(plain().map((box) => box.textContent)).toEqual(['Permission permanently denied']);
  });
});
