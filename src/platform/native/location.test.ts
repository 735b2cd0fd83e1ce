/*
 * Checks the plain functions that translate between the location plugins and the app's own types,
 * without mocking or calling a plugin. The cases feed in plugin-shaped states, errors and settings
 * and compare the translated result, so the tables also record which plugin code becomes which app
 * code.
 */
import { describe, expect, it } from 'vitest';
import { ACCURACY_DECLINED } from '../accuracy';
import { PositionErrorCode } from '../position';
import { ACCURACY_FAILED, accuracyFailure } from './accuracy';
import { intervalGate, watcherOptions } from './background-location';
import { statusFromPlugin } from './permissions';
import { errorFromPlugin } from './position';

/**
 * An Error with a `code` added, the shape the mapping functions read. The default text lets a case
 * check that the plugin's message is passed on unchanged.
 */
const pluginError = (code: string, message = 'plugin text') => Object.assign(new Error(message), { code });

describe('native location mapping', () => {
  // The same state can differ by platform: "denied" is final on Android but plain "denied" on iOS,
  // and "granted" on iOS reads only as when-in-use.
  it.each([
    ['android', 'granted', 'granted'],
    ['android', 'prompt-with-rationale', 'denied'],
    ['android', 'denied', 'denied_always'],
    ['android', 'prompt', 'not_requested'],
    ['ios', 'granted', 'granted_when_in_use'],
    ['ios', 'denied', 'denied'],
    ['ios', 'prompt', 'not_requested'],
  ] as const)('%s permission %s reads as %s', (platform, state, status) => {
    expect(statusFromPlugin(state, platform)).toBe(status);
  });

  it.each([
    ['OS-PLUG-GLOC-0009', ACCURACY_DECLINED],
    ['OS-PLUG-GLOC-0007', ACCURACY_FAILED],
    ['OS-PLUG-GLOC-0004', ACCURACY_FAILED],
  ])('an accuracy request failing with %s has code %i', (code, expected) => {
    expect(accuracyFailure(pluginError(code))).toMatchObject({ code: expected, message: 'plugin text' });
  });

  it('a late fix is no accuracy failure: location is on by then', () => {
    expect(accuracyFailure(pluginError('OS-PLUG-GLOC-0010'))).toBeUndefined();
  });

  it.each([
    ['OS-PLUG-GLOC-0003', PositionErrorCode.permissionDenied],
    ['OS-PLUG-GLOC-0010', PositionErrorCode.timeout],
    ['OS-PLUG-GLOC-0002', PositionErrorCode.unavailable],
  ])('a watch error %s has the W3C code %i', (code, expected) => {
    expect(errorFromPlugin(pluginError(code))).toMatchObject({ code: expected, message: 'plugin text' });
  });

  it('lets locations through at most once per fastest interval, and all of them without one', () => {
    // 0 passes, 4999 comes too soon after it, 5000 passes and restarts the wait, so 9999 is held
    // back and 10000 passes.
    const gate = intervalGate(5000);
    expect([0, 4999, 5000, 9999, 10000].map(gate)).toEqual([true, false, true, false, true]);
    // NaN stands for a missing interval: even times 1 apart all pass.
    expect([0, 1, 2].map(intervalGate(Number.NaN))).toEqual([true, true, true]);
  });

  // The empty text must arrive as '' and not be dropped. toEqual also fails on extra defined keys,
  // so settings such as stationaryRadius must not leak into the watcher options.
  it('keeps the watcher running in the background even with an empty notification text', () => {
    expect(
      watcherOptions({
        locationProvider: 'activity',
        desiredAccuracy: 'medium',
        stationaryRadius: 1,
        distanceFilter: 1,
        notificationTitle: 'Tracking...',
        notificationText: '',
        interval: 5000,
        fastestInterval: 5000,
        activitiesInterval: 5000,
        stopOnTerminate: true,
        stopOnStillActivity: false,
        debug: false,
      }),
    ).toEqual({
      backgroundMessage: '',
      backgroundTitle: 'Tracking...',
      requestPermissions: true,
      stale: false,
      distanceFilter: 1,
    });
  });
});
