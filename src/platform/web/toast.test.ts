/*
 * Checks the one-at-a-time toast queue against a fake layer, with no real overlay. The fake
 * records what was presented and what is still on screen, and hands the queue an ended promise and
 * a dismiss call as a real toast would, so a test can end a toast either way.
 */
import { describe, expect, it } from 'vitest';
import type { ToastRequest } from '../toast';
import { oneAtATime } from './toast';

const request = (text: string): ToastRequest => ({ text, duration: 'short', position: 'bottom', offsetY: 0 });
/**
 * A zero timer fires after pending promise callbacks, so the queue has forgotten the ended toast's
 * text by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A fake toast layer: what is on screen now, and a way for the toast showing to time out. */
function screen() {
  const onScreen: string[] = [];
  const presented: string[] = [];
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
    // Not awaited, so the second request arrives while the first is still being shown and has to
    // queue behind it.
    void show(request('Permission denied'));
    await show(request('Permission permanently denied'));
    expect(s.onScreen).toEqual(['Permission permanently denied']);
    expect(s.presented).toEqual(['Permission denied', 'Permission permanently denied']);
  });

  it('the same text again leaves the one on screen, and shows again once it has gone', async () => {
    const s = screen();
    const show = oneAtATime(s.present);
    await show(request('Not connected to internet'));
    // Resolves without presenting, because the text equals the one showing.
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
    // The caller gets the rejection, while the queue carries on as if nothing had been shown, so B
    // has no toast to dismiss first.
    await expect(show(request('A'))).rejects.toThrow('no overlay');
    fail = false;
    await show(request('B'));
    expect(s.onScreen).toEqual(['B']);
  });
});
