import { textOf } from '../api/answer';
import type { Channels } from '../api/channels';
import { toParams } from '../api/form';
import { empty } from '../core/empty';

type Api = Pick<Channels, 'callAjax' | 'callAjaxWhenIdle'>;

/**
 * The shared shape of the requests that read by task: one `task_id` parameter, with the action
 * limited to three names.
 */
const byTask = (api: Api, action: 'getTaskPhoto' | 'loadNotes' | 'loadSignature', task_id: string) =>
  api.callAjax(action, toParams([['task_id', task_id]]));

/** `whenIdle`: after the request in flight on the main channel, so it aborts nothing. */
export function requestTaskPhotos(api: Api, task_id: string, whenIdle = false): void {
  if (whenIdle) api.callAjaxWhenIdle('getTaskPhoto', toParams([['task_id', task_id]]));
  else byTask(api, 'getTaskPhoto', task_id);
}

export function deletePhotoRequest(api: Api, id: string): void {
  api.callAjax('deletePhoto', toParams([['id', id]]));
}

/** `whenIdle`: after the request in flight on the main channel, so it aborts nothing. */
export function loadNotesRequest(api: Api, task_id: string, whenIdle = false): void {
  if (whenIdle) api.callAjaxWhenIdle('loadNotes', toParams([['task_id', task_id]]));
  else byTask(api, 'loadNotes', task_id);
}

export const addNoteParams = (task_id: string, notes: string) =>
  toParams([
    ['task_id', task_id],
    ['notes', notes],
  ]);

export const updateNoteParams = (id: string, notes: string) =>
  toParams([
    ['id', id],
    ['notes', notes],
  ]);

export const deleteNoteParams = (id: string) => toParams([['id', id]]);

export const loadSignatureRequest = (api: Api, task_id: string) => byTask(api, 'loadSignature', task_id);

export const addSignatureParams = (signature: {
  image: string;
  task_id: string;
  recipient_name: string;
  signature_id: string;
}) =>
  toParams([
    ['image', signature.image],
    ['task_id', signature.task_id],
    ['recipient_name', signature.recipient_name],
    ['signature_id', signature.signature_id],
  ]);

export interface TaskPhoto {
  id: string;
  url: string;
}

/** The photo records of a "getTaskPhoto" answer; a record without an id or a URL is left out. */
export function taskPhotos(details: unknown): TaskPhoto[] {
  if (!Array.isArray(details)) return [];
  return details.flatMap((record: unknown) => {
    if (typeof record !== 'object' || record === null) return [];
    const { id, photo_url } = record as Record<string, unknown>;
    const photo = { id: textOf(id), url: textOf(photo_url) };
    return photo.id === '' || empty(photo.url) ? [] : [photo];
  });
}
