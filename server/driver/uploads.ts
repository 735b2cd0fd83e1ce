import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline, type Readable, Transform, type TransformCallback } from 'node:stream';
import busboy from 'busboy';
import { readAppSetting } from '../data/app-settings.js';
import { type DriverRow, setProfilePhoto } from '../data/drivers.js';
import { addPhoto } from '../data/proof.js';
import { findTask, type TaskRow } from '../data/tasks.js';
import { addSlip } from '../data/wallet.js';
import type { Db } from '../db.js';
import { sendText } from '../http/responses.js';
import { localDateTimeRaw } from '../rules/dates.js';
import { type MessageKey, message } from '../rules/messages.js';
import { isClosed } from '../rules/task-status.js';
import { isStorageFull } from '../security/storage.js';
import { forgetUpload, quotaLeft, recordUpload } from '../security/upload-quota.js';
import type { Settings } from '../settings.js';
import { driverForToken } from './auth.js';
import { type ImageType, imageTypes, SNIFF_BYTES, sniffImage } from './image-types.js';

export const UPLOAD_PREFIX = '/uploads/';
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
// Room for the multipart framing and the text fields around a picture of the largest size.
const MAX_BODY_BYTES = MAX_UPLOAD_BYTES + 64 * 1024;
// A refused body is still read to its end and thrown away, so that a client which sends all of it
// before it reads gets the reply; a body larger than this has its connection closed instead.
const MAX_DRAIN_BYTES = 64 * 1024 * 1024;

export const uploadEndpoints = ['UploadProfile', 'UploadSlip', 'UploadTaskPhoto'] as const;
export type UploadEndpoint = (typeof uploadEndpoints)[number];

export const isUploadEndpoint = (name: string): name is UploadEndpoint =>
  (uploadEndpoints as readonly string[]).includes(name);

export const uploadsDir = (dataDir: string): string => path.join(dataDir, 'uploads');

export const uploadUrl = (baseUrl: string, fileName: string): string =>
  `${baseUrl}${UPLOAD_PREFIX}${fileName}`;

// The only names ever served: the ones this server makes.
export const storedName = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

/** Makes the uploads folder and drops what interrupted uploads left in it. */
export function prepareUploads(dataDir: string): void {
  const dir = uploadsDir(dataDir);
  fs.mkdirSync(dir, { recursive: true });
  for (const name of fs.readdirSync(dir)) {
    if (name.endsWith('.part')) fs.rmSync(path.join(dir, name), { force: true });
  }
}

/** The plain-text reply "code|message|url"; neither field can add a separator. */
export function uploadReply(code: 0 | 1, text: string, url = ''): string {
  return `${code}|${text.replaceAll('|', '/')}|${url.replaceAll('|', '%7C')}`;
}

/** Why an upload is refused: the message the reply carries. */
type Problem = MessageKey;

interface ReceivedFile {
  readonly path: string;
  readonly type: ImageType;
}

type Reception =
  | { readonly kind: 'received'; readonly fields: ReadonlyMap<string, string>; readonly file?: ReceivedFile }
  | { readonly kind: 'refused'; readonly problem: Problem }
  | { readonly kind: 'gone' };

class NotAnImage extends Error {}

/** Passes the bytes on once the first of them show a picture; fails the stream otherwise. */
class ImageSniffer extends Transform {
  type: ImageType | undefined;
  private head: Buffer[] = [];
  private headLength = 0;

  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback): void {
    if (this.type !== undefined) {
      callback(null, chunk);
      return;
    }
    this.head.push(chunk);
    this.headLength += chunk.length;
    if (this.headLength >= SNIFF_BYTES) this.decide(callback);
    else callback();
  }

  override _flush(callback: TransformCallback): void {
    if (this.type === undefined) this.decide(callback);
    else callback();
  }

  private decide(callback: TransformCallback): void {
    const head = Buffer.concat(this.head);
    this.head = [];
    this.type = sniffImage(head);
    if (this.type === undefined) callback(new NotAnImage());
    else callback(null, head);
  }
}

const isMultipart = (contentType: string | undefined): boolean =>
  /^multipart\/form-data\s*;/i.test(contentType ?? '');

/**
 * Reads the form: text fields, and the part named "file" streamed to a temporary file in `dir`.
 * `screen` sees the fields that came before the file and may refuse it before a byte is written.
 * A refusal settles at once and leaves the rest of the body to be drained.
 */
function receive(
  req: IncomingMessage,
  dir: string,
  screen: (fields: ReadonlyMap<string, string>) => Problem | undefined,
): Promise<Reception> {
  if (!isMultipart(req.headers['content-type'])) {
    drain(req, 0);
    return Promise.resolve({ kind: 'refused', problem: 'upload_not_form' });
  }
  let form: busboy.Busboy;
  try {
    form = busboy({
      headers: req.headers,
      // One byte over the maximum, so that a picture of exactly the maximum is not taken as cut off.
      limits: { fileSize: MAX_UPLOAD_BYTES + 1, files: 1, fields: 20, parts: 40, fieldSize: 8 * 1024 },
    });
  } catch {
    drain(req, 0);
    return Promise.resolve({ kind: 'refused', problem: 'upload_not_form' });
  }

  return new Promise((resolve) => {
    const fields = new Map<string, string>();
    const tempPath = path.join(dir, `${randomBytes(16).toString('hex')}.part`);
    let bodyBytes = 0;
    let settled = false;
    let fileStream: Readable | undefined;
    let fileDone: Promise<ReceivedFile | undefined> = Promise.resolve(undefined);

    const settle = (reception: Reception): void => {
      if (settled) return;
      settled = true;
      if (reception.kind === 'received') {
        resolve(reception);
        return;
      }
      req.unpipe(form);
      // With an error: a plain destroy can go unnoticed by the pipeline, which would keep the file open.
      fileStream?.destroy(new Error('upload refused'));
      // The write stream may still be open; the file goes once it has closed.
      void fileDone.then(() => fs.promises.rm(tempPath, { force: true }));
      if (reception.kind === 'refused') drain(req, bodyBytes);
      resolve(reception);
    };

    req.on('data', (chunk: Buffer) => {
      bodyBytes += chunk.length;
      if (bodyBytes > MAX_BODY_BYTES) settle({ kind: 'refused', problem: 'upload_too_large' });
    });
    req.on('error', () => settle({ kind: 'gone' }));
    req.on('close', () => {
      if (!req.complete) settle({ kind: 'gone' });
    });

    form.on('field', (name, value, info) => {
      // A cut-off value is no value: a truncated token must not match anything.
      if (!info.nameTruncated && !info.valueTruncated && !fields.has(name)) fields.set(name, value);
    });
    form.on('file', (name, stream) => {
      // A part parsed from the chunk that settled the form is not written anywhere.
      if (name !== 'file' || settled) {
        stream.resume();
        return;
      }
      fileStream = stream;
      // A refused part is destroyed with an error; without a listener that error would end the process.
      stream.on('error', () => {});
      const refusal = screen(fields);
      if (refusal !== undefined) {
        settle({ kind: 'refused', problem: refusal });
        return;
      }
      stream.on('limit', () => settle({ kind: 'refused', problem: 'upload_too_large' }));
      const sniffer = new ImageSniffer();
      fileDone = new Promise((done) => {
        pipeline(stream, sniffer, fs.createWriteStream(tempPath, { flags: 'wx' }), (error) => {
          if (error instanceof NotAnImage) settle({ kind: 'refused', problem: 'upload_not_image' });
          else if (isStorageFull(error)) settle({ kind: 'refused', problem: 'storage_full' });
          else if (error) settle({ kind: 'refused', problem: 'upload_incomplete' });
          const type = error ? undefined : sniffer.type;
          done(type === undefined ? undefined : { path: tempPath, type });
        });
      });
    });
    form.on('error', () => settle({ kind: 'refused', problem: 'upload_incomplete' }));
    form.on('close', () => {
      void fileDone.then((file) => settle({ kind: 'received', fields, ...(file ? { file } : {}) }));
    });
    req.pipe(form);
  });
}

/** Reads what is left of a refused body without keeping it, up to a bound. */
function drain(req: IncomingMessage, alreadyRead: number): void {
  let read = alreadyRead;
  req.on('data', (chunk: Buffer) => {
    read += chunk.length;
    if (read > MAX_DRAIN_BYTES) req.destroy();
  });
  req.resume();
}

export interface UploadDeps {
  readonly db: Db;
  readonly dataDir: string;
  /** Where this server is reached from the client, for the URL in the reply. */
  readonly baseUrl: string;
  readonly now: () => Date;
  readonly settings: Settings;
  /** The `api_key` of the upload's URL, when it has one. */
  readonly queryApiKey: string | null;
  readonly apiKeyMatches: (given: string | null | undefined) => boolean;
}

interface Outcome {
  readonly code: 0 | 1;
  readonly text: string;
  readonly url?: string;
}

/** Answers a POST to one of the upload endpoints. */
export async function handleUpload(
  req: IncomingMessage,
  res: ServerResponse,
  endpoint: UploadEndpoint,
  deps: UploadDeps,
): Promise<void> {
  // Uploads carry no `lang`: the app's language is the best guess for the driver's.
  const lang = appLanguage(deps.db);
  const declared = Number(req.headers['content-length'] ?? '0');
  const reply = ({ code, text, url }: Outcome): void => {
    const close = declared > MAX_DRAIN_BYTES && !req.complete;
    // Status 200 throughout: the client reads the message only from a 2xx answer.
    sendText(res, 200, uploadReply(code, text, url), {
      'Access-Control-Allow-Origin': '*',
      ...(close ? { Connection: 'close' } : {}),
    });
  };
  const quotaMb = String(Math.floor(deps.settings.uploadQuotaBytes / (1024 * 1024)));
  const refuse = (key: MessageKey): Outcome => ({ code: 0, text: message(key, lang, { max: quotaMb }) });

  if (declared > MAX_BODY_BYTES) {
    if (declared <= MAX_DRAIN_BYTES) drain(req, 0);
    reply(refuse('upload_too_large'));
    return;
  }
  const dir = uploadsDir(deps.dataDir);
  try {
    await fs.promises.mkdir(dir, { recursive: true });
  } catch (error) {
    if (!isStorageFull(error)) throw error;
    drain(req, 0);
    reply(refuse('storage_full'));
    return;
  }
  // No byte is written before the sender is known to be a signed-in driver with room left: the
  // text fields must come before the file (the client sends them first).
  const reception = await receive(req, dir, (fields) => {
    if (!deps.apiKeyMatches(deps.queryApiKey ?? fields.get('api_key'))) return 'api_key_invalid';
    if (!fields.has('token') || (endpoint === 'UploadTaskPhoto' && !fields.has('task_id'))) {
      return 'upload_fields_first';
    }
    const checked = authorise(deps, endpoint, fields);
    if (!checked.ok) return checked.refusal;
    const expected = Number.isFinite(declared) ? declared : 0;
    return quotaLeft(deps.db, checked.driver.id, deps.settings.uploadQuotaBytes, deps.now()) < expected
      ? 'upload_quota'
      : undefined;
  });
  if (reception.kind === 'gone') return;
  if (reception.kind === 'refused') {
    reply(refuse(reception.problem));
    return;
  }

  const { fields, file } = reception;
  let kept = false;
  try {
    if (!deps.apiKeyMatches(deps.queryApiKey ?? fields.get('api_key'))) {
      reply(refuse('api_key_invalid'));
      return;
    }
    const checked = authorise(deps, endpoint, fields);
    if (!checked.ok) {
      reply(refuse(checked.refusal));
      return;
    }
    if (file === undefined) {
      reply(refuse('upload_no_file'));
      return;
    }
    const size = (await fs.promises.stat(file.path)).size;
    // Without a declared length the size is known only now.
    if (quotaLeft(deps.db, checked.driver.id, deps.settings.uploadQuotaBytes, deps.now()) < size) {
      reply(refuse('upload_quota'));
      return;
    }
    const outcome = await storeCounted(deps, checked.driver.id, size, () =>
      storers[endpoint]({ ...deps, lang, driver: checked.driver, task: checked.task, file, dir }),
    );
    kept = outcome?.code === 1;
    reply(outcome ?? refuse('storage_full'));
  } finally {
    if (file !== undefined && !kept) await fs.promises.rm(file.path, { force: true });
  }
}

/** Stores the upload and counts it against the quota; undefined when the storage is full. */
async function storeCounted(
  deps: UploadDeps,
  driverId: number,
  size: number,
  store: () => Promise<Outcome>,
): Promise<Outcome | undefined> {
  let counted: number | undefined;
  try {
    counted = recordUpload(deps.db, driverId, size, deps.now());
    const outcome = await store();
    if (outcome.code === 1) counted = undefined;
    return outcome;
  } catch (error) {
    if (!isStorageFull(error)) throw error;
    return undefined;
  } finally {
    if (counted !== undefined) forgetUpload(deps.db, counted);
  }
}

type Authorised =
  | { readonly ok: true; readonly driver: DriverRow; readonly task?: TaskRow }
  | { readonly ok: false; readonly refusal: Problem };

/** The driver the `token` field names and, for a task photo, that driver's task that still takes photos. */
function authorise(
  deps: UploadDeps,
  endpoint: UploadEndpoint,
  fields: ReadonlyMap<string, string>,
): Authorised {
  const { db } = deps;
  const policy = { now: deps.now(), idleMs: deps.settings.tokenIdleMs };
  const found = driverForToken(db, fields.get('token') ?? '', policy);
  if ('refusal' in found) return { ok: false, refusal: found.refusal };
  if (endpoint !== 'UploadTaskPhoto') return { ok: true, driver: found.driver };
  const taskText = (fields.get('task_id') ?? '').trim();
  const taskId = /^\d{1,15}$/.test(taskText) ? Number(taskText) : 0;
  const task = taskId > 0 ? findTask(db, found.driver.id, taskId) : undefined;
  if (task === undefined) return { ok: false, refusal: 'task_not_found' };
  if (isClosed(task.status)) return { ok: false, refusal: 'task_closed_proof' };
  return { ok: true, driver: found.driver, task };
}

function appLanguage(db: Db): string {
  return readAppSetting(db, 'app_language') ?? '';
}

interface StoreInput extends UploadDeps {
  readonly lang: string;
  readonly driver: DriverRow;
  /** Set for a task photo. */
  readonly task?: TaskRow;
  readonly file: ReceivedFile;
  readonly dir: string;
}

/** Moves the received file to its lasting name, which is also the rest of its URL. */
async function keep(input: StoreInput): Promise<string> {
  const name = `${path.basename(input.file.path, '.part')}.${input.file.type.extension}`;
  await fs.promises.rename(input.file.path, path.join(input.dir, name));
  return name;
}

/** Runs `record` for a file just kept, and removes the file again when recording fails. */
async function keepAndRecord(input: StoreInput, record: (name: string) => void): Promise<string> {
  const name = await keep(input);
  try {
    record(name);
  } catch (error) {
    await fs.promises.rm(path.join(input.dir, name), { force: true });
    throw error;
  }
  return name;
}

const storers: Readonly<Record<UploadEndpoint, (input: StoreInput) => Promise<Outcome>>> = {
  async UploadProfile(input) {
    const previous = input.driver.profile_photo;
    const name = await keepAndRecord(input, (file) => {
      setProfilePhoto(input.db, input.driver.id, file);
    });
    if (storedName.test(previous)) await fs.promises.rm(path.join(input.dir, previous), { force: true });
    return { code: 1, text: message('upload_profile_ok', input.lang), url: uploadUrl(input.baseUrl, name) };
  },

  async UploadSlip(input) {
    const name = await keepAndRecord(input, (file) => {
      addSlip(input.db, input.driver.id, file, localDateTimeRaw(input.now()));
    });
    return { code: 1, text: message('upload_slip_ok', input.lang), url: uploadUrl(input.baseUrl, name) };
  },

  async UploadTaskPhoto(input) {
    const { task } = input;
    if (task === undefined) return { code: 0, text: message('task_not_found', input.lang) };
    const name = await keepAndRecord(input, (file) => {
      addPhoto(input.db, task.id, file, localDateTimeRaw(input.now()));
    });
    return {
      code: 1,
      text: message('upload_task_photo_ok', input.lang),
      url: uploadUrl(input.baseUrl, name),
    };
  },
};

/** Serves a stored picture; any name this server did not make is unknown. */
export async function serveUpload(
  res: ServerResponse,
  method: string,
  pathname: string,
  dataDir: string,
): Promise<void> {
  if (method !== 'GET' && method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  const name = pathname.slice(UPLOAD_PREFIX.length);
  const match = storedName.exec(name);
  const type = match === null ? undefined : imageTypes.find((entry) => entry.extension === match[1]);
  if (type === undefined) {
    sendText(res, 404, 'Not found');
    return;
  }
  const file = path.join(uploadsDir(dataDir), name);
  let size: number;
  try {
    size = (await fs.promises.stat(file)).size;
  } catch {
    sendText(res, 404, 'Not found');
    return;
  }
  res.writeHead(200, {
    'Content-Type': type.contentType,
    'Content-Length': size,
    // A name is never reused for other bytes.
    'Cache-Control': 'public, max-age=31536000, immutable',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'",
  });
  if (method === 'HEAD') {
    res.end();
    return;
  }
  const stream = fs.createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
