/*
 * Decides who gets a push registration id and whose stream is held, from the database, the
 * settings and a per-address limit. The stream code calls screen first, then admit for an id the
 * caller gives or issue for a fresh one. A returned refusal becomes the answer, and undefined lets
 * the request go on. Held streams are put to admit again later, so it reads the current state on
 * every call.
 */
import type { IncomingMessage } from 'node:http';
import {
  addRegistration,
  deviceSignedIn,
  forgetUnusedRegistrations,
  registrationIssued,
} from '../data/push.js';
import type { Db } from '../db.js';
import type { Guards } from '../security/guards.js';
import { clientAddress } from '../security/headers.js';
import { isStorageFull } from '../security/storage.js';
import type { Settings } from '../settings.js';
import type { Admission, StreamPolicy } from './push-streams.js';

// An id no driver signed in with is forgotten after a day.
const UNUSED_ID_MS = 24 * 60 * 60 * 1000;

export function pushStreamPolicy(
  db: Db,
  settings: Settings,
  guards: Guards,
  now: () => number,
  apiKeyMatches: (given: string | null) => boolean,
): StreamPolicy {
  return {
    maxStreams: settings.maxPushStreams,
    now,
    screen(_req, query) {
      return apiKeyMatches(query.get('api_key')) ? undefined : { status: 403, text: 'Invalid API key' };
    },
    issue(req: IncomingMessage, registrationId: string) {
      const address = clientAddress(req, settings.trustProxy);
      const check = guards.pushRegistrations.check(address);
      if (!check.allowed) {
        const seconds = Math.ceil(check.waitMs / 1000);
        return { status: 429, text: `Too many push registrations: try again in ${seconds} seconds` };
      }
      // Counts a registration that was allowed, before it is stored, so the guard limits how many
      // ids one address takes.
      guards.pushRegistrations.fail(address);
      try {
        forgetUnusedRegistrations(db, now() - UNUSED_ID_MS);
        addRegistration(db, registrationId, now());
      } catch (error) {
        if (!isStorageFull(error)) throw error;
        return { status: 503, text: "The server's storage is full" };
      }
      return undefined;
    },
    admit(registrationId: string): Admission {
      if (!registrationIssued(db, registrationId)) return 'unknown';
      return deviceSignedIn(db, registrationId, now() - settings.tokenIdleMs) ? 'open' : 'wait';
    },
  };
}
