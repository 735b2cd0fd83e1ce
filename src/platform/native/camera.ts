import {
  Camera,
  CameraDirection,
  CameraResultType,
  CameraSource,
  type ImageOptions,
} from '@capacitor/camera';
import {
  CameraFailure,
  type CameraService,
  type PickPictureOptions,
  type TakePictureOptions,
} from '../camera';

export const CAMERA_REFUSED =
  "The camera is not allowed for this app. Allow it in the phone's settings to take photos.";
export const PHOTOS_REFUSED =
  "The photo library is not allowed for this app. Allow it in the phone's settings to choose a photo.";

/** The plugin's own words for a cancel and a refusal (Android and iOS differ). */
const CANCELLED = /cancel/i;
const REFUSED = /denied|permission|not authori[sz]ed/i;

function failureFrom(error: unknown, refused: string): CameraFailure {
  const message = error instanceof Error ? error.message : String(error);
  if (CANCELLED.test(message)) return new CameraFailure('cancelled', message);
  if (REFUSED.test(message)) return new CameraFailure('denied', refused);
  return new CameraFailure('failed', message || 'The camera failed');
}

/** Asks once when the driver has not decided yet; a refusal is a failure with a message to show. */
async function ensureCameraAllowed(): Promise<void> {
  let state = (await Camera.checkPermissions()).camera;
  if (state === 'prompt' || state === 'prompt-with-rationale')
    state = (await Camera.requestPermissions({ permissions: ['camera'] })).camera;
  if (state !== 'granted' && state !== 'limited') throw new CameraFailure('denied', CAMERA_REFUSED);
}

/** The picture's web-view address: the uploader reads the file through it, and its last part names the file. */
function addressOf(photo: { webPath?: string; path?: string }): string {
  const address = photo.webPath ?? photo.path;
  if (!address) throw new CameraFailure('failed', 'The camera gave no picture');
  return address;
}

export function takePictureOptions(options: TakePictureOptions): ImageOptions {
  return {
    quality: options.quality,
    resultType: CameraResultType.Uri,
    source: CameraSource.Camera,
    direction: CameraDirection.Rear,
    correctOrientation: true,
    saveToGallery: false,
    allowEditing: false,
    ...(options.targetWidth === undefined ? {} : { width: options.targetWidth }),
    ...(options.targetHeight === undefined ? {} : { height: options.targetHeight }),
  };
}

/** The phone's camera and photo library through the Capacitor camera plugin. */
export function createNativeCamera(): CameraService {
  return {
    async takePicture(options) {
      try {
        await ensureCameraAllowed();
        return addressOf(await Camera.getPhoto(takePictureOptions(options)));
      } catch (error) {
        throw error instanceof CameraFailure ? error : failureFrom(error, CAMERA_REFUSED);
      }
    },
    async pickFromLibrary(_options: PickPictureOptions) {
      try {
        // The system photo picker needs no permission; older systems ask on their own.
        const photo = await Camera.getPhoto({
          quality: 90,
          resultType: CameraResultType.Uri,
          source: CameraSource.Photos,
          correctOrientation: true,
        });
        return addressOf(photo);
      } catch (error) {
        throw error instanceof CameraFailure ? error : failureFrom(error, PHOTOS_REFUSED);
      }
    },
  } satisfies CameraService;
}
