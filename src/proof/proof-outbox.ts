/*
 * Registers how kept proof writes (notes, signature, photos) are compared with the server before
 * they are replayed. A check first passes on what proofConflict reports, then loads the server's
 * current data and answers 'lost', 'held', 'send', a conflict or changed params. Added notes and
 * photos have no server id to look for, so they are recognised by count, using entry.before and
 * the tally in look.memo; edits and deletions go by note id. That tally has to be raised after a
 * successful send, or the next check miscounts.
 */
import { asRecord, fieldText, textOf } from '../api/answer';
import { isSuccess } from '../api/envelope';
import { toParams } from '../api/form';
import type { Uploads } from '../api/uploads';
import type { Outbox, ServerLook } from '../outbox/outbox';
import type { OutboxEntry } from '../outbox/outbox.state';
import type { PicturesService } from '../platform/pictures';
import { proofConflict } from '../tasks/status-outbox';
import { taskPhotos } from './proof.api';

export const NOTE_ADD = 'noteAdd';
export const NOTE_EDIT = 'noteEdit';
export const NOTE_DELETE = 'noteDelete';
export const SIGNATURE = 'signature';
export const PHOTO = 'photo';

/**
 * A name missing from the kept params reads as '', the same as an empty value.
 */
const param = (entry: OutboxEntry, name: string) => new URLSearchParams(entry.params).get(name) ?? '';

/** The task's notes on the server as id and text; undefined when the check was lost. */
async function serverNotes(look: ServerLook, task_id: string) {
  const answer = await look.ask('loadNotes', toParams([['task_id', task_id]]));
  if (!answer) return undefined;
  // A refused answer, or one without a list, counts as no notes rather than as a lost check. An
  // add is then sent, an edit becomes a conflict and a delete counts as done.
  const list = isSuccess(answer) && Array.isArray(answer.details) ? answer.details : [];
  return list.map((item) => ({
    id: fieldText(asRecord(item), 'id'),
    text: fieldText(asRecord(item), 'notes'),
  }));
}

/** How many writes of the same key the replay has sent for the task so far. */
function sentSoFar(look: ServerLook, key: string, add = 0): number {
  // Gives the count from before add is put in. Without add it is a pure read, which is how the
  // checks use it.
  const count = (look.memo.get(key) as number | undefined) ?? 0;
  if (add) look.memo.set(key, count + add);
  return count;
}

/**
 * The server holds a write already when it has more of it than it had when the write was made
 * plus what this replay sent since: the lost request reached it after all.
 */
const holds = (onServer: number, entry: OutboxEntry, sent: number) => onServer > (entry.before ?? 0) + sent;

export function registerProofWrites(
  outbox: Pick<Outbox, 'register'>,
  deps: { uploads: Pick<Uploads, 'sendKeptTaskPhoto'>; pictures: PicturesService; pictureGone: string },
): void {
  outbox.register(NOTE_ADD, {
    async check(entry, look) {
      const closed = await proofConflict(look, entry.task_id);
      if (closed) return closed;
      const notes = await serverNotes(look, entry.task_id);
      if (!notes) return 'lost';
      const text = param(entry, 'notes');
      const same = notes.filter((n) => n.text === text).length;
      // Example: one such note existed before and the replay has sent one. Two on the server is
      // not above 1 + 1, so this one is sent; three would mean it had arrived already.
      return holds(same, entry, sentSoFar(look, `note ${text}`)) ? 'held' : 'send';
    },
    // Keeps two kept notes with equal text apart. With before at 0 for both, the first one puts a
    // copy on the server; without this tally the second would see 1 > 0 and be dropped as held.
    sent(entry, _answer, look) {
      sentSoFar(look, `note ${param(entry, 'notes')}`, 1);
    },
  });
  outbox.register(NOTE_EDIT, {
    async check(entry, look) {
      const closed = await proofConflict(look, entry.task_id);
      if (closed) return closed;
      const notes = await serverNotes(look, entry.task_id);
      if (!notes) return 'lost';
      const note = notes.find((n) => n.id === param(entry, 'id'));
      if (!note) return { conflict: 'note deleted' };
      return note.text === param(entry, 'notes') ? 'held' : 'send';
    },
  });
  outbox.register(NOTE_DELETE, {
    async check(entry, look) {
      const closed = await proofConflict(look, entry.task_id);
      if (closed) return closed;
      const notes = await serverNotes(look, entry.task_id);
      if (!notes) return 'lost';
      // A note that is gone is the result the delete wanted, so it counts as held, where an edit
      // of the same note is a conflict.
      return notes.some((n) => n.id === param(entry, 'id')) ? 'send' : 'held';
    },
  });
  // Sent once: a signature the server holds already is not sent again, another one is replaced.
  outbox.register(SIGNATURE, {
    latestOnly: true,
    async check(entry, look) {
      const closed = await proofConflict(look, entry.task_id);
      if (closed) return closed;
      const answer = await look.ask('loadSignature', toParams([['task_id', entry.task_id]]));
      if (!answer) return 'lost';
      const data = asRecord(asRecord(answer.details)?.data);
      if (!isSuccess(answer) || !data) return 'send';
      // The kept image may or may not carry the data: prefix, so the stored strokes are compared
      // in both forms.
      if (
        `data:${fieldText(data, 'signature_base30')}` === param(entry, 'image') ||
        fieldText(data, 'signature_base30') === param(entry, 'image')
      )
        return 'held';
      const params = new URLSearchParams(entry.params);
      // set overwrites the signature_id the entry was kept with, which can be '' when no stored
      // signature was known at that moment. The other params go out unchanged.
      params.set('signature_id', textOf(data.id));
      return { params: params.toString() };
    },
  });
  outbox.register(PHOTO, {
    async check(entry, look) {
      const closed = await proofConflict(look, entry.task_id);
      if (closed) return closed;
      const answer = await look.ask('getTaskPhoto', toParams([['task_id', entry.task_id]]));
      if (!answer) return 'lost';
      // Photos are told apart by number alone. A refused answer counts as 0, which leads to
      // 'send'.
      const onServer = isSuccess(answer) ? taskPhotos(answer.details).length : 0;
      return holds(onServer, entry, sentSoFar(look, 'photos')) ? 'held' : 'send';
    },
    async send(entry, progress, look) {
      const picture = entry.picture;
      // A failed address lookup is turned into undefined, so it ends in the same refusal as an
      // entry without a picture instead of a rejected send.
      const address = picture && (await deps.pictures.address(picture.id).catch(() => undefined));
      if (!picture || !address) return { refused: deps.pictureGone };
      const outcome = await deps.uploads.sendKeptTaskPhoto(address, picture.name, entry.task_id, progress);
      if (outcome === 'lost' || outcome === undefined) return 'lost';
      if (!outcome.success) return { refused: outcome.message ?? '' };
      // Counted here, after the upload succeeded, so lost and refused uploads leave the tally
      // alone. With 2 photos before and 1 sent, a server count of 3 still lets the next one go: 3
      // is not above 2 + 1.
      sentSoFar(look, 'photos', 1);
      return 'sent';
    },
  });
}
