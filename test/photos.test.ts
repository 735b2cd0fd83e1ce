/*
 * Drives the photo features of a task through the fake screens: the add dialog, camera and
 * library, the upload, and the photo grid with its deletions. One helper opens task 12 on a server
 * that keeps a photo list, then returns small readers and actions that the tests combine. Device
 * answers are given by hand, so a test can look at the state before and after a picture, an upload
 * or a confirmation. Tests often clear the server's record first, so that the actions checked
 * afterwards are only those the last step caused.
 */
import { describe, expect, it, vi } from 'vitest';
import { installPhotos, type Photos } from '../src/proof/photos';
import { bareContext, installDetailsScreen, settle } from './client';
import { type ActionAnswer, fakeServer, ok, refused } from './fake-server';
import { createFakePlatform } from './fakes/index';

const API = 'https://dispatch.test/driver/api';
const PHOTO = 'file:///data/cache/photo-1.jpg';

/**
 * Ids start at 40, so two photos are 40 and 41, and the photo stored later by storeOnServer takes
 * 42.
 */
const photosOf = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: 40 + i, photo_url: `https://x.test/p${40 + i}.jpg` }));

/**
 * The task details screen of task 12 with the photo subsystem wired to it as the composition root
 * does. The server keeps a photo list, so uploads and deletions change the count it reports.
 */
async function openTask(
  options: {
    debug?: boolean;
    status?: string;
    resize?: boolean;
    /**
     * Spread over the default answers, so a test replaces single actions and keeps the rest.
     */
    answers?: Record<string, ActionAnswer>;
    apiKey?: string;
    offlineQueue?: boolean;
  } = {},
) {
  const platform = createFakePlatform();
  platform.storage.secure.seed({ qz_token: 'token-abc' });
  // Replaced with a new list on each change and read when a request comes in, so the next
  // TaskDetails or getTaskPhoto reports the current photos.
  let photos = photosOf(2);
  const status = options.status ?? 'inprogress';
  const server = fakeServer(platform.http, {
    TaskDetails: (p) =>
      ok(
        {
          task_id: Number(p.get('task_id')),
          status_raw: status,
          trans_type_raw: 'delivery',
          driver_enabled_addphoto: 1,
          task_photo: photos.length === 0 ? 2 : { total: photos.length },
          enabled_resize_photo: options.resize === false ? 0 : 1,
          photo_resize_width: 800,
          photo_resize_height: 600,
          history: [],
        },
        `Task #${p.get('task_id')}`,
      ),
    getTaskPhoto: () => ok(photos, status),
    deletePhoto: (p) => {
      // The request carries the id as text, so the numeric id is converted before comparing;
      // without that nothing would be removed.
      photos = photos.filter((photo) => String(photo.id) !== p.get('id'));
      return ok(null, 'Photo deleted');
    },
    ...options.answers,
  });
  const { ctx, store, start } = await bareContext(platform, {
    debug: options.debug ?? false,
    APIHasKey: options.apiKey ?? '',
    offlineQueue: options.offlineQueue ?? false,
  });
  // Installed before start, so the photo code is in place when the first screen opens.
  const photo: Photos = installPhotos(ctx, installDetailsScreen(ctx));
  await start('home');
  platform.screens.push('taskDetails', { data: { task_id: 12 } });
  // The details are fetched asynchronously after the push, and the rows that the tests tap depend
  // on that answer.
  await settle(20);

  // Looked up on each call, so a test does not hold on to an element that a screen change has
  // replaced.
  const detailsEl = () => platform.screens.find('taskDetails')?.el as HTMLElement;
  const tap = (root: ParentNode | undefined, selector: string) => {
    const target = root?.querySelector<HTMLElement>(selector);
    // Fails at once with the selector in the message; a silent miss would only surface later as a
    // confusing expectation.
    if (!target) throw new Error(`nothing to tap at ${selector}`);
    target.click();
  };
  // Finds the dialog element whether or not it is showing; dialogOpen tells if it is open.
  const dialog = () => platform.screens.dialogs.get('addphotoSelection');
  const dialogOpen = () => platform.screens.openDialogs.has('addphotoSelection');
  const photoPage = () => platform.screens.find('photoPage')?.el as HTMLElement;
  // Turns each cell into its id and state, such as '40 loading'. The state names are joined
  // without a space, so a cell that kept its old class would read '40 loadingloaded' and fail the
  // comparison.
  const cells = () =>
    [...(photoPage()?.querySelectorAll<HTMLElement>('.photo-cell') ?? [])].map(
      (cell) =>
        `${cell.dataset.photoId} ${cell.classList.contains('loading') ? 'loading' : ''}${
          cell.classList.contains('loaded') ? 'loaded' : ''
        }${cell.classList.contains('failed') ? 'failed' : ''}`,
    );
  const badge = () => detailsEl().querySelector('#row-view-photo ion-badge')?.textContent;
  /** What the upload endpoint does on the server: one more photo for the task. */
  const storeOnServer = () => {
    photos = [...photos, { id: 42, photo_url: 'https://x.test/p42.jpg' }];
  };
  return {
    platform,
    server,
    store,
    ctx,
    photo,
    detailsEl,
    tap,
    dialog,
    dialogOpen,
    photoPage,
    cells,
    badge,
    storeOnServer,
  };
}

type Opened = Awaited<ReturnType<typeof openTask>>;

async function openPhotoPage(opened: Opened) {
  opened.tap(opened.detailsEl(), '#row-view-photo');
  await settle(20);
}

describe('add-photo dialog', () => {
  it('offers "Take Picture" and "Upload Picture", made once and retranslated 300 ms after its first showing', async () => {
    const { platform, ctx, tap, detailsEl, dialog, dialogOpen } = await openTask();
    // The spy is set after the task is open, so translations made while opening the screens are
    // not counted.
    const retranslate = vi.spyOn(ctx.i18n, 'TransLatePage');
    tap(detailsEl(), '#row-add-photo');
    expect(dialogOpen()).toBe(true);
    expect(
      [...(dialog()?.querySelectorAll<HTMLElement>('.trn') ?? [])].map((n) => [
        n.dataset.trnKey,
        n.textContent,
      ]),
    ).toEqual([
      ['take_picture', 'Take Picture'],
      ['upload_picture', 'Upload Picture'],
    ]);
    expect(dialog()?.querySelector('#take-picture ion-icon')?.getAttribute('name')).toBe('camera');
    // The two steps pin the delay exactly: no call at 299 ms, one call at 300 ms.
    platform.timers.advance(299);
    expect(retranslate).not.toHaveBeenCalled();
    platform.timers.advance(1);
    expect(retranslate).toHaveBeenCalledTimes(1);

    // Showing the dialog again must reuse the same element: still one translation after another
    // 1000 ms, and a single node with this id.
    platform.screens.hideDialog('addphotoSelection');
    tap(detailsEl(), '#row-add-photo');
    platform.timers.advance(1000);
    expect(retranslate).toHaveBeenCalledTimes(1);
    expect(platform.screens.root.querySelectorAll('#addphotoSelection')).toHaveLength(1);
  });
});

describe('camera capture', () => {
  it('sends the client key with the upload when the configuration has one', async () => {
    const { platform, tap, detailsEl, dialog } = await openTask({
      apiKey: 'abcdef0123456789abcdef0123456789',
    });
    tap(detailsEl(), '#row-add-photo');
    tap(dialog(), '#take-picture');
    platform.camera.deliver(PHOTO);
    await settle();
    // The exact comparison also matters the other way round: in the next test, without a
    // configured key, the same fields must have no api_key at all.
    expect(platform.upload.last?.request.fields).toEqual({
      token: 'token-abc',
      api_key: 'abcdef0123456789abcdef0123456789',
      task_id: '12',
    });
  });

  it('takes a reduced picture, keeps the dialog open while uploading it, then closes it and the count goes up', async () => {
    const { platform, server, store, tap, detailsEl, dialog, dialogOpen, badge, storeOnServer } =
      await openTask();
    expect(badge()).toBe('2');
    tap(detailsEl(), '#row-add-photo');
    tap(dialog(), '#take-picture');
    // The flag is '1' while the camera is open and '2' once it has answered, which the tests for a
    // cancelled and a refused camera check too.
    expect(store.getStorage('camera_on')).toBe('1');
    // The target size comes from the photo_resize values that the server sent with the task
    // details.
    expect(platform.camera.last).toEqual({
      kind: 'take',
      options: {
        quality: 50,
        targetWidth: 800,
        targetHeight: 600,
        popover: { x: 300, y: 300, width: 100, height: 100 },
      },
    });

    platform.camera.deliver(PHOTO);
    await settle();
    expect(store.getStorage('camera_on')).toBe('2');
    expect(dialogOpen()).toBe(true);
    const request = platform.upload.last?.request;
    expect(request?.url).toBe(`${API}/UploadTaskPhoto`);
    expect(request?.fields).toEqual({ token: 'token-abc', task_id: '12' });

    // Clears the requests made while opening the task, so that the list below shows just the
    // refetch after the upload.
    server.received.length = 0;
    storeOnServer();
    platform.upload.completeUpload('1|Photo uploaded|https://x.test/p42.jpg');
    await settle(20);
    expect(platform.toast.texts).toEqual(['Photo uploaded']);
    expect(dialogOpen()).toBe(false);
    // One fetch of the details is enough to bring the badge from 2 to 3; the photo list is not
    // asked for.
    expect(server.actions()).toEqual(['TaskDetails']);
    expect(server.last('TaskDetails')?.params.get('task_id')).toBe('12');
    expect(badge()).toBe('3');
  });

  it('an upload lost in transport that reached the server anyway: the count shows what the server holds', async () => {
    const { platform, server, tap, detailsEl, dialog, dialogOpen, badge, storeOnServer } = await openTask();
    tap(detailsEl(), '#row-add-photo');
    tap(dialog(), '#take-picture');
    platform.camera.deliver(PHOTO);
    await settle();
    server.received.length = 0;
    storeOnServer();
    // The photo is already on the server when the transfer fails. The badge reaches 3 only because
    // the details are fetched again after an error as well, while the dialog stays open for
    // another try.
    platform.upload.failUpload();
    await settle(20);
    expect(platform.toast.texts).toEqual(['An error has occurred: Code 3']);
    expect(dialogOpen()).toBe(true);
    expect(server.actions()).toEqual(['TaskDetails']);
    expect(badge()).toBe('3');
  });

  it('takes the picture at the camera size when resizing is off', async () => {
    const { platform, tap, detailsEl, dialog } = await openTask({ resize: false });
    tap(detailsEl(), '#row-add-photo');
    tap(dialog(), '#take-picture');
    // No target width or height may be passed here; the quality and the popover stay the same as
    // with resizing on.
    expect(platform.camera.last?.options).toEqual({
      quality: 50,
      popover: { x: 300, y: 300, width: 100, height: 100 },
    });
  });

  it('a cancelled camera toasts "Get photo failed", sends nothing and leaves camera_on at 2', async () => {
    const { platform, store, tap, detailsEl, dialog, dialogOpen } = await openTask();
    tap(detailsEl(), '#row-add-photo');
    tap(dialog(), '#take-picture');
    platform.camera.cancel();
    await settle();
    expect(platform.toast.texts).toEqual(['Get photo failed']);
    // The flag has to leave '1' even without a picture, since the camera is no longer open.
    expect(store.getStorage('camera_on')).toBe('2');
    expect(platform.upload.calls).toEqual([]);
    expect(dialogOpen()).toBe(true);
  });

  it('a refused camera permission says how to allow it instead of "Get photo failed"', async () => {
    const { platform, store, tap, detailsEl, dialog } = await openTask();
    tap(detailsEl(), '#row-add-photo');
    tap(dialog(), '#take-picture');
    // Unlike a cancelled camera, this carries its own message, which goes into an alert and takes
    // the place of the toast.
    platform.camera.refuse('Allow the camera for this app');
    await settle();
    expect(platform.screens.alerts.map((a) => a.message)).toEqual(['Allow the camera for this app']);
    expect(platform.toast.texts).toEqual([]);
    expect(store.getStorage('camera_on')).toBe('2');
    expect(platform.upload.calls).toEqual([]);
  });

  it('a refused upload leaves the dialog open for another try and asks for nothing', async () => {
    const { platform, server, tap, detailsEl, dialog, dialogOpen } = await openTask();
    tap(detailsEl(), '#row-add-photo');
    tap(dialog(), '#take-picture');
    platform.camera.deliver(PHOTO);
    await settle();
    server.received.length = 0;
    // A leading code other than 1 is a refusal, and the text after the bar is what the driver
    // sees. The server stored nothing new, so no refetch is expected.
    platform.upload.completeUpload('2|The task is closed');
    await settle(20);
    expect(platform.toast.texts).toEqual(['The task is closed']);
    expect(dialogOpen()).toBe(true);
    expect(server.actions()).toEqual([]);
  });

  it('in debug mode only says "show camera" and closes the dialog', async () => {
    const { platform, tap, detailsEl, dialog, dialogOpen } = await openTask({ debug: true });
    tap(detailsEl(), '#row-add-photo');
    tap(dialog(), '#take-picture');
    // The camera is not called at all in debug mode, so there is no picture to wait for and the
    // dialog can close at once.
    expect(platform.camera.calls).toEqual([]);
    expect(platform.screens.alerts.map((a) => a.message)).toEqual(['show camera']);
    expect(dialogOpen()).toBe(false);
  });
});

describe('photo library', () => {
  it('closes the dialog, picks with no target size and uploads the picture for the open task', async () => {
    const { platform, tap, detailsEl, dialog, dialogOpen } = await openTask();
    tap(detailsEl(), '#row-add-photo');
    tap(dialog(), '#upload-picture');
    // Checked before the library has answered: the dialog closes on the tap, while the camera path
    // keeps it open until the upload is done.
    expect(dialogOpen()).toBe(false);
    expect(platform.camera.last).toEqual({
      kind: 'pick',
      options: { popover: { x: 300, y: 300, width: 100, height: 100 } },
    });
    platform.camera.deliver('content://media/42');
    await settle();
    // This address has no file name with an extension, so its last part, '42', becomes the name of
    // the upload.
    expect(platform.upload.last?.request).toMatchObject({
      fileName: '42',
      fields: { token: 'token-abc', task_id: '12' },
    });
  });
});

describe('photo screen', () => {
  it('asks for the photos on each showing and shows a spinner until each one loads or fails', async () => {
    const opened = await openTask();
    const { platform, server, photoPage, cells } = opened;
    await openPhotoPage(opened);
    expect(platform.screens.nav.at(-1)).toEqual({ op: 'push', id: 'photoPage', animation: 'slide' });
    expect(server.last('getTaskPhoto')?.params.get('task_id')).toBe('12');
    expect(photoPage().querySelector('ion-title [data-trn-key="photos"]')?.textContent).toBe('Photos');
    // The image requests are still open at this point, so both cells have a spinner. The test then
    // decides for each address whether it loads or fails.
    expect(cells()).toEqual(['40 loading', '41 loading']);
    expect(photoPage().querySelectorAll('ion-spinner')).toHaveLength(2);

    platform.images.settle('https://x.test/p40.jpg', 'loaded');
    platform.images.settle('https://x.test/p41.jpg', 'failed');
    expect(cells()).toEqual(['40 loaded', '41 failed']);
    // A failed image must lose its spinner too, and shows the broken image mark in its place.
    expect(photoPage().querySelectorAll('ion-spinner')).toHaveLength(0);
    expect(photoPage().querySelector('[data-photo-id="41"] .broken-image')).not.toBeNull();
  });

  it('deletes a photo after "Delete this photos?" is confirmed with the second button, and reloads', async () => {
    const opened = await openTask();
    const { platform, server, photoPage, tap, cells } = opened;
    await openPhotoPage(opened);

    tap(photoPage(), '[data-photo-id="40"]');
    await settle();
    expect(platform.screens.confirms[0]?.request).toEqual({
      message: 'Delete this photos?',
      title: 'Driver',
      buttons: ['Cancel', 'OK'],
    });
    // The number is the position in the buttons list: 0 is 'Cancel' and 1 is 'OK'. The first round
    // shows that cancelling sends no deletion.
    platform.screens.answerConfirm(0);
    await settle(20);
    expect(server.actions()).not.toContain('deletePhoto');

    tap(photoPage(), '[data-photo-id="40"]');
    await settle();
    platform.screens.answerConfirm(1);
    await settle(20);
    expect(server.last('deletePhoto')?.params.get('id')).toBe('40');
    // The grid first, then the details below, whose photo count follows.
    expect(server.actions().slice(-3)).toEqual(['deletePhoto', 'getTaskPhoto', 'TaskDetails']);
    // Photo 41 is back to loading because the grid was filled again from the new list and its
    // image has not been settled.
    expect(cells()).toEqual(['41 loading']);
  });

  it('empties the grid once the last photo is deleted', async () => {
    const opened = await openTask();
    const { platform, photoPage, tap, cells } = opened;
    await openPhotoPage(opened);
    // The photos go one at a time with a settle after each, so that the second tap meets the grid
    // as reloaded after the first deletion.
    for (const id of ['40', '41']) {
      tap(photoPage(), `[data-photo-id="${id}"]`);
      await settle();
      platform.screens.answerConfirm(1);
      await settle(20);
    }
    expect(cells()).toEqual([]);
  });

  it.each(['cancelled', 'successful', 'failed'])(
    'a %s task shows its photos but a tap deletes nothing',
    async (status) => {
      // The status is given to both the task details and the photo list, so the two answers agree
      // that the task is closed.
      const opened = await openTask({ status });
      const { platform, photoPage, tap, cells } = opened;
      await openPhotoPage(opened);
      expect(cells()).toHaveLength(2);
      tap(photoPage(), '[data-photo-id="40"]');
      await settle();
      // The tap must not even lead to a question, which is stronger than checking that no deletion
      // was sent.
      expect(platform.screens.confirms).toEqual([]);
    },
  );

  it('empties the grid on an answer with another code', async () => {
    // Kept in a variable that the answer reads on each request, so the same open screen can get
    // photos first and a refusal later.
    let answer: unknown = ok(photosOf(2), 'inprogress');
    const opened = await openTask({ answers: { getTaskPhoto: () => answer } });
    const { platform, cells } = opened;
    await openPhotoPage(opened);
    expect(cells()).toHaveLength(2);
    answer = refused('No photos');
    // Uncovered again: the photo screen shows once more and asks again.
    platform.screens.push('home', { animation: 'slide' });
    platform.screens.pop();
    await settle(20);
    expect(cells()).toEqual([]);
    // The refusal only empties the grid here; its message is not shown to the driver.
    expect(platform.screens.alerts).toEqual([]);
  });

  it('keeps the grid and alerts the message when a deletion is refused', async () => {
    const opened = await openTask({ answers: { deletePhoto: () => refused('The task is closed') } });
    const { platform, photoPage, tap, cells } = opened;
    await openPhotoPage(opened);
    tap(photoPage(), '[data-photo-id="40"]');
    await settle();
    platform.screens.answerConfirm(1);
    await settle(20);
    expect(platform.screens.alerts.map((a) => a.message)).toEqual(['The task is closed']);
    // Both cells stay because the server kept the photo, so the grid still matches what it holds.
    expect(cells()).toHaveLength(2);
  });

  it('toasts the network error when the photos cannot be fetched', async () => {
    const opened = await openTask();
    const { platform } = opened;
    // Turned off only after the task has opened, since opening needs its answers. The photo
    // request then stays pending until it is failed by hand.
    platform.http.stopAutoRespond();
    await openPhotoPage(opened);
    platform.http.nextPending('/getTaskPhoto').fail();
    await settle(20);
    expect(platform.toast.texts).toEqual(['Network error has occurred please try again!']);
  });
});

describe('task photos with the outbox on', () => {
  it('keeps the picture at the resize target, sends it without the overlay, shows its progress in the grid, then the count', async () => {
    // The photo list is fixed at two photos here, while the task details still count the changing
    // list. The grid and the badge can therefore be checked apart from each other.
    const { platform, server, tap, detailsEl, dialog, dialogOpen, badge, storeOnServer, cells, photoPage } =
      await openTask({ offlineQueue: true, answers: { getTaskPhoto: () => ok(photosOf(2), 'inprogress') } });
    // Only tap and detailsEl are read by the helper, which is why these two are enough despite the
    // cast.
    await openPhotoPage({ tap, detailsEl } as Opened);
    platform.screens.pop();
    await settle(10);
    tap(detailsEl(), '#row-add-photo');
    tap(dialog(), '#upload-picture');
    platform.camera.deliver(PHOTO);
    await settle(20);
    expect(dialogOpen()).toBe(false);
    // The copy is made at the 800 by 600 target from the task details, even though the library
    // pick itself is given no size.
    expect([...platform.pictures.kept.values()]).toEqual([
      { name: 'photo-1.jpg', bytes: 1000, from: PHOTO, target: { width: 800, height: 600 } },
    ]);
    expect(platform.screens.openModals.has('uploadLoader')).toBe(false);
    // The upload reads the kept copy and not the library's file, under the name taken from the
    // original path.
    expect(platform.upload.last?.request).toMatchObject({
      url: `${API}/UploadTaskPhoto`,
      fileUri: 'kept://picture-1',
      fileName: 'photo-1.jpg',
      fields: { token: 'token-abc', task_id: '12' },
    });
    platform.screens.push('photoPage', { animation: 'slide' });
    await settle(20);
    // One of four parts sent gives 1 / 4, which the progress bar shows as 25.
    platform.upload.progress(1, 4);
    await settle(5);
    expect((photoPage().querySelector('.photo-waiting progress') as HTMLProgressElement | null)?.value).toBe(
      25,
    );
    // Two cells come from the server's list and the third is the picture still waiting to be sent.
    expect(cells()).toHaveLength(3);
    server.received.length = 0;
    storeOnServer();
    platform.upload.completeUpload('1|Photo uploaded|https://x.test/p42.jpg');
    await settle(30);
    expect(platform.screens.openModals.has('uploadLoader')).toBe(false);
    // With the outbox on, the server's upload message is not shown as a toast of its own, unlike
    // after a direct upload.
    expect(platform.toast.texts).not.toContain('Photo uploaded');
    expect(server.actions()).toContain('TaskDetails');
    expect(server.actions()).toContain('getTaskPhoto');
    expect(badge()).toBe('3');
    // The kept copy is removed once its upload has been accepted, so sent pictures do not pile up
    // on the phone.
    expect(platform.pictures.kept.size).toBe(0);
  });
});
