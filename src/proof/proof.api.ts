import type { Channels } from '../api/channels';
import { toParams } from '../api/form';

type Api = Pick<Channels, 'callAjax' | 'callAjaxWhenIdle'>;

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

export const loadNotesRequest = (api: Api, task_id: string) => byTask(api, 'loadNotes', task_id);

export function addNoteRequest(api: Api, task_id: string, notes: string): void {
  api.callAjax(
    'addNotes',
    toParams([
      ['task_id', task_id],
      ['notes', notes],
    ]),
  );
}

export function updateNoteRequest(api: Api, id: string, notes: string): void {
  api.callAjax(
    'updateNotes',
    toParams([
      ['id', id],
      ['notes', notes],
    ]),
  );
}

export function deleteNoteRequest(api: Api, id: string): void {
  api.callAjax('deleteNotes', toParams([['id', id]]));
}

export const loadSignatureRequest = (api: Api, task_id: string) => byTask(api, 'loadSignature', task_id);

export function addSignatureRequest(
  api: Api,
  signature: { image: string; task_id: string; recipient_name: string; signature_id: string },
): void {
  api.callAjax(
    'AddSignatureToTask',
    toParams([
      ['image', signature.image],
      ['task_id', signature.task_id],
      ['recipient_name', signature.recipient_name],
      ['signature_id', signature.signature_id],
    ]),
  );
}
