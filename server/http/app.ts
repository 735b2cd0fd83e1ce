/*
 * Assembles the server from its settings and returns it, not yet listening, together with the
 * parts it runs on. Startup opens the database, prepares the uploads folder and seeds the data,
 * then builds the guards, map host and push streams that requests share. Each request goes through
 * one router, which checks host name and URL length and then offers the path to one handler group
 * after another, with static files last. Failures that reach the router's promise are logged and
 * answered in one place. Shutdown must go through the returned close, which ends the streams and
 * connections before the database.
 */
import http from 'node:http';
import { type Db, openDatabase } from '../db.js';
import { handleDispatch, isDispatchPath } from '../dispatch/dispatch.js';
import { type ActionRegistry, defaultActions } from '../driver/actions/index.js';
import { apiKeyMatches, handleDriverApi, isDriverApiPath } from '../driver/driver-api.js';
import { isSignaturePath, serveSignature } from '../driver/signatures.js';
import { prepareUploads, serveUpload, UPLOAD_PREFIX } from '../driver/uploads.js';
import { createMapHost, type MapHost } from '../maps/map-host.js';
import { pushStreamPolicy } from '../push/push-admission.js';
import { createPushStreams, isPushPath, type PushStreams } from '../push/push-streams.js';
import { createGuards, type Guards } from '../security/guards.js';
import { isPagePath, setCommonHeaders, setPageHeaders } from '../security/headers.js';
import { allowedHostNames, hostAllowed } from '../security/hosts.js';
import { isStorageFull } from '../security/storage.js';
import { isDemoAssetPath, serveDemoAsset } from '../seed/demo-assets.js';
import { seedDatabase } from '../seed/seed.js';
import { apiUrlFor, type Settings } from '../settings.js';
import { clientConfig } from './client-config.js';
import { sendBody, sendText } from './responses.js';
import { serveStatic } from './static-files.js';
import { MANIFEST_PATH, serveWebManifest } from './web-manifest.js';

/**
 * Counts the characters of path and query together; a URL of exactly 16384 still passes.
 */
const MAX_URL_LENGTH = 16 * 1024;

export interface ServerOptions {
  /** Replaces the built-in actions (tests add failing ones). */
  readonly actions?: ActionRegistry;
  /** Where handler failures are reported; never given secrets. */
  readonly logError?: (text: string) => void;
  /**
   * Called anew whenever a time is needed, so a clock supplied here may move while the server
   * runs.
   */
  readonly now?: () => Date;
  /** Replaces the map host (tests share one across servers). */
  readonly maps?: MapHost;
}

/**
 * The caller starts `server` itself. Closing only `server` would leave the database, and a map
 * host made here, open.
 */
export interface DemoServer {
  readonly server: http.Server;
  readonly db: Db;
  readonly streams: PushStreams;
  readonly maps: MapHost;
  readonly guards: Guards;
  close(): Promise<void>;
}

export function createServer(settings: Settings, options: ServerOptions = {}): DemoServer {
  const now = options.now ?? (() => new Date());
  const db = openDatabase(settings.dataDir);
  // On a failure here the caller gets no object to close, so the database is closed before the
  // error goes on.
  try {
    prepareUploads(settings.dataDir);
    seedDatabase(db, {
      demoUser: settings.demoUser,
      demoPassword: settings.demoPassword,
      appLanguage: settings.appLanguage,
      enabledSignup: settings.enabledSignup,
      today: now(),
    });
  } catch (error) {
    db.close();
    throw error;
  }
  const guards = createGuards(() => now().getTime());
  // `streams` is declared further down. That works because the arrow function reads it only when
  // called; calling it before that declaration has run would throw.
  const deps = {
    db,
    settings,
    actions: options.actions ?? defaultActions,
    now,
    guards,
    // A signed-out driver's stream ends at once, not at the next keep-alive check.
    sessionsChanged: () => streams.recheck(),
  };
  const maps = options.maps ?? createMapHost(settings.dataDir);
  const streams = createPushStreams(
    pushStreamPolicy(
      db,
      settings,
      guards,
      () => now().getTime(),
      (given) => apiKeyMatches(settings, given),
    ),
  );
  const allowedHosts = allowedHostNames({
    host: settings.host,
    urls: [settings.publicUrl, settings.apiUrl],
    extra: settings.allowedHosts,
  });
  const logError = options.logError ?? ((text: string) => console.error(text));

  // The header limit is raised above the URL limit so that long URLs get a clear 414.
  const server = http.createServer({ maxHeaderSize: 64 * 1024 }, (req, res) => {
    // `route` is async, so even a synchronous throw in a handler arrives here as a rejection.
    route(req, res).catch((error: unknown) => {
      // Method and path only: the query may hold passwords and tokens.
      const where = `${req.method ?? '?'} ${(req.url ?? '').split('?')[0]}`;
      logError(
        `Request failed: ${where}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
      // Once the headers are out the status can't change, so the connection is cut and the client
      // sees a broken answer, not one that looks complete.
      if (res.headersSent) res.destroy();
      else if (isStorageFull(error))
        sendText(res, 507, "The server's storage is full. Please try again later.");
      else sendText(res, 500, 'Internal error');
    });
  });

  // A branch that answers must also return, or a later one would try to answer the same request
  // again.
  async function route(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = req.url ?? '/';
    const method = req.method ?? 'GET';
    // Comes before the checks, so that refusals carry these headers too.
    setCommonHeaders(res);
    // A page on another name that resolves to this server (DNS rebinding) is not served.
    if (!hostAllowed(allowedHosts, req.headers.host)) {
      sendText(res, 421, 'Unknown host name: add it to ALLOWED_HOSTS to serve it');
      return;
    }
    if (url.length > MAX_URL_LENGTH) {
      sendText(res, 414, 'URI too long');
      return;
    }
    // For example, "/config.json?a=1" gives the path "/config.json" and the query "a=1". The path
    // is not percent-decoded here.
    const queryStart = url.indexOf('?');
    const pathname = queryStart === -1 ? url : url.slice(0, queryStart);
    const query = new URLSearchParams(queryStart === -1 ? '' : url.slice(queryStart + 1));

    if (isDriverApiPath(pathname)) {
      await handleDriverApi(req, res, pathname, query, deps);
      return;
    }
    if (isPushPath(pathname)) {
      streams.handle(req, res, pathname, query);
      return;
    }
    if (isDispatchPath(pathname)) {
      await handleDispatch(req, res, pathname, { db, settings, streams, now, guards });
      return;
    }
    if (pathname.startsWith(UPLOAD_PREFIX)) {
      await serveUpload(res, method, pathname, settings.dataDir);
      return;
    }
    if (isSignaturePath(pathname)) {
      serveSignature(res, method, pathname, db);
      return;
    }
    if (isDemoAssetPath(pathname)) {
      serveDemoAsset(res, method, pathname);
      return;
    }
    // Resolves to true when the map host has taken the request; otherwise the search goes on
    // below.
    if (await maps.handle(req, res, pathname, query)) return;
    if (pathname === '/config.json') {
      if (method !== 'GET' && method !== 'HEAD') {
        sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
        return;
      }
      // The port the request came in on, which is right even when the system picked it; the
      // configured port is the fallback.
      const config = clientConfig(settings, req.socket.localPort ?? settings.port);
      sendBody(res, method, 200, JSON.stringify(config), {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      return;
    }
    if (pathname === MANIFEST_PATH) {
      serveWebManifest(res, method, settings.distDir, settings.dialogTitle);
      return;
    }
    // No return here: this only adds headers, which must be set before the static handler below
    // sends the page.
    if (isPagePath(pathname)) {
      setPageHeaders(res, new URL(apiUrlFor(settings, req.socket.localPort ?? settings.port)).origin);
    }
    serveStatic(res, method, settings.distDir, pathname);
  }

  return {
    server,
    db,
    streams,
    maps,
    guards,
    close: () =>
      new Promise<void>((resolve) => {
        // Open push streams would otherwise hold close() open.
        streams.close();
        // Runs once the connections have ended, or with an error if the server never listened; the
        // error is ignored, so the database is closed either way. The promise also resolves when
        // closing the map host fails.
        server.close(() => {
          db.close();
          // A shared map host belongs to whoever made it.
          if (options.maps === undefined) maps.close().then(resolve, resolve);
          else resolve();
        });
        // Keep-alive connections would otherwise hold close() open.
        server.closeAllConnections();
      }),
  };
}
