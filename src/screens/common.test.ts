// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { myData } from '../core/state';
import { useSimulatedPlatform, type SimulatedPlatform } from '../platform/index';
import * as common from './common';
import {
  clearDivData,
  dataAlert,
  loadActivityStart,
  loadActivityStop,
  NOT_KEPT,
  STALE_DATE_TOKEN,
} from './common';
import { declareNotices, noticeKind, type NoticeTone } from './noticeKinds';

/**
 * Vitest moves vi.mock above the imports, so the functions its factory uses must be hoisted too;
 * an ordinary constant would not be initialised yet.
 */
const loading = vi.hoisted(() => ({
  present: vi.fn(async () => {}),
  dismiss: vi.fn(async () => true),
  create: vi.fn(),
}));
// The factory stands for the whole module: an export that is not listed here does not exist for
// the code under test.
vi.mock('@ionic/core/components', () => ({
  loadingController: { create: loading.create },
  alertController: { create: vi.fn() },
}));

let sim: SimulatedPlatform;

beforeEach(() => {
  sim = useSimulatedPlatform();
  // This also removes the notice layer of the test before. dataAlert looks the layer up by id and
  // creates it when it is absent, so each test counts only its own notices.
  document.body.replaceChildren();
  // Every loading created shares the same present and dismiss, so their calls can be counted
  // without getting hold of the element.
  loading.create.mockImplementation(async (options: { message: string }) => ({
    ...options,
    present: loading.present,
    dismiss: loading.dismiss,
  }));
});

afterEach(() => {
  // Restored here and not in the tests, so that one which fails halfway does not leave fake timers
  // to the next.
  vi.useRealTimers();
  vi.clearAllMocks();
});

/**
 * Reads the document at each call, in document order, which is the stacking order; with no layer
 * present the list is empty.
 */
const notices = () =>
  Array.from(document.querySelectorAll('#dataAlertLayer .dataAlert'), (n) => n.textContent?.trim());

describe('dataAlert', () => {
  test('returns at once, is gone 2400 ms later and then runs its follow-up once', () => {
    vi.useFakeTimers();
    const followUp = vi.fn();
    dataAlert('Opera&ccedil;&atilde;o conclu&iacute;da', followUp);
    expect(notices()).toEqual(['Operação concluída']);
    // The life of a notice is 200 + 2000 + 200 = 2400 ms. At 2200 ms it only gets its leaving
    // class, so at 2399 ms it is still in the document.
    vi.advanceTimersByTime(2399);
    expect(notices()).toHaveLength(1);
    expect(followUp).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(notices()).toEqual([]);
    vi.advanceTimersByTime(10000);
    expect(followUp).toHaveBeenCalledTimes(1);
  });

  test('a second notice stacks below the first; each keeps its own life and follow-up', () => {
    vi.useFakeTimers();
    const first = vi.fn();
    const second = vi.fn();
    dataAlert('primeiro', first);
    vi.advanceTimersByTime(1000);
    dataAlert('segundo', second);
    expect(notices()).toEqual(['primeiro', 'segundo']);
    // The clock now stands at 1000 + 1400 = 2400 ms: the first notice ends while the second is
    // 1400 ms old. The second ends at 1000 + 2400 = 3400 ms.
    vi.advanceTimersByTime(1400);
    expect(notices()).toEqual(['segundo']);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
    vi.advanceTimersByTime(1000);
    expect(notices()).toEqual([]);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });

  test('only a confirmation shows the success picture; every other notice warns', () => {
    declareNotices('success', 'Gravado.');
    declareNotices('failure', 'Não gravado.');
    // An undefined tone lets dataAlert's default parameter apply, which asks noticeKind; the last
    // row passes its tone and skips that lookup.
    const cases: [string, NoticeTone | undefined, 'success' | 'failure'][] = [
      ['Gravado.', undefined, 'success'],
      ['Não gravado.', undefined, 'failure'],
      [STALE_DATE_TOKEN, undefined, 'failure'],
      [NOT_KEPT, undefined, 'failure'],
      // A text nobody declared never passes for a confirmation.
      ['Um aviso novo.', undefined, 'failure'],
      // A server's refusal, stated where it is raised.
      ['Senha inválida.', 'failure', 'failure'],
    ];
    for (const [text, tone] of cases) dataAlert(text, () => {}, tone);
    const shown = Array.from(document.querySelectorAll<HTMLElement>('#dataAlertLayer .dataAlert'));
    // The class and the picture are compared as a pair, since both follow from the same tone and
    // must not drift apart.
    expect(
      shown.map((n) => [
        n.classList.contains('dataAlertFailure'),
        n.querySelector('img')?.getAttribute('src'),
      ]),
    ).toEqual(
      cases.map(([, , kind]) => [
        kind === 'failure',
        expect.stringContaining(`/alert_${kind}.svg`),
      ]),
    );
  });

  test('a text has one kind in the whole app', () => {
    declareNotices('failure', 'Selecione.');
    // Repeating a declaration with the same kind is allowed. A different kind throws an error that
    // names the text, and the first kind stays in force.
    expect(() => declareNotices('failure', 'Selecione.')).not.toThrow();
    expect(() => declareNotices('success', 'Selecione.')).toThrow(/Selecione/);
    expect(noticeKind('Selecione.')).toBe('failure');
  });
});

describe('activity indicator', () => {
  test('elsewhere than iOS: the native activity dialog with title and message', () => {
    loadActivityStart('Aguarde...', 'Acessando o Pelquor...');
    expect(sim.dialogs.activity).toEqual({
      title: 'Aguarde...',
      message: 'Acessando o Pelquor...',
    });
    loadActivityStop();
    expect(sim.dialogs.activityShown).toBe(false);
    expect(loading.create).not.toHaveBeenCalled();
  });

  test('on iOS: the framework loading with the message only; a second stop does nothing', async () => {
    myData.devicePlatform = 'iOS';
    loadActivityStart('Aguarde', 'Enviando Foto...');
    // No wait is needed before this check: loadActivityStart calls create before it returns, and
    // only present runs later. The title is dropped on this path.
    expect(loading.create).toHaveBeenCalledWith({
      message: 'Enviando Foto...',
      cssClass: 'loadActivity',
    });
    // The first stop takes the stored promise and clears it, so the second finds nothing to
    // dismiss. Dismissal waits until present has finished, hence the waitFor below.
    loadActivityStop();
    loadActivityStop();
    await vi.waitFor(() => expect(loading.dismiss).toHaveBeenCalledTimes(1));
    expect(loading.present).toHaveBeenCalledTimes(1);
    expect(sim.dialogs.calls).toEqual([]);
  });

  test('a stop with nothing shown does nothing', () => {
    expect(() => loadActivityStop()).not.toThrow();
    expect(sim.dialogs.activityShown).toBe(false);
  });
});

describe('content areas and header items', () => {
  test('an area emptied by clearDivData takes a new render', () => {
    const area = document.createElement('div');
    area.id = 'MeuRoteiroData';
    document.body.append(area);
    // This render leaves lit-html's marker on the container. If clearDivData removed only the
    // children, the second render would work on nodes that are no longer in the area.
    render(html`<p>Loja A</p>`, area);
    clearDivData('MeuRoteiroData');
    expect(area.textContent).toBe('');
    render(html`<p>Loja B</p>`, area);
    expect(area.textContent).toBe('Loja B');
  });

  test('every header shows the same sync indicator and connection icon', () => {
    // Two copies stand for two headers; with one, code that updated only the first match would
    // pass.
    document.body.innerHTML =
      '<div class="syncActivity"></div><span class="connStatus"></span>' +
      '<div class="syncActivity"></div><span class="connStatus"></span>';
    common.setActivityBar();
    for (const area of document.querySelectorAll('.syncActivity'))
      expect(area.querySelectorAll('.syncLoading span')).toHaveLength(4);
    common.showSyncActivity();
    expect(document.body.classList.contains('plqrSyncShown')).toBe(true);
    // Hiding takes effect here because no run holds the indicator; an unreleased holdSyncActivity
    // would keep the class on the body.
    common.hideSyncActivity();
    expect(document.body.classList.contains('plqrSyncShown')).toBe(false);
    myData.connIcon = 'conn_check_online.svg';
    common.renderConnIcons();
    const pictures = Array.from(
      document.querySelectorAll<HTMLElement>('.connStatus'),
      (i) => i.style.backgroundImage,
    );
    // A set with one member shows that the icons agree, and the length below shows that both were
    // read.
    expect(new Set(pictures)).toEqual(new Set([expect.stringContaining('/conn_check_online.svg')]));
    expect(pictures).toHaveLength(2);
  });
});
