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

// A real timer set last with the same delay runs after every timer already due by then.
timersContract('web', () => ({
  timers: webTimers,
  elapse: (ms) => new Promise((resolve) => webTimers.setTimeout(resolve, ms)),
}));
