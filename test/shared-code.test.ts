import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..');

function tsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return tsFiles(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

/** Where a file's relative imports lead, as paths from the repository root (".js" names the ".ts" it is built from). */
function importedPaths(file: string): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return importedFiles
    .map((imported) => imported.fileName)
    .filter((name) => name.startsWith('.'))
    .map((name) => relative(ROOT, join(dirname(file), name.replace(/\.js$/, '.ts'))));
}

/** Packages and other non-relative names a file imports. */
function packagesOf(file: string): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return importedFiles.map((imported) => imported.fileName).filter((name) => !name.startsWith('.'));
}

// Both builds compile common/: it must stand on its own, and each tree reaches the other only through it.
describe('code shared by the client and the demo server', () => {
  it.each([
    ['common', ['common/']],
    ['server', ['server/', 'common/']],
  ])('files under %s/ that the build compiles import only from %j', (folder, allowed) => {
    // Tests may compare the server with the client; the build leaves them out.
    const built = tsFiles(join(ROOT, folder)).filter((file) => !file.endsWith('.test.ts'));
    const outside = built.flatMap((file) =>
      importedPaths(file)
        .filter((path) => !allowed.some((prefix) => path.startsWith(prefix)))
        .map((path) => `${relative(ROOT, file)} -> ${path}`),
    );
    expect(outside).toEqual([]);
  });
});

// The checker judges answers with the client's own readers; what it reaches of src/ must run in Node.
describe('client code the conformance checker reads answers with', () => {
  it('imports nothing but other plain client files and Node itself', () => {
    const reached = new Set<string>();
    const queue = tsFiles(join(ROOT, 'checker')).filter((file) => !file.endsWith('.test.ts'));
    const outside: string[] = [];
    while (queue.length > 0) {
      const file = queue.pop() as string;
      const inClient = relative(ROOT, file).startsWith('src/');
      for (const name of packagesOf(file))
        if (inClient || !name.startsWith('node:')) outside.push(`${relative(ROOT, file)} -> ${name}`);
      for (const path of importedPaths(file)) {
        if (!path.startsWith('src/') || reached.has(path)) continue;
        reached.add(path);
        queue.push(join(ROOT, path));
      }
    }
    expect(outside).toEqual([]);
    expect([...reached].filter((path) => /\.(view|css)\b|platform\//.test(path))).toEqual([]);
  });
});
