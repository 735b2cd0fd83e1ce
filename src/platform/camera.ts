/** Where the picker pops over on tablets; phones ignore it. */
export interface PopoverAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface TakePictureOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture is scaled to fit within these, keeping its aspect ratio; absent: the camera's size. */
  targetWidth?: number;
  targetHeight?: number;
  popover?: PopoverAnchor;
}

export interface PickPictureOptions {
  popover?: PopoverAnchor;
}

/** `denied`: the driver refused the camera or the library; the message says what to do. */
export type CameraFailureKind = 'cancelled' | 'failed' | 'denied';

export class CameraFailure extends Error {
  constructor(
    readonly kind: CameraFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'CameraFailure';
  }
}

/** Both operations resolve with a file URI the upload service can read, or reject with CameraFailure. */
export interface CameraService {
  takePicture(options: TakePictureOptions): Promise<string>;
  pickFromLibrary(options: PickPictureOptions): Promise<string>;
}
