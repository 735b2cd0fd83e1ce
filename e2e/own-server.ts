import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface OwnServer {
  readonly base: string;
  readonly dataDir: string;
  stop(): Promise<void>;
}

/**
 * A demo server of this spec's own on a free loopback port, for journeys that change settings or
 * restart it. `dataDir` keeps the database of an earlier run, as a restart does.
 */
export async function startOwnServer(env: Record<string, string>, dataDir?: string): Promise<OwnServer> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'driver-e2e-own-'));
  const child: ChildProcess = spawn(process.execPath, ['build/server/main.js'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, DEBUG: 'false', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const base = await new Promise<string>((resolve, reject) => {
    const fail = () => reject(new Error(`the demo server did not start:\n${log}`));
    child.once('exit', fail);
    child.stderr?.on('data', (chunk) => {
      log += String(chunk);
    });
    child.stdout?.on('data', (chunk) => {
      log += String(chunk);
      const found = /Demo dispatch server at (http:\/\/127\.0\.0\.1:\d+)\//.exec(log);
      if (found?.[1]) {
        child.off('exit', fail);
        resolve(found[1]);
      }
    });
  });
  return {
    base,
    dataDir: dir,
    async stop() {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await exited;
    },
  };
}
