// Starts the built demo server on a fresh data folder for one browser-test run.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

process.env.DATA_DIR = mkdtempSync(join(tmpdir(), 'driver-e2e-'));
await import('../build/server/main.js');
