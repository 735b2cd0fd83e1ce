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

const sleep = (ms: number) => new Promise<void>((resolve) => webTimers.setTimeout(resolve, ms));

// A real timer set last with the same delay runs after every timer already due by then. On a busy
// machine a due timer may run late, and one it sets with no delay is due only then: one more turn
// of the timer queue lets that one run too.
timersContract('web', () => ({
  timers: webTimers,
  elapse: async (ms) => {
    await sleep(ms);
    await sleep(0);
  },
}));
