import { rename } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * The phone build has its own entry page, but Capacitor copies the web assets only when the folder
 * holds an index.html: the written page takes that name.
 */
export function nativeIndexPage(entry = 'index.native.html'): Plugin {
  return {
    name: 'native-index-page',
    apply: 'build',
    async writeBundle(options, bundle) {
      if (!(entry in bundle) || options.dir === undefined) return;
      await rename(join(options.dir, entry), join(options.dir, 'index.html'));
    },
  };
}
