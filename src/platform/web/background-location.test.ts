/*
 * Drives the web background location through visibility changes and doubled start and stop calls,
 * collecting the fired events in one list so that their order is checked too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWebBackgroundLocation } from './background-location';

function setVisibility(state: DocumentVisibilityState) {
  // An own property shadows the prototype's read-only getter; it must be configurable so that the
  // cleanup can delete it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  Reflect.deleteProperty(document, 'visibilityState');
});

describe('web background location', () => {
  it('follows page visibility and fires start and stop once per change of state', async () => {
    const service = createWebBackgroundLocation();
    const events: string[] = [];
    for (const event of ['background', 'foreground', 'start', 'stop'] as const)
      service.on(event, () => events.push(event));

    setVisibility('hidden');
    await service.start();
    await service.start();
    expect(await service.status()).toEqual({ isRunning: true, authorization: 'authorized_foreground' });
    setVisibility('visible');
    await service.stop();
    await service.stop();
    // With the handlers dropped, the last hide must add no second 'background'.
    service.removeAllListeners();
    setVisibility('hidden');

    expect(events).toEqual(['background', 'start', 'foreground', 'stop']);
  });
});
