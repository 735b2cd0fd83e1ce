import { readFile, rename } from 'node:fs/promises';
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

/** The phone build's deployment settings: kept outside its output folder, which every build empties. */
export const NATIVE_SETTINGS_FILE = 'config.native.json';

/**
 * Copies the deployment's settings file into the phone build as its config.json. Without the file
 * the build still succeeds, but says the app will open on its configuration error.
 */
export function nativeSettings(file = NATIVE_SETTINGS_FILE): Plugin {
  return {
    name: 'native-settings',
    apply: 'build',
    async generateBundle() {
      let text: string;
      try {
        text = await readFile(file, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        this.warn(`${file} is missing: the app will open on "The app is not configured correctly".`);
        return;
      }
      try {
        JSON.parse(text);
      } catch (error) {
        this.error(`${file} is not valid JSON: ${error instanceof Error ? error.message : String(error)}`);
      }
      this.emitFile({ type: 'asset', fileName: 'config.json', source: text });
    },
  };
}
