/*
 * Runs flagsOf over hand-built days and compares the kind, time and Portuguese wording of the
 * flags that come back. The builders entry, report and photo give plain records, and a case
 * overrides just the fields it is about. day gathers them into a FlaggedDay, and kindsOf keeps one
 * kind of flag, so another rule broken by the same day does not disturb the case. Distance,
 * accuracy, clock and silence are tried at the edge: a value equal to the limit passes, the next
 * metre or second is flagged. The last block checks how flagLimits fills in defaults and refuses
 * bad values.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '../src/geo';
import { DEFAULT_FLAG_LIMITS, flagLimits, SettingsError } from '../src/settings';
import type { CheckinLine, PhotoLine, PositionLine, StorePlace } from '../src/supervisor/dayLines';
import { flagsOf, type FlaggedDay, type FlagKind } from '../src/supervisor/flags';

const DAY = '2026-12-19';
const STORE: StorePlace = {
  id: 300,
  name: 'Loja Centro',
  position: { lat: -23.5, lng: -46.6 },
  distanceLimit: 300,
};
const HERE: LatLng = { lat: -23.5, lng: -46.6 };
// 0.01° of latitude north: 1,112 m.
const NORTH: LatLng = { lat: -23.49, lng: -46.6 };

/**
 * Does not check its input: at('x') gives "2026-12-19 x", so a case that needs a valid time must
 * pass one or override the field.
 */
const at = (time: string) => `${DAY} ${time}`;

/**
 * The overrides are spread last, so even an explicit null wins. With position null the entry takes
 * no part in the speed check, and with source 'queue' a late receivedAt raises no clock flag.
 */
function entry(time: string, over: Partial<CheckinLine> = {}): CheckinLine {
  return {
    at: at(time),
    receivedAt: at(time),
    entry: 1,
    justification: '',
    source: 'queue',
    store: STORE,
    position: null,
    badPosition: false,
    distance: null,
    ...over,
  };
}

/**
 * Accuracy is text, as the cases with 'null' and '<b>' need. The default '0' explains none of a
 * movement and stays under the 100 m limit. Overriding at alone leaves receivedAt on the time
 * argument.
 */
function report(time: string, over: Partial<PositionLine> = {}): PositionLine {
  return {
    at: at(time),
    receivedAt: at(time),
    position: HERE,
    accuracy: '0',
    speed: null,
    battery: null,
    fromStoredPosition: false,
    nearest: null,
    ...over,
  };
}

function photo(over: Partial<PhotoLine> = {}): PhotoLine {
  return {
    id: 9,
    at: at('09:00:00'),
    receivedAt: at('09:00:05'),
    store: STORE,
    projectId: 7,
    projectName: 'Bebidas',
    optionId: '2',
    fileName: 'ft.jpg',
    size: 10,
    checksum: 'abc',
    checksumOk: true,
    ...over,
  };
}

const day = (parts: Partial<FlaggedDay>): FlaggedDay => ({
  checkins: [],
  positions: [],
  photos: [],
  ...parts,
});

const kindsOf = (d: FlaggedDay, kind: FlagKind) =>
  flagsOf(d, DEFAULT_FLAG_LIMITS).filter((f) => f.kind === kind);

describe('flags of a day', () => {
  // The limit comes from the entry's store, and both 0 and null there mean that nothing is
  // flagged. Distances under a kilometre are worded in metres, longer ones in kilometres with one
  // decimal: 1234 becomes "1,2 km".
  it.each<[string, Partial<CheckinLine>, string | null]>([
    ['an arrival just inside the limit', { distance: 300 }, null],
    ['an arrival just outside it', { distance: 301 }, 'Chegada a 301 m da loja (limite 300 m)'],
    [
      'a late arrival far away',
      { entry: 2, distance: 1234 },
      'Chegada com Atraso a 1,2 km da loja (limite 300 m)',
    ],
    ['a departure far away', { entry: 5, distance: 5000 }, null],
    ['an arrival without a position', { distance: null }, null],
    ['a store without a limit', { distance: 5000, store: { ...STORE, distanceLimit: 0 } }, null],
    ['a store that is gone', { distance: 5000, store: { ...STORE, distanceLimit: null } }, null],
  ])('far arrival: %s', (_name, over, words) => {
    const flags = kindsOf(day({ checkins: [entry('08:00:00', over)] }), 'far');
    expect(flags.map((f) => f.words)).toEqual(words ? [words] : []);
    if (words) expect(flags[0]).toMatchObject({ at: at('08:00:00'), section: 'ponto' });
  });

  // 150 km/h covers those 1,112 m in 26.7 s.
  it.each<[string, Partial<PositionLine>, string, boolean]>([
    ['faster than a car', {}, '08:00:26', true],
    ['just slower', {}, '08:00:27', false],
    ['a jump the fixes accuracy explains', { accuracy: '50' }, '08:00:26', false],
    ['from the stored position', { fromStoredPosition: true }, '08:00:01', false],
    ['without coordinates', { position: null }, '08:00:01', false],
    ['at a time that is not one', { at: 'ontem' }, '08:00:01', false],
  ])('move between positions: %s', (_name, over, later, flagged) => {
    // The overrides go into both reports, but the second one's position is then set to NORTH. So
    // "without coordinates" removes just the starting point, while the bad time and the accuracy
    // apply to both ends.
    const flags = kindsOf(
      day({ positions: [report('08:00:00', over), report(later, { ...over, position: NORTH })] }),
      'speed',
    );
    expect(flags.length > 0).toBe(flagged);
    if (flagged) {
      // 1,112 m in 26 s is 42.8 m/s, or 154 km/h; in 27 s it is 148 km/h and passes. Taking even
      // one accuracy of 50 m off the distance leaves 1,062 m, or 147 km/h, also under the limit.
      expect(flags[0]!.words).toMatch(
        /^Deslocamento de 1,1 km em 26 s \(154 km\/h; limite 150 km\/h\)$/,
      );
      expect(flags[0]!.at).toBe(at(later));
    }
  });

  // Neither list holds two positions, so the flag can only come from joining them: 1,112 m in 10 s
  // is about 400 km/h. The record text names both ends, the entry with its store and id.
  it('takes the entries positions in time order with the reports', () => {
    const d = day({
      positions: [report('08:10:00')],
      checkins: [entry('08:10:10', { position: NORTH, distance: 0 })],
    });
    expect(kindsOf(d, 'speed').map((f) => f.record)).toEqual([
      'Posição 08:10:00 → Chegada 08:10:10 · Loja Centro (300)',
    ]);
  });

  // The report nearest in time decides, before or after the entry: 07:59:00 is 60 s away and beats
  // 08:03:00 at 180 s. It must lie within one report period, 5 min by default, so 08:05:01 is a
  // second too far.
  it.each<[string, PositionLine[], boolean]>([
    ['a poor report near the entry', [report('08:04:00', { accuracy: '101' })], true],
    ['one at the limit', [report('08:04:00', { accuracy: '100' })], false],
    ['one more than a report period away', [report('08:05:01', { accuracy: '500' })], false],
    [
      'a closer report that is good',
      [report('08:03:00', { accuracy: '500' }), report('07:59:00', { accuracy: '20' })],
      false,
    ],
    [
      'a report without accuracy',
      [report('08:01:00', { accuracy: null }), report('08:02:00', { accuracy: 'null' })],
      false,
    ],
  ])('accuracy at an entry: %s', (_name, positions, flagged) => {
    const flags = kindsOf(day({ checkins: [entry('08:00:00')], positions }), 'accuracy');
    expect(flags.length > 0).toBe(flagged);
    if (flagged)
      expect(flags[0]!.words).toBe('Posição com precisão de ±101 m na Chegada (limite 100 m)');
  });

  // A day gives one clock flag, with the largest difference and the number of records past the
  // limit: 30 and 15 min ahead become "30 min" and "2 envios". Received after the phone's time
  // reads as slow, before it as fast. Queued entries are left out, since their delay includes the
  // wait in the queue.
  it.each<[string, Partial<FlaggedDay>, string | null]>([
    [
      'a report received at the limit',
      { positions: [report('08:00:00', { receivedAt: at('08:10:00') })] },
      null,
    ],
    [
      'a report received just past it',
      { positions: [report('08:00:00', { receivedAt: at('08:10:01') })] },
      'Relógio do celular 10 min 01 s atrasado (limite 10 min; 1 envio)',
    ],
    [
      'a live entry ahead, the worst of two',
      {
        checkins: [entry('08:30:00', { source: 'direct', receivedAt: at('08:00:00') })],
        positions: [report('08:15:00', { receivedAt: at('08:00:00') })],
      },
      'Relógio do celular 30 min adiantado (limite 10 min; 2 envios)',
    ],
    [
      'an entry sent from the queue later',
      { checkins: [entry('08:00:00', { receivedAt: at('11:00:00') })] },
      null,
    ],
    [
      'a report without a phone time',
      { positions: [report('x', { at: at('09:00:00'), receivedAt: at('09:00:00') })] },
      null,
    ],
  ])('phone clock: %s', (_name, parts, words) => {
    expect(kindsOf(day(parts), 'clock').map((f) => f.words)).toEqual(words ? [words] : []);
  });

  // With null there is no departure, which leaves the visit open.
  const visit = (departure: string | null) => [
    entry('08:00:00'),
    ...(departure ? [entry(departure, { entry: 5 })] : []),
  ];
  // The limit is 3 periods of 5 min, so 15 min. Gaps run from the arrival through the reports
  // inside the visit to the departure, and each flag carries the start of its gap: 08:05:00 to
  // 08:21:00 is 16 min, flagged at 08:05:00. Without reports the whole visit is one gap.
  it.each<[string, CheckinLine[], string[], string[]]>([
    ['reports every 15 min', visit('08:40:00'), ['08:05:00', '08:20:00', '08:35:00'], []],
    ['16 min without one', visit('08:40:00'), ['08:05:00', '08:21:00', '08:35:00'], ['08:05:00']],
    ['none for a short visit', visit('08:15:00'), [], []],
    ['none for a visit a second longer', visit('08:15:01'), [], ['08:00:00']],
    ['an open visit up to the last record', visit(null), ['08:30:00'], ['08:00:00']],
    [
      'reports before and after the visit do not count',
      visit('08:10:00'),
      ['07:00:00', '10:00:00'],
      [],
    ],
    ['no arrival: no visit', [entry('08:40:00', { entry: 5 })], ['09:30:00'], []],
  ])('reports during a visit: %s', (_name, checkins, times, starts) => {
    const flags = kindsOf(day({ checkins, positions: times.map((t) => report(t)) }), 'silence');
    expect(flags.map((f) => f.at)).toEqual(starts.map(at));
  });

  it('says how long the reports stopped', () => {
    // Two gaps are over 15 min here, 08:05:00 to 08:21:00 and 08:21:00 to 08:40:00. The
    // destructuring reads the first, so this relies on time order.
    const [flag] = kindsOf(
      day({ checkins: visit('08:40:00'), positions: [report('08:05:00'), report('08:21:00')] }),
      'silence',
    );
    expect(flag!.words).toBe(
      'Sem posição por 16 min durante a visita, a partir das 08:05:00 (limite 3 envios de 5 min)',
    );
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('photo whose MD5 matches: %s', (checksumOk, count) => {
    expect(kindsOf(day({ photos: [photo({ checksumOk })] }), 'checksum')).toHaveLength(count);
  });

  it('reads nothing it cannot use and comes out in time order', () => {
    // Every time here is unreadable, and the other fields would raise flags if they were used.
    // Only the absence of an exception is asserted.
    const junk = day({
      checkins: [entry('lixo', { at: 'lixo', distance: 9999, position: NORTH })],
      positions: [report('x', { at: '', receivedAt: '', position: null, accuracy: '<b>' })],
      photos: [photo({ at: '', checksumOk: false })],
    });
    expect(() => flagsOf(junk, DEFAULT_FLAG_LIMITS)).not.toThrow();
    const flags = flagsOf(
      day({
        checkins: [entry('09:00:00', { distance: 900 })],
        photos: [photo({ at: at('08:00:00'), checksumOk: false })],
      }),
      DEFAULT_FLAG_LIMITS,
    );
    // The exact list also shows that the open visit raises no silence: its last record is the
    // arrival itself, so the gap has no length.
    expect(flags.map((f) => f.kind)).toEqual(['checksum', 'far']);
  });

  it('follows the limits it is given', () => {
    const d = day({
      checkins: [entry('08:00:00', { distance: 400, store: { ...STORE, distanceLimit: 500 } })],
    });
    expect(kindsOf(d, 'far')).toEqual([]);
    // 1,112 m in 60 s is about 67 km/h: over a limit of 60, under the default of 150.
    const slow = day({ positions: [report('08:00:00'), report('08:01:00', { position: NORTH })] });
    expect(flagsOf(slow, { ...DEFAULT_FLAG_LIMITS, carKmh: 60 }).map((f) => f.kind)).toEqual([
      'speed',
    ]);
    expect(flagsOf(slow, DEFAULT_FLAG_LIMITS)).toEqual([]);
  });
});

describe('flag limits', () => {
  it('takes defaults and refuses what is not a number above 0', () => {
    expect(flagLimits()).toEqual({
      carKmh: 150,
      accuracyMetres: 100,
      clockMinutes: 10,
      reportMinutes: 5,
      reportPeriods: 3,
    });
    expect(flagLimits({ carKmh: 120 }).carKmh).toBe(120);
    // Both bad values must appear in one message, so checking cannot stop at the first.
    expect(() => flagLimits({ carKmh: 0, clockMinutes: Number.NaN })).toThrow(SettingsError);
    expect(() => flagLimits({ carKmh: 0, clockMinutes: Number.NaN })).toThrow(
      /PELQUOR_FLAG_CAR_KMH 0 .*PELQUOR_FLAG_CLOCK_MINUTES NaN/,
    );
  });
});
