import type { ServerResponse } from 'node:http';
import type { Envelope } from './envelope.js';
import { sendBody } from './responses.js';

const callbackPattern = /^[A-Za-z0-9_]{1,64}$/;

/** Only plain identifiers: the name is written into a script the client runs. */
export function isCallbackName(name: string | null): name is string {
  return name !== null && callbackPattern.test(name);
}

// Envelopes sent more than once keep their JSON bytes; nothing may change them once registered.
const jsonOfReusable = new WeakMap<Envelope, Buffer>();

/** Marks an envelope that will be sent again unchanged, so that it is serialised only once. */
export function reusableEnvelope(envelope: Envelope): Envelope {
  jsonOfReusable.set(envelope, Buffer.from(JSON.stringify(envelope), 'utf8'));
  return envelope;
}

export function jsonpBody(callback: string, envelope: Envelope): Buffer {
  const json = jsonOfReusable.get(envelope) ?? Buffer.from(JSON.stringify(envelope), 'utf8');
  return Buffer.concat([Buffer.from(`${callback}(`, 'utf8'), json, Buffer.from(');', 'utf8')]);
}

export function sendJsonp(res: ServerResponse, callback: string, envelope: Envelope): void {
  sendBody(res, 'GET', 200, jsonpBody(callback, envelope), {
    'Content-Type': 'application/javascript; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
}
