/*
 * Checks how a status selects the endpoint path, how a configured base address is normalised, and
 * how the shared records return to their defaults. The records are module state that tests change
 * directly, so each test begins with a reset.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { base, chooseDataURL, endpointSettings, selectDataURL } from './settings';
import { myData, myDataTemp, resetState } from './state';

beforeEach(resetState);

describe('endpoint base', () => {
  it.each([
    ['prd', '/pelquor/app_mobile/'],
    ['dev', '/pelquor/wip_prd/app_mobile/'],
    ['home', '/pelquor/wip_prd/app_mobile/'],
  ])('"%s" ends in its path', (status, path) => {
    expect(chooseDataURL(status)?.endsWith(path)).toBe(true);
  });

  // Matching is exact: neither upper case nor a trailing space is forgiven, and a failed selection
  // leaves `dataURL` null.
  it.each(['', 'PRD', 'test', 'prd '])('an unknown status %j has no base', (status) => {
    expect(selectDataURL(status)).toBeNull();
    expect(endpointSettings.dataURL).toBeNull();
  });

  it('is chosen from the default status when the records are created', () => {
    expect(myData.appStatus).toBe('prd');
    expect(endpointSettings.dataURL).toBe('/pelquor/app_mobile/');
  });
});

describe('base setting', () => {
  it.each([
    ['http://srv.example.com/pelquor/app_mobile/', 'https://srv.example.com/pelquor/app_mobile/'],
    ['https://srv.example.com/pelquor/app_mobile', 'https://srv.example.com/pelquor/app_mobile/'],
    ['http://127.0.0.1:8080/pelquor/app_mobile/', 'http://127.0.0.1:8080/pelquor/app_mobile/'],
    ['http://localhost/x/', 'http://localhost/x/'],
    ['http://127.0.0.1.evil.example/x/', 'https://127.0.0.1.evil.example/x/'],
    ['', '/fallback/'],
  ])('%j becomes %j', (value, expected) => {
    expect(base(value, '/fallback/')).toBe(expected);
  });
});

describe('resetState', () => {
  it('puts the records back to their defaults in place', () => {
    // Held from before the reset to prove that the same object is refilled, so references taken
    // earlier stay valid.
    const temp = myDataTemp;
    myData.userID = 5;
    myData.checkPElet = true;
    myDataTemp.ptElet_array.push(9);
    resetState();
    expect(myData.userID).toBeNull();
    expect(myData.checkPElet).toBeFalsy();
    expect(temp).toBe(myDataTemp);
    expect(myDataTemp.ptElet_array).toEqual([1, 2, 4]);
    expect(myData.pingStatus).toBeNull();
    expect(myData.syncCheckInTimer).toBe(120250);
  });
});
