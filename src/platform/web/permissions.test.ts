/*
 * Plays the browser's side of a location request and checks the status the service reports.
 * stubBrowser installs a fake geolocation and, when states are given, a fake Permissions API; the
 * service under test then queries the state, may ask for a position, and after a refusal queries
 * again. Each case also checks whether a position was asked for, since that request is what brings
 * up the prompt.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPermissions } from './permissions';

/**
 * "fix" calls the success callback, a code calls the failure callback, and "pending" calls
 * neither.
 */
type Outcome = 'fix' | { code: number } | 'pending';

/** A permission whose state the test sets; `change` fires as a browser would. */
function permissionStatus(state: PermissionState) {
  const status = new EventTarget() as EventTarget & { state: PermissionState };
  status.state = state;
  return status;
}

function stubBrowser(options: {
  states?: PermissionState[];
  outcome: Outcome;
  onPrompt?: (status: ReturnType<typeof permissionStatus>) => void;
}) {
  // Copied because query() shifts entries off, which would otherwise empty the array in the case
  // table.
  const states = [...(options.states ?? [])];
  const statuses: ReturnType<typeof permissionStatus>[] = [];
  const query = vi.fn(async () => {
    // Each query takes the next state: the first is the one before the prompt, the second the one
    // after a refusal. Once the list runs out the state is "prompt".
    const status = permissionStatus(states.shift() ?? 'prompt');
    statuses.push(status);
    return status;
  });
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
    const last = statuses.at(-1);
    // Runs on the latest status, to which the service has already added its change listener before
    // asking for a position.
    if (last) options.onPrompt?.(last);
    if (options.outcome === 'fix') ok({ coords: {}, timestamp: 0 } as GeolocationPosition);
    else if (options.outcome !== 'pending')
      fail({ code: options.outcome.code, message: 'no', PERMISSION_DENIED: 1 } as GeolocationPositionError);
  });
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: { getCurrentPosition } });
  // Without states the property is undefined, which the service treats as a browser that has no
  // Permissions API.
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: options.states ? { query } : undefined,
  });
  return { getCurrentPosition };
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'geolocation');
  Reflect.deleteProperty(navigator, 'permissions');
});

describe('web permissions', () => {
  // The last two columns are the expected status and whether a position is requested. With
  // ["prompt", "denied"] and code 1, the first query lets the request go ahead and the second
  // turns the refusal into "denied"; "denied_always" needs a denied state before asking. Code 3 is
  // not PERMISSION_DENIED, so it counts as granted.
  it.each<[string, Parameters<typeof stubBrowser>[0], string, boolean]>([
    ['already granted: no prompt', { states: ['granted'], outcome: 'pending' }, 'granted', false],
    [
      'blocked: the browser will not ask again',
      { states: ['denied'], outcome: 'pending' },
      'denied_always',
      false,
    ],
    ['allowed at the prompt', { states: ['prompt'], outcome: 'fix' }, 'granted', true],
    ['refused at the prompt', { states: ['prompt', 'denied'], outcome: { code: 1 } }, 'denied', true],
    ['prompt dismissed', { states: ['prompt', 'prompt'], outcome: { code: 1 } }, 'not_requested', true],
    ['allowed, but no fix in time', { states: ['prompt'], outcome: { code: 3 } }, 'granted', true],
    [
      'allowed: the answer comes with the permission change, before any fix',
      {
        states: ['prompt'],
        outcome: 'pending',
        // The position request never answers here, so only the change event can settle the
        // promise. The state is set first because the listener reads it.
        onPrompt: (status) => {
          status.state = 'granted';
          status.dispatchEvent(new Event('change'));
        },
      },
      'granted',
      true,
    ],
    ['no Permissions API, refused', { outcome: { code: 1 } }, 'denied', true],
  ])('%s', async (_name, browser, status, prompted) => {
    const { getCurrentPosition } = stubBrowser(browser);
    await expect(createWebPermissions().requestLocationAuthorization()).resolves.toBe(status);
    expect(getCurrentPosition).toHaveBeenCalledTimes(prompted ? 1 : 0);
  });

  // An unknown state counts as not authorised.
  it.each<[PermissionState[] | undefined, boolean]>([
    [['granted'], true],
    [['prompt'], false],
    [undefined, false],
  ])('with state %j location use is authorised: %s', async (states, authorized) => {
    stubBrowser({ states, outcome: 'pending' });
    await expect(createWebPermissions().isLocationAuthorized()).resolves.toBe(authorized);
  });
});
