import { describe, expect, it } from 'vitest';
import { createDebugLog, MASK } from './debug-log';

/** An answer that counts how often its fields are read, so a copy made for the log shows. */
function watchedAnswer() {
  let reads = 0;
  const answer = {
    get details() {
      reads++;
      return { token: 'secret', rows: [1, 2, 3] };
    },
  };
  return { answer, reads: () => reads };
}

describe('debug log', () => {
  it.each([
    ['dump', (log: ReturnType<typeof createDebugLog>) => log.dump('storage write failed', new Error('x'))],
    ['request', (log: ReturnType<typeof createDebugLog>) => log.request('login', '/api?password=x')],
    ['answer', (log: ReturnType<typeof createDebugLog>) => log.answer('getTaskByDate', { code: 1 })],
  ])('%s prints nothing with debug mode off', (_, write) => {
    const printed: unknown[][] = [];
    write(
      createDebugLog(
        (...v) => printed.push(v),
        () => false,
      ),
    );
    expect(printed).toEqual([]);
  });

  it('copies no answer with debug mode off, and a masked one with it on', () => {
    let debug = false;
    const printed: unknown[][] = [];
    const log = createDebugLog(
      (...v) => printed.push(v),
      () => debug,
    );
    const watched = watchedAnswer();
    log.answer('getTaskByDate', watched.answer);
    expect(watched.reads()).toBe(0);
    debug = true;
    log.answer('getTaskByDate', watched.answer);
    expect(watched.reads()).toBe(1);
    expect(printed).toEqual([['getTaskByDate', { details: { token: MASK, rows: [1, 2, 3] } }]]);
  });
});
