import fs from 'node:fs';
import path from 'node:path';
import type { RoadGraph } from './road-graph.js';

/** Raised with every change to how the graph is built, so an old cache file is rebuilt. */
const BUILD_VERSION = 1;
const MAGIC = 'ROADGRAPH';

/** The graph in flat arrays: small in memory and quick to read back. */
export interface PackedGraph {
  readonly nodeCount: number;
  readonly edgeCount: number;
  /** [lng, lat] per node. */
  readonly nodes: Float64Array;
  readonly edgeA: Int32Array;
  readonly edgeB: Int32Array;
  readonly metres: Float32Array;
  readonly classOf: Uint8Array;
  readonly nameOf: Int32Array;
  /** Edge i's points are coords[coordStart[i] .. coordStart[i + 1]) as [lng, lat] pairs. */
  readonly coordStart: Int32Array;
  readonly coords: Float64Array;
  readonly classes: readonly string[];
  readonly names: readonly string[];
}

/** The index of `value` in `list`, appending it the first time: each text is stored once. */
function intern(list: string[], ids: Map<string, number>, value: string): number {
  let id = ids.get(value);
  if (id === undefined) {
    id = list.length;
    list.push(value);
    ids.set(value, id);
  }
  return id;
}

export function packGraph(graph: RoadGraph): PackedGraph {
  const classes: string[] = [];
  const names: string[] = [''];
  const classIds = new Map<string, number>();
  const nameIds = new Map<string, number>([['', 0]]);
  const edgeCount = graph.edges.length;
  const edgeA = new Int32Array(edgeCount);
  const edgeB = new Int32Array(edgeCount);
  const metres = new Float32Array(edgeCount);
  const classOf = new Uint8Array(edgeCount);
  const nameOf = new Int32Array(edgeCount);
  const coordStart = new Int32Array(edgeCount + 1);
  let total = 0;
  for (const e of graph.edges) total += e.coords.length;
  const coords = new Float64Array(total);
  let at = 0;
  graph.edges.forEach((e, i) => {
    edgeA[i] = e.a;
    edgeB[i] = e.b;
    metres[i] = e.metres;
    classOf[i] = intern(classes, classIds, e.cls);
    nameOf[i] = intern(names, nameIds, e.name);
    coordStart[i] = at;
    coords.set(e.coords, at);
    at += e.coords.length;
  });
  coordStart[edgeCount] = at;
  return {
    nodeCount: graph.nodes.length / 2,
    edgeCount,
    nodes: Float64Array.from(graph.nodes),
    edgeA,
    edgeB,
    metres,
    classOf,
    nameOf,
    coordStart,
    coords,
    classes,
    names,
  };
}

const ARRAYS = ['nodes', 'edgeA', 'edgeB', 'metres', 'classOf', 'nameOf', 'coordStart', 'coords'] as const;

export function cacheFile(dataDir: string, dataVersion: string): string {
  const safe = dataVersion.replace(/[^0-9A-Za-z.-]/g, '_');
  return path.join(dataDir, 'maps', `road-graph-${safe}-b${BUILD_VERSION}.bin`);
}

/** Header line of JSON, then each array's bytes, each padded to 8. */
export function writeGraph(file: string, graph: PackedGraph): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const header = JSON.stringify({
    magic: MAGIC,
    nodeCount: graph.nodeCount,
    edgeCount: graph.edgeCount,
    classes: graph.classes,
    names: graph.names,
    lengths: ARRAYS.map((name) => graph[name].byteLength),
  });
  const headBytes = Buffer.from(header, 'utf8');
  const chunks: Buffer[] = [];
  const size = Buffer.alloc(4);
  size.writeUInt32LE(headBytes.length);
  chunks.push(size, headBytes, Buffer.alloc(pad(4 + headBytes.length)));
  for (const name of ARRAYS) {
    const array = graph[name];
    chunks.push(
      Buffer.from(array.buffer, array.byteOffset, array.byteLength),
      Buffer.alloc(pad(array.byteLength)),
    );
  }
  // Written aside and renamed, so a crash mid-write never leaves a broken cache.
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, Buffer.concat(chunks));
  fs.renameSync(temporary, file);
}

const pad = (n: number) => (8 - (n % 8)) % 8;

/** Undefined when the file is missing or not a graph this code wrote. */
export function readGraph(file: string): PackedGraph | undefined {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch {
    return undefined;
  }
  try {
    const headLength = bytes.readUInt32LE(0);
    const header = JSON.parse(bytes.subarray(4, 4 + headLength).toString('utf8')) as {
      magic: string;
      nodeCount: number;
      edgeCount: number;
      classes: string[];
      names: string[];
      lengths: number[];
    };
    if (header.magic !== MAGIC || header.lengths.length !== ARRAYS.length) return undefined;
    // A copy aligned for the typed arrays.
    const buffer = new ArrayBuffer(bytes.length);
    new Uint8Array(buffer).set(bytes);
    let at = 4 + headLength + pad(4 + headLength);
    const views = header.lengths.map((length, i) => {
      const name = ARRAYS[i] as (typeof ARRAYS)[number];
      const Type = TYPES[name];
      if (at + length > bytes.length) throw new Error('short file');
      const view = new Type(buffer, at, length / Type.BYTES_PER_ELEMENT);
      at += length + pad(length);
      return view;
    });
    const [nodes, edgeA, edgeB, metres, classOf, nameOf, coordStart, coords] = views;
    const graph = {
      nodeCount: header.nodeCount,
      edgeCount: header.edgeCount,
      nodes,
      edgeA,
      edgeB,
      metres,
      classOf,
      nameOf,
      coordStart,
      coords,
      classes: header.classes,
      names: header.names,
    } as PackedGraph;
    if (graph.nodes.length !== graph.nodeCount * 2 || graph.edgeA.length !== graph.edgeCount)
      return undefined;
    return graph;
  } catch {
    return undefined;
  }
}

const TYPES = {
  nodes: Float64Array,
  edgeA: Int32Array,
  edgeB: Int32Array,
  metres: Float32Array,
  classOf: Uint8Array,
  nameOf: Int32Array,
  coordStart: Int32Array,
  coords: Float64Array,
} as const;
