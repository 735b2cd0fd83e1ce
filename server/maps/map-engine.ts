import fs from 'node:fs';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { createMapWork, hasGraphFile } from './map-data.js';
import type { LngLat, RouteAnswer } from './router.js';
import type { NameLanguage } from './tile-labels.js';

export type WorkRequest =
  | { id: number; kind: 'tile'; z: number; x: number; y: number; language: NameLanguage }
  | { id: number; kind: 'warm' }
  | { id: number; kind: 'route'; points: LngLat[] }
  | { id: number; kind: 'prepare' }
  | { id: number; kind: 'build' };

type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;
export type WorkRequestBody = DistributiveOmit<WorkRequest, 'id'>;

export type WorkResponse =
  { id: number; ok: true; png?: Uint8Array; answer?: RouteAnswer } | { id: number; ok: false; error: string };

/** Tile rendering and route search, kept off the thread that answers the driver API. */
export interface MapEngine {
  tile(z: number, x: number, y: number, language: NameLanguage): Promise<Buffer>;
  route(points: LngLat[]): Promise<RouteAnswer>;
  prepareRoutes(): Promise<void>;
  close(): Promise<void>;
}

const WORKER_FILE = fileURLToPath(new URL('./maps-worker.js', import.meta.url));
// The street features take ~30 MB of a tile worker's heap; the road graph lives outside the heap.
const TILE_HEAP_MB = 96;
const ROUTE_HEAP_MB = 64;
const TILES_PER_WORKER = 48;
/** Tile workers: a map view asks for about 12 tiles at once. */
export const TILE_THREADS = Math.max(1, Math.min(4, os.availableParallelism() - 1));

/**
 * Worker threads when the compiled worker is there (the built server); run from the sources
 * (the unit tests) the same work runs in the calling thread, one job at a time between turns.
 */
export function createMapEngine(dataDir: string, tileThreads = TILE_THREADS): MapEngine {
  if (fs.existsSync(WORKER_FILE)) return workerEngine(dataDir, tileThreads);
  return inThreadEngine(dataDir);
}

function inThreadEngine(dataDir: string): MapEngine {
  const work = createMapWork(dataDir);
  const later = <T>(job: () => T) =>
    new Promise<T>((resolve, reject) =>
      setImmediate(() => {
        try {
          resolve(job());
        } catch (error) {
          reject(error);
        }
      }),
    );
  return {
    tile: (z, x, y, language) => later(() => work.tile(z, x, y, language)),
    route: (points) => later(() => work.route(points)),
    prepareRoutes: () => later(() => work.prepareRoutes()),
    close: async () => {},
  };
}

interface Pending {
  resolve(value: WorkResponse): void;
  reject(error: Error): void;
}

class WorkerSlot {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private failed: Error | undefined;

  constructor(dataDir: string, heapMb?: number) {
    this.worker = new Worker(WORKER_FILE, {
      workerData: { dataDir },
      // A small heap makes the worker collect early instead of growing the server's memory.
      ...(heapMb === undefined ? {} : { resourceLimits: { maxOldGenerationSizeMb: heapMb } }),
    });
    this.worker.unref();
    this.worker.on('message', (response: WorkResponse) => {
      const job = this.pending.get(response.id);
      this.pending.delete(response.id);
      job?.resolve(response);
    });
    const fail = (error: Error) => {
      this.failed = error;
      for (const job of this.pending.values()) job.reject(error);
      this.pending.clear();
    };
    this.worker.on('error', fail);
    this.worker.on('exit', (code) => fail(new Error(`map worker ended (${code})`)));
  }

  get healthy(): boolean {
    return this.failed === undefined;
  }

  /** Jobs sent so far. */
  sent = 0;

  /** Ends the worker once the jobs it holds are answered. */
  retire(): void {
    const end = () => void this.worker.terminate();
    if (this.pending.size === 0) {
      end();
      return;
    }
    const check = setInterval(() => {
      if (this.pending.size > 0 && this.failed === undefined) return;
      clearInterval(check);
      end();
    }, 50);
    check.unref();
  }

  async send(request: WorkRequestBody): Promise<WorkResponse> {
    if (this.failed !== undefined) throw this.failed;
    this.sent++;
    const id = this.nextId++;
    const response = await new Promise<WorkResponse>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
    if (!response.ok) throw new Error(response.error);
    return response;
  }

  async close(): Promise<void> {
    await this.worker.terminate();
  }
}

function workerEngine(dataDir: string, tileThreads: number): MapEngine {
  // Started on first use, so a server that never shows a map pays nothing.
  let pool: TilePool | undefined;
  let routeSlot: WorkerSlot | undefined;
  let ready: Promise<WorkerSlot> | undefined;
  // A first start builds the graph in a worker of its own that then ends, so the memory the
  // build needs is given back; every later start reads the cache file.
  const routes = () => {
    ready ??= (async () => {
      if (!hasGraphFile(dataDir)) {
        const builder = new WorkerSlot(dataDir);
        try {
          await builder.send({ kind: 'build' });
        } finally {
          await builder.close();
        }
      }
      routeSlot = new WorkerSlot(dataDir, ROUTE_HEAP_MB);
      await routeSlot.send({ kind: 'prepare' });
      return routeSlot;
    })();
    ready.catch(() => {
      ready = undefined;
    });
    return ready;
  };
  return {
    async tile(z, x, y, language) {
      pool ??= new TilePool(dataDir, Math.max(1, tileThreads));
      const response = await pool.run({ kind: 'tile', z, x, y, language });
      if (!response.ok || response.png === undefined) throw new Error('no tile');
      return Buffer.from(response.png.buffer, response.png.byteOffset, response.png.byteLength);
    },
    async route(points) {
      const response = await (await routes()).send({ kind: 'route', points });
      if (!response.ok || response.answer === undefined) throw new Error('no route answer');
      return response.answer;
    },
    async prepareRoutes() {
      await routes();
    },
    async close() {
      await Promise.all([...(pool?.close() ?? []), ...(routeSlot === undefined ? [] : [routeSlot.close()])]);
    },
  };
}

/**
 * Tile workers taking one tile each at a time from one queue, so a map view's tiles render side
 * by side. The SVG renderer keeps memory of every render until its thread ends: a worker is
 * replaced after a number of tiles by a spare that has its street data loaded already, and ends
 * once its last tile is answered, so memory stays bounded and no tile waits for a start.
 */
class TilePool {
  private readonly idle: WorkerSlot[] = [];
  private readonly busy = new Set<WorkerSlot>();
  private spare: { slot: WorkerSlot; ready: Promise<unknown> } | undefined;
  private readonly queue: {
    request: WorkRequestBody;
    resolve(r: WorkResponse): void;
    reject(e: Error): void;
  }[] = [];

  constructor(
    private readonly dataDir: string,
    size: number,
  ) {
    for (let i = 0; i < size; i++) {
      const slot = new WorkerSlot(this.dataDir, TILE_HEAP_MB);
      slot.send({ kind: 'warm' }).catch(() => {});
      this.idle.push(slot);
    }
    this.nextSpare();
  }

  private nextSpare(): void {
    const slot = new WorkerSlot(this.dataDir, TILE_HEAP_MB);
    const ready = slot.send({ kind: 'warm' }).catch(() => {});
    this.spare = { slot, ready };
  }

  run(request: WorkRequestBody): Promise<WorkResponse> {
    return new Promise((resolve, reject) => {
      this.queue.push({ request, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.queue.length > 0 && this.idle.length > 0) {
      const slot = this.idle.pop() as WorkerSlot;
      const job = this.queue.shift() as (typeof this.queue)[number];
      this.busy.add(slot);
      slot
        .send(job.request)
        .then(job.resolve, job.reject)
        .finally(() => {
          this.busy.delete(slot);
          this.give(slot);
          this.pump();
        });
    }
  }

  /** Back to the idle list, or replaced once it has drawn its share. */
  private give(slot: WorkerSlot): void {
    if (slot.sent < TILES_PER_WORKER && slot.healthy) {
      this.idle.push(slot);
      return;
    }
    slot.retire();
    if (this.spare === undefined) this.nextSpare();
    const { slot: next, ready } = this.spare as { slot: WorkerSlot; ready: Promise<unknown> };
    this.spare = undefined;
    void ready.then(() => {
      this.idle.push(next);
      this.nextSpare();
      this.pump();
    });
  }

  close(): Promise<void>[] {
    const slots = [...this.idle, ...this.busy, ...(this.spare === undefined ? [] : [this.spare.slot])];
    for (const job of this.queue.splice(0)) job.reject(new Error('map engine closed'));
    return slots.map((s) => s.close());
  }
}
