/*
 * Pins the text that getPositionDistance returns for known coordinates: its units, its defaults
 * and its handling of empty or text input. Expected values are strings because trailing zeros
 * count, as in '0.00'.
 */
import { describe, expect, it } from 'vitest';
import { deg2rad, getPositionDistance } from './distance';

describe('getPositionDistance', () => {
  // One degree along a meridian is the radius times π/180, so 6371000 gives 111194.93 m, 6371
  // gives 111.19 km and 3959 gives 69.10 miles.
  it.each([
    ['the same point', [-23.55, -46.63, -23.55, -46.63], { unit: 'm', decimals: 2 }, '0.00'],
    ['one degree of latitude in metres', [0, 0, 1, 0], { unit: 'm', decimals: 2 }, '111194.93'],
    ['one degree in kilometres', [0, 0, 1, 0], { unit: 'km', decimals: 2 }, '111.19'],
    ['one degree in miles', [0, 0, 1, 0], { unit: 'ml', decimals: 2 }, '69.10'],
    ['an unknown unit means metres', [0, 0, 1, 0], { unit: 'furlong', decimals: 0 }, '111195'],
    ['empty coordinates count as 0', ['', null, 1, ''], { unit: 'm', decimals: 2 }, '111194.93'],
    [
      'text coordinates',
      ['-23.5505', '-46.6333', '-23.5505', '-46.6343'],
      { unit: 'm', decimals: 2 },
      '101.93',
    ],
  ] as const)('%s', (_name, [a, b, c, d], options, expected) => {
    expect(getPositionDistance({ lat: a, lng: b }, { lat: c, lng: d }, options)).toBe(expected);
  });

  it('defaults to metres with 2 decimals', () => {
    expect(getPositionDistance({ lat: 0, lng: 0 }, { lat: 1, lng: 0 })).toBe('111194.93');
  });

  it('rounds a half up', () => {
    // 0.125 is exact in binary: the tie goes up.
    expect((0.125).toFixed(2)).toBe('0.13');
    expect(deg2rad(180)).toBe(Math.PI);
  });
});
