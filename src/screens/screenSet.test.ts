// @vitest-environment happy-dom
import { beforeAll, describe, expect, test } from 'vitest';
import { resetState } from '../core/state';
import { useSimulatedPlatform } from '../platform/index';
import { changePage } from './navigation';
import { SCREEN_IDS } from './screenIds';
import {
  buildScreenSet,
  closePopup,
  openPopup,
  setScreenTitle,
  switchOffTextSelection,
} from './screenSet';

/**
 * The areas that features look up by id and fill; a renamed id in the templates must change here
 * too.
 */
const AREAS = [
  'MeuRoteiroData',
  'dataProjetoTitle',
  'dataProjetoHeader',
  'dataColetaTitle',
  'dataColetaHeader',
  'dataColetaSet',
  'pontoEletronicoInfo',
  'pontoEletronicoData',
  'appColetaDadosHeader',
  'appColetaDadosNavbar',
  'appColetaDadosData',
  'produtoInfoHeader',
  'produtoColetaData',
  'ColetaSemProdutoDataHeader',
  'ColetaSemProdutoData',
  'appRozedudSet',
];

/**
 * The `!` hides a missing element, so a wrong id fails only when the result is used.
 */
const byId = (id: string) => document.getElementById(id)!;
const visible = () => SCREEN_IDS.filter((id) => !byId(id).classList.contains('ion-page-hidden'));

beforeAll(() => {
  resetState();
  useSimulatedPlatform();
  const root = document.createElement('div');
  // A placeholder with the start screen's id is already in the root. Building empties the root
  // first, so the id still occurs once.
  root.innerHTML = '<main id="pageStart">launcher</main>';
  document.body.append(root);
  buildScreenSet(root);
  // The second call finds `plqrLogin` in the page and returns. With the default `later: 'now'`
  // every screen is in place once the first call returns.
  buildScreenSet(root);
});

// The tests share one document and run in order. The first one needs the start screen still on
// display, before the others change screens.
describe('screen set', () => {
  test('twelve screens, once each, the start screen alone on display', () => {
    for (const id of SCREEN_IDS) {
      expect(document.querySelectorAll(`#${id}`)).toHaveLength(1);
      expect(byId(id).classList.contains('ion-page')).toBe(true);
    }
    expect(visible()).toEqual(['pageStart']);
    expect(byId('pageStart').querySelector('ion-header')).toBeNull();
    expect(byId('appGeoLocRetryData').textContent).toBe('Verificando Dispositivo...');
  });

  test('content areas are declared empty', () => {
    // Existence is tested first because `byId` would give null here. The filter keeps the failing
    // ids, so a failure names them.
    expect(
      AREAS.filter((id) => !document.getElementById(id) || byId(id).textContent !== ''),
    ).toEqual([]);
  });

  // Items are counted in the whole screen, not just its header: the quit button of `pageStart`
  // sits in its body, as that screen has no header. `syncActivity` is part of each header,
  // whatever items it was given.
  test.each([
    ['pageStart', { connStatus: 0, syncActivity: 0, appQuit: 1, appLogout: 0, back: [] }],
    ['plqrLogin', { connStatus: 1, syncActivity: 1, appQuit: 1, appLogout: 0, back: [] }],
    ['MenuApp', { connStatus: 1, syncActivity: 1, appQuit: 0, appLogout: 1, back: [] }],
    [
      'pontoEletronico',
      { connStatus: 1, syncActivity: 1, appQuit: 0, appLogout: 0, back: ['Voltar'] },
    ],
    [
      'appColetaDados',
      { connStatus: 1, syncActivity: 1, appQuit: 0, appLogout: 0, back: ['Fechar'] },
    ],
    ['pageUpdater', { connStatus: 0, syncActivity: 1, appQuit: 1, appLogout: 0, back: [] }],
  ])('header items of %s', (id, items) => {
    const screen = byId(id);
    const count = (cls: string) => screen.querySelectorAll(`.${cls}`).length;
    expect({
      connStatus: count('connStatus'),
      syncActivity: count('syncActivity'),
      appQuit: count('appQuit'),
      appLogout: count('appLogout'),
      back: Array.from(screen.querySelectorAll('.backButton'), (b) => b.getAttribute('aria-label')),
    }).toEqual(items);
  });

  // No feature has called `pointBackButton` here, so each button makes the plain change it was
  // declared with. Each row first shows its own screen and so does not depend on the row before.
  test.each([
    ['MeuRoteiro', 'MenuApp'],
    ['projetoPage', 'dataColeta'],
    ['dataColeta', 'MeuRoteiro'],
    ['pontoEletronico', 'dataColeta'],
    ['ColetaSemProduto', 'appColetaDados'],
    ['MeuRozedud', 'MenuApp'],
  ])('the back button of %s changes to %s', (from, to) => {
    changePage(from);
    (byId(from).querySelector('.backButton') as HTMLElement).click();
    expect(visible()).toEqual([to]);
  });

  test("every data screen's toolbar carries its title; a feature's title gives way to it again", () => {
    const title = (id: string) => byId(id).querySelector('ion-toolbar .screenTitle')?.textContent;
    expect(
      Object.fromEntries(
        [
          'MeuRoteiro',
          'projetoPage',
          'dataColeta',
          'pontoEletronico',
          'appColetaDados',
          'prodColetaData',
          'ColetaSemProduto',
          'MeuRozedud',
        ].map((id) => [id, title(id)]),
      ),
    ).toEqual({
      MeuRoteiro: 'Roteiro',
      projetoPage: 'Projetos',
      dataColeta: 'Loja',
      pontoEletronico: 'Ponto Eletrônico',
      appColetaDados: 'Produtos',
      prodColetaData: 'Produto',
      ColetaSemProduto: 'Coleta na Loja',
      MeuRozedud: 'Rozedud',
    });
    // The title is set as text, so markup in a store's name shows as typed and creates no element.
    setScreenTitle('dataColeta', 'Boa Compra <b>Centro</b>');
    expect(title('dataColeta')).toBe('Boa Compra <b>Centro</b>');
    expect(byId('dataColeta').querySelector('.screenTitle b')).toBeNull();
    // Two titles in a row check that the declared one is kept at the first replacement only. Were
    // it saved each time, null would give back 'Boa Compra <b>Centro</b>' instead of 'Loja'.
    setScreenTitle('dataColeta', 'Fotos');
    setScreenTitle('dataColeta', null);
    expect(title('dataColeta')).toBe('Loja');
  });

  test('the login form: fields, keyboard, button', () => {
    const field = (id: string) => byId(id) as HTMLInputElement;
    expect([field('clnt').placeholder, field('clnt').inputMode]).toEqual(['Empresa', 'numeric']);
    expect([field('login').placeholder, field('login').type]).toEqual(['Usuário', 'text']);
    expect([field('senha').placeholder, field('senha').type]).toEqual(['Senha', 'password']);
    expect(byId('loginSubmit').textContent?.trim()).toBe('Entrar');
    // The search covers the whole document, so it also shows that no other screen uses the class.
    // The key handlers are bound before the later screens are built and would miss an element
    // there.
    const marked = Array.from(document.querySelectorAll('.noEnterSubmit'), (e) => e.id);
    expect(marked).toEqual(['clnt', 'login', 'senha', 'loginSubmit']);
    // Key code 13 is Enter. The event has to be cancelable, or `preventDefault` would have no
    // effect and `defaultPrevented` would stay false.
    const enter = new KeyboardEvent('keydown', { keyCode: 13, cancelable: true });
    byId('loginSubmit').dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
  });

  test('the main menu entries', () => {
    changePage('MenuApp');
    const entries = Array.from(byId('MenuApp').querySelectorAll<HTMLElement>('.menuEntry'));
    expect(entries.map((e) => e.textContent?.trim())).toEqual(['Roteiro', 'Rozedud']);
    expect(byId('MenuApp').textContent).toContain('Bem-vindo ao Pelquor');
    entries[0]!.click();
    expect(visible()).toEqual(['MeuRoteiro']);
  });

  test('the positioning pop-up: texts, and only its buttons close it', () => {
    const popup = byId('popupDialogPE');
    // Line breaks and indentation of the template count as text, so runs of white space are
    // reduced to one space before comparing.
    expect(popup.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Atenção! Esta funcionalidade requer ativação do serviço de posicionamento ' +
        'Habilite o serviço de localização e clique em continuar. Cancelar Continuar',
    );
    openPopup('popupDialogPE');
    // A click on the pop-up's outer element stands for a tap on the backdrop, which has no action.
    popup.click();
    expect(popup.classList.contains('plqrPopupOpen')).toBe(true);
    (
      Array.from(popup.querySelectorAll('ion-button')).find(
        (b) => b.textContent?.trim() === 'Cancelar',
      ) as HTMLElement
    ).click();
    expect(popup.classList.contains('plqrPopupOpen')).toBe(false);
  });

  test('the message pop-up declares its fields', () => {
    const fields = [
      'rozEdudMsgID',
      'rozEdudDataHora',
      'rozEdudTipo',
      'rozEdudDe',
      'rozEdudAssunto',
      'rozEdudMsg',
    ];
    // The search is limited to the pop-up, so a field with the same id elsewhere would not count.
    expect(fields.filter((id) => !byId('RozEdudReadPopUp').querySelector(`#${id}`))).toEqual([]);
    expect((byId('rozEdudMsgID') as HTMLInputElement).type).toBe('hidden');
    // The pop-up was never opened; closing it then just removes a class that is not there.
    closePopup('RozEdudReadPopUp');
  });

  test('text selection goes off on marked elements only', () => {
    switchOffTextSelection();
    // Only elements with the class `ns` are switched off. Content areas and input fields go
    // without it, so their text can still be selected.
    expect(byId('loginSubmit').style.getPropertyValue('user-select')).toBe('none');
    expect(byId('MeuRoteiroData').style.getPropertyValue('user-select')).toBe('');
    expect(byId('clnt').style.getPropertyValue('user-select')).toBe('');
  });
});
