// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSetNavBar } from './storeScreen';
import { getDateToken } from '../core/dateTime';
import { endpointSettings } from '../core/settings';
import { myData, myDataDB, myGeoLocData } from '../core/state';
import type { Engine } from '../core/engine';
import type { Database } from '../core/store';
import { useSimulatedPlatform, type SimulatedPlatform } from '../platform/index';
import { dataAlert, loadActivityStop } from '../screens/common';
import { activeScreen, changePage, fillScreens } from '../screens/navigation';
import { buildScreenSet } from '../screens/screenSet';
import { eventually, startFakeEndpoint, type FakeEndpoint } from '../testing/fakeEndpoint';
import { insertRows, installFullStore, openTestStore, query } from '../testing/store';
import { getLojaPontoStatus, installTimeClock } from './timeClock';
import { setTimerLojaEnd } from './visitTimers';

vi.mock('./storeScreen', () => ({ appSetNavBar: vi.fn() }));
// The departure's end of the store's visit timers, watched.
vi.mock('./visitTimers', async (original) => ({
  ...(await original<typeof import('./visitTimers')>()),
  setTimerLojaEnd: vi.fn(),
}));
// The real notice, with its follow-up kept so a case can run it.
vi.mock('../screens/common', async (original) => {
  const real = await original<typeof import('../screens/common')>();
  return { ...real, dataAlert: vi.fn(real.dataAlert) };
});

const SEND_PROBLEM =
  'Houveram problemas no envio dos dados.\nSe este erro persistir, entre em contato com o seu gestor.';

let fake: FakeEndpoint;
let sim: SimulatedPlatform;
let db: Database;
let engine: Engine;
const appStartColeta = vi.fn(async () => true);

beforeAll(async () => {
  fake = await startFakeEndpoint();
  buildScreenSet(document.body.appendChild(document.createElement('div')));
  installTimeClock();
  fillScreens({ getLojaPontoStatus });
});
afterAll(() => fake.close());
beforeEach(async () => {
  sim = useSimulatedPlatform();
  fake.reset();
  endpointSettings.dataURL = fake.url;
  ({ db, engine } = await openTestStore());
  vi.mocked(dataAlert).mockClear();
  vi.mocked(appSetNavBar)
    .mockReset()
    .mockImplementation(async () => {
      changePage('dataColeta');
      loadActivityStop();
      return true;
    });
  appStartColeta.mockClear();
  fillScreens({ appStartColeta: appStartColeta });
  vi.mocked(setTimerLojaEnd).mockClear();
  Object.assign(myData, {
    clnt: 123,
    userID: 17,
    userToken: 'tok-1',
    dateToken: getDateToken(),
    coletaOffline: 'F',
    appOnline: true,
    bateriaStatus: 87,
    bateriaCharge: true,
  });
  Object.assign(myGeoLocData, { latitude: -23.5505, longitude: -46.6333 });
  sim.position.setFix({ latitude: -23.5505, longitude: -46.6333 });
  changePage('dataColeta');
});

// ---- Fixtures ----

async function routeRow(over: Record<string, string> = {}): Promise<void> {
  const row = {
    aID_arr: '44',
    rID: '7',
    rDesc: 'Rede "Sul"',
    lID: '12',
    lDesc: "Loja D'Ávila",
    lStat: '2',
    pEletID: '0',
    aCT: '0',
    ...over,
  };
  await insertRows(db, 'appRoteiroData', [row]);
  await query(db, 'INSERT OR REPLACE INTO appLastPageData (pageName, pageData) VALUES (?, ?)', [
    'dataColeta',
    '12||Loja||7||Rede||3||17||0',
  ]);
}

const element = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
const notices = () => vi.mocked(dataAlert).mock.calls.map(([text]) => text);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function settle(): Promise<void> {
  await sleep(20);
  await db.settled();
  await db.settled();
}

/** Opens the time clock for store 12 with this last entry. */
async function openClock(last = '0', over: Record<string, string> = {}): Promise<boolean> {
  await routeRow({ pEletID: last, ...over });
  const shown = await getLojaPontoStatus('12', 'pontoEletronico');
  await settle();
  return shown;
}

function choose(entry: number, justification?: string): void {
  const select = element<HTMLSelectElement>('setTipoPonto')!;
  select.value = String(entry);
  select.dispatchEvent(new Event('change'));
  if (justification !== undefined)
    element<HTMLTextAreaElement>('pontoEletJustificativa')!.value = justification;
}

/** The departure's question, once it is open. */
async function departureAsked() {
  await eventually(() => sim.dialogs.open.some((d) => d.kind === 'confirm'));
  return sim.dialogs.open.at(-1);
}

/**
 * Chooses the entry and taps the confirm button (a departure's question answered with
 * "Registrar saída"); waits for the outcome and its writes.
 */
async function confirm(entry: number, justification?: string): Promise<void> {
  choose(entry, justification);
  const before = fake.requests.length;
  element('pontoEletButton')!.click();
  if (entry === 5) {
    await departureAsked();
    sim.dialogs.press(1);
  }
  if (myData.coletaOffline === 'F' && myData.appOnline) {
    await eventually(() => fake.requests.length > before);
  }
  await settle();
  await settle();
}

const route = async () =>
  (await query(db, 'SELECT pEletID, lStat, aCT FROM appRoteiroData WHERE lID = ?', ['12']))[0];
const queued = () => query(db, 'SELECT * FROM appCheckInData ORDER BY checkinID');
const currentProject = () => query(db, 'SELECT pID, aID, rID, lID FROM appAcaoDataPage');
const dayList = () =>
  query(db, 'SELECT uID, rID, lID, pEletID, cAT FROM appPontoEletronicoDia ORDER BY peID');
const shownEntries = () =>
  [...document.querySelectorAll('#pontoEletronicoInfo .pontoDiaEntrada')].map((li) =>
    li.textContent!.replace(/\s+/g, ' ').trim(),
  );
const DATE_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

// ---- The screen ----

describe('building the time-clock screen', () => {
  it.each([
    ['0', ['Tipos de Check-In', 'Chegada', 'Chegada com Atraso'], 'TEXTAREA'],
    ['1', ['Tipos de Check-In', 'Saída para Almoço', 'Saída'], 'INPUT'],
    ['2', ['Tipos de Check-In', 'Saída para Almoço', 'Saída'], 'INPUT'],
    ['3', ['Tipos de Check-In', 'Retorno Almoço', 'Saída'], 'INPUT'],
    ['4', ['Tipos de Check-In', 'Saída'], 'INPUT'],
    ['', ['Tipos de Check-In', 'Chegada', 'Chegada com Atraso'], 'TEXTAREA'],
  ])('last entry "%s" offers only the next entries', async (last, labels, justification) => {
    expect(await openClock(last)).toBe(true);
    expect(activeScreen()).toBe('pontoEletronico');
    const select = element<HTMLSelectElement>('setTipoPonto')!;
    expect([...select.options].map((o) => o.text)).toEqual(labels);
    expect(select.value).toBe('0');
    const area = element('pontoEletJustificativa')!;
    expect(area.tagName).toBe(justification);
    expect(area.hidden || (area as HTMLInputElement).type === 'hidden').toBe(true);
    const button = element('pontoEletButton')!;
    expect(button.dataset).toMatchObject({ aid_arr: '44', lid: '12', rid: '7' });
    expect(element('pontoEletronicoInfo')!.textContent!.replace(/\s+/g, ' ').trim()).toMatch(
      /^REDE Rede "Sul" LOJA Loja D'Ávila Agora \d\d:\d\d Apontamentos de hoje Nenhum apontamento nesta loja hoje\. Selecione o Check-In$/,
    );
    expect(sim.position.requests).toEqual([
      { maximumAge: 90000, timeout: 5000, enableHighAccuracy: false },
    ]);
    expect(sim.dialogs.activityShown).toBe(false);
  });

  it('shows the justification only while "Chegada com Atraso" is chosen', async () => {
    await openClock('0');
    const area = element('pontoEletJustificativa')!;
    choose(2);
    expect(area.hidden).toBe(false);
    choose(1);
    expect(area.hidden).toBe(true);
  });

  it('a rebuild for another store starts from the placeholder', async () => {
    await openClock('0');
    choose(2, 'trânsito');
    await routeRow({ lID: '13', pEletID: '0' });
    await getLojaPontoStatus('13', 'pontoEletronico');
    expect(element<HTMLSelectElement>('setTipoPonto')!.value).toBe('0');
    expect(element<HTMLTextAreaElement>('pontoEletJustificativa')!.value).toBe('');
    expect(element('pontoEletJustificativa')!.hidden).toBe(true);
  });

  it('a last entry the table does not know: the information list and no entry to offer', async () => {
    expect(await openClock('7')).toBe(true);
    expect(element('pontoEletronicoInfo')!.textContent).toContain('Selecione o Check-In');
    expect(element('pontoEletronicoData')!.children).toHaveLength(0);
    expect(notices()).toEqual([]);
  });

  it('last entry 5: the notice, checked-out, and the promoter stays where they are', async () => {
    myData.checkPElet = true;
    expect(await openClock('5')).toBe(false);
    expect(notices()).toEqual([
      'Todos os apontamentos de Chegada e Saída para esta loja já foram feitos.',
    ]);
    expect(myData.checkPElet).toBe(false);
    expect(activeScreen()).toBe('dataColeta');
    expect(sim.dialogs.activityShown).toBe(false);
  });

  it('without a known position opens the positioning pop-up and builds nothing', async () => {
    sim.position.hold();
    myGeoLocData.latitude = null;
    expect(await openClock('0')).toBe(false);
    expect(element('popupDialogPE')!.classList.contains('plqrPopupOpen')).toBe(true);
    expect(activeScreen()).toBe('dataColeta');
    expect(sim.dialogs.activityShown).toBe(false);
    element('popupDialogPE')!.classList.remove('plqrPopupOpen');
  });

  it('a store without a route row: nothing happens', async () => {
    expect(await getLojaPontoStatus('99', 'pontoEletronico')).toBe(false);
    expect(activeScreen()).toBe('dataColeta');
    expect(sim.dialogs.activityShown).toBe(false);
  });
});

describe("the day's entries and the time on the screen", () => {
  afterEach(() => vi.useRealTimers());

  it("lists the promoter's entries of today at this store, in the order they were made", async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 6, 2, 14, 5, 0) });
    const row = (uID: string, lID: string, pEletID: string, cAT: string) => ({
      uID,
      rID: '7',
      lID,
      pEletID,
      cAT,
    });
    await insertRows(db, 'appPontoEletronicoDia', [
      row('17', '12', '3', '2026-07-02 12:01:40'),
      row('17', '12', '1', '2026-07-02 08:02:10'),
      row('17', '12', '4', '2026-07-01 13:00:00'),
      row('17', '13', '5', '2026-07-02 09:00:00'),
      row('18', '12', '5', '2026-07-02 10:00:00'),
    ]);
    await openClock('3');
    expect(shownEntries()).toEqual(['Chegada 08:02', 'Saída para Almoço 12:01']);
    expect(document.querySelector('#pontoEletronicoInfo .pontoDiaVazio')).toBeNull();
  });

  it('keeps the time current while the screen shows, and stops once it is left', async () => {
    vi.useFakeTimers({
      toFake: ['Date', 'setTimeout', 'clearTimeout'],
      now: new Date(2026, 6, 2, 10, 15, 30),
    });
    myData.dateToken = getDateToken();
    await routeRow({ pEletID: '0' });
    expect(await getLojaPontoStatus('12', 'pontoEletronico')).toBe(true);
    const now = () => document.querySelector('#pontoEletronicoInfo .pontoAgoraHora')!.textContent;
    expect(now()).toBe('10:15');
    await vi.advanceTimersByTimeAsync(29_000);
    expect(now()).toBe('10:15');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(now()).toBe('10:16');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(now()).toBe('10:17');
    changePage('dataColeta');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(now()).toBe('10:17');
  });

  it('a kept entry drops the rows of other days', async () => {
    myData.coletaOffline = 'T';
    await insertRows(db, 'appPontoEletronicoDia', [
      { uID: '17', rID: '7', lID: '12', pEletID: '5', cAT: '2000-01-01 18:00:00' },
    ]);
    await openClock('0');
    await confirm(1);
    expect(await dayList()).toEqual([
      { uID: '17', rID: '7', lID: '12', pEletID: '1', cAT: expect.stringMatching(DATE_TIME) },
    ]);
  });
});

// ---- Recording ----

describe('checks before an entry is recorded', () => {
  it.each([
    [
      'the placeholder',
      0,
      undefined,
      {},
      'Você deve selecionar uma opção válida para o seu Ponto Eletrônico.',
    ],
    [
      'a late arrival without justification',
      2,
      '',
      {},
      'Ao selecionar a opção Chegada com Atrasado, você deve indicar a justificativa do atraso.',
    ],
    [
      'a date token of another day',
      1,
      undefined,
      { dateToken: getDateToken(new Date(2000, 0, 1)) },
      'Atenção! As informações do sistema não coincidem com as informações do roteiro.\nContate o Administrador do Sistema! (cod:031).',
    ],
  ])(
    '%s: the notice, nothing written or sent',
    async (_name, entry, justification, state, notice) => {
      await openClock('0');
      Object.assign(myData, state);
      choose(entry, justification);
      element('pontoEletButton')!.click();
      await settle();
      expect(notices()).toEqual([notice]);
      expect(fake.requests).toHaveLength(0);
      expect(await queued()).toEqual([]);
      expect(await dayList()).toEqual([]);
      expect(await route()).toEqual({ pEletID: '0', lStat: '2', aCT: '0' });
      expect(activeScreen()).toBe('pontoEletronico');
      expect(
        sim.dialogs.calls.some((c) => c.kind === 'activityStart' && c.title === 'Aguarde...'),
      ).toBe(false);
    },
  );
});

describe('online-only account with a connection', () => {
  it('sends the entry at once, field by field, the justification escaped', async () => {
    await openClock('0');
    await confirm(2, `O'Brien \\ "trânsito"`);
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0]!.fields).toEqual([
      ['dataSec', 'setStatusPontoEletronico'],
      ['clnt', '123'],
      ['usuario_id', '17'],
      ['loja_id', '12'],
      ['rede_id', '7'],
      ['acao_id', '44'],
      ['pEletJust', `O\\'Brien \\\\ \\"trânsito\\"`],
      ['pEletStat', '2'],
      ['latitude', '-23.5505'],
      ['longitude', '-46.6333'],
      ['dateToken', getDateToken()],
      ['userToken', 'tok-1'],
      ['battery_level', '87'],
      ['battery_charge', 'true'],
    ]);
  });

  it('sends empty coordinates and queues the text "null" when no position is known', async () => {
    await openClock('1');
    myGeoLocData.latitude = null;
    myGeoLocData.longitude = null;
    fake.replies.push({ json: { ok: false } });
    await confirm(3);
    const fields = Object.fromEntries(fake.requests[0]!.fields);
    expect([fields.latitude, fields.longitude]).toEqual(['', '']);
    expect((await queued()).map((r) => [r.lat, r.lng])).toEqual([['null', 'null']]);
  });

  it.each([
    // The checked-in flag is set by a reply; after a failed request the store screen sets it.
    ['ok true', { json: { ok: true } }, 'Dados Informados com Sucesso!', 0, true],
    ['ok 0', { json: { ok: 0 } }, 'Dados Informados com Sucesso!', 1, true],
    ['ok the empty text', { json: { ok: '' } }, 'Dados Informados com Sucesso!', 1, true],
    ['no ok', { json: {} }, 'Dados Informados com Sucesso!', 1, true],
    ['ok the text "0"', { json: { ok: '0' } }, 'Dados Informados com Sucesso!', 0, true],
    ['a failed request', { status: 500, json: {} }, 'Dados coletatos com sucesso!', 1, undefined],
    [
      'a reply that is not JSON',
      { text: '<html></html>' },
      'Dados coletatos com sucesso!',
      1,
      undefined,
    ],
  ])(
    '%s: route updated, queued only when not confirmed',
    async (_name, reply, notice, rows, checkedIn) => {
      await openClock('0');
      fake.replies.push(reply);
      await confirm(2, `O'Brien`);
      expect(notices()).toEqual([notice]);
      expect(await route()).toEqual({ pEletID: '2', lStat: '1', aCT: '1' });
      const expectedRow = {
        aID_arr: '44',
        rID: '7',
        lID: '12',
        uID: '17',
        pEletID: '2',
        pEletJust: `O\\'Brien`,
        lat: '-23.5505',
        lng: '-46.6333',
        sStat: '0',
      };
      const inQueue = await queued();
      expect(inQueue).toHaveLength(rows);
      for (const row of inQueue) {
        expect(row).toMatchObject(expectedRow);
        expect(row.cAT).toMatch(DATE_TIME);
      }
      // On the day's list whichever way it was kept, sent or queued.
      expect(await dayList()).toEqual([
        { uID: '17', rID: '7', lID: '12', pEletID: '2', cAT: expect.stringMatching(DATE_TIME) },
      ]);
      // The current-project row is created in every outcome: the store's only project.
      expect(await currentProject()).toEqual([{ pID: '1', aID: '44', rID: '7', lID: '12' }]);
      expect(myData.checkPElet).toBe(checkedIn);
      expect(vi.mocked(appSetNavBar).mock.calls[0]).toEqual([
        {
          rID: 7,
          rDesc: 'Rede "Sul"',
          lID: 12,
          lDesc: "Loja D'Ávila",
          showTimeClock: true,
          showCollection: true,
          showPhotos: true,
          extraPhotoText: null,
        },
      ]);
      expect(activeScreen()).toBe('dataColeta');
      expect(sim.dialogs.activityShown).toBe(false);
      expect(vi.mocked(setTimerLojaEnd)).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['lunch (3) locks the store', '1', 3, false],
    ['return from lunch (4) opens it', '3', 4, true],
  ])('%s', async (_name, last, entry, checkedIn) => {
    await openClock(last);
    fake.replies.push({ json: { ok: true } });
    await confirm(entry);
    expect(await route()).toEqual({ pEletID: String(entry), lStat: '1', aCT: '1' });
    expect(myData.checkPElet).toBe(checkedIn);
  });
});

describe('current-project row on arrival', () => {
  it.each([
    ['several projects and no row', '44,45', null, { pID: '1', aID: '0', rID: '7', lID: '12' }],
    [
      'a row already there',
      '44',
      ['1', '99', '8', '20'],
      { pID: '1', aID: '99', rID: '8', lID: '20' },
    ],
  ])('%s', async (_name, projects, existing, expected) => {
    if (existing)
      await query(
        db,
        'INSERT INTO appAcaoDataPage (pID, aID, rID, lID) VALUES (?, ?, ?, ?)',
        existing,
      );
    await openClock('0', { aID_arr: projects });
    fake.replies.push({ json: { ok: true } });
    await confirm(1);
    expect(await currentProject()).toEqual([expected]);
  });
});

describe('departure', () => {
  it.each([
    ['sent, ok true', 'F', { json: { ok: true } }, 0],
    ['sent, ok false', 'F', { json: { ok: false } }, 1],
    ['request failed', 'F', { status: 503, json: {} }, 1],
    ['offline-capable', 'T', null, 1],
  ])('%s: concluded, timers finished, the route screen', async (_name, mode, reply, rows) => {
    myData.coletaOffline = mode;
    myData.checkPElet = true;
    await query(db, 'INSERT INTO appAcaoDataPage (pID, aID, rID, lID) VALUES (?, ?, ?, ?)', [
      '1',
      '44',
      '7',
      '12',
    ]);
    await openClock('4');
    if (reply) fake.replies.push(reply);
    await confirm(5);
    expect(await route()).toMatchObject({ pEletID: '5', lStat: '3' });
    expect(await queued()).toHaveLength(rows);
    expect((await dayList()).map((r) => r.pEletID)).toEqual(['5']);
    expect(await currentProject()).toEqual([]);
    expect(vi.mocked(setTimerLojaEnd).mock.calls).toEqual([[17, 12]]);
    expect(activeScreen()).toBe('MeuRoteiro');
    expect(vi.mocked(appSetNavBar)).not.toHaveBeenCalled();
    expect(sim.dialogs.activityShown).toBe(false);
  });

  it('a sent departure clears the active marker', async () => {
    await openClock('4', { aCT: '1' });
    fake.replies.push({ json: { ok: true } });
    await confirm(5);
    expect((await route())!.aCT).toBe('0');
  });
});

describe('online-only account without a connection', () => {
  it.each([1, 5])(
    'entry %s: cod:030, nothing sent or recorded, timers untouched',
    async (entry) => {
      myData.appOnline = false;
      await openClock(entry === 1 ? '0' : '4');
      await confirm(entry);
      expect(notices()).toEqual([
        'Seu dispositivo não possui acesso à internet. Tente novamente. (cod:030)',
      ]);
      expect(fake.requests).toHaveLength(0);
      expect(await queued()).toEqual([]);
      expect(await dayList()).toEqual([]);
      expect(await currentProject()).toEqual([]);
      expect(await route()).toMatchObject({ pEletID: entry === 1 ? '0' : '4' });
      expect(vi.mocked(setTimerLojaEnd)).not.toHaveBeenCalled();
      expect(sim.dialogs.activityShown).toBe(false);
      expect(activeScreen()).toBe('pontoEletronico');
    },
  );
});

describe('offline-capable account', () => {
  it.each([
    ['with a connection', true],
    ['without one', false],
  ])('%s: queued only, never sent', async (_name, online) => {
    Object.assign(myData, { coletaOffline: 'T', appOnline: online });
    await openClock('0', { aCT: '1' });
    await confirm(1);
    expect(fake.requests).toHaveLength(0);
    expect(notices()).toEqual(['Dados coletados com sucesso!']);
    // The active marker keeps its value.
    expect(await route()).toEqual({ pEletID: '1', lStat: '1', aCT: '1' });
    expect(await queued()).toMatchObject([{ pEletID: '1', pEletJust: '', uID: '17' }]);
    expect(await dayList()).toMatchObject([{ pEletID: '1', uID: '17', lID: '12' }]);
    expect(await currentProject()).toEqual([{ pID: '1', aID: '44', rID: '7', lID: '12' }]);
    expect(myData.checkPElet).toBe(true);
    // The store screen is reopened through the page memory.
    expect(appStartColeta).toHaveBeenCalledWith({
      lID: '12',
      lDesc: 'Loja',
      rID: '7',
      rDesc: 'Rede',
      pID: '3',
      uID: '17',
      ownRoute: '0',
    });
  });
});

describe('the departure asks first', () => {
  it.each([
    ['"Registrar saída" records it', 1, ['5']],
    ['"Cancelar" records nothing', 2, []],
    ['closing the question records nothing', 0, []],
  ])('%s', async (_name, button, recorded) => {
    myData.coletaOffline = 'T';
    await openClock('4');
    choose(5);
    element('pontoEletButton')!.click();
    element('pontoEletButton')!.click();
    const asked = await departureAsked();
    expect(asked).toMatchObject({
      message: "Registrar a saída da loja Loja D'Ávila?",
      buttonLabels: ['Registrar saída', 'Cancelar'],
    });
    // One tap, one question.
    expect(sim.dialogs.open).toHaveLength(1);
    if (button === 0) sim.dialogs.dismiss();
    else sim.dialogs.press(button);
    await settle();
    await settle();
    expect((await queued()).map((r) => r.pEletID)).toEqual(recorded);
    expect((await dayList()).map((r) => r.pEletID)).toEqual(recorded);
    expect(await route()).toMatchObject({ pEletID: recorded.length ? '5' : '4' });
    expect(vi.mocked(setTimerLojaEnd)).toHaveBeenCalledTimes(recorded.length);
    expect(activeScreen()).toBe(recorded.length ? 'MeuRoteiro' : 'pontoEletronico');
    expect(notices()).toEqual(recorded.length ? ['Dados coletados com sucesso!'] : []);
  });

  it('other entries do not ask', async () => {
    myData.coletaOffline = 'T';
    await openClock('1');
    await confirm(3);
    expect(sim.dialogs.calls.some((c) => c.kind === 'confirm')).toBe(false);
    expect((await queued()).map((r) => r.pEletID)).toEqual(['3']);
  });
});

describe('a double tap on "Confirmar Apontamento"', () => {
  it.each([
    ['offline-capable: one queued entry', 'T'],
    ['online-only: one request', 'F'],
  ])('%s', async (_name, mode) => {
    myData.coletaOffline = mode;
    fake.replies.push({ json: { ok: true } });
    await openClock('0');
    choose(1);
    element('pontoEletButton')!.click();
    element('pontoEletButton')!.click();
    if (mode === 'F') await eventually(() => fake.requests.length > 0);
    await settle();
    await settle();
    expect(fake.requests).toHaveLength(mode === 'F' ? 1 : 0);
    expect(await queued()).toHaveLength(mode === 'F' ? 0 : 1);
  });
});

describe('storage failures', () => {
  const breakRoute = () => query(db, 'ALTER TABLE appRoteiroData RENAME TO brokenRoute');
  const breakQueue = () => query(db, 'DROP TABLE appCheckInData');
  it.each([
    ['cod:008, route update after a reply', 'F', { json: { ok: true } }, breakRoute, '008'],
    ['cod:009, queue insert after a reply without ok', 'F', { json: {} }, breakQueue, '009'],
    ['cod:010, route update after a failed request', 'F', { status: 500 }, breakRoute, '010'],
    ['cod:011, queue insert after a failed request', 'F', { status: 500 }, breakQueue, '011'],
    ['cod:012, route update offline', 'T', null, breakRoute, '012'],
    ['cod:013, queue insert offline', 'T', null, breakQueue, '013'],
  ])('%s: the notice, then back to the store screen', async (_name, mode, reply, breakIt, code) => {
    myData.coletaOffline = mode;
    await openClock('1');
    await breakIt();
    if (reply) fake.replies.push(reply);
    await confirm(3);
    // The failure alone: no success notice before or after it.
    const calls = vi.mocked(dataAlert).mock.calls;
    expect(notices()).toEqual([`${SEND_PROBLEM} (cod:${code})`]);
    expect(sim.dialogs.activityShown).toBe(false);
    appStartColeta.mockClear();
    calls[0]![1]();
    await settle();
    expect(appStartColeta).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['offline', 'T', null, '013'],
    ['after a failed request', 'F', { status: 500 }, '011'],
    ['after a reply without ok', 'F', { json: {} }, '009'],
    ['after a reply with ok', 'F', { json: { ok: true } }, '008'],
  ])(
    'a commit that fails %s: cod:%s alone, and nothing of the entry is kept',
    async (_n, mode, reply, code) => {
      myData.coletaOffline = mode;
      await openClock('0');
      const before = {
        route: await route(),
        queued: await queued(),
        project: await currentProject(),
        day: await dayList(),
      };
      installFullStore(engine);
      if (reply) fake.replies.push(reply);
      await confirm(1);
      myDataDB.db = db;
      expect(notices()).toEqual([`${SEND_PROBLEM} (cod:${code})`]);
      expect({
        route: await route(),
        queued: await queued(),
        project: await currentProject(),
        day: await dayList(),
      }).toEqual(before);
      expect(sim.dialogs.activityShown).toBe(false);
    },
  );
});
