import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

/**
 * A script that starts with this comment has every function compiled by Chromium while the file
 * streams in, off the main thread, instead of each one on its first call on the main thread.
 */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n';

/** The code with the hint on its first line, and its source map's lines moved down by one. */
export function withCompileHint(code: string, map?: string): { code: string; map?: string } {
  if (map === undefined) return { code: COMPILE_ALL_HINT + code };
  const parsed = JSON.parse(map) as { mappings: string };
  parsed.mappings = `;${parsed.mappings}`;
  return { code: COMPILE_ALL_HINT + code, map: JSON.stringify(parsed) };
}

/**
 * Hints the entry chunks and the chunks named in `chunks`: code that runs nearly whole on the way
 * to a screen (the start, the way to home). A library used in part is left to compile lazily. The
 * hint goes on the written files, as the build puts its preload table at the top of a chunk after
 * every plugin's last look at the bundle.
 */
export function compileHints(chunks: readonly string[]): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    async writeBundle(options, bundle) {
      if (options.dir === undefined) return;
      const hinted = Object.values(bundle).filter(
        (chunk): chunk is OutputChunk =>
          chunk.type === 'chunk' && (chunk.isEntry || chunks.includes(chunk.name)),
      );
      const missing = chunks.filter((name) => !hinted.some((chunk) => chunk.name === name));
      if (missing.length > 0) throw new Error(`compile hints: no chunk named ${missing.join(', ')}`);
      for (const chunk of hinted) {
        const file = join(options.dir, chunk.fileName);
        const mapFile = chunk.sourcemapFileName ? join(options.dir, chunk.sourcemapFileName) : undefined;
        const map = mapFile ? await readFile(mapFile, 'utf8').catch(() => undefined) : undefined;
        const result = withCompileHint(await readFile(file, 'utf8'), map);
        await writeFile(file, result.code);
        if (mapFile && result.map !== undefined) await writeFile(mapFile, result.map);
      }
    },
  };
}
