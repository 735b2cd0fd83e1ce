// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { NATIVE_SETTINGS_FILE } from '../vite-plugins/native-index';

/**
 * Relative to the working directory, so the tests must be started from the project root.
 */
const ANDROID_CONFIG = 'android/app/src/main/assets/public/config.json';

describe("the phone build's deployment settings", () => {
  it('survive the build into the Android project, byte for byte', { timeout: 120_000 }, () => {
    // An operator's own file is used as it is and left in place.
    const own = existsSync(NATIVE_SETTINGS_FILE);
    if (!own)
      writeFileSync(
        NATIVE_SETTINGS_FILE,
        `${JSON.stringify({ ApiUrl: 'https://dispatch.example.com/driver/api', APIHasKey: 'k-1' }, null, 2)}\n`,
      );
    try {
      // Works on a copy, so dropping the variable keeps it from the build without changing this
      // process.
      const env = { ...process.env };
      delete env.NATIVE_CONFIG;
      execFileSync('npm', ['run', 'sync:android'], { env, stdio: 'pipe' });
      // Read without an encoding, so raw bytes are compared.
      expect(readFileSync(ANDROID_CONFIG)).toEqual(readFileSync(NATIVE_SETTINGS_FILE));
    } finally {
      // In `finally`, so the file written above goes even when the build fails.
      if (!own) rmSync(NATIVE_SETTINGS_FILE);
    }
  });
});
