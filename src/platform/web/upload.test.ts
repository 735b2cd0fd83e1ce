/*
 * Runs `webUpload.upload` against a fake network and checks what it sends and how its promise
 * settles. `stubNetwork` replaces `fetch` and `XMLHttpRequest`, `started` begins an upload and
 * waits until the fake holds a body, and the test then plays the server by calling the handlers
 * the upload installed. The fake is reached through static fields that `stubNetwork` clears, so it
 * has to run before the upload starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UploadFailure, type UploadProgress, type UploadRequest } from '../upload';
import { forgetPicked, rememberPicked } from './picked-files';
import { webUpload } from './upload';

/**
 * The file name equals the end of the blob address, so a test can tell this fallback from a picked
 * file's own name. The MIME type differs from the `image/png` of the stubbed picture, which shows
 * that the upload sets the type again.
 */
const REQUEST: UploadRequest = {
  url: 'http://127.0.0.1:8080/driver/api/UploadTaskPhoto',
  fileUri: 'blob:http://127.0.0.1:8080/5b1c-77',
  fileField: 'file',
  fileName: '5b1c-77',
  mimeType: 'image/jpeg',
  fields: { token: 'token-abc', task_id: '12' },
  headers: { headerParam: 'headerValue' },
};

/** Records what the upload does with the request; the test plays the network's side. */
class FakeXhr {
  /**
   * The newest instance. Undefined after an upload means that no request was even constructed.
   */
  static last: FakeXhr | undefined;
  /**
   * When set, `open` throws it before recording anything, as a browser does for an address it
   * cannot parse.
   */
  static openThrows: Error | undefined;
  method = '';
  url = '';
  headers: [string, string][] = [];
  body: unknown;
  status = 0;
  responseText = '';
  upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;

  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    if (FakeXhr.openThrows) throw FakeXhr.openThrows;
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers.push([name, value]);
  }
  send(body: unknown) {
    this.body = body;
  }
  /**
   * Status and text are set before `onload` runs because the upload's load handler reads both from
   * the request.
   */
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

/**
 * Without `fetchImpl`, reading the file succeeds with `picture`. Clearing `last` keeps `started`
 * from taking an earlier test's request for the new one.
 */
function stubNetwork(fetchImpl?: () => Promise<unknown>) {
  FakeXhr.last = undefined;
  FakeXhr.openThrows = undefined;
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  // A Blob encodes text as UTF-8, so the three escaped characters take two bytes each: 6 + 14 = 20
  // bytes from 17 characters. Expected sizes therefore come from a Blob, not from the string's
  // length.
  const picture = new Blob(['\xff\xd8\xff picture bytes'], { type: 'image/png' });
  const fetch = vi.fn(fetchImpl ?? (async () => ({ ok: true, status: 200, blob: async () => picture })));
  vi.stubGlobal('fetch', fetch);
  return { fetch, picture };
}

/**
 * The upload awaits the file before it constructs the request, so this yields up to five microtask
 * turns until `send` has stored a body; by then the handlers are in place. The promise is returned
 * inside an object because an async function returning it directly would wait for an answer that
 * the test has yet to give.
 */
async function started(onProgress?: (p: UploadProgress) => void) {
  const result = webUpload.upload(REQUEST, onProgress);
  for (let i = 0; i < 5 && !FakeXhr.last?.body; i++) await Promise.resolve();
  const xhr = FakeXhr.last;
  if (!xhr) throw new Error('no request was made');
  return { result, xhr };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('web upload', () => {
  it('posts the text fields in order, then the file as image/jpeg under its name, with the extra header', async () => {
    const { fetch } = stubNetwork();
    const { xhr } = await started();
    expect(fetch).toHaveBeenCalledWith(REQUEST.fileUri);
    expect([xhr.method, xhr.url]).toEqual(['POST', REQUEST.url]);
    expect(xhr.headers).toEqual([['headerParam', 'headerValue']]);
    expect(xhr.body).toBeInstanceOf(FormData);
    const parts = [...(xhr.body as FormData).entries()].map(([name, value]) =>
      typeof value === 'string' ? [name, value] : [name, value.name, value.type, value.size],
    );
    expect(parts).toEqual([
      ['token', 'token-abc'],
      ['task_id', '12'],
      ['file', '5b1c-77', 'image/jpeg', new Blob(['\xff\xd8\xff picture bytes']).size],
    ]);
  });

  it('sends a picture the camera handed out as the chosen file itself, without reading it back', async () => {
    const { fetch } = stubNetwork();
    const chosen = new Blob(['chosen bytes'], { type: 'image/png' });
    rememberPicked(REQUEST.fileUri, chosen);
    // The remembered file is not a stubbed global, so `afterEach` does not remove it. Left behind,
    // it would make later uploads of the same address skip `fetch`.
    try {
      const { xhr } = await started();
      expect(fetch).not.toHaveBeenCalled();
      const file = (xhr.body as FormData).get('file') as File;
      expect(await file.text()).toBe('chosen bytes');
    } finally {
      forgetPicked(REQUEST.fileUri);
    }
  });

  // One case for each way through `partName`: a named File, a File with an empty name, and a Blob
  // that is no File.
  it.each([
    ['a picked file goes under its own name', new File(['x'], 'IMG_2041.HEIC.jpg'), 'IMG_2041.HEIC.jpg'],
    ['a file without a name keeps the name of its address', new File(['x'], ''), '5b1c-77'],
    ['a bare blob keeps the name of its address', new Blob(['x']), '5b1c-77'],
  ])('%s', async (_name, chosen, expected) => {
    stubNetwork();
    rememberPicked(REQUEST.fileUri, chosen);
    try {
      const { xhr } = await started();
      expect(((xhr.body as FormData).get('file') as File).name).toBe(expected);
    } finally {
      forgetPicked(REQUEST.fileUri);
    }
  });

  it('reports progress as sent, total and whether the total is known', async () => {
    stubNetwork();
    const seen: UploadProgress[] = [];
    const { xhr } = await started((p) => seen.push(p));
    xhr.upload.onprogress?.({ loaded: 10, total: 30, lengthComputable: true } as ProgressEvent);
    xhr.upload.onprogress?.({ loaded: 12, total: 0, lengthComputable: false } as ProgressEvent);
    expect(seen).toEqual([
      { sent: 10, total: 30, totalKnown: true },
      { sent: 12, total: 0, totalKnown: false },
    ]);
  });

  it('resolves a 2xx answer with its body as text', async () => {
    stubNetwork();
    const { result, xhr } = await started();
    xhr.answer(201, '1|Saved|http://127.0.0.1:8080/upload/a.jpg');
    await expect(result).resolves.toBe('1|Saved|http://127.0.0.1:8080/upload/a.jpg');
  });

  // Only the load handler passes a status to `UploadFailure`, so the other endings leave
  // `httpStatus` undefined.
  it.each([
    ['an answer outside 2xx', (xhr: FakeXhr) => xhr.answer(413, 'too large'), 3, 413],
    ['a network error', (xhr: FakeXhr) => xhr.onerror?.(), 3, undefined],
    ['a time-out', (xhr: FakeXhr) => xhr.ontimeout?.(), 3, undefined],
    ['an abort', (xhr: FakeXhr) => xhr.onabort?.(), 4, undefined],
  ])('rejects %s with code %i', async (_case, end, code, httpStatus) => {
    stubNetwork();
    const { result, xhr } = await started();
    end(xhr);
    const failure = await result.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UploadFailure);
    expect(failure).toMatchObject({ code, httpStatus });
  });

  // A refused `fetch` and an answer that is not ok meet in the same catch, because `readFile`
  // throws inside its own try block.
  it.each([
    ['rejects', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['answers 404', async () => ({ ok: false, status: 404, blob: async () => new Blob() })],
  ])('fails with code 1 and sends nothing when reading the file %s', async (_case, fetchImpl) => {
    stubNetwork(fetchImpl);
    const failure = await webUpload.upload(REQUEST).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 1 });
    expect(FakeXhr.last).toBeUndefined();
  });

  it('fails with code 2 when the address is not valid', async () => {
    stubNetwork();
    // This has to follow `stubNetwork`, which clears the field.
    FakeXhr.openThrows = new SyntaxError('Invalid URL');
    const failure = await webUpload.upload(REQUEST).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 2 });
  });
});
