// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { endpointSettings } from '../core/settings';
import { myData } from '../core/state';
import type { Database } from '../core/store';
import { applyReportReply } from '../location/index';
import { useSimulatedPlatform, type SimulatedPlatform } from '../platform/index';
import { activeScreen, changePage } from '../screens/navigation';
import { buildScreenSet } from '../screens/screenSet';
import { replaceSyncTasks } from '../server/scheduler';
import { eventually, startFakeEndpoint, type FakeEndpoint } from '../testing/fakeEndpoint';
import { signedInPromoter } from '../testing/session';
import { openTestStore, query } from '../testing/store';
import { LOGOUT_BUTTONS, LOGOUT_TITLE, logoutQuestionText, UNSENT_WARNING } from './logoutQuestion';
import { queueArrivals } from './testSupport';
import { wireFeatures } from './wiring';
import type { WaitingCounts, WorkStatus } from './workStatus';

/**
 * `status` spreads a case's partial counts over these zeros, so a case names just what waits:
 * `status({ checkIns: 1 })` has one check-in and zero of the other kinds.
 */
const none: WaitingCounts = { checkIns: 0, collected: 0, photos: 0, visitTimes: 0 };
const status = (counts: Partial<WaitingCounts>, refused = 0): WorkStatus => ({
  counts: { ...none, ...counts },
  refused,
  lastUpload: null,
});

describe('what the question says', () => {
  it.each<[string, WorkStatus | null | undefined, string[] | null]>([
    ['nothing waits: no question', status({}), null],
    ['no promoter or no store: no question', null, null],
    ['one check-in', status({ checkIns: 1 }), ['1 entrada de ponto aguardando envio']],
    [
      "several kinds, in the menu's order",
      status({ photos: 2, checkIns: 1, visitTimes: 1 }),
      ['1 entrada de ponto, 2 fotos, 1 tempo de visita aguardando envio'],
    ],
    ['set-aside rows alone', status({}, 2), ['2 registros recusados pelo servidor']],
    [
      'waiting and set-aside rows',
      status({ collected: 3 }, 1),
      ['3 coletas aguardando envio', '1 registro recusado pelo servidor'],
    ],
    [
      'the count could not be read: asks all the same',
      undefined,
      ['Não foi possível verificar se há registros aguardando envio neste aparelho.'],
    ],
  ])('%s', (_name, given, lines) => {
    // The given lines come first and the warning closes the text. `status({ collected: 3 }, 1)`
    // must therefore give three lines: the waiting one, the refused one, then `UNSENT_WARNING`.
    expect(logoutQuestionText(given)).toBe(
      lines === null ? null : [...lines, UNSENT_WARNING].join('\n'),
    );
  });
});

describe('the logout tap', () => {
  let fake: FakeEndpoint;
  let db: Database;
  let sim: SimulatedPlatform;

  // The endpoint and the screens are set up once and shared by the cases below, so whatever a case
  // leaves on the page is still there for the next one unless `beforeEach` clears it.
  beforeAll(async () => {
    fake = await startFakeEndpoint();
    buildScreenSet(document.body.appendChild(document.createElement('div')));
  });
  afterAll(() => fake.close());

  beforeEach(async () => {
    sim = useSimulatedPlatform();
    ({ db } = await openTestStore());
    fake.reset();
    endpointSettings.dataURL = fake.url;
    signedInPromoter(false);
    // The page outlives each case, and a notice left over from an earlier one could satisfy the
    // wait for "Envio concluído" too soon.
    document.getElementById('dataAlertLayer')?.replaceChildren();
    wireFeatures();
    // A position task that does nothing keeps position reports out of these cases.
    replaceSyncTasks({ appSendGeoLocPosition: () => {} });
    changePage('MenuApp');
  });

  const queueOneCheckIn = () => queueArrivals(db, 1);
  const tapLogout = () => document.querySelector<HTMLElement>('#MenuApp .appLogout')!.click();
  const asked = () => sim.dialogs.open.filter((d) => d.kind === 'confirm');
  // Gives pending work six rounds of a 5 ms timer and the store's own settling. It serves where a
  // case must show that nothing further happens, which leaves no condition for `eventually` to
  // wait on.
  const settle = async () => {
    for (let i = 0; i < 6; i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      await db.settled();
    }
  };
  const notices = () =>
    Array.from(document.querySelectorAll('#dataAlertLayer .dataAlert'), (n) =>
      n.textContent!.trim(),
    );

  it('with nothing waiting logs out at once', async () => {
    tapLogout();
    // The tap reads the work status asynchronously before it decides, so even a logout without a
    // question has to be waited for.
    await eventually(() => activeScreen() === 'plqrLogin');
    expect(sim.dialogs.calls.filter((c) => c.kind === 'confirm')).toEqual([]);
  });

  // Each row holds the button to press, counted from 1 as in `LOGOUT_BUTTONS`, then the screen and
  // the token expected afterwards. 0 stands for closing the question without a button, and a null
  // token means signed out.
  it.each([
    ['"Sair mesmo assim" logs out, the queue kept', 2, 'plqrLogin', null],
    ['"Cancelar" stays signed in', 3, 'MenuApp', 'tok-1'],
    ['closing the question stays signed in', 0, 'MenuApp', 'tok-1'],
  ])('with a row waiting it asks; %s', async (_name, button, screen, token) => {
    await queueOneCheckIn();
    tapLogout();
    // The second tap follows in the same turn, before the first one's status read can have
    // resolved and while no question is open yet. This is the moment at which a second question
    // could slip in.
    tapLogout();
    await eventually(() => asked().length > 0);
    // Leaves a second question time to appear; counting right after the first one opened could
    // miss it.
    await settle();
    // One tap, one question.
    expect(asked()).toEqual([
      {
        kind: 'confirm',
        title: LOGOUT_TITLE,
        message: `1 entrada de ponto aguardando envio\n${UNSENT_WARNING}`,
        buttonLabels: [...LOGOUT_BUTTONS],
      },
    ]);
    if (button === 0) sim.dialogs.dismiss();
    else sim.dialogs.press(button);
    await settle();
    expect(activeScreen()).toBe(screen);
    expect(myData.userToken).toBe(token);
    // Holds for all three answers: leaving signs the promoter out but does not touch the queued
    // check-in.
    expect(await query(db, 'SELECT pEletID FROM appCheckInData')).toEqual([{ pEletID: '1' }]);
  });

  it('"Enviar agora" sends what waits and stays on the menu with the outcome', async () => {
    Object.assign(myData, { pingStatus: true, appOnline: true });
    fake.fallback = (request) => {
      // The first field's value names the operation, and the replies are chosen by it.
      const op = request.fields[0]?.[1];
      if (op === 'appPing') return { json: { ping: true } };
      if (op === 'appDataCheckInSyncNew') {
        // Confirms exactly the check-in ids the request carried. Rows leave the queue only when
        // the reply lists them, so without this echo the table would not end up empty.
        const ids = request.fields.filter(([n]) => n.endsWith('[checkinID]')).map(([, v]) => v);
        return { json: { syncCheck: true, coleta_del_array: ids } };
      }
      return { json: {} };
    };
    await queueOneCheckIn();
    tapLogout();
    await eventually(() => asked().length > 0);
    // Button 1 is "Enviar agora", the answer that makes `confirmLogout` send instead of calling
    // `logOff`.
    sim.dialogs.press(1);
    await eventually(() => notices().includes('Envio concluído'));
    expect(activeScreen()).toBe('MenuApp');
    expect(myData.userToken).toBe('tok-1');
    expect(await query(db, 'SELECT * FROM appCheckInData')).toEqual([]);
    // An unchanged screen and token show the phone's side; this shows that the server was not told
    // of a logout either.
    expect(fake.requests.map((r) => r.fields[0]?.[1])).not.toContain('appLogOut');
  });

  it("the system's own logouts never ask", async () => {
    // With a row waiting, a logout that went through the tap's path would ask, so the absence of a
    // question below means something.
    await queueOneCheckIn();
    // The position report's verdict on a user the server disconnected.
    applyReportReply({ ok: true, dateTokenCheck: true, userTokenCheck: false }, false);
    await settle();
    expect(activeScreen()).toBe('plqrLogin');
    expect(sim.dialogs.calls.filter((c) => c.kind === 'confirm')).toEqual([]);
  });
});
