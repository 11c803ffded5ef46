// @vitest-environment happy-dom
// Markup in every text of a login reply, followed through the screens that show those texts:
// the route, the store, the product list, the product form and the photo frame show it as text
// or sanitised, never as markup that runs or loads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDateToken } from '../core/dateTime';
import { endpointSettings } from '../core/settings';
import { myData, myGeoLocData } from '../core/state';
import { useSimulatedPlatform } from '../platform/index';
import { activeScreen, changePage, goToPage } from '../screens/navigation';
import { buildScreenSet } from '../screens/screenSet';
import { appLoginStart, fillSession } from '../session/index';
import { followRequests, MARKUP_TEXTS, runnableMarkup, watchFaults } from '../testing/badReplies';
import { eventually, startFakeEndpoint, type FakeEndpoint } from '../testing/fakeEndpoint';
import { openTestStore } from '../testing/store';
import { wireFeatures } from './wiring';

/**
 * Each markup sample makes one full visit. A local endpoint serves a login reply that carries the
 * sample in its names, descriptions and photo form, a login is started from the form, and clicks
 * then lead from the menu through the route and the store to the product form. At each stop the
 * page is searched for markup that could run, and the end checks the global flag and the caught
 * faults. The endpoint and the screen set are shared by the cases, so each case resets the
 * endpoint and opens its own store.
 */
let fake: FakeEndpoint;

beforeAll(async () => {
  fake = await startFakeEndpoint();
  buildScreenSet(document.body.appendChild(document.createElement('div')));
});
afterAll(() => fake.close());

/**
 * The rows hang together by their ids: action 44 links the route row, the product, both modules,
 * the item and the photo form, and the product's '7,5' matches the two mod_id values. Changing one
 * id alone can leave a screen without the row that the test clicks. The date token is read from
 * the shared state at the moment of the call.
 */
function loginReply(markup: string): Record<string, unknown> {
  return {
    ok: true,
    clnt: '123',
    nome: markup,
    login: 'ana',
    usuario_id: '17',
    perfil_id: '3',
    userToken: 'tok-1',
    dateToken: myData.dateToken,
    coleta_offline: 'T',
    checkinGeoLoc: false,
    geoLocDistance: 150,
    userAcaoTimer: [],
    userRoteiro: {
      ok: true,
      roteiro: [
        {
          aID_arr: '44',
          aDesc_arr: markup,
          rID: '7',
          rDesc: markup,
          lID: '12',
          lDesc: markup,
          lLat: '',
          lLng: '',
          lLimit: '300',
          lStat: '1',
          pEletStat: '1',
          lOrder: '1',
          uID: '17',
          pID: '3',
        },
      ],
    },
    acaoProduto: [
      {
        acao_id: '44',
        prod_id: '501',
        prod_descricao: markup,
        prod_categoria_id: '9',
        prod_concorrente: 'F',
        prod_pai_id: '0',
        prod_mod_config: '7,5',
        prod_mod_ruptura: '',
        pOrder: '1',
      },
    ],
    acaoColetaMod: [
      {
        acao_id: '44',
        mod_id: '7',
        mod_desc: markup,
        modIdNoProd: 'F',
        pacColeta: 'F',
        custom: '0',
        fotoColeta: 'T',
        coleta_tipo: 'P',
      },
      {
        acao_id: '44',
        mod_id: '5',
        mod_desc: markup,
        modIdNoProd: 'F',
        pacColeta: 'F',
        custom: '0',
        fotoColeta: 'T',
        coleta_tipo: 'S',
      },
    ],
    acaoColetaDados: [{ acao_id: '44', mod_id: '5', item_id: '1', item_desc: markup }],
    produtoColetaDadosColetados: [],
    fotosForm: [
      {
        acao_id: '44',
        fotoInputForm: `<label>${markup}</label><select name="foto_opcao_id"><option value="1">${markup}</option></select>`,
      },
    ],
    acaoLojaPortfolio: [],
    moduloColetaColetado: [],
  };
}

/**
 * Reads the global afresh at each call; undefined means nothing has assigned it.
 */
const ran = () => (globalThis as { __pelquorRan?: number }).__pelquorRan;

describe('markup in the texts of a login reply', () => {
  // Each sample is wrapped in an array of its own, because it.each spreads an inner array over the
  // test's arguments; the sample also fills the %s of the title.
  it.each(MARKUP_TEXTS.map((markup) => [markup]))(
    '%s never runs on the screens that show it',
    async (markup) => {
      const { db, engine } = await openTestStore();
      const faults = watchFaults();
      const requests = followRequests();
      try {
        const sim = useSimulatedPlatform();
        wireFeatures();
        sim.position.setFix({ latitude: -23.55, longitude: -46.63, accuracy: 10 });
        Object.assign(myGeoLocData, { latitude: -23.55, longitude: -46.63 });
        fake.reset();
        endpointSettings.dataURL = fake.url;
        myData.appOnline = true;
        fillSession({ forceSync: () => {} });
        // Must come before the reply is built, which copies this token.
        myData.dateToken = getDateToken();
        const reply = loginReply(markup);
        // The value of a request's first field tells the requests apart: only appLogin gets the
        // full reply, any other an empty object.
        fake.fallback = (request) =>
          request.fields[0]?.[1] === 'appLogin' ? { json: reply } : { json: {} };
        changePage('plqrLogin');
        (document.getElementById('clnt') as HTMLInputElement).value = '123';
        (document.getElementById('login') as HTMLInputElement).value = 'ana';
        (document.getElementById('senha') as HTMLInputElement).value = 'segredo';

        appLoginStart();
        await eventually(() => activeScreen() === 'MenuApp');
        // Requests first, then the store: a reply that arrives late may still queue writes, so the
        // other order could search the page too early.
        await requests.settled();
        await db.settled();
        const seen: string[] = ['MenuApp'];
        expect(runnableMarkup()).toEqual([]);

        goToPage('MeuRoteiro', true);
        await eventually(() => document.querySelector('.routeRow') !== null);
        seen.push(activeScreen() ?? '');
        // Finding the sample whole in textContent proves it was shown as text. Parsed as HTML, a
        // text such as <b>x</b> would leave only x here.
        expect(document.getElementById('MeuRoteiroData')!.textContent).toContain(markup);
        expect(runnableMarkup()).toEqual([]);

        (document.querySelector('.routeRow') as HTMLElement).click();
        await eventually(() => activeScreen() === 'dataColeta');
        await db.settled();
        seen.push('dataColeta');
        expect(runnableMarkup()).toEqual([]);

        (document.getElementById('navbarButton_coletas') as HTMLElement).click();
        await eventually(() => document.querySelector('.productRow') !== null);
        seen.push(activeScreen() ?? '');
        expect(document.querySelector('.productRow')!.textContent).toContain(markup);
        expect(runnableMarkup()).toEqual([]);

        (document.querySelector('.productRow') as HTMLElement).click();
        // The photo form is markup by design, a label and a select with the sample inside, so this
        // screen is searched for runnable markup only and not for the literal text.
        await eventually(() => activeScreen() === 'prodColetaData');
        await db.settled();
        seen.push('prodColetaData');
        expect(runnableMarkup()).toEqual([]);

        // The route's and the product list's names were read from the active screen, so rows that
        // turned up on another screen fail here.
        expect(seen).toEqual([
          'MenuApp',
          'MeuRoteiro',
          'dataColeta',
          'appColetaDados',
          'prodColetaData',
        ]);
        // Checked after the last wait, so that a handler firing late on an earlier screen still
        // counts.
        expect(ran()).toBeUndefined();
        expect(faults.faults).toEqual([]);
      } finally {
        // Runs after a failed expectation too, so one sample's watchers and engine do not stay on
        // into the next case.
        requests.stop();
        faults.stop();
        await engine.close();
      }
    },
  );
});
