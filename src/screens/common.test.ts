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
import {
  declareNotices,
  declareSaveNotices,
  isSaveNotice,
  noticeKind,
  type NoticeTone,
} from './noticeKinds';

/**
 * `vi.mock` is moved above the imports, so what its factory reads must be made in `vi.hoisted` to
 * exist by then.
 */
const loading = vi.hoisted(() => ({
  present: vi.fn(async () => {}),
  dismiss: vi.fn(async () => true),
  create: vi.fn(),
}));
vi.mock('@ionic/core/components', () => ({
  loadingController: { create: loading.create },
  alertController: { create: vi.fn() },
}));

let sim: SimulatedPlatform;

beforeEach(() => {
  sim = useSimulatedPlatform();
  // `dataAlert` looks its layer up by id and builds it when missing, so an empty body gives each
  // test a new one. Failures left open by an earlier test are detached by this, and `dataAlert`
  // takes over follow-ups only from a notice still on the page.
  document.body.replaceChildren();
  // Each overlay made here shares the same `present` and `dismiss`, so their call counts add up
  // over all the overlays of a test.
  loading.create.mockImplementation(async (options: { message: string }) => ({
    ...options,
    present: loading.present,
    dismiss: loading.dismiss,
  }));
});

afterEach(() => {
  // Done here and not at the end of a test, so that the real clock comes back even when an
  // expectation fails midway.
  vi.useRealTimers();
  vi.clearAllMocks();
});

/**
 * The texts of the notices on the page, top to bottom; one that is fading still counts until it is
 * removed.
 */
const notices = () =>
  Array.from(document.querySelectorAll('#dataAlertLayer .dataAlert'), (n) =>
    n.querySelector('.dataAlertText')?.textContent?.trim(),
  );

describe('dataAlert', () => {
  // Declared while the tests are being collected, so these kinds are known before the first test
  // runs.
  declareNotices('success', 'Opera&ccedil;&atilde;o conclu&iacute;da', 'primeiro', 'segundo');
  declareNotices('failure', 'Falhou.');
  const closeButton = () =>
    document.querySelector<HTMLButtonElement>(
      `#dataAlertLayer button[aria-label="${common.NOTICE_CLOSE}"]`,
    );

  /** A notice's life: its text, the text shown, its follow-up time, whether it is tapped at 60 s,
   * and at each step [ms after the call, shown then, follow-ups then]. */
  interface Life {
    text: string;
    /**
     * The text as read on the page, once the entities in `text` have become letters.
     */
    shown: string;
    when: common.FollowUpTime;
    steps: [number, boolean, number][];
    tapAt60s: boolean;
  }
  // The times follow from a fade of 200 ms and a stay of 2000 ms: a confirmation starts to close
  // at 2200 ms and is removed at 2400, so at 2399 it is still there. A failure tapped at 60000 ms
  // is removed at 60200.
  const lives: Life[] = [
    // A confirmation fades in, stays 2000 ms, fades out, then its follow-up runs; no tap needed.
    {
      text: 'Opera&ccedil;&atilde;o conclu&iacute;da',
      shown: 'Operação concluída',
      when: 'closed',
      steps: [
        [2399, true, 0],
        [2400, false, 1],
        [60_000, false, 1],
      ],
      tapAt60s: false,
    },
    // A failure stays however long; its follow-up runs once it has faded after the tap.
    {
      text: 'Falhou.',
      shown: 'Falhou.',
      when: 'closed',
      steps: [
        [60_000, true, 0],
        [60_199, true, 0],
        [60_200, false, 1],
      ],
      tapAt60s: true,
    },
    // An action that must not wait for the tap runs at once; the failure stays all the same.
    {
      text: 'Falhou.',
      shown: 'Falhou.',
      when: 'atOnce',
      steps: [
        [0, true, 1],
        [60_000, true, 1],
        [60_200, false, 1],
      ],
      tapAt60s: true,
    },
  ];

  test.each(lives)('$text ($shown, follow-up $when)', ({ text, shown, when, steps, tapAt60s }) => {
    vi.useFakeTimers();
    const followUp = vi.fn();
    dataAlert(text, followUp, undefined, when);
    let elapsed = 0;
    for (const [at, visible, calls] of steps) {
      // Step times count from the call, so the clock moves by the difference and the steps must be
      // in rising order: from 2399 to 2400 it moves 1 ms.
      vi.advanceTimersByTime(at - elapsed);
      elapsed = at;
      // The tap comes before this step's own check, which therefore still expects the notice: it
      // has only begun to fade.
      if (at === 60_000 && tapAt60s) {
        expect(notices()).toEqual([shown]);
        // The second click finds `closing` already set; without that guard it would start another
        // timer and the follow-up would run twice.
        closeButton()!.click();
        // Taps during the fade change nothing.
        closeButton()?.click();
      }
      expect([notices(), followUp.mock.calls.length]).toEqual([visible ? [shown] : [], calls]);
    }
  });

  test('only a failure has a close button, and only that button closes it', () => {
    vi.useFakeTimers();
    dataAlert('primeiro', () => {});
    expect(closeButton()).toBeNull();
    dataAlert('Falhou.', () => {});
    // A tap on its text is the screen's, as under any notice.
    document.querySelector<HTMLElement>('.dataAlertFailure .dataAlertText')!.click();
    // One whole fade: had the tap on the text closed the failure, it would be gone by now. The
    // confirmation lasts 2400 ms and this test stops at 400, so it is still up at the end.
    vi.advanceTimersByTime(200);
    expect(notices()).toEqual(['primeiro', 'Falhou.']);
    closeButton()!.click();
    vi.advanceTimersByTime(200);
    expect(notices()).toEqual(['primeiro']);
  });

  test('a save confirmed without a good ping says it waits on the phone; nothing else does', () => {
    declareSaveNotices('Gravado no aparelho.');
    declareNotices('success', 'Enviado.');
    // Text, ping status, and whether the offline line is expected. Anything but true counts as no
    // good ping, so null behaves like false. 'Enviado.' is a confirmation but not a save, and
    // 'Falhou.' is a failure, so neither gets the line even with a bad ping.
    const cases: [string, boolean | null, boolean][] = [
      ['Gravado no aparelho.', false, true],
      ['Gravado no aparelho.', null, true],
      ['Gravado no aparelho.', true, false],
      ['Enviado.', false, false],
      ['Falhou.', false, false],
    ];
    for (const [text, ping, kept] of cases) {
      // Emptied for each case, since the query below takes the first line it finds and would
      // otherwise pick up an earlier case's.
      document.body.replaceChildren();
      myData.pingStatus = ping;
      dataAlert(text, () => {});
      const line = document.querySelector('#dataAlertLayer .dataAlertKept');
      expect([text, ping, line?.textContent ?? null]).toEqual([
        text,
        ping,
        kept ? common.KEPT_OFFLINE : null,
      ]);
    }
    // Declaring a save notice also makes its text a confirmation, with no separate declaration.
    expect(isSaveNotice('Gravado no aparelho.')).toBe(true);
    expect(noticeKind('Gravado no aparelho.')).toBe('success');
  });

  test('a second notice stacks below the first; each keeps its own life and follow-up', () => {
    vi.useFakeTimers();
    const first = vi.fn();
    const second = vi.fn();
    dataAlert('primeiro', first);
    vi.advanceTimersByTime(1000);
    dataAlert('segundo', second);
    expect(notices()).toEqual(['primeiro', 'segundo']);
    // The clock now stands at 2400 ms, the end of the first notice. The second was shown at 1000,
    // so it goes at 3400.
    vi.advanceTimersByTime(1400);
    expect(notices()).toEqual(['segundo']);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
    vi.advanceTimersByTime(1000);
    expect(notices()).toEqual([]);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });

  test('the same failure again takes the place of the one shown; every follow-up runs once', () => {
    vi.useFakeTimers();
    const [first, again, atOnce] = [vi.fn(), vi.fn(), vi.fn()];
    dataAlert('Falhou.', first);
    dataAlert('primeiro', () => {});
    dataAlert('Falhou.', again);
    dataAlert('Falhou.', atOnce, undefined, 'atOnce');
    // One copy, the newest, below the others.
    expect(notices()).toEqual(['primeiro', 'Falhou.']);
    // The third call has already run its own follow-up and owes nothing on closing. The two before
    // it were handed on from each replaced notice to the next, so they wait for the close of the
    // last one.
    expect([first, again, atOnce].map((f) => f.mock.calls.length)).toEqual([0, 0, 1]);
    closeButton()!.click();
    vi.advanceTimersByTime(200);
    expect(notices()).toEqual(['primeiro']);
    expect([first, again, atOnce].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });

  test('only a confirmation shows the success picture; every other notice warns', () => {
    declareNotices('success', 'Gravado.');
    declareNotices('failure', 'Não gravado.');
    // Text, stated tone, expected kind. An undefined tone takes the parameter's default, the
    // declared kind of the text, so only the last case overrides the table.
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
    // The failure texts must all differ: a repeated one would replace its earlier notice, and the
    // list on the page would no longer match the cases one to one.
    for (const [text, tone] of cases) dataAlert(text, () => {}, tone);
    const shown = Array.from(document.querySelectorAll<HTMLElement>('#dataAlertLayer .dataAlert'));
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
    expect(() => declareNotices('failure', 'Selecione.')).not.toThrow();
    expect(() => declareNotices('success', 'Selecione.')).toThrow(/Selecione/);
    // The refused declaration has changed nothing: the first kind still holds.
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
    // Stopped before the framework's overlays have loaded: the indicator still goes, once.
    loadActivityStop();
    // The first stop took the promise out of `iosLoading` and chained the dismissal to it; this
    // one finds null and has nothing to dismiss.
    loadActivityStop();
    // The overlay is created after a dynamic import, at a moment the test cannot fix, so the
    // expectation is tried again until it holds.
    await vi.waitFor(() =>
      expect(loading.create).toHaveBeenCalledWith({
        message: 'Enviando Foto...',
        cssClass: 'loadActivity',
      }),
    );
    await vi.waitFor(() => expect(loading.dismiss).toHaveBeenCalledTimes(1));
    // The stored promise resolves only after `present` has finished, so a dismissal, even one
    // asked for early, comes after the showing.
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
    render(html`<p>Loja A</p>`, area);
    clearDivData('MeuRoteiroData');
    expect(area.textContent).toBe('');
    // If lit-html still remembered its place in the area, this render would work on nodes that are
    // no longer there and 'Loja B' would not show.
    render(html`<p>Loja B</p>`, area);
    expect(area.textContent).toBe('Loja B');
  });

  test('every header shows the same count of what waits, and none when nothing does', () => {
    const badge =
      '<button class="waitingCount" hidden><span class="waitingCountNumber"></span></button>';
    // Two headers, so that an update reaching only the first badge would fail.
    document.body.innerHTML = badge + badge;
    const seen = () =>
      Array.from(document.querySelectorAll<HTMLElement>('.waitingCount'), (b) => [
        b.hidden,
        b.textContent,
        b.getAttribute('aria-label'),
      ]);
    // Count, hidden, text, spoken label. Above 99 the badge is cut to '99+' while the label keeps
    // the full 250. The invalid counts come after a visible one, so they must really hide the
    // badge and not just leave it hidden.
    const cases: [number, boolean, string, string][] = [
      [3, false, '3', '3 registros aguardando envio'],
      [1, false, '1', '1 registro aguardando envio'],
      [0, true, '0', '0 registros aguardando envio'],
      [250, false, '99+', '250 registros aguardando envio'],
      // Not a count: nothing shows rather than a wrong number.
      [Number.NaN, true, '0', '0 registros aguardando envio'],
      [-2, true, '0', '0 registros aguardando envio'],
    ];
    for (const [n, hidden, text, label] of cases) {
      common.setWaitingCount(n);
      expect(seen()).toEqual([
        [hidden, text, label],
        [hidden, text, label],
      ]);
    }
    // A header built later shows the count already set.
    common.setWaitingCount(4);
    // `setWaitingCount` reaches only the badges on the page at that moment; this one starts hidden
    // and empty, and the render below fills it from the stored 4.
    document.body.insertAdjacentHTML('beforeend', badge);
    common.renderWaitingCount();
    expect(seen().map(([, text]) => text)).toEqual(['4', '4', '4']);
  });

  test('every header shows the same sync indicator and connection icon', () => {
    document.body.innerHTML =
      '<div class="syncActivity"></div><span class="connStatus"></span>' +
      '<div class="syncActivity"></div><span class="connStatus"></span>';
    common.setActivityBar();
    for (const area of document.querySelectorAll('.syncActivity'))
      expect(area.querySelectorAll('.syncLoading span')).toHaveLength(4);
    common.showSyncActivity();
    expect(document.body.classList.contains('plqrSyncShown')).toBe(true);
    // The class goes because no hold is open; while one is, `hideSyncActivity` leaves it in place.
    common.hideSyncActivity();
    expect(document.body.classList.contains('plqrSyncShown')).toBe(false);
    myData.connIcon = 'conn_check_online.svg';
    common.renderConnIcons();
    const pictures = Array.from(
      document.querySelectorAll<HTMLElement>('.connStatus'),
      (i) => i.style.backgroundImage,
    );
    // The set proves that the pictures are equal but would also pass with a single icon, so the
    // length check confirms that both were seen.
    expect(new Set(pictures)).toEqual(new Set([expect.stringContaining('/conn_check_online.svg')]));
    expect(pictures).toHaveLength(2);
  });
});
