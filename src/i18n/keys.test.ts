// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DICTIONARY_KEYS } from './keys';

/**
 * One level up from this folder, so the scan covers the other client modules too.
 */
const SRC = join(import.meta.dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

// Lookups by code (`getTrans(text, key)`, `t(text, key)`) and marked texts (`trn(t, key, text)`).
const USES = [
  /\b(?:getTrans|t)\(\s*'(?:[^'\\]|\\.)*',\s*'([A-Za-z_]+)'/g,
  /\btrn\(\s*\w+,\s*'([A-Za-z_]+)'/g,
  /\bplaceholder\(\s*'[^']*',\s*'([A-Za-z_]+)'/g,
];

describe('the client key list', () => {
  // Only keys written as literals inside the call are seen: t('Yes', 'yes') adds yes, while a key
  // held in a variable goes unnoticed.
  it('names every key the client translates, so a server check misses none', () => {
    const used = new Set<string>();
    for (const file of sources(SRC)) {
      const text = readFileSync(file, 'utf8');
      for (const pattern of USES) for (const match of text.matchAll(pattern)) used.add(match[1] ?? '');
    }
    // Without this, patterns that no longer matched anything would leave an empty set, and the
    // next check would pass without testing a key.
    expect(used.size).toBeGreaterThan(0);
    expect([...used].filter((key) => !DICTIONARY_KEYS.includes(key)).sort()).toEqual([]);
  });

  it('holds each key once', () => {
    // A Set drops repeats, so one key listed twice makes it smaller than the list.
    expect(DICTIONARY_KEYS.length).toBe(new Set(DICTIONARY_KEYS).size);
  });
});
