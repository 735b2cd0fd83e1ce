/*
 * Does map work on a worker thread: one work object, made from the data directory in workerData,
 * serves the requests as they arrive. The handler has no await, so a long request holds back those
 * queued behind it. The answer carries the request's id, by which the sender can pair the two.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { buildGraphFile, createMapWork } from './map-data.js';
import type { WorkRequest, WorkResponse } from './map-engine.js';

const work = createMapWork((workerData as { dataDir: string }).dataDir);
const port = parentPort;
if (port === null) throw new Error('maps-worker runs only as a worker thread');

port.on('message', (request: WorkRequest) => {
  let response: WorkResponse;
  try {
    if (request.kind === 'tile') {
      const png = work.tile(request.z, request.x, request.y, request.language);
      response = { id: request.id, ok: true, png };
    } else if (request.kind === 'warm') {
      work.warmTiles();
      response = { id: request.id, ok: true };
    } else if (request.kind === 'route') {
      response = { id: request.id, ok: true, answer: work.route(request.points) };
    } else if (request.kind === 'build') {
      buildGraphFile((workerData as { dataDir: string }).dataDir);
      response = { id: request.id, ok: true };
    } else {
      work.prepareRoutes();
      response = { id: request.id, ok: true };
    }
  } catch (error) {
    // A thrown error becomes an answer too, so a failed request does not end the thread.
    response = { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(response);
});
