import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { createMapWork, hasGraphFile } from './map-data.js';
import type { LngLat, RouteAnswer } from './router.js';

export type WorkRequest =
  | { id: number; kind: 'tile'; z: number; x: number; y: number }
  | { id: number; kind: 'route'; points: LngLat[] }
  | { id: number; kind: 'prepare' }
  | { id: number; kind: 'build' };

type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;
export type WorkRequestBody = DistributiveOmit<WorkRequest, 'id'>;

export type WorkResponse =
  { id: number; ok: true; png?: Uint8Array; answer?: RouteAnswer } | { id: number; ok: false; error: string };

/** Tile rendering and route search, kept off the thread that answers the driver API. */
export interface MapEngine {
  tile(z: number, x: number, y: number): Promise<Buffer>;
  route(points: LngLat[]): Promise<RouteAnswer>;
  prepareRoutes(): Promise<void>;
  close(): Promise<void>;
}

const WORKER_FILE = fileURLToPath(new URL('./maps-worker.js', import.meta.url));
// The street features take ~30 MB of a tile worker's heap; the road graph lives outside the heap.
const TILE_HEAP_MB = 96;
const ROUTE_HEAP_MB = 64;
const TILES_PER_WORKER = 32;

/**
 * Worker threads when the compiled worker is there (the built server); run from the sources
 * (the unit tests) the same work runs in the calling thread, one job at a time between turns.
 */
export function createMapEngine(dataDir: string, tileThreads = 1): MapEngine {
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
    tile: (z, x, y) => later(() => work.tile(z, x, y)),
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

  get load(): number {
    return this.pending.size;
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
  let tileSlots: WorkerSlot[] | undefined;
  let routeSlot: WorkerSlot | undefined;
  const tiles = () => {
    tileSlots ??= Array.from(
      { length: Math.max(1, tileThreads) },
      () => new WorkerSlot(dataDir, TILE_HEAP_MB),
    );
    const slots = tileSlots;
    let index = 0;
    slots.forEach((slot, i) => {
      if (slot.load < (slots[index] as WorkerSlot).load) index = i;
    });
    let slot = slots[index] as WorkerSlot;
    // The SVG renderer keeps memory of every render until its thread ends: a worker is
    // replaced after a number of tiles, so the server's memory stays bounded.
    if (slot.sent >= TILES_PER_WORKER) {
      slot.retire();
      slot = new WorkerSlot(dataDir, TILE_HEAP_MB);
      slots[index] = slot;
    }
    return slot;
  };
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
    async tile(z, x, y) {
      const response = await tiles().send({ kind: 'tile', z, x, y });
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
      await Promise.all(
        [...(tileSlots ?? []), ...(routeSlot === undefined ? [] : [routeSlot])].map((s) => s.close()),
      );
    },
  };
}
