/*
 * Turns HTTP requests under the driver API path into calls of registered actions and sends each
 * result back as JSONP. The path gives the action name; upload endpoints branch off first, since
 * they take POST, while other actions take GET with a callback name. Method and callback are
 * checked before the client key, and the key before the action is looked up, so a handler runs
 * only once all of these have passed. Handlers get the database, clock, guards and query through
 * one context object, and a full disk becomes an ordinary failure envelope.
 */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../db.js';
import { type Envelope, fail } from '../http/envelope.js';
import { isCallbackName, sendJsonp } from '../http/jsonp.js';
import { sendText } from '../http/responses.js';
import { message } from '../rules/messages.js';
import type { Guards } from '../security/guards.js';
import { clientAddress } from '../security/headers.js';
import { isStorageFull } from '../security/storage.js';
import { apiUrlFor, type Settings } from '../settings.js';
import type { ActionContext, ActionRegistry } from './actions/index.js';
import { handleUpload, isUploadEndpoint } from './uploads.js';

export const API_PREFIX = '/driver/api';

// Tokens travel in the query, never in cookies, so any origin may read the answers.
const corsHeaders = { 'Access-Control-Allow-Origin': '*' };

export interface DriverApiDeps {
  readonly db: Db;
  readonly settings: Settings;
  readonly actions: ActionRegistry;
  readonly now: () => Date;
  readonly guards: Guards;
  readonly sessionsChanged: () => void;
}

/**
 * The slash in the second test keeps out neighbours such as "/driver/apix". The bare prefix is
 * accepted and leads to an empty action name.
 */
export function isDriverApiPath(pathname: string): boolean {
  return pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`);
}

/**
 * Expects a path that isDriverApiPath accepts, because the prefix is cut off by length alone:
 * "/driver/api/GetAppSettings/" loses 12 characters, then the final slash, and leaves
 * "GetAppSettings".
 */
export async function handleDriverApi(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  query: URLSearchParams,
  deps: DriverApiDeps,
): Promise<void> {
  // The calendar request ends its action with "/".
  const action = pathname.slice(API_PREFIX.length + 1).replace(/\/$/, '');
  // A function, so that preflights and refusals do not work out an address they never use. The
  // configured port stands in when the socket reports none.
  const baseUrl = () => publicBaseUrl(deps.settings, req.socket.localPort ?? deps.settings.port);
  if (isUploadEndpoint(action)) {
    if (req.method === 'POST') {
      await handleUpload(req, res, action, {
        ...deps,
        dataDir: deps.settings.dataDir,
        baseUrl: baseUrl(),
        queryApiKey: query.get('api_key'),
        apiKeyMatches: (given) => apiKeyMatches(deps.settings, given),
      });
      return;
    }
    if (req.method === 'OPTIONS') {
      // The upload carries a header of its own, so a browser asks first.
      res.writeHead(204, {
        ...corsHeaders,
        'Access-Control-Allow-Methods': 'POST, OPTIONS',
        'Access-Control-Allow-Headers': 'headerParam',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    sendText(res, 405, 'Method not allowed', { ...corsHeaders, Allow: 'POST, OPTIONS' });
    return;
  }
  if (req.method === 'OPTIONS') {
    res.writeHead(204, {
      ...corsHeaders,
      'Access-Control-Allow-Methods': 'GET, OPTIONS',
      'Access-Control-Max-Age': '600',
    });
    res.end();
    return;
  }
  if (req.method !== 'GET') {
    sendText(res, 405, 'Method not allowed', { ...corsHeaders, Allow: 'GET, OPTIONS' });
    return;
  }
  const callback = query.get('callback');
  // Checked before the action runs, so a request whose answer could not be delivered changes
  // nothing. The refusal is plain text, as there is no usable function name to wrap it in.
  if (!isCallbackName(callback)) {
    sendText(res, 400, 'Bad callback name', corsHeaders);
    return;
  }
  const reply = await answer(action, query, deps, baseUrl(), clientAddress(req, deps.settings.trustProxy));
  // Has to be set before sendJsonp, which sends the response.
  res.setHeader('Access-Control-Allow-Origin', '*');
  sendJsonp(res, callback, reply);
}

/**
 * Failures a caller can act on come back as envelopes. Any other error from a handler rejects the
 * promise, and handleDriverApi passes it on to its own caller.
 */
async function answer(
  action: string,
  params: URLSearchParams,
  deps: DriverApiDeps,
  baseUrl: string,
  address: string,
): Promise<Envelope> {
  const lang = params.get('lang') ?? '';
  if (!apiKeyMatches(deps.settings, params.get('api_key'))) return fail(message('api_key_invalid', lang));
  const handler = deps.actions.get(action);
  if (handler === undefined) return fail('Unknown action');
  const context: ActionContext = {
    params,
    db: deps.db,
    settings: deps.settings,
    lang,
    now: deps.now,
    baseUrl,
    clientAddress: address,
    guards: deps.guards,
    sessionsChanged: deps.sessionsChanged,
  };
  try {
    // The await matters: returning the bare promise would let a rejection get past the catch
    // below.
    return await handler(context);
  } catch (error) {
    // The write is refused whole (SQLite rolls it back); the driver is told why and may retry.
    if (isStorageFull(error)) return fail(message('storage_full', lang));
    throw error;
  }
}

/** The configured client key, when there is one; it is no secret (config.json hands it out). */
export function apiKeyMatches(settings: Settings, given: string | null | undefined): boolean {
  // A key that was not given is compared as an empty one, so null never reaches the comparison.
  return settings.apiKey === '' || sameSecret(given ?? '', settings.apiKey);
}

/** The API base the client uses, without its API path, so that asset URLs work from the phone too. */
function publicBaseUrl(settings: Settings, localPort: number): string {
  const apiUrl = apiUrlFor(settings, localPort);
  // An API URL with the path "/shop/driver/api" gives a base ending in "/shop". If the URL does
  // not end with the prefix, even just because of a final slash, only scheme, host and port are
  // kept.
  return apiUrl.endsWith(API_PREFIX) ? apiUrl.slice(0, -API_PREFIX.length) : new URL(apiUrl).origin;
}

/**
 * timingSafeEqual throws when the buffers differ in length, so the length is compared first. It is
 * the length in bytes that counts: "é" is one character but two bytes in UTF-8.
 */
function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}
