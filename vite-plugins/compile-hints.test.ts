// @vitest-environment node
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPILE_ALL_HINT, compileHints } from './compile-hints';

/**
 * Holds the fixture sources; each build writes to its own subfolder, so the builds do not
 * overwrite each other.
 */
let root: string;

/** Builds a start module that loads `later.js` (named "later") and `rarely.js` when asked. */
async function buildFixture(out: string, hints: readonly string[] | undefined) {
  // The project's own config is kept out, as it would add its own plugins and hints. Undefined
  // hints leave the plugin out altogether, which gives the baseline build.
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: hints === undefined ? [] : [compileHints(hints)],
    build: {
      outDir: out,
      emptyOutDir: true,
      sourcemap: true,
      minify: false,
      rolldownOptions: { input: join(root, 'start.js') },
    },
  });
  const files = await readdir(join(out, 'assets'));
  // Built names may carry a hash, so files are found by prefix and ending; ".js" does not match a
  // ".js.map" file.
  const read = (prefix: string, ext = '.js') =>
    readFile(
      join(out, 'assets', files.find((f) => f.startsWith(prefix) && f.endsWith(ext)) as string),
      'utf8',
    );
  return { read };
}

beforeAll(async () => {
  // The start module reaches the other two through dynamic imports, which makes each a chunk of
  // its own.
  root = await mkdtemp(join(tmpdir(), 'hints-'));
  await writeFile(
    join(root, 'start.js'),
    "globalThis.go = () => import('./later.js').then((m) => m.run());\nglobalThis.rare = () => import('./rarely.js');\n",
  );
  await writeFile(
    join(root, 'later.js'),
    'globalThis.later = 1;\nexport function run() {\n  return 41 + 1;\n}\n',
  );
  await writeFile(join(root, 'rarely.js'), 'globalThis.rarely = 1;\nexport const seldom = () => "seldom";\n');
});
afterAll(() => rm(root, { recursive: true, force: true }));

describe('compile hints', () => {
  it('start the entry and the named chunks, leave the others, and keep each map in step', async () => {
    const plain = await buildFixture(join(root, 'plain'), undefined);
    const hinted = await buildFixture(join(root, 'hinted'), ['later']);
    for (const [prefix, hint] of [
      ['start', true],
      ['later', true],
      ['rarely', false],
    ] as const) {
      const code = await hinted.read(prefix);
      expect(code.startsWith(COMPILE_ALL_HINT)).toBe(hint);
      // Apart from the hint, the code must match the baseline build exactly.
      expect(code).toBe((hint ? COMPILE_ALL_HINT : '') + (await plain.read(prefix)));
      const map = JSON.parse(await hinted.read(prefix, '.js.map')) as { mappings: string };
      const plainMap = JSON.parse(await plain.read(prefix, '.js.map')) as { mappings: string };
      // In a source map each ";" ends one generated line, so a single one in front moves every
      // mapping down by the line the hint takes.
      expect(map.mappings).toBe((hint ? ';' : '') + plainMap.mappings);
    }
  });

  it('fails the build when a named chunk is not there, so a renamed file does not lose its hint', async () => {
    // The plugin looks for missing names before it rewrites any file, and its error rejects the
    // whole build.
    await expect(buildFixture(join(root, 'renamed'), ['gone'])).rejects.toThrow(/no chunk named gone/);
  });
});
