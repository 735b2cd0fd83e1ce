/*
 * Fixes the exact text of a position update, first for single numbers, then for whole parameter
 * strings of both track types. The payload cases compare the complete string, so a renamed,
 * reordered or missing parameter fails as surely as a wrong value. Numbers in both payloads pass
 * through `decimalText`, so a change there can show in either group.
 */
import { describe, expect, it } from 'vitest';
import type { PositionFix } from '../platform/position';
import { backgroundPayload, decimalText, foregroundPayload } from './location-update';

const FIX: PositionFix = {
  latitude: 13.7563,
  longitude: 100.5018,
  accuracy: 20,
  altitude: 4.5,
  altitudeAccuracy: 3,
  heading: 270,
  speed: 0.1,
  timestamp: 0,
};

describe('decimalText', () => {
  // For 1e-7 the digits are "1" and the point lands at 1 - 7 = -6, giving "0.", six zeros and the
  // 1; for 1.5e21 it lands at 22, so 20 zeros follow "15".
  it.each([
    [20, '20'],
    [-33.8688, '-33.8688'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1.5e21, '1500000000000000000000'],
    [0, '0'],
  ])('writes %s as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
    // Reading the text back shows that no digit was lost.
    expect(Number(text)).toBe(value);
  });
});

describe('location update payload', () => {
  it('lists the foreground values in order, whole numbers without a point', () => {
    expect(foregroundPayload(FIX, '1.7.1')).toBe(
      'lat=13.7563&lng=100.5018&app_version=1.7.1&altitude=4.5&accuracy=20&altitudeAccuracy=3' +
        '&heading=270&speed=0.1&track_type=active',
    );
  });

  it('writes "null" for what the position service did not supply', () => {
    const bare = { ...FIX, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
    expect(foregroundPayload(bare, '1.7.1')).toBe(
      'lat=13.7563&lng=100.5018&app_version=1.7.1&altitude=null&accuracy=20&altitudeAccuracy=null' +
        '&heading=null&speed=null&track_type=active',
    );
  });

  it('leaves the values the background service lacks empty', () => {
    expect(
      backgroundPayload({ latitude: -6.2, longitude: 106.816666, accuracy: 35.5, time: 0 }, '1.7.1'),
    ).toBe(
      'lat=-6.2&lng=106.816666&app_version=1.7.1&altitude=&accuracy=35.5&altitudeAccuracy=&heading=' +
        '&speed=&track_type=background',
    );
  });
});
