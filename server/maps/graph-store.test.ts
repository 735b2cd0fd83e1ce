// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { cacheFile, packGraph, readGraph, writeGraph } from './graph-store.js';
import { createMapWork } from './map-data.js';
import { fixturesFolder } from './source-tiles.js';

const dirs: string[] = [];
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'graph-store-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so the next test starts
  // with none.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Two edges meet at node 1. Their classes differ, and the empty name uses the slot packGraph
 * reserves for it, so nameOf is [1, 0].
 */
const graph = packGraph({
  nodes: [100.5, 13.7, 100.51, 13.7, 100.51, 13.71],
  edges: [
    { a: 0, b: 1, coords: [100.5, 13.7, 100.51, 13.7], cls: 'street', name: 'Soi 1', metres: 1080 },
    { a: 1, b: 2, coords: [100.51, 13.7, 100.51, 13.71], cls: 'primary', name: '', metres: 1110 },
  ],
});

describe('road graph file', () => {
  it('reads back what it wrote', () => {
    const file = path.join(tempDir(), 'maps', 'g.bin');
    writeGraph(file, graph);
    expect(readGraph(file)).toEqual(graph);
  });

  it.each([
    ['missing', null],
    ['not a graph', 'not a graph'],
    ['cut short', 'cut'],
  ])('a %s file reads as no graph', (_name, content) => {
    const file = path.join(tempDir(), 'g.bin');
    if (content === 'cut') {
      writeGraph(file, graph);
      // The header stays whole and only array bytes go: the last 100 reach back into metres, so
      // readGraph's length check throws and its catch returns undefined.
      fs.truncateSync(file, fs.statSync(file).size - 100);
    } else if (content !== null) fs.writeFileSync(file, content);
    expect(readGraph(file)).toBeUndefined();
  });

  it('names the file after the data version, made safe for a file name', () => {
    // The slash becomes an underscore while dots stay, so the name cannot climb out of its folder.
    // The open build number lets BUILD_VERSION rise without breaking this test.
    expect(path.basename(cacheFile('/data', '4.0.0/../x'))).toMatch(/^road-graph-4\.0\.0_\.\._x-b\d+\.bin$/);
  });

  it('rebuilds a damaged graph file from the street data instead of failing', () => {
    const dir = tempDir();
    const file = cacheFile(dir, fixturesFolder().version);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, 'not a graph');
    const work = createMapWork(dir);
    expect(
      work.route([
        { lng: 100.4913, lat: 13.75 },
        { lng: 100.5418, lat: 13.7314 },
      ]).code,
    ).toBe('Ok');
    // A good file here proves the rebuilt graph was also stored, not just used for the route.
    expect(readGraph(file)?.edgeCount).toBeGreaterThan(1000);
  }, 60_000);
});
