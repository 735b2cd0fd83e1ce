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
    ['ProfileChangePassword', { code: 1, msg: 'Password changed', details: 'new secret' }, MASK],
    ['ProfileChangePassword', { code: 2, msg: 'Wrong', details: null }, MASK],
    ['GetProfile', { code: 1, msg: 'OK', details: 'plain' }, 'plain'],
  ])('the answer of %s logs details as %j', (action, envelope, details) => {
    const lines: unknown[][] = [];
    createDebugLog((...values) => lines.push(values)).answer(action, envelope);
    expect(lines).toEqual([[action, { ...envelope, details }]]);
  });

  it('never logs the three password fields of a change request', () => {
    const lines: unknown[][] = [];
    createDebugLog((...values) => lines.push(values)).request(
      'ProfileChangePassword',
      'https://x.test/api/ProfileChangePassword?current_pass=old1&new_pass=n%26w&confirm_pass=n%26w&lang=en',
    );
    expect(String(lines[0]?.[1])).not.toMatch(/old1|n%26w/);
  });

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
