import { describe, expect, it } from 'vitest';
import type { ToastRequest } from '../toast';
import { oneAtATime } from './toast';

const request = (text: string): ToastRequest => ({ text, duration: 'short', position: 'bottom', offsetY: 0 });

/** A fake toast layer: what is on screen, and a way to end the toast showing. */
function screen() {
  const shown: string[] = [];
  const ends: Array<() => void> = [];
  const present = async (r: ToastRequest) => {
    shown.push(r.text);
    return { ended: new Promise<void>((resolve) => ends.push(resolve)) };
  };
  const endCurrent = async () => {
    ends.shift()?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { shown, present, endCurrent };
}

describe('toasts one at a time', () => {
  it('shows the next toast only once the one on screen has ended, in order', async () => {
    const s = screen();
    const show = oneAtATime(s.present);
    const first = show(request('Permission denied'));
    void show(request('Permission permanently denied'));
    await first;
    expect(s.shown).toEqual(['Permission denied']);
    await s.endCurrent();
    expect(s.shown).toEqual(['Permission denied', 'Permission permanently denied']);
  });

  it('drops a text already showing or waiting, and takes it again once it has gone', async () => {
    const s = screen();
    const show = oneAtATime(s.present);
    await show(request('Not connected to internet'));
    void show(request('Saved'));
    await show(request('Not connected to internet'));
    void show(request('Saved'));
    await s.endCurrent();
    await s.endCurrent();
    await show(request('Not connected to internet'));
    expect(s.shown).toEqual(['Not connected to internet', 'Saved', 'Not connected to internet']);
  });

  it('goes on with the queue when a toast cannot be shown, and says so to its caller', async () => {
    const s = screen();
    let fail = true;
    const show = oneAtATime(async (r) => {
      if (fail) throw new Error('no overlay');
      return s.present(r);
    });
    await expect(show(request('A'))).rejects.toThrow('no overlay');
    fail = false;
    await show(request('B'));
    expect(s.shown).toEqual(['B']);
  });
});
