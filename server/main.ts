/*
 * Starts the process: it reads the settings, builds the server, listens, logs how to reach it and
 * then warms the road graph in the background. Settings come first because both the server and the
 * listen call depend on them. SIGINT and SIGTERM share one shutdown path.
 */
import type { AddressInfo } from 'node:net';
import { createServer, type DemoServer } from './http/app.js';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DISPATCH_PASSWORD,
  isLoopbackHost,
  readSettings,
  type Settings,
  SettingsError,
} from './settings.js';

function start(): void {
  let settings: Settings;
  let demo: DemoServer;
  try {
    settings = readSettings();
    demo = createServer(settings);
  } catch (error) {
    // Only a `SettingsError`, from either call above, becomes a one-line message; other errors
    // keep their stack trace.
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Bad setting: ${error.message}`);
    process.exit(1);
  }

  // Attached before `listen`, because a port already in use arrives as an event, not as an
  // exception from the call.
  demo.server.on('error', (error) => {
    console.error(`Cannot listen on ${settings.host}:${settings.port}: ${error.message}`);
    demo.db.close();
    process.exit(1);
  });
  demo.server.listen(settings.port, settings.host, () => {
    // The bound port is read back: with port 0 the system picks one.
    const { port } = demo.server.address() as AddressInfo;
    // An IPv6 address needs brackets in a URL: `::1` becomes `[::1]`.
    const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
    console.log(`Demo dispatch server at http://${host}:${port}/`);
    // A password of the operator's own stays out of the log; the default is no secret.
    const dispatchPassword =
      settings.dispatchPassword === DEFAULT_DISPATCH_PASSWORD
        ? `password "${DEFAULT_DISPATCH_PASSWORD}" (set DISPATCH_PASSWORD to change it)`
        : 'password from DISPATCH_PASSWORD';
    console.log(`Dispatcher page at http://${host}:${port}/dispatch, ${dispatchPassword}`);
    const demoPassword =
      settings.demoPassword === DEFAULT_DEMO_PASSWORD
        ? `password "${DEFAULT_DEMO_PASSWORD}"`
        : 'password from DEMO_PASSWORD';
    console.log(`Demo driver: user name "${settings.demoUser}", ${demoPassword}`);
    console.log(`Data folder: ${settings.dataDir}`);
    if (settings.allowedHosts.length === 0 && settings.publicUrl === '' && !isLoopbackHost(settings.host)) {
      console.log('Only loopback names and the HOST address are accepted: list other names in ALLOWED_HOSTS');
    }
    const started = performance.now();
    // Requests are already accepted while this runs, and a failure is only logged.
    demo.maps.warm().then(
      () => console.log(`Road graph ready in ${Math.round(performance.now() - started)} ms`),
      (error: unknown) =>
        console.error(`Road graph not ready: ${error instanceof Error ? error.message : String(error)}`),
    );
  });

  let stopping = false;
  const stop = (signal: string) => {
    // A repeated signal must not close the server twice.
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    demo.close().then(() => process.exit(0));
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

start();
