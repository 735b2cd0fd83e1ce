import { spawn } from 'node:child_process';
import { PASSWORD } from './helpers';

export interface ExtraServer {
  readonly base: string;
  stop(): void;
}

/** Another demo server on a free port, for a journey that needs other settings than the main one. */
export function startExtraServer(env: Record<string, string>): Promise<ExtraServer> {
  const child = spawn(process.execPath, ['e2e/start-server.mjs'], {
    env: { ...process.env, PORT: '0', DEBUG: 'false', DEMO_PASSWORD: PASSWORD, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const found = /Demo dispatch server at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (found?.[1]) resolve({ base: found[1], stop: () => child.kill('SIGTERM') });
    });
    child.on('exit', (code) => reject(new Error(`The extra server ended (${code}): ${output}`)));
  });
}
