import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Gate } from './rate-limit.js';

const KEY_LENGTH = 64;

/** One rule for sign-in, sign-up and the password change: a longer one only costs hashing time. */
export const MAX_PASSWORD_LENGTH = 1024;

// Stored as "salt:hash", both hex.
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(password, salt, KEY_LENGTH).toString('hex')}`;
}

async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${(await derive(password, salt)).toString('hex')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [saltHex, hashHex] = stored.split(':');
  if (!saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  if (expected.length !== KEY_LENGTH) return false;
  const actual = await derive(password, Buffer.from(saltHex, 'hex'));
  return timingSafeEqual(actual, expected);
}

// Checked against when the user name is unknown, so both failures take the same time.
const unknownUserHash = hashPasswordSync(randomBytes(16).toString('hex'));

async function verifyAgainstNobody(password: string): Promise<false> {
  await verifyPassword(password, unknownUserHash);
  return false;
}

/*
 * The server's password work goes through the one gate, so a flood of sign-ins, sign-ups or
 * password changes cannot take the threads that file reads and writes need. Undefined: the gate's
 * queue is full, and the caller answers that the server is busy.
 */

/** Checks a password against a stored hash; with no hash (no such user) it takes the same time. */
export function gatedVerify(
  gate: Gate,
  password: string,
  stored: string | undefined,
): Promise<boolean> | undefined {
  return gate.run(() =>
    stored !== undefined && password.length <= MAX_PASSWORD_LENGTH
      ? verifyPassword(password, stored)
      : verifyAgainstNobody(password.slice(0, MAX_PASSWORD_LENGTH)),
  );
}

export function gatedHash(gate: Gate, password: string): Promise<string> | undefined {
  return gate.run(() => hashPassword(password));
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)));
  });
}
