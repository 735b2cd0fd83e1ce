import type { IncomingMessage } from 'node:http';
import type { Settings } from '../settings.js';
import type { Guards } from './guards.js';
import { clientAddress, servedOverHttps } from './headers.js';
import { longestWait, waitText } from './rate-limit.js';

const DISPATCHER = 'dispatcher';

/** Whether a sign-in attempt may be checked now; otherwise the text telling how long to wait. */
export function dispatchLoginWait(
  guards: Guards,
  req: IncomingMessage,
  settings: Settings,
): string | undefined {
  const address = clientAddress(req, settings.trustProxy);
  // An address the dispatcher signed in from keeps its own budget, whatever others guess.
  const known = guards.knownDispatchSignIns.has(DISPATCHER, address);
  const wait = longestWait([
    guards.dispatchPerAddress.check(address),
    ...(known ? [] : [guards.dispatchTotal.check('all')]),
  ]);
  return wait === undefined
    ? undefined
    : `Too many wrong passwords. Please wait ${waitText(wait)} and try again.`;
}

export function dispatchLoginFailed(guards: Guards, req: IncomingMessage, settings: Settings): void {
  const address = clientAddress(req, settings.trustProxy);
  guards.dispatchPerAddress.fail(address);
  if (!guards.knownDispatchSignIns.has(DISPATCHER, address)) guards.dispatchTotal.fail('all');
}

export function dispatchLoginSucceeded(guards: Guards, req: IncomingMessage, settings: Settings): void {
  const address = clientAddress(req, settings.trustProxy);
  guards.dispatchPerAddress.succeed(address);
  guards.knownDispatchSignIns.add(DISPATCHER, address);
}

/** Cookie attributes beyond the defaults: `Secure` when the page came over HTTPS. */
export const cookieSecurity = (req: IncomingMessage, settings: Settings): string =>
  servedOverHttps(req, settings.trustProxy, settings.publicUrl) ? '; Secure' : '';
