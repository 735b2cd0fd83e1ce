/*
 * Queues driver writes while the fake phone is off line, changes what the fake server holds, then
 * restores the network and checks what was sent, kept or reported. One builder makes the world for
 * each test: server answers that read a shared mutable state, a client context with the outbox on,
 * and the registered kinds. The replay table pairs an entry maker with a state change and an
 * expected outcome. An entry has to be added off line and the state changed before the network
 * returns, otherwise the replay would not meet the changed server. Restarts are played by copying
 * plain storage into a new platform.
 */
import { describe, expect, it } from 'vitest';
import { createUploads } from '../src/api/uploads';
import { createOutbox, type Draft } from '../src/outbox/outbox';
import { registerProofWrites } from '../src/proof/proof-outbox';
import { registerStatusWrites } from '../src/tasks/status-outbox';
import { bareContext, settle } from './client';
import { fakeServer, ok, refused } from './fake-server';
import { createFakePlatform, type FakePlatform } from './fakes/index';

/** What the dispatch server holds for task 12, and whether it refuses every write. */
interface ServerState {
  status: string;
  notes: { id: number; notes: string }[];
  /**
   * Only a count: getTaskPhoto builds that many list items from it, and a completed upload adds
   * one.
   */
  photos: number;
  /**
   * Undefined means no signature yet, which loadSignature reports as an empty string in place of
   * the signature object.
   */
  signature: string | undefined;
  /**
   * Read when a write arrives, so a test can turn it on after the server has been built.
   */
  refuse: boolean;
}

const START: ServerState = {
  status: 'started',
  notes: [{ id: 7, notes: 'Old note' }],
  photos: 1,
  signature: undefined,
  refuse: false,
};

/** A client with the outbox on, its kinds registered, and a server that keeps its state. */
async function dispatch(
  initial: Partial<ServerState> = {},
  platform: FakePlatform = createFakePlatform(),
  driver = 'demo',
) {
  // The notes are copied one by one because updateNotes changes a note in place; sharing the
  // objects of START would carry an edit into the next test. Values in initial come last and win.
  const state: ServerState = { ...START, notes: START.notes.map((n) => ({ ...n })), ...initial };
  platform.storage.secure.seed({ qz_token: 'token-abc' });
  // Wraps a state change so that it runs only when the server accepts writes. With refuse set, the
  // change is skipped and the answer is the refusal, so the state stays as it was.
  const write = (change: () => unknown) => () => (state.refuse ? refused('Task is locked') : change());
  const server = fakeServer(
    platform.http,
    {
      TaskDetails: () => ok({ task_id: 12, status_raw: state.status }, 'Task #12'),
      changeTaskStatus: (p) =>
        write(() => {
          state.status = p.get('status_raw') ?? '';
          return ok({ task_id: 12, status_raw: state.status, reload_functions: 'TaskDetails' });
        })(),
      loadNotes: () => ok(state.notes, state.status),
      addNotes: (p) =>
        write(() => {
          // The id follows the list length: with the single note of START the new one gets 101,
          // clear of the ids 7 to 9 that the tests set by hand.
          state.notes.push({ id: 100 + state.notes.length, notes: p.get('notes') ?? '' });
          return ok({ task_id: 12 });
        })(),
      updateNotes: (p) =>
        write(() => {
          // Ids are numbers in the state but text in the request, hence the String call. An
          // unknown id changes nothing and is still answered with ok.
          const note = state.notes.find((n) => String(n.id) === p.get('id'));
          if (note) note.notes = p.get('notes') ?? '';
          return ok({ task_id: 12 });
        })(),
      deleteNotes: (p) =>
        write(() => {
          state.notes = state.notes.filter((n) => String(n.id) !== p.get('id'));
          return ok({ task_id: 12 });
        })(),
      getTaskPhoto: () =>
        ok(
          Array.from({ length: state.photos }, (_, i) => ({
            id: i + 1,
            photo_url: `https://x.test/${i}.jpg`,
          })),
          state.status,
        ),
      loadSignature: () =>
        ok({
          status: state.status,
          data:
            state.signature === undefined
              ? ''
              : { id: 5, signature_base30: state.signature, receive_by: 'A' },
        }),
      AddSignatureToTask: (p) =>
        write(() => {
          state.signature = p.get('image') ?? '';
          return ok(12);
        })(),
      // Duty is answered from the request alone and not stored, so there is no server state that
      // could already hold this write.
      ChangeDutyStatus: (p) => write(() => ok(p.get('onduty') === '1' ? 1 : 2))(),
    },
    { timers: platform.timers },
  );
  const { ctx } = await bareContext(platform, { offlineQueue: true });
  // The driver is handed over as a function, and a test can choose another name to play a
  // different person signed in on the same phone.
  const outbox = createOutbox(ctx, () => driver);
  const uploads = createUploads(ctx);
  registerStatusWrites(outbox);
  registerProofWrites(outbox, { uploads, pictures: platform.pictures, pictureGone: 'gone' });
  // This check reads nothing from the server and answers 'send' each time. That is why the outcome
  // table has only the unchanged and refusing rows for duty.
  outbox.register('duty', { latestOnly: true, check: async () => 'send' });
  // The upload endpoint: a photo counts on the server once its upload completes.
  const answerUploads = async () => {
    // An upload may start only after several asynchronous steps, so the queue is looked at in 20
    // rounds with a settle before each. For kinds without an upload the rounds simply give the
    // replay time to finish.
    for (let i = 0; i < 20; i++) {
      await settle(5);
      while (platform.upload.pendingCount > 0) {
        // A refused upload leaves the photo count alone. An accepted one raises it before the
        // answer is delivered, so a read that follows already sees the new photo.
        if (state.refuse) platform.upload.completeUpload('0|Task is locked|');
        else {
          state.photos += 1;
          platform.upload.completeUpload('1|Photo uploaded|https://x.test/new.jpg');
        }
        await settle(5);
      }
    }
  };
  // Leaves out the four reading actions, so that checks made before a send do not count as writes.
  // Photo uploads go through platform.upload and are not listed here.
  const writes = () =>
    server
      .actions()
      .filter((a) => !['TaskDetails', 'loadNotes', 'getTaskPhoto', 'loadSignature'].includes(a));
  return { platform, server, state, outbox, ctx, answerUploads, writes };
}

type World = Awaited<ReturnType<typeof dispatch>>;

/**
 * Builds an entry with the kind as its label, which later shows up in the alert text. The extra
 * fields are spread last and can replace the defaults, as the task 13 entry does with task_id.
 */
const draft = (
  kind: string,
  action: string,
  params: Record<string, string>,
  extra: Partial<Draft> = {},
): Draft => ({
  kind,
  task_id: kind === 'duty' ? '' : '12',
  label: kind,
  action,
  params: new URLSearchParams(params).toString(),
  ...extra,
});

/** One waiting write of each kind, made against START while off line. */
const ENTRIES: Record<string, (w: World) => Promise<Draft>> = {
  status: async () => draft('status', 'changeTaskStatus', { task_id: '12', status_raw: 'inprogress' }),
  // The before value fits START: no note there reads 'Left at door', so it is 0. A server that
  // later holds one such note is expected to count as already having the write.
  noteAdd: async () => draft('noteAdd', 'addNotes', { task_id: '12', notes: 'Left at door' }, { before: 0 }),
  noteEdit: async () => draft('noteEdit', 'updateNotes', { id: '7', notes: 'New text' }),
  noteDelete: async () => draft('noteDelete', 'deleteNotes', { id: '7' }),
  signature: async () =>
    draft('signature', 'AddSignatureToTask', {
      image: 'image/jsignature;base30,3E',
      task_id: '12',
      recipient_name: 'A',
      signature_id: '',
    }),
  photo: async (w) => {
    // The picture has to be kept before the draft is made, because the entry carries the kept
    // picture. Its before value of 1 is the photo count of START.
    const picture = await w.platform.pictures.keep('file:///p.jpg', 'p.jpg');
    return draft('photo', 'UploadTaskPhoto', {}, { before: 1, picture });
  },
  duty: async () => draft('duty', 'ChangeDutyStatus', { onduty: '1' }),
};

/** The server as the replay finds it: each changes START before the network comes back. */
const STATES: Record<string, (s: ServerState) => void> = {
  unchanged: () => {},
  'changed by the dispatcher': (s) => {
    // Cancelling the task and emptying its notes in one go serves all task kinds, so one state is
    // enough for each 'dropped' row.
    s.status = 'cancelled';
    s.notes = [];
  },
  'already holding the write': (s) => {
    // Holds the results of five kinds at once: the new status, the edited note 7, the added note,
    // a photo count of 2 against 1 before, and the same signature text. Note 7 still exists, so
    // noteDelete has no row for this state.
    s.status = 'inprogress';
    s.notes = [
      { id: 7, notes: 'New text' },
      { id: 8, notes: 'Left at door' },
    ];
    s.photos = 2;
    s.signature = 'image/jsignature;base30,3E';
  },
  refusing: (s) => {
    s.refuse = true;
  },
};

// Per kind and state: 'sent' (one write went and the entry is gone), 'held' (no write, gone),
// 'dropped' (no write, gone, the driver told), 'refused' (one write, kept with the message).
// biome-ignore format: a table reads as one
const OUTCOMES: [string, string, 'sent' | 'held' | 'dropped' | 'refused'][] = [
  ['status', 'unchanged', 'sent'], ['status', 'changed by the dispatcher', 'dropped'], ['status', 'already holding the write', 'held'], ['status', 'refusing', 'refused'],
  ['noteAdd', 'unchanged', 'sent'], ['noteAdd', 'changed by the dispatcher', 'dropped'], ['noteAdd', 'already holding the write', 'held'], ['noteAdd', 'refusing', 'refused'],
  ['noteEdit', 'unchanged', 'sent'], ['noteEdit', 'changed by the dispatcher', 'dropped'], ['noteEdit', 'already holding the write', 'held'], ['noteEdit', 'refusing', 'refused'],
  ['noteDelete', 'unchanged', 'sent'], ['noteDelete', 'changed by the dispatcher', 'dropped'], ['noteDelete', 'refusing', 'refused'],
  ['signature', 'unchanged', 'sent'], ['signature', 'changed by the dispatcher', 'dropped'], ['signature', 'already holding the write', 'held'], ['signature', 'refusing', 'refused'],
  ['photo', 'unchanged', 'sent'], ['photo', 'changed by the dispatcher', 'dropped'], ['photo', 'already holding the write', 'held'], ['photo', 'refusing', 'refused'],
  ['duty', 'unchanged', 'sent'], ['duty', 'refusing', 'refused'],
];

describe('outbox replay checks each entry against the server', () => {
  it.each(OUTCOMES)('%s, server %s: %s', async (kind, serverState, outcome) => {
    const w = await dispatch();
    w.platform.network.goOffline();
    // Added while off line, so nothing can go out until the server state has been changed below.
    w.outbox.add((await ENTRIES[kind]?.(w)) as Draft);
    expect(w.outbox.summary().waiting).toBe(1);
    STATES[serverState]?.(w.state);
    w.platform.network.goOnline();
    await w.answerUploads();

    // Photos are counted at the upload plugin and the other kinds at the server. A refused write
    // did go out, so it counts as one just like a sent one.
    const sent = kind === 'photo' ? w.platform.upload.calls.length : w.writes().length;
    expect(sent).toBe(outcome === 'sent' || outcome === 'refused' ? 1 : 0);
    const left = w.outbox.entries();
    if (outcome === 'refused') {
      expect(left).toHaveLength(1);
      expect(left[0]?.refused).toBe('Task is locked');
    } else expect(left).toHaveLength(0);
    // Comparing the whole list checks two things: a dropped entry gives exactly one alert with
    // this opening, and the other outcomes give none.
    expect(
      w.platform.screens.alerts.map((a) => a.message.startsWith('Task #12 has changed meanwhile')),
    ).toEqual(outcome === 'dropped' ? [true] : []);
    // A held write also ends in this toast, since the server has what the driver wanted. A dropped
    // or refused one must not claim that.
    expect(w.platform.toast.texts.includes('Everything has been sent')).toBe(
      outcome === 'sent' || outcome === 'held',
    );
  });
});

describe('outbox replay order and lost answers', () => {
  it('sends oldest first, one task at a time, stops when an answer is lost and sends nothing twice after', async () => {
    // Starts one step earlier than START, whose status is already 'started'; there the first write
    // would be taken as already done and not sent.
    const w = await dispatch({ status: 'acknowledged' });
    w.platform.network.goOffline();
    const status = (task_id: string, status_raw: string) =>
      draft('status', 'changeTaskStatus', { task_id, status_raw }, { task_id });
    w.outbox.add(status('12', 'started'));
    w.outbox.add(status('13', 'started'));
    w.outbox.add(status('12', 'inprogress'));
    w.outbox.add(draft('noteAdd', 'addNotes', { task_id: '12', notes: 'Gate code 12' }, { before: 0 }));
    // The note's answer is lost on the way back although the server stored it.
    const releaseNote = w.server.hold('addNotes');
    w.platform.network.goOnline();
    await settle(40);
    // The queue order is 12, 13, 12, 12, yet all three writes of task 12 go first. Task 13 was
    // added second and is still unsent when the note's answer is held.
    expect(w.writes()).toEqual(['changeTaskStatus', 'changeTaskStatus', 'addNotes']);
    expect(
      w.server.received.filter((r) => r.action === 'changeTaskStatus').map((r) => r.params.get('status_raw')),
    ).toEqual(['started', 'inprogress']);
    w.platform.http.nextPending('/addNotes').fail();
    releaseNote();
    await settle(40);
    // Task 13 waits behind the lost answer: the network is in doubt.
    expect(w.outbox.entries().map((e) => `${e.task_id} ${e.kind}`)).toEqual(['13 status', '12 noteAdd']);
    // Puts the note into the server state by hand, as if the lost request had been stored. The
    // next check then finds the text once against a before value of 0, and the count of addNotes
    // stays at one.
    w.state.notes.push({ id: 9, notes: 'Gate code 12' });
    w.outbox.replay();
    await settle(40);
    expect(w.writes().filter((a) => a === 'addNotes')).toHaveLength(1);
    expect(w.outbox.entries()).toEqual([]);
    expect(w.platform.toast.texts).toContain('Everything has been sent');
  });

  it('a check answered late (on the timers) still decides before anything is sent', async () => {
    const platform = createFakePlatform();
    const w = await dispatch({}, platform);
    // The delay runs on the fake timers, so the check stays unanswered until the test advances
    // them by the same 15000.
    w.server.delay('TaskDetails', 15000);
    w.platform.network.goOffline();
    w.outbox.add(draft('status', 'changeTaskStatus', { task_id: '12', status_raw: 'inprogress' }));
    w.state.status = 'cancelled';
    w.platform.network.goOnline();
    await settle(20);
    // Nothing may go out while the check is open, even though the network is back.
    expect(w.writes()).toEqual([]);
    platform.timers.advance(15000);
    await settle(20);
    expect(w.writes()).toEqual([]);
    expect(platform.screens.alerts[0]?.message).toBe(
      'Task #12 has changed meanwhile (Cancelled). Not sent: status',
    );
  });

  it('survives a restart and is sent at the next start', async () => {
    const platform = createFakePlatform();
    const first = await dispatch({}, platform);
    first.platform.network.goOffline();
    first.outbox.add(draft('noteAdd', 'addNotes', { task_id: '12', notes: 'Fragile' }, { before: 0 }));
    // Flushed before the copy below, because an entry still on its way to storage would be missing
    // from it. A store without flush is passed over.
    await (first.ctx.store as { flush?: () => Promise<void> }).flush?.();
    platform.network.goOnline();
    // A fresh platform has to start with no entries; this shows that the entry found after the
    // restart comes from the copied storage and not from memory shared between outboxes.
    const again = await dispatch({}, createFakePlatform());
    // The second phone starts from the first one's storage.
    expect(again.outbox.entries()).toEqual([]);
    const restarted = createFakePlatform();
    // Plain storage alone is enough, since dispatch seeds the token in secure storage itself.
    for (const [key, value] of platform.storage.plain.map) restarted.storage.plain.map.set(key, value);
    const second = await dispatch({}, restarted);
    expect(second.outbox.summary().waiting).toBe(1);
    await second.outbox.replay();
    await settle(20);
    expect(second.writes()).toEqual(['addNotes']);
  });
});

describe('outbox bad input', () => {
  it('an entry that cannot be read is shown and kept, and never stops the start or the others', async () => {
    const platform = createFakePlatform();
    const good = {
      id: '1-1',
      kind: 'noteAdd',
      task_id: '12',
      label: 'Note',
      at: 1,
      server: 'https://dispatch.test/driver/api',
      action: 'addNotes',
      params: 'task_id=12&notes=Hi',
      before: 0,
    };
    // Written before dispatch runs, so the outbox meets the bad entry when it is created. The good
    // entry comes second to show that the one before it does not block it.
    platform.storage.plain.map.set('outbox_entries', JSON.stringify([{ kind: 42 }, good]));
    const w = await dispatch({}, platform);
    expect(w.outbox.summary()).toMatchObject({ waiting: 1, unreadable: 1 });
    await w.outbox.replay();
    await settle(20);
    expect(w.writes()).toEqual(['addNotes']);
    expect(w.outbox.unreadable()).toHaveLength(1);
    // The sent entry leaves the stored list, while the unreadable one is written back in its own
    // form, with no fields added.
    expect(JSON.parse(w.ctx.store.getStorage('outbox_entries') ?? '[]')).toEqual([{ kind: 42 }]);
  });

  it.each([
    ['not JSON at all', '{oops'],
    ['not a list', '{"a":1}'],
  ])('a stored outbox that is %s is kept as one unreadable entry', async (_n, stored) => {
    const platform = createFakePlatform();
    platform.storage.plain.map.set('outbox_entries', stored);
    const w = await dispatch({}, platform);
    expect(w.outbox.unreadable()).toEqual([{ id: 'unreadable-0', raw: stored }]);
  });

  it('is never sent to another server than the one it was written for', async () => {
    const platform = createFakePlatform();
    platform.storage.plain.map.set(
      'outbox_entries',
      JSON.stringify([
        {
          id: '1-1',
          kind: 'noteAdd',
          task_id: '12',
          label: 'Note',
          at: 1,
          server: 'https://old-dispatch.test/driver/api',
          action: 'addNotes',
          params: 'task_id=12&notes=Hi',
        },
      ]),
    );
    const w = await dispatch({}, platform);
    await w.outbox.replay();
    await settle(20);
    // Not even a check may reach the current server, so the whole record of requests is empty and
    // not just the writes.
    expect(w.server.received).toEqual([]);
    expect(w.outbox.summary()).toMatchObject({ waiting: 0, otherServer: 1 });
    expect(w.outbox.entries()).toHaveLength(1);
  });

  it('a kept picture that is gone is refused with a message, not dropped', async () => {
    const w = await dispatch();
    w.platform.network.goOffline();
    const entry = await ENTRIES.photo?.(w);
    w.outbox.add(entry as Draft);
    // The picture disappears between queueing and sending, and the entry must then carry the text
    // given as pictureGone in dispatch.
    w.platform.pictures.kept.clear();
    w.platform.network.goOnline();
    await settle(40);
    expect(w.outbox.entries()[0]?.refused).toBe('gone');
  });

  it.each([
    ['another driver', 'somchai', []],
    ['the same driver', 'demo', ['addNotes']],
  ])(
    'after a restart with %s signed in on the phone, it is sent only to the driver who made it',
    async (_n, driver, sent) => {
      const first = await dispatch();
      first.platform.network.goOffline();
      expect(
        first.outbox.add(draft('noteAdd', 'addNotes', { task_id: '12', notes: 'Mine' }, { before: 0 }))
          .driver,
      ).toBe('demo');
      await (first.ctx.store as { flush?: () => Promise<void> }).flush?.();
      const restarted = createFakePlatform();
      for (const [key, value] of first.platform.storage.plain.map)
        restarted.storage.plain.map.set(key, value);
      const w = await dispatch({}, restarted, driver);
      await w.outbox.replay();
      await settle(40);
      expect(w.writes()).toEqual(sent);
      // The otherServer count also covers entries of another driver, so it is 1 when nothing was
      // sent and 0 once the maker's own entry has gone.
      expect(w.outbox.summary().otherServer).toBe(sent.length === 0 ? 1 : 0);
    },
  );
});
