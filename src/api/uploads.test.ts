/*
 * Checks picture uploads from the library picker to the server's reply, with a fake platform in
 * place of camera, network, timers and screens. The parsing helpers are tested as plain functions.
 * The other tests call setUp for a fresh fixture, start an upload or a pick, then drive the fake
 * by hand: progress, reply, failure, cancel. Log entries carry the overlay's state at that moment,
 * so the order of toast, success action and hiding can be asserted. Promise steps need settle()
 * before their effects are read, while overlay texts set by a timer need timers.advance().
 */
import { describe, expect, it, vi } from 'vitest';
import { bareContext, settle } from '../../test/client';
import { createFakePlatform } from '../../test/fakes/index';
import { createUploads, fileNameOf, parseUploadReply, progressText } from './uploads';

const API = 'https://dispatch.test/driver/api';
const PHOTO = 'file:///data/cache/photo-1.jpg';

/**
 * Builds the uploads object over seeded storage and wraps two methods as recorders. The wrappers
 * go in after createUploads, so they record a call only if the code looks up `show` and
 * `setStorage` on these same objects when it calls them; a method reference taken earlier would
 * bypass them.
 */
async function setUp(options: { debug?: boolean } = {}) {
  const platform = createFakePlatform();
  platform.storage.secure.seed({ qz_token: 'token-abc' });
  platform.storage.plain.seed({ qz_lang_id: 'en', device_id: 'dev-1' });
  const { ctx, store } = await bareContext(platform, { debug: options.debug ?? false });
  const uploads = createUploads(ctx);
  const done: string[] = [];
  // Read at the moment of each log entry, not at the end of the test; this is what turns a plain
  // log into a check of order.
  const overlayOpen = () => platform.screens.openModals.has('uploadLoader');
  uploads.onUploaded({
    profile: (url) => done.push(`profile ${url} overlay:${overlayOpen()}`),
    slip: (url) => done.push(`slip ${url} overlay:${overlayOpen()}`),
  });
  // A task photo's caller acts on the reply the upload resolves with.
  const send = {
    uploadPhoto: (file: string) => uploads.uploadPhoto(file),
    uploadPhotoSlip: (file: string) => uploads.uploadPhotoSlip(file),
    uploadTaskPhoto: (file: string) =>
      uploads.uploadTaskPhoto(file, '12').then((reply) => {
        // The outcome can be a reply, 'lost' or undefined. 'lost' has to be ruled out first,
        // because a string has no `success`; the optional chaining covers undefined.
        if (reply !== 'lost' && reply?.success) done.push(`task 12 ${reply.url} overlay:${overlayOpen()}`);
      }),
  };
  // Each toast with whether the overlay was still up when it showed.
  const toasts: string[] = [];
  // Bound before the replacement, so the wrapper can pass the request on to the fake's own toast
  // and hand back its result.
  const show = platform.toast.show.bind(platform.toast);
  platform.toast.show = (request) => {
    toasts.push(`${request.text} overlay:${overlayOpen()}`);
    return show(request);
  };
  const cameraOn: string[] = [];
  const set = store.setStorage.bind(store);
  store.setStorage = (key, value) => {
    // Storage writes under other keys pass through unrecorded. String() makes the log the same
    // whether the flag is written as a number or as text.
    if (key === 'camera_on') cameraOn.push(String(value));
    set(key, value);
  };
  // Looks in `modals`, not `openModals`: several tests read the text after the overlay was hidden,
  // to tell a reset to "0%" from a plain hide.
  const overlayText = () =>
    platform.screens.modals.get('uploadLoader')?.querySelector('.upload-overlay-text')?.textContent;
  return { platform, uploads, send, store, done, toasts, cameraOn, overlayOpen, overlayText };
}

describe('upload reply', () => {
  // Success needs at least one "|" and a first field that reads as 1, blanks around it allowed. So
  // "1" alone is a refusal whose message is "1", while "|" gives two empty fields, hence no
  // message and an empty url.
  it.each([
    ['1|Photo saved|https://x.test/p.jpg', true, 'Photo saved', 'https://x.test/p.jpg'],
    [' 1|Photo saved|https://x.test/p.jpg', true, 'Photo saved', 'https://x.test/p.jpg'],
    ['1 |ok|u', true, 'ok', 'u'],
    ['1|ok|u|ignored|too', true, 'ok', 'u'],
    ['2|Too big', false, 'Too big', ''],
    ['0|Refused|u', false, 'Refused', 'u'],
    ['|', false, undefined, ''],
    ['x1|no|u', false, 'no', 'u'],
    ['Request Entity Too Large', false, 'Request Entity Too Large', ''],
    ['1', false, '1', ''],
    ['  ', false, undefined, ''],
  ])('%j: success %s, message %j, url %j', (body, success, message, url) => {
    expect(parseUploadReply(body)).toEqual({ success, message, url });
  });
});

describe('progress text', () => {
  // Byte counts are cut to whole numbers, then the percentage is rounded up: 3 of 7 is 42.86,
  // shown as 43%. 1.9 of 3 counts as 1 of 3 and gives 34%; uncut it would be 64%. A zero total
  // yields no text, which avoids dividing by it.
  it.each([
    [1, 3, true, '34%'],
    [0, 10, true, '0%'],
    [3, 7, true, '43%'],
    [10, 10, true, '100%'],
    [1.9, 3, true, '34%'],
    [5, 10, false, undefined],
    [0, 0, true, undefined],
  ])('%d of %d (known %s) shows %s', (sent, total, totalKnown, text) => {
    expect(progressText({ sent, total, totalKnown })).toBe(text);
  });
});

describe('file name', () => {
  // Without a "/" lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name.
  it.each([
    [PHOTO, 'photo-1.jpg'],
    ['photo.jpg', 'photo.jpg'],
    ['blob:http://127.0.0.1:8080/5b1c-77', '5b1c-77'],
  ])('of %s is %s', (uri, name) => {
    expect(fileNameOf(uri)).toBe(name);
  });
});

describe('upload request', () => {
  it.each([
    ['uploadPhoto', 'UploadProfile', { token: 'token-abc' }, '5%'],
    ['uploadPhotoSlip', 'UploadSlip', { token: 'token-abc' }, '5%'],
    ['uploadTaskPhoto', 'UploadTaskPhoto', { token: 'token-abc', task_id: '12' }, '0%'],
  ] as const)(
    '%s posts the file to %s with only its own fields, starting at %s',
    async (name, endpoint, fields, start) => {
      const { platform, send, overlayText, overlayOpen } = await setUp();
      // Not awaited: the overlay opens and the request reaches the platform before the call
      // returns, so both can be checked at once.
      send[name](PHOTO);
      expect(overlayOpen()).toBe(true);
      const request = platform.upload.last?.request;
      expect(request).toEqual({
        url: `${API}/${endpoint}`,
        fileUri: PHOTO,
        fileField: 'file',
        fileName: 'photo-1.jpg',
        mimeType: 'image/jpeg',
        fields,
        headers: { headerParam: 'headerValue' },
      });
      // toEqual treats a key holding undefined as absent. Comparing the key lists also catches a
      // `task_id: undefined` slipping into a profile or slip upload.
      expect(Object.keys(request?.fields ?? {})).toEqual(Object.keys(fields));
      // The start text is set by a 1 ms timer, so it isn't there before this step.
      platform.timers.advance(1);
      expect(overlayText()).toBe(start);
    },
  );

  it('sends an empty token field when no driver is signed in', async () => {
    const { platform, uploads, store } = await setUp();
    // Removed after setUp on purpose: the token is read when the request is built, not when the
    // uploads object is created.
    store.removeStorage('qz_token');
    uploads.uploadPhoto(PHOTO);
    expect(platform.upload.last?.request.fields).toEqual({ token: '' });
  });
});

describe('upload progress and reply', () => {
  it('counts up, hides at 100 % before the reply, then toasts and applies the success action', async () => {
    const { platform, send, overlayText, overlayOpen, toasts, done } = await setUp();
    send.uploadPhoto(PHOTO);
    // Lets the start text's timer fire first; left pending, it would later overwrite a progress
    // text with "5%".
    platform.timers.advance(1);
    platform.upload.progress(1, 3);
    expect(overlayText()).toBe('34%');
    // An event without a total leaves the text alone; counted against the earlier total of 3 it
    // would have shown 67%.
    platform.upload.progress(2);
    expect(overlayText()).toBe('34%');
    // The last byte sets "100%" and resets the overlay in the same callback, so what remains is a
    // hidden overlay reading "0%".
    platform.upload.progress(3, 3);
    expect(overlayOpen()).toBe(false);
    expect(overlayText()).toBe('0%');

    platform.upload.completeUpload('1|Profile photo updated|https://x.test/avatar.jpg');
    await settle();
    expect(toasts).toEqual(['Profile photo updated overlay:false']);
    expect(done).toEqual(['profile https://x.test/avatar.jpg overlay:false']);
  });

  it.each([
    // Profile and slip toast and act first, then hide; a task photo hides first.
    ['uploadPhoto', 'profile https://x.test/a.jpg overlay:true', 'overlay:true'],
    ['uploadPhotoSlip', 'slip https://x.test/a.jpg overlay:true', 'overlay:true'],
    ['uploadTaskPhoto', 'task 12 https://x.test/a.jpg overlay:false', 'overlay:false'],
  ] as const)(
    '%s: a reply before the last bytes are reported runs in its own order',
    async (name, action, toastState) => {
      const { platform, send, overlayOpen, overlayText, toasts, done } = await setUp();
      send[name](PHOTO);
      platform.timers.advance(1);
      // Stops at half, so the overlay is still up when the reply arrives and the reply handler has
      // to take it down.
      platform.upload.progress(1, 2);
      platform.upload.completeUpload(' 1|Saved|https://x.test/a.jpg');
      await settle();
      expect(toasts).toEqual([`Saved ${toastState}`]);
      expect(done).toEqual([action]);
      expect(overlayOpen()).toBe(false);
      expect(overlayText()).toBe('0%');
    },
  );

  // The overlay is still up for these toasts because a slip hides it last. An empty body has no
  // message, so no toast appears, yet the overlay must close all the same.
  it.each([
    ['2|Picture too large', ['Picture too large overlay:true']],
    ['Service Unavailable', ['Service Unavailable overlay:true']],
    ['', []],
  ])('a refused reply %j toasts what it says and changes nothing else', async (body, shown) => {
    const { platform, send, overlayOpen, toasts, done } = await setUp();
    send.uploadPhotoSlip(PHOTO);
    platform.upload.completeUpload(body);
    await settle();
    expect(toasts).toEqual(shown);
    expect(done).toEqual([]);
    expect(overlayOpen()).toBe(false);
  });

  it('a transport failure hides the overlay, keeps its text and toasts the code', async () => {
    const { platform, send, overlayOpen, overlayText, toasts, done } = await setUp();
    send.uploadTaskPhoto(PHOTO);
    platform.timers.advance(1);
    platform.upload.progress(1, 4);
    platform.upload.failUpload(3);
    await settle();
    expect(overlayOpen()).toBe(false);
    // 1 of 4 bytes is 25%. A failure hides the overlay without resetting its text, unlike a
    // finished upload; the next upload's start timer then replaces it.
    expect(overlayText()).toBe('25%');
    expect(toasts).toEqual(['An error has occurred: Code 3 overlay:false']);
    expect(done).toEqual([]);

    send.uploadTaskPhoto(PHOTO);
    platform.timers.advance(1);
    expect(overlayText()).toBe('0%');
  });

  it('an upload that cannot start alerts its text and leaves no overlay behind', async () => {
    const { platform, send, overlayOpen, toasts } = await setUp();
    // Throws directly instead of returning a rejected promise, which exercises the try/catch
    // around the call. The overlay is already open by then and would block the screen if left up.
    platform.upload.upload = () => {
      throw new Error('File upload is not available in this version of the app.');
    };
    send.uploadPhoto(PHOTO);
    await settle();
    expect(overlayOpen()).toBe(false);
    expect(toasts).toEqual([]);
    expect(platform.screens.alerts).toEqual([
      { message: 'File upload is not available in this version of the app.', title: 'Driver' },
    ]);
  });
});

describe('photo library picker', () => {
  // The second column only fills the test title; the endpoint is what gets asserted.
  it.each([
    [1, 'profile', 'UploadProfile'],
    [2, 'task', 'UploadTaskPhoto'],
    [3, 'slip', 'UploadSlip'],
  ] as const)(
    'action %i opens the library over the tablet anchor and uploads to %s',
    async (action, _kind, endpoint) => {
      const { platform, uploads, cameraOn } = await setUp();
      uploads.showDeviceGallery(action);
      expect(cameraOn).toEqual(['1']);
      expect(platform.camera.last).toEqual({
        kind: 'pick',
        options: { popover: { x: 300, y: 300, width: 100, height: 100 } },
      });
      platform.camera.deliver(PHOTO);
      await settle();
      // The flag returns to 2 as the upload begins, without waiting for the server's reply.
      expect(cameraOn).toEqual(['1', '2']);
      expect(platform.upload.last?.request.url).toBe(`${API}/${endpoint}`);
    },
  );

  // Neither case is a refused permission, so both end in the same toast. The rows hold functions
  // because each test has its own platform to act on.
  it.each([
    ['cancelled', (p: ReturnType<typeof createFakePlatform>) => p.camera.cancel()],
    ['failed', (p: ReturnType<typeof createFakePlatform>) => p.camera.fail()],
  ])(
    'a %s pick toasts "Get photo failed", sends nothing and sets camera_on back to 2',
    async (_case, end) => {
      const { platform, uploads, cameraOn, toasts } = await setUp();
      uploads.showDeviceGallery(2);
      end(platform);
      await settle();
      expect(toasts).toEqual(['Get photo failed overlay:false']);
      expect(cameraOn).toEqual(['1', '2']);
      expect(platform.upload.calls).toEqual([]);
    },
  );

  // A refusal shows the failure's own message as an alert in place of the general toast, which
  // would not tell the driver what to do.
  it('a refused library permission shows how to allow it and sets camera_on back to 2', async () => {
    const { platform, uploads, cameraOn, toasts } = await setUp();
    uploads.showDeviceGallery(1);
    platform.camera.refuse('Allow the photo library for this app');
    await settle();
    expect(platform.screens.alerts.map((a) => a.message)).toEqual(['Allow the photo library for this app']);
    expect(toasts).toEqual([]);
    expect(cameraOn).toEqual(['1', '2']);
  });

  it('in debug mode shows "10%" for 3000 ms while the picker opens at once, whether or not a picture comes', async () => {
    const { platform, uploads, overlayOpen, overlayText } = await setUp({ debug: true });
    uploads.showDeviceGallery(1);
    expect(overlayOpen()).toBe(true);
    // Readable without advancing the timers, since debug mode sets this text before it opens the
    // overlay.
    expect(overlayText()).toBe('10%');
    expect(platform.camera.isOpen).toBe(true);
    platform.camera.cancel();
    await settle();
    // The overlay's life depends on the timer alone: the pick has already been cancelled, and one
    // millisecond short of 3000 it is still up.
    platform.timers.advance(2999);
    expect(overlayOpen()).toBe(true);
    platform.timers.advance(1);
    expect(overlayOpen()).toBe(false);
    expect(overlayText()).toBe('0%');
    // Debug toasts are alerts.
    expect(platform.screens.alerts.map((a) => a.message)).toEqual(['Get photo failed']);
  });

  it('a camera that throws at once counts as a failed pick', async () => {
    const { platform, uploads, cameraOn, toasts } = await setUp();
    vi.spyOn(platform.camera, 'pickFromLibrary').mockImplementation(() => {
      throw new Error('The camera is not available in this version of the app.');
    });
    uploads.showDeviceGallery(3);
    // No settle() here: a direct throw is handled before showDeviceGallery returns, whereas a
    // rejected pick would be handled a promise step later.
    expect(toasts).toEqual(['Get photo failed overlay:false']);
    expect(cameraOn).toEqual(['1', '2']);
  });
});
