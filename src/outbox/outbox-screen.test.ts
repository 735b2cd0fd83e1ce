/*
 * Checks the two functions that word the outbox for the driver, the home line and the screen
 * model, using plain objects instead of a store, a network or a page. A base entry and an empty
 * summary are overridden case by case, so a row states just the fields it is about. The translator
 * stub returns the English text and ignores the key, so the expected strings are the English ones.
 */
import { describe, expect, it } from 'vitest';
import type { OutboxEntry } from './outbox.state';
import { outboxLine, outboxModel } from './outbox-screen';

const t = (english: string) => english;
const HERE = 'https://dispatch.test/driver/api';
/**
 * Unchanged, this entry belongs to HERE and has no refusal, so it counts as waiting; `over` is
 * spread last and wins.
 */
const entry = (over: Partial<OutboxEntry>): OutboxEntry => ({
  id: 'e1',
  kind: 'status',
  task_id: '12',
  label: 'Start',
  at: Date.UTC(2027, 0, 2, 7, 5),
  server: HERE,
  action: 'changeTaskStatus',
  params: 'task_id=12&status_raw=started',
  ...over,
});
/**
 * Compares the server alone; the outbox's own check also looks at the driver, a field these
 * entries leave out.
 */
const mine = (e: OutboxEntry) => e.server === HERE;
const summary = { waiting: 0, refused: 0, unreadable: 0, otherServer: 0, lastTry: undefined, sending: false };

describe('the home line about what waits', () => {
  it.each([
    ['nothing', {}, undefined],
    ['two waiting', { waiting: 2 }, 'Waiting to send: 2'],
    ['one refused of two', { waiting: 2, refused: 1 }, 'Waiting to send: 2 · Refused: 1'],
    ['only what another server was written for', { otherServer: 1 }, 'For another server or driver: 1'],
    ['an unreadable entry', { unreadable: 1 }, 'Unreadable: 1'],
  ])('%s', (_n, change, line) => {
    expect(outboxLine({ ...summary, ...change }, t)).toBe(line);
  });

  it('says when the last try was', () => {
    // Built from local parts because the line shows local hours; a UTC time would tie the expected
    // text to the machine's time zone.
    expect(outboxLine({ ...summary, waiting: 1, lastTry: new Date(2027, 0, 2, 9, 7).getTime() }, t)).toBe(
      'Waiting to send: 1 · Last try 09:07',
    );
  });
});

describe('the outbox screen', () => {
  it.each([
    ['waiting', entry({}), { retry: false, discard: false, problem: undefined }],
    [
      'refused',
      entry({ refused: 'Task is locked' }),
      { retry: true, discard: true, problem: 'Task is locked' },
    ],
    [
      'written for another server',
      entry({ server: 'https://old.test/driver/api' }),
      {
        retry: false,
        discard: true,
        problem: 'Written for another server or driver, not sent here: https://old.test/driver/api',
      },
    ],
  ])('a %s entry names its task and what the driver may do', (_n, e, expected) => {
    const model = outboxModel({ entries: () => [e], unreadable: () => [], summary: () => summary, mine }, t);
    // A waiting line has no `problem` key at all, so the field is read on its own below, where
    // toBe(undefined) accepts its absence.
    const { problem, ...actions } = expected;
    expect(model.lines[0]).toMatchObject({ title: 'Task #12: Start', ...actions });
    expect(model.lines[0]?.problem).toBe(problem);
  });

  it('shows an unreadable entry as text, to be discarded', () => {
    const model = outboxModel(
      {
        entries: () => [],
        unreadable: () => [{ id: 'unreadable-0', raw: '<img src=x onerror=alert(1)>' }],
        summary: () => summary,
        mine,
      },
      t,
    );
    // The markup must arrive unchanged as plain detail text: it is shorter than the 120-character
    // cut, and the model does no escaping.
    expect(model.lines).toEqual([
      {
        id: 'unreadable-0',
        title: 'A change that cannot be read',
        detail: '<img src=x onerror=alert(1)>',
        problem: 'Written by another version of the app, or damaged',
        retry: false,
        discard: true,
      },
    ]);
  });
});
