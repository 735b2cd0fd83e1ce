export interface UploadRequest {
  /** Full address of the endpoint, for example "{ApiUrl}/UploadTaskPhoto". */
  url: string;
  /** Local file URI as the camera service returns it. */
  fileUri: string;
  /** Form field name of the file part. */
  fileField: string;
  fileName: string;
  mimeType: string;
  /** Text parts, sent in insertion order. */
  fields: Readonly<Record<string, string>>;
  headers: Readonly<Record<string, string>>;
}

export interface UploadProgress {
  sent: number;
  /** Meaningless when `totalKnown` is false. */
  total: number;
  totalKnown: boolean;
}

/** Codes are the service's own; callers show them as given. */
export const UploadErrorCode = {
  fileNotFound: 1,
  invalidUrl: 2,
  connection: 3,
  aborted: 4,
} as const;

export class UploadFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** HTTP status when the server answered with one outside 2xx. */
    readonly httpStatus?: number,
  ) {
    super(message);
    this.name = 'UploadFailure';
  }
}

/**
 * Multipart POST (RFC 7578) of one local file. The body is sent with a declared length, never
 * chunked, and nothing is added to the request beyond what `request` names.
 */
export interface UploadService {
  /** Resolves with the reply body as text on a 2xx answer; rejects with UploadFailure otherwise. */
  upload(request: UploadRequest, onProgress?: (progress: UploadProgress) => void): Promise<string>;
}
