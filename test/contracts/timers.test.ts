import { onTestFinished, vi } from 'vitest';
import { webTimers } from '../../src/platform/web/timers';
import { FakeTimers } from '../fakes/timers';
import { timersContract } from './timers.suite';

timersContract('fake', () => {
  const timers = new FakeTimers();
  return {
    timers,
    elapse: async (ms) => timers.advance(ms),
  };
});

// The browser's own timers, driven by a controlled clock: the suite then checks what the web
// implementation makes of them, and no busy machine can make a timer run late.
timersContract('web', () => {
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 24, 9) });
  onTestFinished(() => {
    vi.useRealTimers();
  });
  return {
    timers: webTimers,
    elapse: async (ms) => {
      await vi.advanceTimersByTimeAsync(ms);
    },
  };
});
