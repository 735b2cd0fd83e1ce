import { UploadErrorCode, UploadFailure, type UploadRequest, type UploadService } from '../upload';
import { pickedFile } from './picked-files';

/**
 * The name the file part carries: a picked file's own name, since the name taken from its blob:
 * address is a random id without an extension.
 */
export function partName(file: Blob, request: UploadRequest): string {
  return file instanceof File && file.name !== '' ? file.name : request.fileName;
}

async function readFile(uri: string): Promise<Blob> {
  const chosen = pickedFile(uri);
  if (chosen) return chosen;
  try {
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`status ${response.status}`);
    return await response.blob();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new UploadFailure(UploadErrorCode.fileNotFound, `The picture cannot be read: ${reason}`);
  }
}

/**
 * XMLHttpRequest with a FormData body: the browser sends it with a declared length (XHR never
 * chunks a FormData) and streams the file from its blob, with progress from `upload.onprogress`.
 */
export const webUpload = {
  async upload(request, onProgress?) {
    const file = await readFile(request.fileUri);
    const form = new FormData();
    // Text parts first, so the server knows the token before the file's bytes arrive.
    for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
    const name = partName(file, request);
    form.append(request.fileField, new File([file], name, { type: request.mimeType }), name);

    return new Promise<string>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      try {
        xhr.open('POST', request.url);
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        reject(new UploadFailure(UploadErrorCode.invalidUrl, `Invalid upload address: ${reason}`));
        return;
      }
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (event) =>
        onProgress?.({ sent: event.loaded, total: event.total, totalKnown: event.lengthComputable });
      xhr.onload = () => {
        if (xhr.status >= 200 && xhr.status < 300) resolve(xhr.responseText);
        else
          reject(
            new UploadFailure(UploadErrorCode.connection, `The server answered ${xhr.status}`, xhr.status),
          );
      };
      xhr.onerror = () => reject(new UploadFailure(UploadErrorCode.connection, 'The upload failed'));
      xhr.ontimeout = () => reject(new UploadFailure(UploadErrorCode.connection, 'The upload timed out'));
      xhr.onabort = () => reject(new UploadFailure(UploadErrorCode.aborted, 'The upload was aborted'));
      xhr.send(form);
    });
  },
} satisfies UploadService;
