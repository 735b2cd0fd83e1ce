import { deviceState } from '../core/device.state';
import { CameraFailure } from '../platform/camera';
import { UploadErrorCode, UploadFailure, type UploadProgress, type UploadRequest } from '../platform/upload';
import { errorText } from './answer';
import type { ClientContext } from './context';
import { codeIs } from './envelope';
import { renderUploadOverlay } from './upload-overlay.view';

const OVERLAY_ID = 'uploadLoader';
/** Where the picker pops over on tablets. */
export const PICKER_ANCHOR = { x: 300, y: 300, width: 100, height: 100 } as const;
const DEBUG_OVERLAY_MS = 3000;

/** 1 profile photo, 2 task photo, 3 payment slip. */
export type GalleryAction = 1 | 2 | 3;

type UploadKind = 'profile' | 'slip' | 'task';

const ENDPOINTS: Record<UploadKind, { endpoint: string; startText: string }> = {
  profile: { endpoint: 'UploadProfile', startText: '5%' },
  slip: { endpoint: 'UploadSlip', startText: '5%' },
  task: { endpoint: 'UploadTaskPhoto', startText: '0%' },
};

/** What a stored profile photo or slip leads to; the screens that show them plug these in. */
export interface UploadActions {
  profile(url: string): void;
  slip(url: string): void;
}

export interface UploadReply {
  success: boolean;
  /** Text for the driver; undefined when there is nothing to show. */
  message: string | undefined;
  url: string;
}

/**
 * What an upload ends in: the server's reply; `lost` when it failed in transport, so the server
 * may or may not hold the picture; undefined when nothing was sent.
 */
export type UploadOutcome = UploadReply | 'lost' | undefined;

/** "code|message|url"; fields after the third are ignored. */
export function parseUploadReply(body: string): UploadReply {
  const fields = body.split('|');
  // Without any "|" the body is not the three-field form: a plain text (a proxy's or the server's
  // error) is shown as the message and never counts as success.
  if (fields.length < 2) {
    const text = body.trim();
    return { success: false, message: text === '' ? undefined : text, url: '' };
  }
  return {
    success: codeIs(fields[0], 1),
    message: fields[1] === '' ? undefined : fields[1],
    url: fields[2] ?? '',
  };
}

/** The overlay's text for a progress event; undefined when the event changes nothing. */
export function progressText(progress: UploadProgress): string | undefined {
  if (!progress.totalKnown) return undefined;
  const sent = Math.trunc(progress.sent);
  const total = Math.trunc(progress.total);
  if (total <= 0) return undefined;
  return `${Math.ceil((sent * 100) / total)}%`;
}

/** The part of the URI after its last "/", or the whole URI. */
export const fileNameOf = (uri: string): string => uri.slice(uri.lastIndexOf('/') + 1);

export type UploadsContext = Pick<
  ClientContext,
  'platform' | 'config' | 'store' | 'feedback' | 'i18n' | 'log' | 'api'
>;

export type Uploads = ReturnType<typeof createUploads>;

/** Picture uploads: the library picker, the multipart request, the progress overlay and the reply. */
export function createUploads(ctx: UploadsContext) {
  const { platform, config, store, feedback, i18n, api } = ctx;
  const { screens, timers } = platform;
  const device = deviceState(store);
  const t = i18n.getTrans;
  const actions: UploadActions = { profile: () => {}, slip: () => {} };

  let overlayText = '0%';
  let overlayShown = false;
  let overlayEl: HTMLElement | undefined;

  const draw = () => {
    if (overlayEl) renderUploadOverlay(overlayEl, overlayText);
  };
  function setOverlayText(text: string): void {
    overlayText = text;
    draw();
  }
  function showOverlay(): void {
    overlayEl = screens.showModal(OVERLAY_ID, (host) => renderUploadOverlay(host, overlayText));
    overlayShown = true;
    draw();
  }
  function hideOverlay(): void {
    screens.hideModal(OVERLAY_ID);
    overlayShown = false;
  }
  function resetOverlay(): void {
    hideOverlay();
    setOverlayText('0%');
  }

  function requestFor(
    kind: UploadKind,
    file: string,
    task_id: string,
    fileName = fileNameOf(file),
  ): UploadRequest {
    // Of the common fields only the token goes with an upload, and always, "" when signed out; the
    // client key too when there is one, as the server checks it on uploads as well.
    const fields: Record<string, string> = { token: api.commonFields.token() };
    if (config.APIHasKey !== '') fields.api_key = config.APIHasKey;
    if (kind === 'task') fields.task_id = task_id;
    return {
      url: `${config.ApiUrl}/${ENDPOINTS[kind].endpoint}`,
      fileUri: file,
      fileField: 'file',
      fileName,
      mimeType: 'image/jpeg',
      fields,
      headers: { headerParam: 'headerValue' },
    };
  }

  function upload(kind: UploadKind, file: string, task_id = ''): Promise<UploadOutcome> {
    const { startText } = ENDPOINTS[kind];
    device.setCameraInUse(false);
    showOverlay();
    timers.setTimeout(() => setOverlayText(startText), 1);
    const request = requestFor(kind, file, task_id);
    const onProgress = (progress: UploadProgress) => {
      const text = progressText(progress);
      if (text === undefined) return;
      setOverlayText(text);
      if (Math.trunc(progress.sent) >= Math.trunc(progress.total)) resetOverlay();
    };

    let sending: Promise<string>;
    try {
      sending = platform.upload.upload(request, onProgress);
    } catch (error) {
      notStarted(error);
      return Promise.resolve(undefined);
    }
    return sending.then(
      (body) => replied(kind, body),
      (error: unknown) => {
        if (!(error instanceof UploadFailure)) {
          notStarted(error);
          return undefined;
        }
        hideOverlay();
        feedback.toastMsg(`${t('An error has occurred: Code', 'error_occured')} ${error.code}`);
        return 'lost' as const;
      },
    );
  }

  // Nothing was sent; the overlay must not stay up and block the screen.
  function notStarted(error: unknown): void {
    hideOverlay();
    feedback.showAlert(errorText(error));
  }

  function replied(kind: UploadKind, body: string): UploadReply {
    const reply = parseUploadReply(body);
    const toast = () => {
      if (reply.message !== undefined) feedback.toastMsg(reply.message);
    };
    const succeed = () => {
      if (!reply.success || kind === 'task') return;
      try {
        actions[kind](reply.url);
      } catch (error) {
        ctx.log.dump('upload success step failed', error);
      }
    };
    // A task photo's caller takes over from the reply (it reloads the task).
    if (kind === 'task') {
      if (overlayShown) resetOverlay();
      toast();
      return reply;
    }
    toast();
    succeed();
    if (overlayShown) resetOverlay();
    return reply;
  }

  /**
   * The camera or the library gave no picture. A refused permission says how to allow it: "Get
   * photo failed" alone would leave the driver trying again and again.
   */
  function noPicture(error?: unknown): undefined {
    if (error instanceof CameraFailure && error.kind === 'denied') feedback.showAlert(error.message);
    else feedback.toastMsg(t('Get photo failed', 'get_photo_failed'));
    device.setCameraInUse(false);
    return undefined;
  }

  /**
   * The library picker, then the upload of the chosen picture. `task_id` goes with a task photo.
   * Resolves with the outcome; undefined when no picture was chosen.
   */
  function showDeviceGallery(action_type: GalleryAction, task_id = ''): Promise<UploadOutcome> {
    device.setCameraInUse(true);
    if (config.debug) {
      setOverlayText('10%');
      showOverlay();
      timers.setTimeout(resetOverlay, DEBUG_OVERLAY_MS);
    }
    const kind: UploadKind = action_type === 1 ? 'profile' : action_type === 2 ? 'task' : 'slip';
    const failed = (error?: unknown) => noPicture(error);
    let picking: Promise<string>;
    try {
      picking = platform.camera.pickFromLibrary({ popover: PICKER_ANCHOR });
    } catch (error) {
      ctx.log.dump('photo library failed', error);
      return Promise.resolve(failed(error));
    }
    return picking.then((file) => upload(kind, file, task_id), failed);
  }

  /**
   * A task photo kept on the device, sent without the overlay and without a toast: the outbox
   * shows its progress on the photo and acts on the reply.
   */
  async function sendKeptTaskPhoto(
    file: string,
    name: string,
    task_id: string,
    onProgress: (percent: number) => void,
  ): Promise<UploadOutcome> {
    try {
      const body = await platform.upload.upload(requestFor('task', file, task_id, name), (progress) => {
        const text = progressText(progress);
        if (text !== undefined) onProgress(Number.parseInt(text, 10));
      });
      return parseUploadReply(body);
    } catch (error) {
      // Lost on the way: it may come back; a server's refusal or a picture gone will not.
      const lost =
        error instanceof UploadFailure &&
        error.code !== UploadErrorCode.fileNotFound &&
        error.httpStatus === undefined;
      if (lost) return 'lost';
      return { success: false, message: errorText(error), url: '' };
    }
  }

  /** The library picker alone, for a picture kept before it is sent; undefined when none was chosen. */
  async function pickPicture(): Promise<string | undefined> {
    device.setCameraInUse(true);
    try {
      return await platform.camera.pickFromLibrary({ popover: PICKER_ANCHOR });
    } catch (error) {
      return noPicture(error);
    }
  }

  return {
    showDeviceGallery,
    pickPicture,
    sendKeptTaskPhoto,
    noPicture,
    uploadPhoto: (file: string) => upload('profile', file),
    uploadPhotoSlip: (file: string) => upload('slip', file),
    uploadTaskPhoto: (file: string, task_id: string) => upload('task', file, task_id),
    /** Plugs in what a stored picture leads to; actions left out stay as they were. */
    onUploaded(next: Partial<UploadActions>): void {
      Object.assign(actions, next);
    },
  };
}
