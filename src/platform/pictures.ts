/** A picture kept on the device until it has been sent. */
export interface KeptPicture {
  id: string;
  /** The file name the upload gives it. */
  name: string;
  /** Its size once kept (after scaling). */
  bytes: number;
}

export interface PictureTarget {
  width?: number;
  height?: number;
}

export class PictureFailure extends Error {
  override name = 'PictureFailure';
}

/** Pictures that must outlive the app until they are sent: outside the key-value store, which holds text. */
export interface PicturesService {
  /**
   * Reads the picture at `fileUri`, scales it within `target` (keeping its aspect ratio; never
   * enlarged) and keeps it. Rejects with PictureFailure when it cannot be read or kept.
   */
  keep(fileUri: string, name: string, target?: PictureTarget): Promise<KeptPicture>;
  /** An address the upload service and an image can read it from; undefined when it is gone. */
  address(id: string): Promise<string | undefined>;
  drop(id: string): Promise<void>;
  /** Every kept picture's id. */
  ids(): Promise<string[]>;
}
