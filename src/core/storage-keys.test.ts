/*
 * Scans the client's sources as text and fails when a storage call sits outside the module that
 * the catalogue names as the key's owner. The calls are collected while the module loads; one test
 * then compares them with STORAGE_KEYS, and the other checks that the owner paths themselves lead
 * to real modules.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { STORAGE_KEYS } from './storage-keys';

const SRC = join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/**
 * Gives a path the form used for owners: on Windows, signin\session.state.ts below src becomes
 * signin/session.state.
 */
const moduleOf = (path: string) => relative(SRC, path).replace(/\\/g, '/').replace(/\.ts$/, '');
const owners: ReadonlySet<string> = new Set(Object.values(STORAGE_KEYS).map((entry) => entry.owner));
const catalogue = STORAGE_KEYS as Record<string, { owner: string }>;

/** Every store call in the client's sources: the file, the key when it is a literal, the line. */
const calls = sourceFiles(SRC)
  .filter((path) => moduleOf(path) !== 'core/store')
  .flatMap((path) => {
    const text = readFileSync(path, 'utf8');
    return [...text.matchAll(/\.(getStorage|setStorage|removeStorage)\(\s*([^,)]*)/g)].map((match) => {
      // The captured argument ends at the first comma or closing parenthesis. Only a complete
      // single-quoted literal matches, so a variable leaves `key` undefined.
      const literal = /^'([^']*)'$/.exec((match[2] ?? '').trim());
      return {
        file: moduleOf(path),
        key: literal?.[1],
        line: text.slice(0, match.index).split('\n').length,
      };
    });
  });

describe('stored keys have one owner each', () => {
  it('every owner named in the catalogue is a module that exists', () => {
    const modules = new Set(sourceFiles(SRC).map(moduleOf));
    expect([...owners].filter((owner) => !modules.has(owner))).toEqual([]);
  });

  it('a key is read and written only in its owner state module', () => {
    // A literal key that the catalogue lacks has no owner, which equals no file name, so it is
    // reported as well.
    const strays = calls
      .filter((call) => call.key === undefined || catalogue[call.key]?.owner !== call.file)
      // A key chosen at run time is fine inside an owner module: the store's types keep it a key.
      .filter((call) => !(call.key === undefined && owners.has(call.file)))
      .map((call) => `${call.file}:${call.line} ${call.key ?? '(computed key)'}`);
    expect(strays).toEqual([]);
  });
});
