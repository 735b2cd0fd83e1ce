/*
 * Drives the notes screen through opening, adding, editing and deleting, against a fake server
 * that keeps the notes in a table. A test opens the screen over a plain page, taps as a driver
 * would, and then checks three sides: the requests sent, the texts shown, and the alerts, dialogs
 * and popovers of the fake platform. Since the server's answers change the table and the screen
 * loads its list from it, a changed list on screen proves that the change arrived and that the
 * list was loaded again.
 */
import { describe, expect, it, vi } from 'vitest';
import { createOutbox } from '../src/outbox/outbox';
import { installNotes } from '../src/proof/notes';
import { bareContext, settle } from './client';
import { type ActionAnswer, fakeServer, ok, refused } from './fake-server';
import { createFakePlatform } from './fakes/index';

/** The details screen's rows are not under test here. */
const noRows = { onRow: () => {} };

/**
 * Holds quotes, the characters with a meaning in a query (`&`, `=`, `%`, `+`) and markup that
 * would become an image, so one text tests both the sending and the display.
 */
const HOSTILE = `O'Neil & son = 100% + tip <img src=x onerror="window.hit=1">`;

/**
 * The id may be a string, because one test uses an id that is not a number.
 */
interface Note {
  id: number | string;
  notes: string;
  date_created: string;
}

/**
 * The notes screen over a plain page standing for the task details of task 12, against a server
 * that keeps its notes in a table.
 */
async function openNotes(
  status_raw = 'inprogress',
  options: { answers?: Record<string, ActionAnswer>; notes?: Note[]; stored?: Record<string, string> } = {},
) {
  const platform = createFakePlatform();
  // Stored values go in before the context is built, so that they are there from the start.
  platform.storage.plain.seed(options.stored ?? {});
  // The handlers below change this array in place, including one passed in by a test.
  const table: Note[] = options.notes ?? [
    { id: 1, notes: 'Left at the gate', date_created: '23 Dec 2026 10:02' },
    { id: 2, notes: 'Ring twice', date_created: '23 Dec 2026 10:15' },
  ];
  // Sent along with every list; it may differ from the status the screen was opened with.
  let status = status_raw;
  // Continues after the two default notes.
  let nextId = 3;
  // The answers given by a test are spread in last and replace the handler of the same name, so a
  // refused action leaves the table as it was.
  const server = fakeServer(platform.http, {
    loadNotes: () => ok(table, status),
    addNotes: (p) => {
      table.push({ id: nextId++, notes: p.get('notes') ?? '', date_created: '23 Dec 2026 11:00' });
      return ok({ task_id: Number(p.get('task_id')) }, 'Note added');
    },
    updateNotes: (p) => {
      // Parameters arrive as text, so ids are compared as strings.
      const note = table.find((n) => String(n.id) === p.get('id'));
      if (note) note.notes = p.get('notes') ?? '';
      return ok({ task_id: 12 }, 'Note updated');
    },
    deleteNotes: (p) => {
      table.splice(
        table.findIndex((n) => String(n.id) === p.get('id')),
        1,
      );
      return ok({ task_id: 12 }, 'Note deleted');
    },
    ...options.answers,
  });
  const { ctx, start } = await bareContext(platform);
  // Records how often the details screen below is asked to refresh.
  const requestDetails = vi.fn();
  const notes = installNotes(ctx, {
    openTask: { id: () => '12', refresh: requestDetails },
    details: noRows,
    outbox: createOutbox(ctx),
  });
  // The details page has to be there first, because the notes open on top of it and going back
  // returns to it.
  await start('taskDetails');
  notes.showAddNote('12', status_raw);
  await settle(20);

  const { screens } = platform;
  // These helpers search the page at every call, so they see the list as it stands after a reload
  // and not elements from an earlier one.
  const screen = () => screens.find('Notes')?.el as HTMLElement;
  const texts = () => [...screen().querySelectorAll('.note-text')].map((n) => n.textContent);
  const moreButtons = () => [...screen().querySelectorAll<HTMLElement>('.note-more')];
  const field = () => screen().querySelector('#notes-field') as HTMLElement & { value: string };
  const dialogField = () =>
    screens.dialogs.get('editNotes')?.querySelector('#edit-notes-field') as HTMLElement & { value: string };
  const popoverEntry = (id: string) =>
    screens.popovers.get('notes_popover')?.querySelector(`#${id}`) as HTMLElement;
  // A missing element throws at the click, which fails the test at the tap and not at some later
  // check.
  const tap = async (el: Element | null | undefined) => {
    (el as HTMLElement).click();
    await settle(20);
  };
  const setStatus = (next: string) => {
    status = next;
  };
  return {
    platform,
    ctx,
    server,
    table,
    requestDetails,
    notes,
    screen,
    texts,
    moreButtons,
    field,
    dialogField,
    popoverEntry,
    tap,
    setStatus,
  };
}

describe('opening the notes of a task', () => {
  it('pushes Notes with the slide and lists the task notes with their dates', async () => {
    // Opened on task 12 with the two default notes, so the screen shows two texts, two dates and
    // two "more" buttons, in the table's order.
    const { platform, server, screen, texts, moreButtons } = await openNotes();
    expect(platform.screens.nav.at(-1)).toEqual({ op: 'push', id: 'Notes', animation: 'slide' });
    expect(server.last('loadNotes')?.params.get('task_id')).toBe('12');
    expect(screen().querySelector('.notes-title')?.textContent).toBe('Add Notes');
    expect(screen().querySelector('#notes-field')).not.toBeNull();
    expect(texts()).toEqual(['Left at the gate', 'Ring twice']);
    expect([...screen().querySelectorAll('.note-date')].map((n) => n.textContent)).toEqual([
      '23 Dec 2026 10:02',
      '23 Dec 2026 10:15',
    ]);
    expect(moreButtons()).toHaveLength(2);
  });

  // The title and add bar follow the status at opening; the "more" buttons follow each answer.
  it.each([
    ['successful', 'successful', 'View Notes', false, 0],
    ['failed', 'failed', 'View Notes', false, 0],
    ['cancelled', 'cancelled', 'View Notes', false, 0],
    ['declined', 'declined', 'Add Notes', true, 2],
    ['inprogress', 'successful', 'Add Notes', true, 0],
    ['successful', 'inprogress', 'View Notes', false, 2],
  ])(
    'opened as %s, answered as %s: %s, add bar %s, %i "more" buttons',
    async (opening, answered, title, bar, more) => {
      // The opening status and the answered one are set apart on purpose. Opened as in progress
      // but answered as successful, the screen keeps its add bar while no note gets a "more"
      // button; the opposite pair gives two buttons without an add bar.
      const { screen, moreButtons } = await openNotes(opening, {
        answers: {
          loadNotes: () =>
            ok(
              [
                { id: 1, notes: 'a' },
                { id: 2, notes: 'b' },
              ],
              answered,
            ),
        },
      });
      expect(screen().querySelector('.notes-title')?.textContent).toBe(title);
      expect(screen().querySelector('#notes-field') !== null).toBe(bar);
      expect(moreButtons()).toHaveLength(more);
    },
  );

  it('shows hostile note texts as text', async () => {
    const { screen, texts } = await openNotes('inprogress', {
      notes: [{ id: 1, notes: HOSTILE, date_created: '<b>today</b>' }],
    });
    // Looks for real elements: an image made from the note or bold type made from the date would
    // mean the text was parsed as markup.
    expect(screen().querySelector('img, .note-date b')).toBeNull();
    // The text content must equal the original exactly, so escaping it twice fails as well.
    expect(texts()).toEqual([HOSTILE]);
    expect(screen().querySelector('.note-date')?.textContent).toBe('<b>today</b>');
  });

  it.each([
    ['a refused list', { answers: { loadNotes: () => refused('No notes for this task') } }],
    ['an empty list', { notes: [] }],
  ])('%s says there are no notes yet, without an alert', async (_name, options) => {
    // Both cases must look the same to the driver; the refusal's message must not appear as an
    // alert.
    const { platform, texts, screen } = await openNotes('inprogress', options);
    expect(texts()).toEqual([]);
    expect(screen().querySelector('.notes-empty')?.textContent).toBe('No notes yet');
    expect(platform.screens.alerts).toEqual([]);
  });

  /** The notes screen of task 12 open, with every request left unanswered until the test says. */
  async function notesWithServerSilent() {
    const platform = createFakePlatform();
    // An undefined answer leaves the request pending until the test fails it by hand.
    platform.http.autoRespond(() => undefined);
    const { ctx, start } = await bareContext(platform);
    const notes = installNotes(ctx, {
      openTask: { id: () => '12', refresh: () => {} },
      details: noRows,
      outbox: createOutbox(ctx),
    });
    await start('taskDetails');
    // Does not wait for anything, so callers settle when they want the screen to have caught up.
    notes.showAddNote('12', 'inprogress');
    return { platform, notes };
  }

  it('says nothing about an empty list before the notes are loaded or when they cannot be', async () => {
    const { platform } = await notesWithServerSilent();
    await settle(20);
    const screen = platform.screens.find('Notes')?.el as HTMLElement;
    // While the request is pending, an empty list is not yet known to be empty, so the message
    // must be absent.
    expect(screen.querySelector('.notes-empty')).toBeNull();
    platform.http.fail('/loadNotes?');
    await settle(20);
    // A failed request leaves the notes unknown too, unlike a refusal, which does show the
    // message.
    expect(screen.querySelector('.notes-empty')).toBeNull();
  });

  it('a network failure toasts the network error; off line nothing is sent', async () => {
    const { platform, notes } = await notesWithServerSilent();
    platform.http.fail('/loadNotes?');
    await settle(20);
    // The whole list is compared, so a second toast for the same failure would fail here.
    expect(platform.toast.texts).toEqual(['Network error has occurred please try again!']);
    platform.screens.pop();
    platform.network.goOffline();
    // Counted after going off line and before reopening, so the comparison covers just the second
    // opening.
    const sent = platform.http.requests.length;
    notes.showAddNote('12', 'inprogress');
    await settle(20);
    expect(platform.http.requests).toHaveLength(sent);
    expect(platform.toast.texts.at(-1)).toBe('Not connected to internet');
  });
});

describe('adding a note', () => {
  it.each([
    ['a hostile text', HOSTILE],
    ['an empty text', ''],
  ])(
    '%s reaches the server whole with the task; the field empties and the list reloads',
    async (_n, typed) => {
      const { server, field, screen, texts, tap } = await openNotes();
      // No input event is fired, so the text can only be read from the field when the button is
      // tapped. The empty text is sent as well; the client does not hold it back.
      field().value = typed;
      await tap(screen().querySelector('#notes-send'));
      const sent = server.last('addNotes');
      expect(sent?.params.get('notes')).toBe(typed);
      expect(sent?.params.get('task_id')).toBe('12');
      // Adding comes before loading, otherwise the new list would lack the note.
      expect(server.actions().slice(-2)).toEqual(['addNotes', 'loadNotes']);
      expect(server.last('loadNotes')?.params.get('task_id')).toBe('12');
      expect(field().value).toBe('');
      // The third text comes from the server's table through the reload.
      expect(texts()).toEqual(['Left at the gate', 'Ring twice', typed]);
      expect(screen().querySelector('img')).toBeNull();
    },
  );

  it('a refusal alerts msg under the default title and keeps the text and the list', async () => {
    const { platform, server, field, screen, texts, tap } = await openNotes('inprogress', {
      answers: { addNotes: () => refused('Task is closed') },
    });
    field().value = 'Too late';
    await tap(screen().querySelector('#notes-send'));
    expect(platform.screens.alerts).toEqual([{ message: 'Task is closed', title: 'Driver' }]);
    // The add being the last request shows that a refusal loads no new list.
    expect(server.actions().at(-1)).toBe('addNotes');
    // The typed text stays, so the driver need not write it again.
    expect(field().value).toBe('Too late');
    expect(texts()).toEqual(['Left at the gate', 'Ring twice']);
  });
});

describe('editing a note', () => {
  it('fills the dialog from the tapped note, sends the changed text whole and reloads', async () => {
    const { platform, server, moreButtons, popoverEntry, dialogField, texts, tap } = await openNotes();
    // Index 1 is the second note, "Ring twice" with id 2; the checks below follow that id through
    // to the request.
    await tap(moreButtons()[1]);
    expect(platform.screens.openPopover).toBe('notes_popover');
    await tap(popoverEntry('notes-edit'));
    // Choosing an entry has to close the popover before the dialog is used.
    expect(platform.screens.openPopover).toBeUndefined();
    expect(platform.screens.openDialogs.has('editNotes')).toBe(true);
    expect(dialogField().value).toBe('Ring twice');
    dialogField().value = HOSTILE;
    await tap(platform.screens.dialogs.get('editNotes')?.querySelector('#edit-notes-submit'));
    expect(server.last('updateNotes')?.params.get('id')).toBe('2');
    // Comparing the decoded parameter with the original shows that no character was lost or split
    // off on the way.
    expect(server.last('updateNotes')?.params.get('notes')).toBe(HOSTILE);
    expect(platform.screens.openDialogs.has('editNotes')).toBe(false);
    expect(server.actions().at(-1)).toBe('loadNotes');
    expect(texts()).toEqual(['Left at the gate', HOSTILE]);
  });

  it('opens next time with the text of the note tapped last, not what was typed before', async () => {
    const { platform, moreButtons, popoverEntry, dialogField, tap } = await openNotes();
    await tap(moreButtons()[1]);
    await tap(popoverEntry('notes-edit'));
    dialogField().value = 'typed, never sent';
    // Closes the dialog without sending, leaving the typed text behind in it. The next opening
    // must replace it with the text of the first note.
    platform.screens.hideDialog('editNotes');
    await tap(moreButtons()[0]);
    await tap(popoverEntry('notes-edit'));
    expect(dialogField().value).toBe('Left at the gate');
  });

  it('a refusal alerts msg and leaves the dialog open', async () => {
    // A declined task still offers the "more" buttons, so editing can be reached with this status
    // too.
    const { platform, server, moreButtons, popoverEntry, tap } = await openNotes('declined', {
      answers: { updateNotes: () => refused('Not allowed') },
    });
    await tap(moreButtons()[0]);
    await tap(popoverEntry('notes-edit'));
    await tap(platform.screens.dialogs.get('editNotes')?.querySelector('#edit-notes-submit'));
    expect(platform.screens.alerts).toEqual([{ message: 'Not allowed', title: 'Driver' }]);
    // The dialog stays open and no list is loaded, so the edit can be sent again.
    expect(platform.screens.openDialogs.has('editNotes')).toBe(true);
    expect(server.actions().at(-1)).toBe('updateNotes');
  });

  it('retranslates the document at every opening of the dialog', async () => {
    // Stores Thai as the language with two translated words before the start; the button's text at
    // the end must be one of them.
    const { platform, moreButtons, popoverEntry, tap } = await openNotes('inprogress', {
      stored: {
        qz_lang_id: 'th',
        qz_translation: JSON.stringify({ submit: { th: 'ส่ง' }, edit: { th: 'แก้ไข' } }),
      },
    });
    // The spy is set once the notes screen is open, so translating at start-up is not counted. Two
    // openings of the dialog must give exactly two calls.
    const translate = vi.spyOn(platform.screens, 'translate');
    for (const note of [0, 1]) {
      await tap(moreButtons()[note]);
      await tap(popoverEntry('notes-edit'));
      platform.screens.hideDialog('editNotes');
    }
    expect(translate).toHaveBeenCalledTimes(2);
    expect(platform.screens.dialogs.get('editNotes')?.querySelector('#edit-notes-submit')?.textContent).toBe(
      'ส่ง',
    );
  });
});

describe('deleting a note', () => {
  // The answer is the index of the button, so 1 is "No"; undefined is a dialog closed without
  // choosing a button.
  it.each([
    ['"No"', 1],
    ['a tap outside', undefined],
  ])('%s deletes nothing', async (_name, answer) => {
    const { platform, server, moreButtons, popoverEntry, tap } = await openNotes();
    await tap(moreButtons()[0]);
    await tap(popoverEntry('notes-delete'));
    platform.screens.answerConfirm(answer);
    await settle(20);
    // Looks through all actions, not just the last one.
    expect(server.actions()).not.toContain('deleteNotes');
  });

  it('asks "Are you sure?" with Yes then No; "Yes" deletes the tapped note and reloads', async () => {
    const { platform, server, moreButtons, popoverEntry, texts, tap } = await openNotes('declined');
    await tap(moreButtons()[0]);
    await tap(popoverEntry('notes-delete'));
    expect(platform.screens.openPopover).toBeUndefined();
    // Compares the whole request, because the order of the buttons gives the answers their
    // meaning: 0 must be "Yes".
    expect(platform.screens.confirms[0]?.request).toEqual({
      message: 'Are you sure?',
      title: 'Driver',
      buttons: ['Yes', 'No'],
    });
    platform.screens.answerConfirm(0);
    await settle(20);
    expect(server.last('deleteNotes')?.params.get('id')).toBe('1');
    expect(server.actions().at(-1)).toBe('loadNotes');
    // Only the second note is left, so the tapped note was deleted and the list loaded afresh.
    expect(texts()).toEqual(['Ring twice']);
  });

  it('passes the note id as data: an id with "&" and "=" arrives whole', async () => {
    const { platform, server, moreButtons, popoverEntry, tap } = await openNotes('inprogress', {
      notes: [{ id: '7&id=1', notes: 'x', date_created: '' }],
    });
    await tap(moreButtons()[0]);
    await tap(popoverEntry('notes-delete'));
    platform.screens.answerConfirm(0);
    await settle(20);
    // Joined into the query unencoded, this id would arrive as two parameters, "7" and "1".
    // `getAll` shows such a split, where `get` would return just the first.
    expect(server.last('deleteNotes')?.params.getAll('id')).toEqual(['7&id=1']);
  });

  it('a refusal alerts msg and keeps the list', async () => {
    const { platform, server, moreButtons, popoverEntry, texts, tap } = await openNotes('inprogress', {
      answers: { deleteNotes: () => refused('Not yours') },
    });
    await tap(moreButtons()[0]);
    await tap(popoverEntry('notes-delete'));
    platform.screens.answerConfirm(0);
    await settle(20);
    expect(platform.screens.alerts).toEqual([{ message: 'Not yours', title: 'Driver' }]);
    // The refused delete is the last request, so both notes remain without a reload.
    expect(server.actions().at(-1)).toBe('deleteNotes');
    expect(texts()).toEqual(['Left at the gate', 'Ring twice']);
  });
});

describe('the notes count on the details screen', () => {
  it.each([
    ['after reading only', false, 0],
    ['after adding a note', true, 1],
  ])('%s (added: %s): the details below are asked for %i time(s)', async (_name, add, times) => {
    // Opening the notes only reads them, so without an addition the details below are never asked
    // to refresh.
    const { platform, requestDetails, field, screen, tap } = await openNotes();
    if (add) {
      field().value = 'New note';
      await tap(screen().querySelector('#notes-send'));
    }
    // Going back after an addition asks for the details once. The second visit adds nothing, so
    // leaving it must not ask again: the count stays at 1, or at 0 when nothing was added.
    platform.screens.handleBack();
    platform.screens.push('Notes');
    platform.screens.pop();
    expect(requestDetails).toHaveBeenCalledTimes(times);
    // The refresh must name the task whose notes were open.
    if (add) expect(requestDetails).toHaveBeenCalledWith('12');
  });
});
