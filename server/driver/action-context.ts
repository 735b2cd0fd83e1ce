import type { Db } from '../db.js';
import type { Envelope } from '../http/envelope.js';
import type { Guards } from '../security/guards.js';
import type { Settings } from '../settings.js';

/** Query parameters; `get` gives the first value of a repeated key. */
export interface Params {
  get(name: string): string | null;
}

export interface ActionContext {
  readonly params: Params;
  readonly db: Db;
  readonly settings: Settings;
  /** The common parameter `lang`, "" when absent. */
  readonly lang: string;
  readonly now: () => Date;
  /** Where this server is reached from the client, without a trailing "/", for URLs in answers. */
  readonly baseUrl: string;
  /** The caller's address, for limits per client. */
  readonly clientAddress: string;
  readonly guards: Guards;
  /** Ends the push streams of devices no longer a signed-in driver's; called after a sign-out or a device change. */
  readonly sessionsChanged: () => void;
}

export type ActionHandler = (context: ActionContext) => Envelope | Promise<Envelope>;

/** Action name (case-sensitive, as the client spells it) to its handler. */
export type ActionRegistry = ReadonlyMap<string, ActionHandler>;

/** A parameter's first value, "" when absent. */
export function param(context: ActionContext, name: string): string {
  return context.params.get(name) ?? '';
}

/** A parameter holding a record id, or undefined when it is absent or not a positive whole number. */
export function idParam(context: ActionContext, name: string): number | undefined {
  const value = param(context, name).trim();
  if (!/^\d{1,15}$/.test(value)) return undefined;
  const id = Number(value);
  return id > 0 ? id : undefined;
}
