// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SERVER = join(__dirname, '..');
/** Where SQL may run: the data layer, the schema and the two seeds. */
const ALLOWED = [
  /^data\//,
  /^db\.ts$/,
  /^seed\/seed\.ts$/,
  /^seed\/demo-seed\.ts$/,
  /^testing\/test-support\.ts$/,
];
/**
 * The quote or backtick after the bracket tells SQL from a regular expression's exec(value); the
 * optional whitespace lets the text start on the next line.
 */
const SQL_CALL = /\.(prepare|exec|pragma)\(\s*[`'"]/;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    // Test files are left out, so they may run SQL of their own.
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('the demo server keeps its SQL in the data layer', () => {
  it('no file outside it prepares or runs a statement', () => {
    // Paths become relative with forward slashes, since ALLOWED is anchored at the server folder:
    // data\tasks.ts is tested as data/tasks.ts.
    const outside = sources(SERVER)
      .map((path) => relative(SERVER, path).split('\\').join('/'))
      .filter((file) => !ALLOWED.some((allowed) => allowed.test(file)))
      .filter((file) => SQL_CALL.test(readFileSync(join(SERVER, file), 'utf8')));
    // Comparing the list itself makes a failure name the offending files.
    expect(outside).toEqual([]);
  });
});
