// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { myData } from '../core/state';
import type { Database } from '../core/store';
import { useSimulatedPlatform, type SimulatedPlatform } from '../platform/index';
import { activeScreen, changePage } from '../screens/navigation';
import { buildScreenSet } from '../screens/screenSet';
import { openTestStore, query } from '../testing/store';
import { checkUserLocalDistance } from './distanceCheck';
import { fillLocation } from './locationWiring';

// The store lies at (10, 10); these latitudes on its meridian read 100.99 m and 101.00 m away.
const AT_100_99 = '10.000908225';
/**
 * Only whole metres are compared with the limit of 100: 100.99 counts as 100 and stays quiet,
 * while 101.00 counts as 101 and asks.
 */
const AT_101_00 = '10.000908315';

let sim: SimulatedPlatform;
let db: Database;

// The screens are built once and shared by the tests, so the setup before each test has to bring
// the store screen back.
beforeAll(() => {
  buildScreenSet(document.body.appendChild(document.createElement('div')));
});
beforeEach(async () => {
  sim = useSimulatedPlatform();
  ({ db } = await openTestStore());
  // A number here but the text '17' in the row: the check compares both as text, so they match.
  myData.userID = 17;
  await query(db, 'INSERT INTO appUserData (userID, geoLocCheckin) VALUES (?, ?)', ['17', 'true']);
  await query(
    db,
    'INSERT INTO appRoteiroData (rID, lID, lLat, lLng, lLimit, dAlert) VALUES (?, ?, ?, ?, ?, ?)',
    ['7', '12', '10', '10', '100', 1],
  );
  await storedAt(AT_101_00, '10');
  // The store screen shows store 12.
  fillLocation({ shownStoreId: () => '12' });
  changePage('dataColeta');
});

/**
 * Changes the row with gID 1 and never inserts one, so that row must already exist.
 */
async function storedAt(lat: string | null, lng: string | null): Promise<void> {
  await query(db, 'UPDATE appGeoLoc SET lat = ?, lng = ? WHERE gID = ?', [lat, lng, '1']);
}

/**
 * The check returns before its work is done and reads the switch first, then the position. Waiting
 * repeatedly lets the second read follow the first; with too short a wait, the "asks nothing"
 * cases could pass before a question had time to appear.
 */
async function check(lat: unknown = '10', lng: unknown = '10', limit: unknown = '100') {
  checkUserLocalDistance(lat, lng, limit);
  await db.settled();
  await db.settled();
  await db.settled();
}

const asked = () => sim.dialogs.calls.filter((c) => c.kind === 'confirm');
/**
 * The value keeps its stored type: the setup writes the number 1, "Iniciar" the text '0'.
 */
const dAlert = async () =>
  (await query(db, 'SELECT dAlert FROM appRoteiroData WHERE lID = ?', ['12']))[0]!.dAlert;

type Quiet = [name: string, setup: () => Promise<unknown>, store: [unknown, unknown, unknown]];
/**
 * Returns a function because the case table is built before any test has opened a store; `db` is
 * read only when the case runs.
 */
const setting = (value: string | null) => () =>
  query(db, 'UPDATE appUserData SET geoLocCheckin = ?', [value]);

describe('checkUserLocalDistance', () => {
  it('asks beyond the limit, with the native confirm', async () => {
    await check();
    expect(asked()).toEqual([
      {
        kind: 'confirm',
        message:
          'Você está num distância incompatível com o local selecionado. Tem certeza que deseja continuar as atividades?',
        title: 'Atenção',
        buttonLabels: ['Iniciar', 'Cancelar'],
      },
    ]);
  });

  // The setup alone would ask, at 101.00 m against a limit of 100. Each case changes one thing,
  // either in the stored data or in the arguments, and that must be enough to keep the check
  // quiet.
  it.each<Quiet>([
    [
      '100.99 m from a store that allows 100',
      async () => storedAt(AT_100_99, '10'),
      ['10', '10', '100'],
    ],
    ['a store without latitude', async () => undefined, ['', '10', '100']],
    ['a store without longitude', async () => undefined, ['10', null, '100']],
    ['a limit that is not a number', async () => undefined, ['10', '10', 'abc']],
    ['an empty limit', async () => undefined, ['10', '10', '']],
    [
      'a stored position without lat (after a logout)',
      async () => storedAt(null, '10'),
      ['10', '10', '100'],
    ],
    [
      'a stored position with an empty lng',
      async () => storedAt(AT_101_00, ''),
      ['10', '10', '100'],
    ],
    [
      'no stored position row',
      async () => void (await query(db, 'DELETE FROM appGeoLoc')),
      ['10', '10', '100'],
    ],
    ...['false', '0', '', null].map((value): Quiet => [
      `geoLocCheckin ${JSON.stringify(value)}`,
      setting(value),
      ['10', '10', '100'],
    ]),
    ['no row for the signed-in user', async () => void (myData.userID = 18), ['10', '10', '100']],
  ])('asks nothing: %s', async (_name, setup, [lat, lng, limit]) => {
    await setup();
    await check(lat, lng, limit);
    expect(asked()).toEqual([]);
  });

  // Off values are matched exactly, so 'F' counts as on even though 'false' is off.
  it.each([['F'], ['1'], ['yes']])('geoLocCheckin %j switches the check on', async (value) => {
    await setting(value)();
    await check();
    expect(asked()).toHaveLength(1);
  });
});

describe('distanceVerification', () => {
  it('"Iniciar" stops asking for the shown store and stays', async () => {
    await check();
    sim.dialogs.press(1);
    // The answer starts a transaction without returning a promise, so the write must settle before
    // the row is read.
    await db.settled();
    expect(await dAlert()).toBe('0');
    expect(activeScreen()).toBe('dataColeta');
  });

  // Whatever is not button 1 takes the same path: the page changes and the handler returns before
  // any write, so dAlert keeps its 1.
  it.each([
    ['"Cancelar"', () => sim.dialogs.press(2)],
    ['closing the dialog', () => sim.dialogs.dismiss()],
  ])('%s shows the route screen and keeps asking', async (_name, answer) => {
    await check();
    answer();
    await db.settled();
    expect(activeScreen()).toBe('MeuRoteiro');
    expect(await dAlert()).toBe(1);
  });
});
