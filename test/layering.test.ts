/*
 * Reads the sources of the client and of the demo server, builds a graph of which file imports
 * which, and holds it against a description of each tree's layers. Every file must have a place,
 * no files may import each other in a circle, and no import may point to a higher layer. The last
 * group of tests tries the cycle search and the import rule on small examples with known answers,
 * so that an empty list of violations means something.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * Both trees hang from the folder above this one, whatever directory the tests are started in.
 */
const ROOT = join(__dirname, '..');

/** Lowest first; a file may import its own layer and the ones below. */
type Layers = readonly { name: string; folders: readonly string[]; files?: readonly string[] }[];

/**
 * Describes one source tree as plain data, so the same checks serve both. Apart from `root`, paths
 * are relative to that root and use forward slashes.
 */
interface Tree {
  readonly root: string;
  readonly layers: Layers;
  /** Files that may import anything of the tree. */
  readonly top: readonly string[];
  /**
   * Platform implementations: only the entries import them, and they import only contracts. The
   * phone build runs in a web view, so native may reuse a web implementation; never the reverse.
   */
  readonly implementations: readonly string[];
  /**
   * Maps an implementation folder to the one other folder it may import. The permission runs one
   * way, and a folder without an entry may reuse none.
   */
  readonly reuses: Readonly<Record<string, string>>;
  /** Folders of test code, outside the layers. */
  readonly leftOut: readonly string[];
  /**
   * Imports that break the layering today, each to be mended where it lives; an entry that no
   * longer occurs fails too, so the list only ever shrinks.
   */
  readonly known: readonly string[];
  /** Import cycles there are today, as the sorted files of each; the same rule applies as above. */
  readonly knownCycles: readonly string[];
}

/**
 * The position in `layers` is the rank, from 0 for configuration and contracts to 3 for the
 * subsystems. Folders listed together share a rank and may import one another.
 */
const client: Tree = {
  root: join(ROOT, 'src'),
  layers: [
    { name: 'configuration and platform contracts', folders: ['config', 'platform'] },
    { name: 'core', folders: ['core'] },
    { name: 'api, i18n and the outbox', folders: ['api', 'i18n', 'outbox'] },
    {
      name: 'subsystems',
      folders: ['signin', 'tasks', 'proof', 'maps', 'tracking', 'push', 'wallet', 'profile'],
    },
  ],
  top: ['app.ts', 'signed-in.ts', 'main.web.ts', 'main.native.ts', 'start.ts'],
  implementations: ['platform/web', 'platform/native'],
  reuses: { 'platform/native': 'platform/web' },
  leftOut: [],
  known: [],
  knownCycles: [],
};

/**
 * The demo server: the handlers reply through the HTTP plumbing, and only the listener
 * (`http/app.ts`) and the start know every handler.
 */
const server: Tree = {
  root: join(ROOT, 'server'),
  layers: [
    {
      name: 'the database, its migrations and the settings',
      folders: ['migrations'],
      files: ['db.ts', 'settings.ts'],
    },
    { name: 'security, data and rules', folders: ['security', 'data', 'rules'] },
    { name: 'HTTP plumbing', folders: ['http'] },
    { name: 'handlers', folders: ['driver', 'dispatch', 'push', 'maps', 'seed'] },
  ],
  top: ['main.ts', 'http/app.ts'],
  implementations: [],
  reuses: {},
  leftOut: ['testing'],
  known: [],
  knownCycles: [],
};

/**
 * Walks the folders recursively and returns full paths, leaving out tests and declaration files.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return path.endsWith('.ts') && !path.endsWith('.test.ts') && !path.endsWith('.d.ts') ? [path] : [];
  });
}

/** Files a file imports, type-only and dynamic imports included; packages and assets left out. */
function importsOf(file: string): string[] {
  // Scans the text for imports without compiling or type-checking the file.
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return importedFiles
    .map((imported) => imported.fileName)
    .filter((name) => name.startsWith('.') && !/\.(css|svg|wav|png|json)(\?.*)?$/.test(name))
    .map((name) => {
      // Files the Node builds compile as well name their imports as built, "./answer.js".
      const base = join(dirname(file), name.replace(/\.js$/, ''));
      // Tries the name as written, then as a file, then as a folder with an index: `./fakes`
      // becomes `fakes.ts`, then `fakes/index.ts`. The check on the ending keeps an existing
      // folder from passing as a file.
      const found = [base, `${base}.ts`, join(base, 'index.ts')].find(
        (path) => path.endsWith('.ts') && existsSync(path),
      );
      // Fails loudly, since a skipped import would leave a gap in the graph and could hide a
      // violation.
      if (!found) throw new Error(`${relative(ROOT, file)} imports ${name}, which is not a source file`);
      return found;
    });
}

type Place = { kind: 'layer'; rank: number } | { kind: 'implementation'; folder: string } | { kind: 'top' };

/**
 * The order of the checks decides. `http/app.ts` lies in a layer's folder but must count as top,
 * and `platform/web` lies inside `platform` but must count as an implementation.
 */
function placeOf(tree: Tree, file: string): Place | undefined {
  const path = relative(tree.root, file);
  if (tree.top.includes(path)) return { kind: 'top' };
  const folder = tree.implementations.find((impl) => path.startsWith(`${impl}/`));
  if (folder) return { kind: 'implementation', folder };
  const first = path.split('/')[0] ?? '';
  // A file directly under the root is matched by its name, any other by its first folder: `db.ts`
  // has rank 0 in the server, `tasks/task-lists.ts` rank 3 in the client. No match gives
  // undefined, which the first test reports.
  const rank = tree.layers.findIndex((layer) =>
    path.includes('/') ? layer.folders.includes(first) : (layer.files ?? []).includes(path),
  );
  return rank < 0 ? undefined : { kind: 'layer', rank };
}

/**
 * Settles the special places first, so that the last line compares two plain layers. An
 * implementation may import its own folder, the one it reuses, or rank 0.
 */
function allowed(tree: Tree, from: Place, to: Place): boolean {
  if (from.kind === 'top') return true;
  if (to.kind === 'top') return false;
  if (from.kind === 'implementation')
    return to.kind === 'implementation'
      ? to.folder === from.folder || tree.reuses[from.folder] === to.folder
      : to.rank === 0;
  if (to.kind === 'implementation') return false;
  // A subsystem may import core, as 1 <= 3, but core may not import a subsystem, as 3 <= 1 is
  // false.
  return to.rank <= from.rank;
}

/** Import cycles as strongly connected components of more than one file (or a file importing itself). */
function cycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  // This is Tarjan's algorithm: `index` holds the order of first visits, and `low` the smallest
  // index found to be reachable among files still on the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;
  const visit = (file: string) => {
    index.set(file, next);
    low.set(file, next);
    next += 1;
    stack.push(file);
    onStack.add(file);
    // A target that is not a key of the graph counts as a file without imports.
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file) ?? 0, low.get(target) ?? 0));
      } else if (onStack.has(target)) {
        // A visited file that has left the stack belongs to a finished component and cannot lead
        // back here, so it must not lower the value.
        low.set(file, Math.min(low.get(file) ?? 0, index.get(target) ?? 0));
      }
    }
    // A lower value means an earlier file closes this component; the file stays on the stack until
    // that one pops it.
    if (low.get(file) !== index.get(file)) return;
    const component: string[] = [];
    for (;;) {
      const member = stack.pop() as string;
      onStack.delete(member);
      component.push(member);
      if (member === file) break;
    }
    // A component of one file is a cycle only if the file imports itself.
    if (component.length > 1 || graph.get(file)?.includes(file)) found.push(component.sort());
  };
  // Starts from every unvisited file, since no single file need reach all others.
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}

describe.each([
  ['client', client],
  ['demo server', server],
])('source layering of the %s', (_tree, tree) => {
  // This runs while the tests are being collected, so an import that cannot be resolved stops the
  // suite before any test starts.
  const files = sourceFiles(tree.root).filter(
    (file) => !tree.leftOut.some((folder) => relative(tree.root, file).startsWith(`${folder}/`)),
  );
  const graph = new Map(files.map((file) => [file, importsOf(file)]));
  const name = (file: string) => relative(tree.root, file);

  it('places every source file in a layer', () => {
    expect(files.filter((file) => placeOf(tree, file) === undefined).map(name)).toEqual([]);
  });

  it('has no import cycle between files, besides the known ones', () => {
    // Sorted again after the paths are shortened and joined with commas, which is the form an
    // entry of `knownCycles` must have.
    const found = cycles(graph).map((component) => component.map(name).sort().join(', '));
    expect(found.filter((cycle) => !tree.knownCycles.includes(cycle))).toEqual([]);
    expect(tree.knownCycles.filter((cycle) => !found.includes(cycle))).toEqual([]);
  });

  it('imports only from its own layer or a lower one, besides the known exceptions', () => {
    const breaking: string[] = [];
    for (const [file, targets] of graph) {
      const from = placeOf(tree, file);
      for (const target of targets) {
        const to = placeOf(tree, target);
        // Targets outside the tree have no place and are passed over. An entry of `known` is
        // written like these edges, `from -> to`.
        if (from && to && !allowed(tree, from, to)) breaking.push(`${name(file)} -> ${name(target)}`);
      }
    }
    expect(breaking.filter((edge) => !tree.known.includes(edge))).toEqual([]);
    expect(tree.known.filter((edge) => !breaking.includes(edge))).toEqual([]);
  });
});

describe('source layering', () => {
  it('finds every cycle, a file importing itself included, and nothing else', () => {
    const fixture = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', ['d']],
      ['e', ['a']],
      ['f', []],
    ]);
    // The search goes a, b, c, d. File d closes first, on its own import; c leads back to a, so a,
    // b and c close together. File e imports a but nothing leads back to e, so it is no cycle.
    expect(cycles(fixture)).toEqual([['d'], ['a', 'b', 'c']]);
  });

  it.each([
    ['a contract importing its web implementation', 'platform/http.ts', 'platform/web/http.ts', false],
    ['core importing a subsystem', 'core/home.ts', 'tasks/task-lists.ts', false],
    ['a subsystem importing the composition root', 'tasks/task-lists.ts', 'app.ts', false],
    ['a web implementation importing core', 'platform/web/http.ts', 'core/store.ts', false],
    ['a subsystem importing a web implementation', 'push/push.ts', 'platform/web/push.ts', false],
    ['the web importing the native implementation', 'platform/web/http.ts', 'platform/native/http.ts', false],
    ['a subsystem importing another', 'push/push.ts', 'tasks/task-lists.ts', true],
    ['api importing i18n', 'api/channels.ts', 'i18n/translate.ts', true],
    ['a web implementation importing its contract', 'platform/web/http.ts', 'platform/http.ts', true],
    ['an entry importing a web implementation', 'main.web.ts', 'platform/web/index.ts', true],
    [
      'the native implementation reusing a web one',
      'platform/native/index.ts',
      'platform/web/timers.ts',
      true,
    ],
  ])('judges %s: allowed %s', (_name, from, to, expected) => {
    // Places are worked out from the path text alone, so these files need not exist.
    const place = (path: string) => placeOf(client, join(client.root, path)) as Place;
    expect(allowed(client, place(from), place(to))).toBe(expected);
  });

  // The listener shows the effect of `top`: it lies in the plumbing's folder, yet it may import
  // handlers and they may not import it.
  it.each([
    ['the settings importing security', 'settings.ts', 'security/hosts.ts', false],
    ['data importing a handler', 'data/tasks.ts', 'driver/task-records.ts', false],
    ['a handler importing the listener', 'push/push-streams.ts', 'http/app.ts', false],
    ['the HTTP plumbing importing a handler', 'http/responses.ts', 'driver/uploads.ts', false],
    ['a handler replying through the plumbing', 'maps/map-host.ts', 'http/responses.ts', true],
    ['the listener importing a handler', 'http/app.ts', 'dispatch/dispatch.ts', true],
    ['security importing data', 'security/upload-quota.ts', 'data/upload-log.ts', true],
  ])('judges in the demo server %s: allowed %s', (_name, from, to, expected) => {
    const place = (path: string) => placeOf(server, join(server.root, path)) as Place;
    expect(allowed(server, place(from), place(to))).toBe(expected);
  });
});
