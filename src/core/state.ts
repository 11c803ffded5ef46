// The process-wide state records. Modules read and write them directly; `resetState()`
// puts every record back to its start-up defaults (tests call it between cases).
// "None" is `null` throughout.

import type { Database } from './store';
import { buildSettings, selectDataURL } from './settings';

function myDataDefaults() {
  return {
    // Build constants, never changed at run time.
    appVersion: '1.5.32',
    appVersionInt: 1532,
    appRevision: '1',
    appCode: 'PlqrMobl',
    appStatus: buildSettings.appStatus,
    appBeta: false,

    // Connection and update state.
    appUpdate: true,
    connIcon: 'conn_check_offline.svg',
    appOnline: false,
    pingStatus: null as boolean | null,
    connCheck: 'offline',
    lastConnCheck: null as string | null,

    // Device and battery.
    devicePlatform: null as string | null,
    pushRegID: null as string | null,
    bateriaStatus: null as number | null,
    bateriaCharge: null as boolean | null,

    // Session.
    clnt: null as number | null,
    userLogin: null as string | null,
    userNome: null as string | null,
    userID: null as number | null,
    perfilID: null as number | null,
    userToken: null as string | null,
    dateToken: null as string | null,
    coletaOffline: null as string | null,
    rozEdudUltimo: null as number | null,
    userRoteiro: null as null,
    timestamp: null as number | null,
    lastPage: null as string | null,
    checkPElet: undefined as boolean | undefined,

    // Periods (ms) and batch limits of the periodic tasks.
    pingTimer: 90000,
    geoLocTrackTimer: 300000,
    watchTimer: 600000,
    syncColetasTimer: 150000,
    syncColetasLimit: 500,
    syncCheckInTimer: 120250,
    syncCheckInLimit: 100,
    syncFotoTimer: 120500,
    syncFotoLimit: 15,
    syncRozedudTimer: 180000,
  };
}

function myDataTempDefaults() {
  return {
    rozEdudLock: false,
    /** The server's last ping reply offered an update. */
    updateOffered: false,
    ptElet_array: [1, 2, 4] as number[],
    roteiroInit: null as unknown,
  };
}

function myCurrentLRDefaults() {
  return {
    lID: null as number | null,
    rID: null as number | null,
    aDesc: null as string | null,
  };
}

function myGeoLocDataDefaults() {
  return {
    latitude: null as number | null,
    longitude: null as number | null,
    altitude: null as number | null,
    latlongAccuracy: null as number | null,
    altitudeAccuracy: null as number | null,
    heading: null as number | null,
    speed: null as number | null,
    distanciaAtualiza: 30,
    countInit: 0,
  };
}

function myDataDBDefaults() {
  return { db: null as Database | null };
}

export type MyData = ReturnType<typeof myDataDefaults>;
export type MyDataTemp = ReturnType<typeof myDataTempDefaults>;
export type MyCurrentLR = ReturnType<typeof myCurrentLRDefaults>;
export type MyGeoLocData = ReturnType<typeof myGeoLocDataDefaults>;
export type MyDataDB = ReturnType<typeof myDataDBDefaults>;

export const myData: MyData = myDataDefaults();
export const myDataTemp: MyDataTemp = myDataTempDefaults();
export const myCurrentLR: MyCurrentLR = myCurrentLRDefaults();
export const myGeoLocData: MyGeoLocData = myGeoLocDataDefaults();
export const myDataDB: MyDataDB = myDataDBDefaults();

// The endpoint base is chosen when the records are created.
selectDataURL(myData.appStatus);

function refill<T extends object>(target: T, defaults: T): void {
  for (const key of Object.keys(target)) delete (target as Record<string, unknown>)[key];
  Object.assign(target, defaults);
}

/** Puts every record back to its defaults, in place (importers keep their references). */
export function resetState(): void {
  refill(myData, myDataDefaults());
  refill(myDataTemp, myDataTempDefaults());
  refill(myCurrentLR, myCurrentLRDefaults());
  refill(myGeoLocData, myGeoLocDataDefaults());
  refill(myDataDB, myDataDBDefaults());
  selectDataURL(myData.appStatus);
}
