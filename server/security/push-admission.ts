/*
 * Decides who may open a push stream and when. The policy keeps its state in `push_registrations`:
 * `issue` writes a row for each id it grants, and `admit` looks that row up before it asks whether
 * a driver has signed in with the id. An id must therefore be issued before it can be admitted,
 * and it waits until a live token exists for its device.
 */
import type { IncomingMessage } from 'node:http';
import type { Db } from '../db.js';
import type { Admission, StreamPolicy } from '../push-streams.js';
import type { Settings } from '../settings.js';
import type { Guards } from './guards.js';
import { clientAddress } from './headers.js';
import { isStorageFull } from './storage.js';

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
        // Rounded up, so a wait of 1 ms reads as 1 second and not 0.
        const seconds = Math.ceil(check.waitMs / 1000);
        return { status: 429, text: `Too many push registrations: try again in ${seconds} seconds` };
      }
      // Counts each granted registration, not a failed one, which turns the failure guard into a
      // rate limit. It comes before the writes, so an attempt that ends in 503 counts too.
      guards.pushRegistrations.fail(address);
      try {
        db.prepare(
          `DELETE FROM push_registrations WHERE issued_at <= ?
           AND registration_id NOT IN (SELECT device_id FROM drivers)`,
        ).run(now() - UNUSED_ID_MS);
        db.prepare('INSERT INTO push_registrations (registration_id, issued_at) VALUES (?, ?)').run(
          registrationId,
          now(),
        );
      } catch (error) {
        // Only a lack of space becomes an answer; other errors go on to the caller.
        if (!isStorageFull(error)) throw error;
        return { status: 503, text: "The server's storage is full" };
      }
      return undefined;
    },
    admit(registrationId: string): Admission {
      const issued = db
        .prepare('SELECT 1 FROM push_registrations WHERE registration_id = ?')
        .get(registrationId);
      if (issued === undefined) return 'unknown';
      // The comparison is strict: a token idle for exactly `tokenIdleMs` leaves the stream
      // waiting.
      const signedIn = db
        .prepare(
          `SELECT 1 FROM drivers d JOIN tokens t ON t.driver_id = d.id
           WHERE d.device_id = ? AND t.last_used_at > ? LIMIT 1`,
        )
        .get(registrationId, now() - settings.tokenIdleMs);
      return signedIn === undefined ? 'wait' : 'open';
    },
  };
}
