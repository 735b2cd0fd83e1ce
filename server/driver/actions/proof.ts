/*
 * Serves a driver's requests about the signature, photos and notes of a task. Handlers that start
 * from a task resolve it with ownTask, while those that edit or remove one photo or note go
 * through changeableRow, which also refuses closed tasks. Either check yields a row or a finished
 * reply, and the handler returns that reply at once, so no write happens before the checks have
 * passed. Reads put the task's status in the answer so the caller sees it along with the rows.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { addNote, deleteNote, findOwnedNote, notesOfTask, updateNote } from '../../data/notes.js';
import {
  deletePhoto as deletePhotoRow,
  findOwnedPhoto,
  photosOfTask,
  saveSignature,
  signatureOfTask,
} from '../../data/proof.js';
import { type Envelope, fail, NO_DATA, ok } from '../../http/envelope.js';
import { displayDateTime, localDateTimeRaw } from '../../rules/dates.js';
import { message } from '../../rules/messages.js';
import { acceptsSignature, isClosed } from '../../rules/task-status.js';
import { type ActionContext, type ActionHandler, idParam, param } from '../action-context.js';
import { requireDriver } from '../auth.js';
import { readSignature, signatureUrl } from '../signatures.js';
import { uploadsDir, uploadUrl } from '../uploads.js';
import { ownTask } from './tasks.js';

const MAX_NOTE_LENGTH = 2000;
const MAX_RECIPIENT_LENGTH = 100;

/**
 * Spreading a string walks code points, not UTF-16 units, so an emoji such as 😀 counts as 1 here
 * although its length is 2. Combining marks still count separately.
 */
const characters = (text: string): number => [...text].length;

function loadSignature(context: ActionContext) {
  const found = ownTask(context);
  if (!found.ok) return found.reply;
  // A task without a signature is still a success: data is then an empty string instead of an
  // object, and the status is sent either way.
  const kept = signatureOfTask(context.db, found.task.id);
  return ok(message('signature_loaded', context.lang), {
    status: found.task.status,
    data:
      kept === undefined
        ? ''
        : {
            customer_signature_url: signatureUrl(context.baseUrl, kept.file_key),
            receive_by: kept.receive_by,
            id: kept.id,
            signature_base30: kept.image,
          },
  });
}

function AddSignatureToTask(context: ActionContext) {
  const found = ownTask(context);
  if (!found.ok) return found.reply;
  const { task } = found;
  // Signatures have their own status rule, separate from the isClosed test that guards notes and
  // photos.
  if (!acceptsSignature(task.status)) return fail(message('signature_not_in_progress', context.lang));
  const image = param(context, 'image');
  const check = readSignature(image);
  if (!check.ok) return fail(message(check.problem, context.lang));
  // Trimmed before measuring and saving, so outer spaces neither use up the 100 characters nor
  // reach the row.
  const recipient = param(context, 'recipient_name').trim();
  if (characters(recipient) > MAX_RECIPIENT_LENGTH) {
    return fail(message('recipient_too_long', context.lang, { max: String(MAX_RECIPIENT_LENGTH) }));
  }
  // A task keeps one signature; an id that is not that one comes from a stale screen.
  const kept = signatureOfTask(context.db, task.id);
  // An empty id passes whether or not a signature exists. With kept id 7, "7" passes and "8" or
  // "07" is refused; with nothing kept, any non-empty id is refused.
  const givenId = param(context, 'signature_id').trim();
  if (givenId !== '' && givenId !== String(kept?.id ?? '')) {
    return fail(message('signature_not_found', context.lang));
  }

  // Each save draws a new 16-byte key, written as 32 hex digits. loadSignature builds the image
  // URL from the stored key.
  saveSignature(context.db, {
    taskId: task.id,
    image,
    recipient,
    fileKey: randomBytes(16).toString('hex'),
    at: localDateTimeRaw(context.now()),
  });
  return ok(message('signature_saved', context.lang), task.id);
}

function getTaskPhoto(context: ActionContext) {
  const found = ownTask(context);
  if (!found.ok) return found.reply;
  const rows = photosOfTask(context.db, found.task.id);
  // Not code 1 when there are none: the client then empties its grid, also after the last deletion.
  if (rows.length === 0) return fail(message('no_photos', context.lang), NO_DATA, []);
  // The message slot carries the task status here, not a translated text; loadNotes does the same.
  return ok(
    found.task.status,
    rows.map((row) => ({ id: row.id, photo_url: uploadUrl(context.baseUrl, row.file_name) })),
  );
}

/**
 * The part of a photo row and a note row that the shared check needs. The status is the one tested
 * with isClosed, and file_name is optional because only the photo path reads it.
 */
interface OwnedRow {
  readonly id: number;
  readonly task_id: number;
  readonly status: string;
  readonly file_name?: string;
}

/**
 * Both finders take the database, the driver id and the row id, which lets changeableRow pick one
 * by kind.
 */
const ownedRows = {
  photo: findOwnedPhoto,
  note: findOwnedNote,
} as const;

/**
 * The photo or note named by the `id` parameter, when it belongs to one of the caller's tasks and
 * that task still takes changes; otherwise the answer to send instead.
 */
function changeableRow(
  context: ActionContext,
  kind: keyof typeof ownedRows,
): { ok: true; row: OwnedRow } | { ok: false; reply: Envelope } {
  const check = requireDriver(context);
  if (!check.ok) return check;
  const id = idParam(context, 'id');
  // A missing or unusable id skips the query and ends in the same not-found reply as a row the
  // finder does not return for this driver.
  const row: OwnedRow | undefined =
    id === undefined ? undefined : ownedRows[kind](context.db, check.driver.id, id);
  const missing = kind === 'photo' ? 'photo_not_found' : 'note_not_found';
  if (row === undefined) return { ok: false, reply: fail(message(missing, context.lang)) };
  if (isClosed(row.status)) return { ok: false, reply: fail(message('task_closed_proof', context.lang)) };
  return { ok: true, row };
}

async function deletePhoto(context: ActionContext) {
  const found = changeableRow(context, 'photo');
  if (!found.ok) return found.reply;
  const { row } = found;
  // The row goes first, so if removing the file fails the photo is already gone from the list and
  // at worst a stray file stays on disk.
  deletePhotoRow(context.db, row.id);
  // The name is the server's own; basename keeps an edited row from reaching outside the folder.
  const name = path.basename(row.file_name ?? '');
  // An empty name would make the path the uploads folder itself, hence the test. With force, a
  // file that is already missing is not an error.
  if (name !== '')
    await fs.promises.rm(path.join(uploadsDir(context.settings.dataDir), name), { force: true });
  return ok(message('photo_deleted', context.lang), { task_id: row.task_id });
}

function loadNotes(context: ActionContext) {
  const found = ownTask(context);
  if (!found.ok) return found.reply;
  const rows = notesOfTask(context.db, found.task.id);
  if (rows.length === 0) return fail(message('no_notes', context.lang), NO_DATA, []);
  return ok(
    found.task.status,
    rows.map((row) => {
      const { date, time } = displayDateTime(row.created_at, context.lang);
      // A time that comes back empty leaves the date alone, without a trailing space.
      return { id: row.id, notes: row.notes, date_created: time === '' ? date : `${date} ${time}` };
    }),
  );
}

/** The `notes` parameter as it will be kept, or the answer to send instead. */
function noteText(context: ActionContext): { ok: true; notes: string } | { ok: false; reply: Envelope } {
  const notes = param(context, 'notes');
  // Trimming serves only the blank test. The text is kept as typed, so outer spaces and line
  // breaks are stored and count towards the 2000 characters.
  if (notes.trim() === '') return { ok: false, reply: fail(message('note_required', context.lang)) };
  if (characters(notes) > MAX_NOTE_LENGTH) {
    return {
      ok: false,
      reply: fail(message('note_too_long', context.lang, { max: String(MAX_NOTE_LENGTH) })),
    };
  }
  return { ok: true, notes };
}

function addNotes(context: ActionContext) {
  const found = ownTask(context);
  if (!found.ok) return found.reply;
  const { task } = found;
  // Checked before the text, so a closed task gives the closed answer even when the note is blank
  // or too long.
  if (isClosed(task.status)) return fail(message('task_closed_proof', context.lang));
  const text = noteText(context);
  if (!text.ok) return text.reply;
  addNote(context.db, task.id, text.notes, localDateTimeRaw(context.now()));
  return ok(message('note_added', context.lang), { task_id: task.id });
}

function updateNotes(context: ActionContext) {
  const found = changeableRow(context, 'note');
  if (!found.ok) return found.reply;
  const text = noteText(context);
  if (!text.ok) return text.reply;
  updateNote(context.db, found.row.id, text.notes);
  return ok(message('note_updated', context.lang), { task_id: found.row.task_id });
}

function deleteNotes(context: ActionContext) {
  const found = changeableRow(context, 'note');
  if (!found.ok) return found.reply;
  deleteNote(context.db, found.row.id);
  return ok(message('note_deleted', context.lang), { task_id: found.row.task_id });
}

/**
 * The shorthand keys make each function's name its action name, so renaming a function changes
 * what callers must ask for.
 */
export const proofActions: Readonly<Record<string, ActionHandler>> = {
  loadSignature,
  AddSignatureToTask,
  getTaskPhoto,
  deletePhoto,
  loadNotes,
  addNotes,
  updateNotes,
  deleteNotes,
};
