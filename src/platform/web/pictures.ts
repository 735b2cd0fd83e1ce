/*
 * Keeps pictures as named blobs in an IndexedDB store under random ids and hands them back as
 * blob: URLs. Storing reads the file, scales it if a target size is given, then writes it; both
 * stages report failure as PictureFailure. Lookup, removal and listing swallow storage errors
 * instead. All store access goes through one lazily opened connection that the calls share.
 */
import { PictureFailure, type PicturesService } from '../pictures';
import { shrink } from './camera';
import { pickedFile, rememberPicked } from './picked-files';

const DB_NAME = 'driver-pictures';
const STORE = 'pictures';
// Kept pictures are re-encoded only when they are scaled; this matches the camera's quality.
const QUALITY = 50;

interface Record_ {
  blob: Blob;
  name: string;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let opened: Promise<IDBDatabase> | undefined;
function database(): Promise<IDBDatabase> {
  // Callers that arrive while the database is opening share one promise. A failed open clears it,
  // so the next call tries again instead of getting the old error.
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    // The store has no key path, so put must be given the id as a separate key.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => {
      opened = undefined;
      reject(req.error);
    };
  });
  return opened;
}

async function withStore<T>(
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database();
  return request(run(db.transaction(STORE, mode).objectStore(STORE)));
}

async function readFile(uri: string): Promise<Blob> {
  const chosen = pickedFile(uri);
  // A picture still held in memory skips the fetch of its URL.
  if (chosen) return chosen;
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`status ${response.status}`);
  return response.blob();
}

/** Pictures in IndexedDB, as blobs; the phone's web view keeps them the same way. */
export const webPictures = {
  async keep(fileUri, name, target) {
    let picture: Blob;
    try {
      const file = await readFile(fileUri);
      picture = target
        ? await shrink(file, { quality: QUALITY, targetWidth: target.width, targetHeight: target.height })
        : file;
    } catch (error) {
      throw new PictureFailure(
        `The picture cannot be read: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    const id = crypto.randomUUID();
    try {
      await withStore('readwrite', (store) => store.put({ blob: picture, name } satisfies Record_, id));
    } catch (error) {
      throw new PictureFailure(
        `The picture cannot be kept: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    return { id, name, bytes: picture.size };
  },
  async address(id) {
    const found = (await withStore('readonly', (store) => store.get(id)).catch(() => undefined)) as
      | Record_
      | undefined;
    if (!found?.blob) return undefined;
    const url = URL.createObjectURL(found.blob);
    // Registered under the new URL, so readFile and other users of pickedFile get the file from
    // memory, with its stored name.
    rememberPicked(url, new File([found.blob], found.name, { type: found.blob.type || 'image/jpeg' }));
    return url;
  },
  async drop(id) {
    await withStore('readwrite', (store) => store.delete(id)).catch(() => undefined);
  },
  async ids() {
    // A storage failure gives an empty list, which callers cannot tell from an empty store.
    const keys = await withStore('readonly', (store) => store.getAllKeys()).catch(() => []);
    return keys.map(String);
  },
} satisfies PicturesService;
