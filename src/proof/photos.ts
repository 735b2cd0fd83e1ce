import { textOf } from '../api/answer';
import type { ClientContext } from '../api/context';
import type { Envelope } from '../api/envelope';
import { fileNameOf, PICKER_ANCHOR, type UploadOutcome, type Uploads } from '../api/uploads';
import { deviceState } from '../core/device.state';
import { openDialog } from '../core/dialogs';
import type { Outbox } from '../outbox/outbox';
import type { OutboxEntry } from '../outbox/outbox.state';
import type { TakePictureOptions } from '../platform/camera';
import type { ImageOutcome } from '../platform/images';
import type { PageRef } from '../platform/screens';
import type { OpenTask } from '../tasks/open-task';
import type { PhotoResize } from '../tasks/open-task.state';
import { isClosed } from '../tasks/status';
import type { TaskDetails } from '../tasks/task-details';
import { countOf } from '../tasks/task-record';
import { type PhotoCell, renderAddPhotoSelection, renderPhotoPage } from './photos.view';
import { deletePhotoRequest, requestTaskPhotos, type TaskPhoto, taskPhotos } from './proof.api';
import { PHOTO, registerProofWrites } from './proof-outbox';

const DIALOG_ID = 'addphotoSelection';
const PAGE_ID = 'photoPage';
// Small enough for mobile data; only a resized picture is re-encoded on the web.
const CAMERA_QUALITY = 50;

/** What the photo grid shows: the photos of the last answer and the task status it carried. */
export interface PhotoGrid {
  photos: readonly TaskPhoto[];
  status: string;
}

export const EMPTY_GRID: PhotoGrid = { photos: [], status: '' };

/**
 * The grid after a "getTaskPhoto" answer. A code-1 answer with no photos keeps the grid, except
 * right after a deletion: the deleted photo must not stay on screen, so the grid empties.
 */
export function nextGrid(current: PhotoGrid, envelope: Envelope, success: boolean, afterDelete: boolean) {
  if (!success) return EMPTY_GRID;
  const photos = taskPhotos(envelope.details);
  const status = textOf(envelope.msg);
  if (photos.length > 0 || afterDelete) return { photos, status };
  return current;
}

const loadKey = (photo: TaskPhoto) => `${photo.id} ${photo.url}`;

export function photoCells(grid: PhotoGrid, loads: ReadonlyMap<string, ImageOutcome>): PhotoCell[] {
  const deletable = !isClosed(grid.status);
  return grid.photos.map((photo) => {
    const outcome = loads.get(loadKey(photo));
    return {
      ...photo,
      key: loadKey(photo),
      state: outcome === undefined ? 'loading' : outcome,
      deletable,
    };
  });
}

/**
 * The camera's options. The resize target maps each setting to the side it names: width from
 * `photo_resize_width`, height from `photo_resize_height`.
 */
export function cameraOptions(resize: PhotoResize | undefined): TakePictureOptions {
  const options: TakePictureOptions = { quality: CAMERA_QUALITY, popover: PICKER_ANCHOR };
  if (!resize) return options;
  return {
    ...options,
    ...(resize.width === undefined ? {} : { targetWidth: resize.width }),
    ...(resize.height === undefined ? {} : { targetHeight: resize.height }),
  };
}

export interface PhotosDeps {
  openTask: OpenTask;
  details: Pick<TaskDetails, 'onRow'>;
  uploads: Uploads;
  outbox: Outbox;
}

export type Photos = ReturnType<typeof installPhotos>;

/** The add-photo dialog, the camera capture and the photo screen with deletion. */
export function installPhotos(ctx: ClientContext, deps: PhotosDeps) {
  const { api, platform, store, feedback, pages, i18n } = ctx;
  const { screens } = platform;
  const t = i18n.getTrans;
  const { openTask, uploads, outbox } = deps;
  const device = deviceState(store);
  registerProofWrites(outbox, {
    uploads,
    pictures: platform.pictures,
    pictureGone: t('The picture is no longer on the phone', 'picture_gone'),
  });

  /**
   * With the outbox the picture is kept on the phone, at the resize target, and sent from there
   * without blocking the screen; the grid shows its progress.
   */
  function keepPicture(file: string, task_id: string): void {
    device.setCameraInUse(false);
    screens.hideDialog(DIALOG_ID);
    const waitingPhotos = outbox.waitingFor(task_id).filter((e) => e.kind === PHOTO).length;
    const record = openTask.storedRecord();
    const counted = record && String(record.task_id) === task_id ? Number(countOf(record, 'task_photo')) : 0;
    const onServer = Number.isFinite(counted) ? counted : 0;
    platform.pictures.keep(file, fileNameOf(file) || 'photo.jpg', openTask.photoResize()).then(
      (picture) => {
        const fresh = outbox.waitingFor(task_id).length === 0;
        outbox.add(
          {
            kind: PHOTO,
            task_id,
            label: t('Photo', 'photo'),
            action: 'UploadTaskPhoto',
            params: '',
            before: onServer + waitingPhotos,
            picture,
          },
          { fresh },
        );
      },
      (error: unknown) => feedback.showAlert(error instanceof Error ? error.message : String(error)),
    );
  }

  const uploadTask = (file: string, task_id: string) => {
    if (outbox.enabled) keepPicture(file, task_id);
    else void uploads.uploadTaskPhoto(file, task_id).then((reply) => uploaded(reply, task_id));
  };

  /**
   * A stored photo changes the task's photo count: its details are asked for again. An upload lost
   * in transport may have reached the server all the same, so the count and the grid are asked
   * for too: the driver then sees what the server holds before trying again.
   */
  function uploaded(outcome: UploadOutcome, task_id: string): void {
    if (outcome === 'lost') {
      openTask.reload(task_id);
      if (screens.find(PAGE_ID) !== undefined) requestTaskPhotos(api, task_id, true);
      return;
    }
    if (!outcome?.success) return;
    screens.hideDialog(DIALOG_ID);
    openTask.reload(task_id);
  }

  function uploadPicture(): void {
    const task_id = openTask.id();
    screens.hideDialog(DIALOG_ID);
    if (outbox.enabled)
      void uploads.pickPicture().then((file) => file !== undefined && keepPicture(file, task_id));
    else void uploads.showDeviceGallery(2, task_id).then((reply) => uploaded(reply, task_id));
  }

  function addPhotoSelection(): void {
    openDialog(
      ctx,
      DIALOG_ID,
      (host) => renderAddPhotoSelection(host, t, { takePicture: showCemara, uploadPicture }),
      'after-first-opening',
    );
  }

  function showCemara(): void {
    if (ctx.isDebug()) {
      feedback.toastMsg('show camera');
      screens.hideDialog(DIALOG_ID);
      return;
    }
    device.setCameraInUse(true);
    const failed = (error?: unknown) => uploads.noPicture(error);
    const task_id = openTask.id();
    let taking: Promise<string>;
    try {
      taking = platform.camera.takePicture(cameraOptions(openTask.photoResize()));
    } catch (error) {
      ctx.log.dump('camera failed', error);
      failed(error);
      return;
    }
    taking.then((file) => uploadTask(file, task_id), failed);
  }

  let page: PageRef | undefined;
  let grid: PhotoGrid = EMPTY_GRID;
  const loads = new Map<string, ImageOutcome>();
  let stopTracking: (() => void) | undefined;
  // Set by a deletion until the grid's next answer arrives.
  let afterDelete = false;

  const pageActions = {
    back: () => screens.pop(),
    tap(cell: PhotoCell) {
      if (cell.deletable) void deletePhoto(cell.id);
    },
  };
  // The kept pictures' addresses and upload progress, by outbox entry.
  const addresses = new Map<string, string>();
  const percents = new Map<string, number>();
  function waitingCells(): PhotoCell[] {
    const waiting = outbox.waitingFor(openTask.id()).filter((e) => e.kind === PHOTO);
    return waiting.flatMap((entry: OutboxEntry) => {
      const address = addresses.get(entry.id);
      if (address === undefined) {
        if (entry.picture)
          void platform.pictures.address(entry.picture.id).then((found) => {
            addresses.set(entry.id, found ?? '');
            draw();
          });
        return [];
      }
      const label = entry.refused ?? t('Waiting to send', 'waiting_to_send');
      return [
        {
          id: '',
          url: address,
          key: `waiting ${entry.id}`,
          state: address === '' ? 'failed' : 'loaded',
          deletable: false,
          waiting: { percent: percents.get(entry.id) ?? 0, label },
        },
      ];
    });
  }
  const draw = () => {
    if (page) renderPhotoPage(page.el, t, [...photoCells(grid, loads), ...waitingCells()], pageActions);
  };
  const onPhotoPage = () => screens.find(PAGE_ID) !== undefined;
  outbox.onChange(() => {
    if (onPhotoPage()) draw();
  });
  outbox.onProgress((entryId, percent) => {
    percents.set(entryId, percent);
    if (onPhotoPage()) draw();
  });
  outbox.onSent((task_id) => {
    // After the details' own reload, which it must not cut off.
    if (onPhotoPage() && task_id === openTask.id()) requestTaskPhotos(api, task_id, true);
  });

  function getTaskPhoto(): void {
    requestTaskPhotos(api, openTask.id());
  }

  async function deletePhoto(id: string): Promise<void> {
    const choice = await feedback.confirm(t('Delete this photos?', 'delete_this_photo'), ['Cancel', 'OK']);
    if (choice === 1) deletePhotoRequest(api, id);
  }

  pages.page({ id: PAGE_ID, render: (host) => renderPhotoPage(host, t, [], pageActions) });
  pages.onInit(PAGE_ID, (ref) => {
    page = ref;
    grid = EMPTY_GRID;
    loads.clear();
    stopTracking?.();
    stopTracking = platform.images.track(ref.el, (image, outcome) => {
      const key = image.dataset.loadKey;
      if (key === undefined) return;
      loads.set(key, outcome);
      draw();
    });
    draw();
  });
  pages.onShow(PAGE_ID, (ref) => {
    page = ref;
    afterDelete = false;
    getTaskPhoto();
  });

  const answered = (success: boolean) => (envelope: Envelope) => {
    grid = nextGrid(grid, envelope, success, afterDelete);
    afterDelete = false;
    draw();
  };
  api.on('getTaskPhoto', { success: answered(true), failure: answered(false) });
  api.on('deletePhoto', {
    success() {
      afterDelete = true;
      getTaskPhoto();
      // The photo count on the details screen below follows the deletion.
      openTask.refresh();
    },
  });

  const showPhotoPage = () => screens.push(PAGE_ID, { animation: 'slide' });
  deps.details.onRow('addPhoto', addPhotoSelection);
  deps.details.onRow('photos', showPhotoPage);

  return { addPhotoSelection, showPhotoPage, showCemara, deletePhoto };
}
