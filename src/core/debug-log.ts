/** Request parameters and answer fields whose values never reach the log. */
const SECRET_PARAMS = new Set(['password', 'current_pass', 'new_pass', 'confirm_pass', 'token', 'api_key']);
const SECRET_FIELDS = new Set(['password', 'token']);
export const MASK = '*****';
/** Actions whose whole `details` is a secret: a password change answers with the new password. */
const SECRET_DETAILS_ACTIONS = new Set(['ProfileChangePassword']);

/** Masks secret values in a URL or a bare parameter string, leaving everything else byte for byte. */
export function maskParams(text: string): string {
  return text.replace(/([?&]|^)([^=&?#]+)=([^&#]*)/g, (whole, sep: string, name: string) => {
    let decoded = name;
    try {
      decoded = decodeURIComponent(name.replace(/\+/g, ' '));
    } catch {
      // an undecodable name is compared as written
    }
    return SECRET_PARAMS.has(decoded) ? `${sep}${name}=${MASK}` : whole;
  });
}

// Answers are bounded before they get here; this keeps the walk itself from overflowing the stack.
const MAX_LOGGED_DEPTH = 256;
const TOO_DEEP = '[nested too deep]';

/** A copy of an answer with its secret fields masked, at any depth it logs. */
export function maskAnswer(value: unknown, depth = 0): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= MAX_LOGGED_DEPTH) return TOO_DEEP;
  if (Array.isArray(value)) return value.map((inner) => maskAnswer(inner, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    out[key] = SECRET_FIELDS.has(key) ? MASK : maskAnswer(inner, depth + 1);
  }
  return out;
}

export type LogSink = (...values: unknown[]) => void;

export interface DebugLog {
  dump(...values: unknown[]): void;
  request(action: string, url: string): void;
  answer(action: string, envelope: unknown): void;
}

/** `enabled` is asked at every entry: with debug mode off nothing is copied, masked or printed. */
export function createDebugLog(sink: LogSink, enabled: () => boolean = () => true): DebugLog {
  return {
    dump: (...values) => {
      if (enabled()) sink(...values);
    },
    request: (action, url) => {
      if (enabled()) sink(action, maskParams(url));
    },
    answer: (action, envelope) => {
      if (!enabled()) return;
      const shown =
        SECRET_DETAILS_ACTIONS.has(action) && typeof envelope === 'object' && envelope !== null
          ? { ...envelope, details: MASK }
          : envelope;
      sink(action, maskAnswer(shown));
    },
  };
}
