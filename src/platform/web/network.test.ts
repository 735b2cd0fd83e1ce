/*
 * Runs createWebNetwork against a navigator whose onLine and connection the test controls. The
 * service keeps the type it last read and reads again only on an event, so each step sets the new
 * state first and dispatches the event second. Deleting the overrides after each test uncovers the
 * environment's own properties.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebNetwork } from './network';

/**
 * A real EventTarget, because the service adds a change listener to it.
 */
const connection = Object.assign(new EventTarget(), { type: undefined as string | undefined });

function setOnline(online: boolean, type?: string): void {
  // Must be configurable, or the next setOnline could not redefine it and afterEach could not
  // delete it.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  Object.defineProperty(navigator, 'connection', { configurable: true, value: connection });
  connection.type = type;
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'onLine');
  Reflect.deleteProperty(navigator, 'connection');
});

describe('web network', () => {
  // Offline wins over a reported wifi. While online, a name outside the three accepted ones reads
  // as unknown, even "none".
  it.each([
    [false, 'wifi', 'none'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'cellular'],
    [true, 'ethernet', 'ethernet'],
    [true, 'bluetooth', 'unknown'],
    [true, 'none', 'unknown'],
    [true, undefined, 'unknown'],
  ])('onLine %s with connection type %s reads as %s', (online, type, expected) => {
    setOnline(online, type);
    expect(createWebNetwork().type()).toBe(expected);
  });

  it('offline and online events flip type() and fire lost and regained once per change', () => {
    setOnline(true);
    const network = createWebNetwork();
    const lost = vi.fn();
    const regained = vi.fn();
    network.onLost(lost);
    network.onRegained(regained);

    setOnline(false);
    window.dispatchEvent(new Event('offline'));
    // The type is already "none" by now, so this repeat is no change and calls nobody.
    window.dispatchEvent(new Event('offline'));
    expect(network.type()).toBe('none');
    expect(lost).toHaveBeenCalledOnce();

    setOnline(true);
    window.dispatchEvent(new Event('online'));
    // No connection type was given, hence unknown; leaving "none" is still enough to count as
    // regained.
    expect(network.type()).toBe('unknown');
    expect(regained).toHaveBeenCalledOnce();
    expect(lost).toHaveBeenCalledOnce();
  });

  it('follows a change of connection type without reporting a loss', () => {
    setOnline(true, 'wifi');
    const network = createWebNetwork();
    const lost = vi.fn();
    network.onLost(lost);

    connection.type = 'cellular';
    connection.dispatchEvent(new Event('change'));
    expect(network.type()).toBe('cellular');
    // Neither wifi nor cellular is "none", so the switch crosses no boundary.
    expect(lost).not.toHaveBeenCalled();
  });
});
