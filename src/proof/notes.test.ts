/*
 * Tests the pure functions behind the notes screen: the frame chosen from the opening status, the
 * list built from an answer, and the task id read from a change answer. No page or server is
 * involved; each case passes plain values and compares the result.
 */
import { describe, expect, it } from 'vitest';
import { answerTaskId, noteItems, notesFrame } from './notes';

/**
 * One id is a number and one a string, since both must come out as text. The second note holds
 * characters that HTML escaping or URL decoding would alter.
 */
const NOTES = [
  { id: 4, notes: 'Left at the gate', date_created: '23 Dec 2026 10:02' },
  { id: '9', notes: "O'Neil & son = 100% + tip", date_created: '23 Dec 2026 10:15' },
];

describe('notes screen frame, by the status handed over at opening', () => {
  it.each([
    ['successful', 'View Notes', false],
    ['failed', 'View Notes', false],
    ['cancelled', 'View Notes', false],
    ['declined', 'Add Notes', true],
    ['inprogress', 'Add Notes', true],
    ['acknowledged', 'Add Notes', true],
    ['', 'Add Notes', true],
  ])('%s: title %s, add bar %s', (status, title, addBar) => {
    const frame = notesFrame(status);
    expect(frame.title.english).toBe(title);
    expect(frame.title.key).toBe(title === 'View Notes' ? 'view_notes' : 'add_notes');
    expect(frame.addBar).toBe(addBar);
  });
});

describe('notes list, by the status in each answer', () => {
  it.each([
    ['successful', false],
    ['failed', false],
    ['cancelled', false],
    ['declined', true],
    ['inprogress', true],
    [undefined, true],
  ])('msg %s: "more" buttons %s', (msg, more) => {
    const items = noteItems({ code: 1, msg, details: NOTES });
    // Both notes have an id, so only the status in `msg` can switch the buttons; a missing status
    // counts as open.
    expect(items.map((item) => item.more)).toEqual([more, more]);
  });

  it('keeps the answer order and the texts as the server wrote them', () => {
    expect(noteItems({ code: 1, msg: 'inprogress', details: NOTES })).toEqual([
      { id: '4', text: 'Left at the gate', date: '23 Dec 2026 10:02', more: true },
      { id: '9', text: "O'Neil & son = 100% + tip", date: '23 Dec 2026 10:15', more: true },
    ]);
  });

  // Details that are not an array are read as no notes, even a record that looks like a single
  // note.
  it.each([
    ['no list', null],
    ['a record instead of a list', { id: 1, notes: 'x' }],
    ['a text', 'no notes'],
  ])('%s gives an empty list', (_name, details) => {
    expect(noteItems({ code: 1, msg: 'inprogress', details })).toEqual([]);
  });

  it('a note without an id is shown but cannot be edited or deleted', () => {
    const [item] = noteItems({
      code: 1,
      msg: 'inprogress',
      details: [{ notes: 'orphan', date_created: 'today' }],
    });
    // The status is open here, so the missing id alone removes the button.
    expect(item).toEqual({ id: '', text: 'orphan', date: 'today', more: false });
  });
});

describe('task of a change answer', () => {
  it.each([
    [{ task_id: 12 }, '12'],
    [{ task_id: '12' }, '12'],
    [{}, ''],
    [null, ''],
  ])('details %j gives "%s"', (details, id) => {
    expect(answerTaskId({ code: 1, msg: 'OK', details })).toBe(id);
  });
});
