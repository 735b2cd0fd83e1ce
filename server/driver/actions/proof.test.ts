// @vitest-environment node
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { addDriver, callAction, insertTask, useSignedInServer } from '../../testing/test-support.js';

const app = useSignedInServer();

/**
 * One message covers photos and notes, so the tests of both compare with it.
 */
const closedMsg = 'This task is closed: its photos and notes can no longer change';

/**
 * Puts a photo in both places that count: a file in the uploads folder and a row that names it.
 * The random name keeps photos from overwriting one another. The content is no real image, which
 * is enough for listing and deleting.
 */
function addPhoto(taskId: number, name = `${randomBytes(16).toString('hex')}.png`) {
  fs.writeFileSync(path.join(app.dataDir, 'uploads', name), 'png bytes');
  const id = Number(
    app.demo.db
      .prepare(
        "INSERT INTO task_photos (task_id, file_name, created_at) VALUES (?, ?, '2026-12-23 09:00:00')",
      )
      .run(taskId, name).lastInsertRowid,
  );
  return { id, name, file: path.join(app.dataDir, 'uploads', name) };
}

/**
 * Writes the row directly instead of calling addNotes, so a test can choose the date and can give
 * a closed task a note.
 */
function addNote(taskId: number, notes = 'kept note', at = '2026-12-23 09:00:00') {
  return Number(
    app.demo.db
      .prepare('INSERT INTO task_notes (task_id, notes, created_at) VALUES (?, ?, ?)')
      .run(taskId, notes, at).lastInsertRowid,
  );
}

describe('task photos', () => {
  it('lists the photos oldest first with the task status, deletes one and counts the rest', async () => {
    const { taskId } = insertTask(app.demo.db, app.driverId, { status: 'inprogress' });
    const first = addPhoto(taskId);
    const second = addPhoto(taskId);
    // Both photos have the same created_at, so time alone cannot give the expected order; the one
    // inserted first must come first. The task's status travels in msg.
    expect(await app.call('getTaskPhoto', [['task_id', String(taskId)]])).toEqual({
      code: 1,
      msg: 'inprogress',
      details: [
        { id: first.id, photo_url: `${app.base}/uploads/${first.name}` },
        { id: second.id, photo_url: `${app.base}/uploads/${second.name}` },
      ],
    });

    expect(await app.call('deletePhoto', [['id', String(first.id)]])).toEqual({
      code: 1,
      msg: 'Photo deleted',
      details: { task_id: taskId },
    });
    // The file must go together with its row, and the other photo of the task must stay.
    expect(fs.existsSync(first.file)).toBe(false);
    expect(fs.existsSync(second.file)).toBe(true);
    expect((await app.call('TaskDetails', [['task_id', String(taskId)]])).details).toMatchObject({
      task_photo: { total: 1 },
    });

    await app.call('deletePhoto', [['id', String(second.id)]]);
    // Not code 1, so that the client empties its grid after the last photo.
    expect(await app.call('getTaskPhoto', [['task_id', String(taskId)]])).toEqual({
      code: 2,
      msg: 'No photos for this task yet',
      details: [],
    });
    // Without photos task_photo is the plain number 2 rather than an object with a total.
    expect((await app.call('TaskDetails', [['task_id', String(taskId)]])).details).toMatchObject({
      task_photo: 2,
    });
  });

  it.each([
    ['successful', false],
    ['failed', false],
    ['cancelled', false],
    ['declined', true],
    ['inprogress', true],
    ['assigned', true],
  ])('a photo of a %s task can be deleted: %s', async (status, deletable) => {
    const { taskId } = insertTask(app.demo.db, app.driverId, { status });
    const photo = addPhoto(taskId);
    // A closed task can still be listed; only the deletion depends on the status.
    expect((await app.call('getTaskPhoto', [['task_id', String(taskId)]])).msg).toBe(status);
    const reply = await app.call('deletePhoto', [['id', String(photo.id)]]);
    expect(reply.code).toBe(deletable ? 1 : 0);
    if (!deletable) expect(reply.msg).toBe(closedMsg);
    // A refused deletion must leave the file on disk, not just answer code 0.
    expect(fs.existsSync(photo.file)).toBe(!deletable);
  });

  // The last id is well formed but belongs to no photo; the others are not valid ids. The answer
  // is the same.
  it.each(['', '0', 'abc', '1 OR 1=1', '99999999'])('deletes nothing for the photo id "%s"', async (id) => {
    expect(await app.call('deletePhoto', [['id', id]])).toEqual({
      code: 0,
      msg: 'Photo not found',
      details: null,
    });
  });
});

describe('task notes', () => {
  it('adds, lists with dates, edits and deletes notes, keeping hostile text whole', async () => {
    const { taskId } = insertTask(app.demo.db, app.driverId, { status: 'inprogress' });
    // Dated before the server's test time of 09:30, so this note comes first in the list by time
    // as well as by insertion.
    const earlier = addNote(taskId, 'Gate code 4321', '2026-12-23 08:05:00');
    // Quotes, "&", "+" and "%" would suffer if the form were decoded wrongly or twice, and the tag
    // if markup were stripped or escaped.
    const text = `It's "5 & 6" + <b>not bold</b> 100%`;
    expect(
      await app.call('addNotes', [
        ['task_id', String(taskId)],
        ['notes', text],
      ]),
    ).toEqual({
      code: 1,
      msg: 'Note added',
      details: { task_id: taskId },
    });

    const listed = await app.call('loadNotes', [['task_id', String(taskId)]]);
    expect(listed).toEqual({
      code: 1,
      msg: 'inprogress',
      details: [
        { id: earlier, notes: 'Gate code 4321', date_created: '23 Dec 2026 08:05' },
        { id: expect.any(Number), notes: text, date_created: '23 Dec 2026 09:30' },
      ],
    });
    // The reply to addNotes names only the task, so the new note's id has to come from the list,
    // where it stands second.
    const added = (listed.details as { id: number }[])[1]?.id ?? 0;

    // The line break has to survive the edit too.
    const edited = `${text}\nsecond line`;
    expect(
      await app.call('updateNotes', [
        ['id', String(added)],
        ['notes', edited],
      ]),
    ).toEqual({
      code: 1,
      msg: 'Note updated',
      details: { task_id: taskId },
    });
    expect(await app.call('deleteNotes', [['id', String(earlier)]])).toEqual({
      code: 1,
      msg: 'Note deleted',
      details: { task_id: taskId },
    });
    expect((await app.call('loadNotes', [['task_id', String(taskId)]])).details).toEqual([
      { id: added, notes: edited, date_created: '23 Dec 2026 09:30' },
    ]);
    // Two notes less the deleted one leaves a total of 1.
    expect((await app.call('TaskDetails', [['task_id', String(taskId)]])).details).toMatchObject({
      history_notes: { total: 1 },
    });

    await app.call('deleteNotes', [['id', String(added)]]);
    // After the last note the code is 2 with an empty list, as with photos.
    expect(await app.call('loadNotes', [['task_id', String(taskId)]])).toEqual({
      code: 2,
      msg: 'No notes for this task yet',
      details: [],
    });
  });

  it.each([
    ['successful', false],
    ['failed', false],
    ['cancelled', false],
    ['declined', true],
    ['acknowledged', true],
    ['assigned', true],
  ])('the notes of a %s task can change: %s', async (status, editable) => {
    const { taskId } = insertTask(app.demo.db, app.driverId, { status });
    const id = addNote(taskId);
    // The calls run one after another in the order written: a note is added, then the existing one
    // is edited and deleted.
    const replies = [
      await app.call('addNotes', [
        ['task_id', String(taskId)],
        ['notes', 'new'],
      ]),
      await app.call('updateNotes', [
        ['id', String(id)],
        ['notes', 'changed'],
      ]),
      await app.call('deleteNotes', [['id', String(id)]]),
    ];
    for (const reply of replies) {
      expect(reply.code).toBe(editable ? 1 : 0);
      if (!editable) expect(reply.msg).toBe(closedMsg);
    }
    const notes = app.demo.db.prepare('SELECT notes FROM task_notes WHERE task_id = ?').pluck().all(taskId);
    // On an open task only the added note is left, since the edited one was deleted afterwards. On
    // a closed task the first note must be untouched and no second one may appear.
    expect(notes).toEqual(editable ? ['new'] : ['kept note']);
    expect((await app.call('loadNotes', [['task_id', String(taskId)]])).msg).toBe(status);
  });

  // White space alone counts as empty, and 2001 characters is one over the limit.
  it.each([
    ['an empty note', '', 'Please write a note first'],
    ['only white space', ' \n\t ', 'Please write a note first'],
    ['2001 characters', 'n'.repeat(2001), 'A note can have at most 2000 characters'],
  ])('refuses %s, when added and when edited', async (_name, notes, msg) => {
    const { taskId } = insertTask(app.demo.db, app.driverId, { status: 'started' });
    const id = addNote(taskId);
    expect(
      await app.call('addNotes', [
        ['task_id', String(taskId)],
        ['notes', notes],
      ]),
    ).toEqual({ code: 0, msg, details: null });
    expect(
      await app.call('updateNotes', [
        ['id', String(id)],
        ['notes', notes],
      ]),
    ).toEqual({ code: 0, msg, details: null });
    // A single unchanged row proves both refusals: nothing was added and nothing was edited.
    expect(app.demo.db.prepare('SELECT notes FROM task_notes WHERE task_id = ?').pluck().all(taskId)).toEqual(
      ['kept note'],
    );
  });
});

describe("another driver's proof", () => {
  let other: string;
  let taskId: number;
  let noteId: number;
  let photoId: number;
  // One task with a note and a photo serves the whole group. It belongs to the signed-in demo
  // driver, while the token kept in other belongs to somebody else.
  beforeAll(() => {
    other = addDriver(app.demo.db, 'proof-other').token;
    taskId = insertTask(app.demo.db, app.driverId, { status: 'inprogress' }).taskId;
    noteId = addNote(taskId);
    photoId = addPhoto(taskId).id;
  });

  // The parameters are functions because this table is built while the tests are being collected,
  // before beforeAll has set the ids. Plain values would hold "undefined".
  it.each([
    ['getTaskPhoto', () => [['task_id', String(taskId)]], 'Task not found'],
    ['deletePhoto', () => [['id', String(photoId)]], 'Photo not found'],
    ['loadNotes', () => [['task_id', String(taskId)]], 'Task not found'],
    [
      'addNotes',
      () => [
        ['task_id', String(taskId)],
        ['notes', 'mine now'],
      ],
      'Task not found',
    ],
    [
      'updateNotes',
      () => [
        ['id', String(noteId)],
        ['notes', 'mine now'],
      ],
      'Note not found',
    ],
    ['deleteNotes', () => [['id', String(noteId)]], 'Note not found'],
  ] as [string, () => [string, string][], string][])(
    '%s answers as if it did not exist',
    async (action, pairs, msg) => {
      // The third argument replaces the usual token. The message must be the one for an id that
      // does not exist, so the reply does not reveal that the record is there.
      expect(await app.call(action, pairs(), other)).toEqual({ code: 0, msg, details: null });
    },
  );

  // Has meaning only after the calls above, so it must stay below them: it checks that they
  // changed nothing besides answering code 0.
  it('leaves the note and the photo as they were', () => {
    expect(app.demo.db.prepare('SELECT notes FROM task_notes WHERE id = ?').pluck().get(noteId)).toBe(
      'kept note',
    );
    expect(app.demo.db.prepare('SELECT count(*) FROM task_photos WHERE id = ?').pluck().get(photoId)).toBe(1);
  });

  it.each(['getTaskPhoto', 'deletePhoto', 'loadNotes', 'addNotes', 'updateNotes', 'deleteNotes'])(
    '%s asks for a signed-in driver',
    async (action) => {
      // No token is sent. The note's id also stands in for a photo id, which does not matter
      // because the sign-in check has to answer first.
      expect(await callAction(app.base, action, `task_id=${taskId}&id=${noteId}`)).toMatchObject({
        code: 0,
        msg: 'Please sign in first',
      });
    },
  );
});
