import { CameraFailure, type CameraService, type TakePictureOptions } from '../camera';
import { forgetPicked, rememberPicked } from './picked-files';

/** The size that fits within the target, keeping the aspect ratio; undefined when it fits already. */
export function fitWithin(
  width: number,
  height: number,
  targetWidth?: number,
  targetHeight?: number,
): { width: number; height: number } | undefined {
  const bound = (target: number | undefined, side: number) =>
    target !== undefined && target > 0 ? target / side : Number.POSITIVE_INFINITY;
  const scale = Math.min(bound(targetWidth, width), bound(targetHeight, height));
  if (!(scale < 1)) return undefined;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The picture scaled within the target as a JPEG; the file itself when it fits already. */
export async function shrink(file: Blob, options: TakePictureOptions): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new CameraFailure('failed', 'The chosen file is not a picture');
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.targetWidth, options.targetHeight);
    if (!size) return file;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new CameraFailure('failed', 'The picture cannot be resized');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', options.quality / 100),
    );
    if (!blob) throw new CameraFailure('failed', 'The picture cannot be resized');
    return blob;
  } finally {
    bitmap.close();
  }
}

/** The file's name with a JPEG extension in place of its own; "" stays "". */
export function jpegName(name: string): string {
  if (name === '') return '';
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/**
 * The picker and the camera as a hidden file input; the chosen file becomes a blob: URL that the
 * upload reads back. Only the latest picture's URL is kept alive.
 * Stand-in: the web camera cannot force the rear camera or take a picture without the file chooser
 * (`capture` is a hint that desktop browsers ignore).
 */
export function createWebCamera(doc: Document = document): CameraService {
  let current: string | undefined;
  let open: { input: HTMLInputElement; reject: (failure: CameraFailure) => void } | undefined;

  function choose(capture: boolean): Promise<File> {
    open?.reject(new CameraFailure('cancelled', 'replaced by a new request'));
    return new Promise<File>((resolve, reject) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (capture) input.setAttribute('capture', 'environment');
      input.hidden = true;
      const settle = () => {
        input.remove();
        if (open?.input === input) open = undefined;
      };
      const entry = {
        input,
        reject(failure: CameraFailure) {
          settle();
          reject(failure);
        },
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        settle();
        if (file) resolve(file);
        else reject(new CameraFailure('cancelled', 'No picture was chosen'));
      });
      input.addEventListener('cancel', () => entry.reject(new CameraFailure('cancelled', 'cancelled')));
      open = entry;
      doc.body.append(input);
      // Called in the tap's own turn, so the browser lets the file chooser open.
      input.click();
    });
  }

  function keep(blob: Blob): string {
    if (current) {
      URL.revokeObjectURL(current);
      forgetPicked(current);
    }
    current = URL.createObjectURL(blob);
    rememberPicked(current, blob);
    return current;
  }

  return {
    async takePicture(options) {
      const file = await choose(true);
      const resize = options.targetWidth !== undefined || options.targetHeight !== undefined;
      if (!resize) return keep(file);
      const resized = await shrink(file, options);
      // The resized picture keeps the chosen file's name; it is a JPEG now.
      return keep(resized === file ? file : new File([resized], jpegName(file.name), { type: 'image/jpeg' }));
    },
    async pickFromLibrary() {
      return keep(await choose(false));
    },
  };
}
