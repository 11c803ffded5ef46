// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDateToken } from '../core/dateTime';
import { endpointSettings } from '../core/settings';
import { myData, myDataTemp } from '../core/state';
import type { Database } from '../core/store';
import { activeScreen, changePage, fillScreens, goToPage } from '../screens/navigation';
import { buildScreenSet } from '../screens/screenSet';
import { eventually, startFakeEndpoint, type FakeEndpoint } from '../testing/fakeEndpoint';
import { insertRows, openTestStore, query } from '../testing/store';
import { clearRozedud, installMessages } from './index';
import {
  appLoadRozedudList,
  appRozedudDelete,
  DELETED,
  FETCH_FAILED,
  messageBody,
  NOTHING_NEW,
  readRozedud,
} from './messageBox';
import { appDataRozedudSync } from './messageFlags';

/**
 * Replaced before each test, so rows one test stores never reach the next. The endpoint and the
 * screens, in contrast, are made once and shared.
 */
let db: Database;
let fake: FakeEndpoint;

/**
 * A complete row: unread, unreported, not deleted, and owned by user 57, the one signed in before
 * each test. The overrides are spread last, so they can replace the id as well: message('x', {
 * cID: 99 }) stores the number 99 and keeps msgID 'mx'.
 */
const message = (cID: string, over: Record<string, unknown> = {}) => ({
  cID,
  clnt: '101',
  usuario: '57',
  msgID: `m${cID}`,
  mFrom: 'Gestora',
  sendAt: '19/12/2026 09:00',
  mType: 'Aviso',
  mSubject: `Assunto ${cID}`,
  mBody: '<p>Olá</p>',
  mLida: 'F',
  mLidaDT: '',
  sLida: 'F',
  mDelete: 'F',
  ...over,
});

/**
 * Timers and store work are waited for in turn, five times over, because one may start the other:
 * a finished query leads to a drawn frame, which may lead to the next query. It takes little more
 * than 25 ms when the store is idle, too short for the fade of a deleted row or for a long list,
 * so those tests wait separately.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 5));
    await db.settled();
  }
};
/**
 * The layer is emptied before each test, so these are the notices of the running test alone, in
 * the order they stand in the layer.
 */
const notices = () =>
  Array.from(document.querySelectorAll('#dataAlertLayer .dataAlert'), (n) => n.textContent?.trim());
/**
 * Key and mark are read apart because they can differ. The key is written when the row is built,
 * while the mark may be swapped later: message 7, opened from the list, gives key "7_F" with read
 * true.
 */
const rows = () =>
  Array.from(document.querySelectorAll<HTMLElement>('#appRozedudSet .rozedudRow'), (r) => ({
    key: r.dataset.lida,
    read: r.querySelector('.rozedudRead') !== null,
  }));
/**
 * Goes by way of the menu, so a second call within a test leaves the box and enters it again
 * instead of looking at the rows already there.
 */
const openBox = async () => {
  changePage('MenuApp');
  changePage('MeuRozedud');
  await settle();
};

beforeAll(async () => {
  fake = await startFakeEndpoint();
  buildScreenSet(document.body.appendChild(document.createElement('div')));
});
afterAll(() => fake.close());
// Whatever a test changes in the session or the settings has to be put back here: later tests
// point dataURL elsewhere, make the date token stale, clear the user token or switch
// coletaOffline.
beforeEach(async () => {
  ({ db } = await openTestStore());
  fake.reset();
  endpointSettings.dataURL = fake.url;
  // The ids are numbers here and text in the rows. The queries cast the column to text and pass
  // the user id as text, so 57 still finds '57'.
  Object.assign(myData, {
    clnt: 101,
    userID: 57,
    userNome: 'Ana',
    userLogin: 'ana',
    userToken: 'tok-1',
    dateToken: getDateToken(),
    coletaOffline: 'F',
  });
  installMessages();
  fillScreens({ checkLogOff: () => {}, clearRozedud });
  document.getElementById('dataAlertLayer')?.replaceChildren();
  changePage('MenuApp');
});

describe('the list', () => {
  // The list runs downwards in text order. '99' comes before '100' because '9' is greater than '1'
  // at the first character; by number the two would be the other way round.
  it('orders ids as text (99 before 100), marks read ones, leaves deleted ones out', async () => {
    await insertRows(db, 'appRozedud', [
      message('100'),
      message('99', { mLida: 'T' }),
      message('98', { mDelete: 'T' }),
    ]);
    await openBox();
    expect(rows()).toEqual([
      { key: '99_T', read: true },
      { key: '100_F', read: false },
    ]);
    expect(document.getElementById('appRozedudSet')!.textContent).toContain('Rozeduds');
  });

  it('a deleted message leaves the list at once and stays out; the row stays, marked', async () => {
    await insertRows(db, 'appRozedud', [message('7'), message('8')]);
    await openBox();
    await appRozedudDelete('7');
    // Long enough for the deleted row to fade out and leave the page.
    await new Promise((r) => setTimeout(r, 600));
    expect(rows().map((r) => r.key)).toEqual(['8_F']);
    expect(notices()).toContain(DELETED);
    // The first check sees the row taken off the page; this second opening builds the list from
    // the store again, so it is mDelete that keeps message 7 out. The stored row must survive,
    // since the flags report it from there.
    await openBox();
    expect(rows().map((r) => r.key)).toEqual(['8_F']);
    expect(await query(db, "SELECT mDelete FROM appRozedud WHERE cID = '7'")).toEqual([
      { mDelete: 'T' },
    ]);
  });

  // More than a screenful, so that the first rows and the rest are read apart.
  const texts = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => String(to - i));
  // Both lists are longer than the seven rows built at once, so the place where the two reads meet
  // is tested. In the first case the screenful is 28, 26, 25, 24, 23, 22, 21, and the deleted 20
  // falls right at the seam: the rest has to go on with 19. In the second, 99 and 5 stand ahead of
  // 119 because '9' and '5' are greater than '1' as text.
  it.each([
    [
      'deleted ones among the first',
      texts(10, 29).map((cID) =>
        message(cID, { mDelete: ['29', '27', '20'].includes(cID) ? 'T' : 'F' }),
      ),
      texts(10, 29).filter((cID) => !['29', '27', '20'].includes(cID)),
    ],
    [
      'ids stored as numbers among text ones',
      [
        ...texts(100, 119).map((cID) => message(cID)),
        message('x', { cID: 99 }),
        message('x', { cID: 5 }),
      ],
      ['99', '5', ...texts(100, 119)],
    ],
  ])(
    'lists every message in text order, first rows and the rest alike: %s',
    async (_name, stored, order) => {
      await insertRows(db, 'appRozedud', stored);
      await openBox();
      // Reaching the expected count is not enough: the extra wait gives a row read twice the time
      // to turn up and spoil the comparison.
      await eventually(() => rows().length === order.length);
      await settle();
      expect(rows().map((r) => r.key)).toEqual(order.map((cID) => `${cID}_F`));
    },
  );

  // The row is still in the store, so this also shows that a deleted message does not count as one
  // the promoter has. The box is never left open empty: the menu stays the active screen.
  it('with only deleted messages, the menu entry says there are none', async () => {
    await insertRows(db, 'appRozedud', [message('7', { mDelete: 'T' })]);
    goToPage('MeuRozedud', true);
    await settle();
    expect(activeScreen()).toBe('MenuApp');
    expect(notices()).toEqual(['Você não possui rozedud.']);
  });
});

describe('a box of hundreds of messages', () => {
  // Ids of one length: text order is the numeric one, 1499 first and 1000 the 500th.
  const many = (over: (cID: string) => Record<string, unknown> = () => ({})) =>
    Array.from({ length: 500 }, (_, i) => message(String(1000 + i), over(String(1000 + i))));
  // Seven rows come at once and the other 493 in batches of 24, which makes 21 batches, each
  // waiting for the one before it to be drawn. A fixed short wait would see only part of them.
  const allBuilt = () => eventually(() => rows().length === 500);
  // A search hides rows and does not remove them. A hidden row gives false here and is filtered
  // out, leaving the keys of the rows on show in list order.
  const visible = () =>
    Array.from(
      document.querySelectorAll<HTMLElement>('#appRozedudSet .rozedudRow'),
      (r) => r.style.display !== 'none' && r.dataset.lida,
    ).filter(Boolean);

  // The last row comes with the last batch, so this follows one message through tap, pop-up, read
  // mark and deletion on a row that was not part of the first screenful.
  it('the 500th message opens, is marked read and is deleted', async () => {
    await insertRows(db, 'appRozedud', many());
    await openBox();
    await allBuilt();
    expect(rows()[499]).toEqual({ key: '1000_F', read: false });
    // A real click, so that the listener bound to a row built late is what opens the message.
    document.querySelector<HTMLElement>('#appRozedudSet .rozedudRow[data-lida="1000_F"]')!.click();
    await settle();
    expect(document.getElementById('rozEdudAssunto')!.textContent).toBe('Assunto 1000');
    expect(document.getElementById('RozEdudReadPopUp')!.classList).toContain('plqrPopupOpen');
    // The key stays "1000_F" after the reading: only the mark is replaced. That is why a message
    // just read is looked up with the flag 'F', the state its row was built in.
    expect(rows()[499]).toEqual({ key: '1000_F', read: true });
    expect(await query(db, "SELECT mLida FROM appRozedud WHERE cID = '1000'")).toEqual([
      { mLida: 'T' },
    ]);

    await appRozedudDelete('1000');
    await eventually(() => rows().length === 499);
    expect(rows().map((r) => r.key)).not.toContain('1000_F');
    // Taking one row away must not make the box announce that it is empty while 499 are left.
    expect(document.querySelector('#appRozedudSet .rozedudEmpty')).toBeNull();
    expect(await query(db, "SELECT mDelete FROM appRozedud WHERE cID = '1000'")).toEqual([
      { mDelete: 'T' },
    ]);
  });

  // The three ids read beforehand stand at the start, the middle and the end of the list:
  // positions 1, 250 and 500. So both the first screenful and later batches have to carry marks.
  it('rows built after the first screenful carry their read marks', async () => {
    const readBefore = new Set(['1499', '1250', '1000']);
    await insertRows(
      db,
      'appRozedud',
      many((cID) => (readBefore.has(cID) ? { mLida: 'T' } : {})),
    );
    changePage('MenuApp');
    changePage('MeuRozedud');
    await eventually(() => rows().length > 0);
    // Opened while the rest of the list may still be on its way.
    await readRozedud('1001');
    await allBuilt();
    // The key of 1001 ends in F or T depending on whether the rest of the list was read before or
    // after the message was marked. Only the id before the underscore is compared, so either
    // timing passes as long as the mark is there.
    await settle();
    // Whether 1001's row was built before or after its read, it shows as read.
    expect(
      rows()
        .filter((r) => r.read)
        .map((r) => (r.key ?? '').split('_')[0]),
    ).toEqual(['1499', '1250', '1001', '1000']);
  });

  // The promoter acts once the first screenful is there, before the rest has been read.
  const newestFirst = many()
    .map((m) => `${m.cID}_F`)
    .reverse();
  // Each act hits a build that still has rows to add. Deleting 1497, the third row, must leave the
  // other 499 complete. Going to the menu must stop the build, since its list is no longer
  // attached. Coming back starts a second build, and rows of the first must not mix into it, or
  // ids would show twice.
  it.each([
    [
      'a message of the first screenful is deleted',
      () => appRozedudDelete('1497'),
      newestFirst.filter((key) => key !== '1497_F'),
    ],
    ['the promoter goes back to the menu', () => changePage('MenuApp'), []],
    [
      'the promoter leaves and comes back',
      () => {
        changePage('MenuApp');
        changePage('MeuRozedud');
      },
      newestFirst,
    ],
  ])('while the rest of the list is on its way, %s', async (_name, act, expected) => {
    await insertRows(db, 'appRozedud', many());
    changePage('MenuApp');
    changePage('MeuRozedud');
    await eventually(() => rows().length > 0);
    // Guards the test itself: with all 500 rows built already, the act would interrupt nothing and
    // the rest would pass without proving anything.
    expect(rows().length).toBeLessThan(500);
    await act();
    // Past the fade of a deleted row.
    await new Promise((r) => setTimeout(r, 600));
    await eventually(() => rows().length === expected.length);
    // After a return to the menu the expected count is 0 and is met at once, so only the waits
    // around it give a late batch of the abandoned build the chance to appear.
    await settle();
    expect(rows().map((r) => r.key)).toEqual(expected);
  });

  // The first screenful holds 1499 to 1493. "ASSUNTO 149" must therefore also reach 1492, 1491 and
  // 1490, which are built after the typing and have to follow the search then in force. It also
  // shows that case does not matter. "Assunto 1000" matches nothing until the last batch.
  it.each([
    ['Assunto 1000', ['1000_F']],
    ['ASSUNTO 149', Array.from({ length: 10 }, (_, i) => `${1499 - i}_F`)],
    ['nada assim', []],
  ])('a search for "%s" typed at once finds every message', async (text, expected) => {
    await insertRows(db, 'appRozedud', many());
    changePage('MenuApp');
    changePage('MeuRozedud');
    await eventually(() => rows().length > 0);
    const search = document.querySelector<HTMLInputElement>('#appRozedudSet .rozedudSearch')!;
    search.value = text;
    // Setting the value from code fires no event, so the one that typing would cause is sent by
    // hand.
    search.dispatchEvent(new Event('input'));
    await allBuilt();
    expect(visible()).toEqual(expected);
  });
});

describe('opening a message', () => {
  it('marks it read with the time, puts the read mark on its row and opens the pop-up', async () => {
    await insertRows(db, 'appRozedud', [message('7', { mBody: '<b>Meta</b> do mês' })]);
    await openBox();
    await readRozedud('7');
    await settle();
    const [stored] = await query(db, "SELECT mLida, mLidaDT FROM appRozedud WHERE cID = '7'");
    expect(stored!.mLida).toBe('T');
    // Only the form of the time is checked, since it comes from the device's clock.
    expect(String(stored!.mLidaDT)).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/);
    expect(rows()).toEqual([{ key: '7_F', read: true }]);
    expect(document.getElementById('RozEdudReadPopUp')!.classList).toContain('plqrPopupOpen');
    expect(document.getElementById('rozEdudMsg')!.innerHTML).toBe('<b>Meta</b> do mês');
  });

  it('with a stale date token: cod:031, and the message stays unread', async () => {
    await insertRows(db, 'appRozedud', [message('7')]);
    await openBox();
    // No longer the token getDateToken gave, so readRozedud stops at its first check, before the
    // update that would set mLida. That order is what keeps the message unread.
    myData.dateToken = 'yesterday';
    await readRozedud('7');
    await settle();
    expect(notices()[0]).toContain('(cod:031)');
    expect(rows()).toEqual([{ key: '7_F', read: false }]);
    expect(await query(db, "SELECT mLida FROM appRozedud WHERE cID = '7'")).toEqual([
      { mLida: 'F' },
    ]);
  });

  // A link with a refused address keeps its text and loses only the href; rel and target are still
  // set, because messageBody adds them to each link left in the fragment. Attributes are compared
  // in the order they were added, href first.
  it.each([
    ['<script>window.ran = 1</script>ok', 'ok'],
    ['<img src=x onerror="window.ran = 1">', ''],
    [
      '<a href="javascript:window.ran=1">x</a>',
      '<a rel="noopener noreferrer" target="_blank">x</a>',
    ],
    [
      '<a href="https://exemplo.com.br" onclick="window.ran=1">site</a>',
      '<a href="https://exemplo.com.br" rel="noopener noreferrer" target="_blank">site</a>',
    ],
    ['<p style="color:red">a<br>b</p><iframe src="https://x"></iframe>', '<p>a<br>b</p>'],
  ])('a body %s keeps only formatting and safe links', (body, shown) => {
    const holder = document.createElement('div');
    holder.append(messageBody(body));
    expect(holder.innerHTML).toBe(shown);
    // Comparing the markup shows what was kept; this shows that no handler or script of the body
    // ran while it was being turned into nodes.
    expect((window as unknown as { ran?: number }).ran).toBeUndefined();
  });
});

describe('the fetch', () => {
  // The reply mixes four cases: 7 is stored already and arrives with another subject, 8 is new,
  // one entry is null and one has no id. Only 8 may be added, and 7 must keep both its subject and
  // its read state.
  it('stores new messages without touching one already stored', async () => {
    await insertRows(db, 'appRozedud', [message('7', { mLida: 'T' })]);
    fake.replies.push({
      json: {
        ok: true,
        rozedud_ultimo: 8,
        rozedud: [message('7', { mSubject: 'trocado' }), message('8'), null, { mType: 'sem id' }],
      },
    });
    appLoadRozedudList();
    // The fetch is not awaited; its end shows in the lock being given back.
    await eventually(() => !myDataTemp.rozEdudLock);
    expect(
      await query(db, 'SELECT cID, mLida, mSubject, mDelete FROM appRozedud ORDER BY cID'),
    ).toEqual([
      { cID: '7', mLida: 'T', mSubject: 'Assunto 7', mDelete: 'F' },
      { cID: '8', mLida: 'F', mSubject: 'Assunto 8', mDelete: 'F' },
    ]);
    expect(myData.rozEdudUltimo).toBe(8);
    // The whole list of names is compared, so a field added, dropped or moved fails the test as
    // well.
    expect(fake.requests[0]!.fields.map(([n]) => n)).toEqual([
      'dataSec',
      'clnt',
      'usuario_id',
      'perfil_id',
      'dateToken',
      'userToken',
      'rozedud_ultimo',
      'appVersion',
      'appRevision',
    ]);
  });

  it('a second fetch while one is under way sends nothing', async () => {
    fake.replies.push({ json: { ok: true, rozedud_ultimo: 1, rozedud: [] } });
    appLoadRozedudList();
    appLoadRozedudList();
    await eventually(() => !myDataTemp.rozEdudLock);
    // Gives a second request time to arrive; counting right after the lock opens could miss it.
    await settle();
    expect(fake.requests).toHaveLength(1);
  });

  it.each([
    ['the message box', 'MeuRozedud', true],
    ['the main menu', 'MenuApp', true],
    // A fetch a position report started must not throw away the form being filled.
    ['the product form', 'prodColetaData', false],
  ])('a failed fetch on %s: cod:016 and the menu: %s', async (_name, screen, shown) => {
    // Not the fake endpoint's address, so the request gets no answer from it. The next test gets
    // the right one back from the setup.
    endpointSettings.dataURL = 'http://127.0.0.1:9/';
    changePage(screen);
    appLoadRozedudList();
    await eventually(() => !myDataTemp.rozEdudLock);
    expect(notices()).toEqual(shown ? [FETCH_FAILED] : []);
    expect(activeScreen()).toBe(shown ? 'MenuApp' : screen);
  });

  it.each([
    ['F', [NOTHING_NEW], 'MenuApp'],
    // Offline-capable accounts are not told.
    ['T', [], 'MeuRozedud'],
  ])('nothing new on the box (coletaOffline %s)', async (offline, shown, after) => {
    await insertRows(db, 'appRozedud', [message('7')]);
    await openBox();
    myData.coletaOffline = offline;
    fake.replies.push({ json: { ok: false } });
    appLoadRozedudList();
    await eventually(() => !myDataTemp.rozEdudLock);
    // Notice and screen are checked as a pair: being told leads to the menu, and an account that
    // is not told stays in the box.
    expect([notices(), activeScreen()]).toEqual([shown, after]);
  });
});

describe('the message flags', () => {
  // One list of ids per request. The rows travel flattened, with names such as dataArray[0][cID],
  // so the ids are picked out by the shape of the name.
  const sentIds = () =>
    fake.requests.map((r) =>
      r.fields.filter(([n]) => /^dataArray\[\d+\]\[cID\]$/.test(n)).map(([, v]) => v),
    );

  // Of the five, 3 is unread, 4 was reported before and 5 belongs to user 58, which leaves 1 and
  // 2. After the confirmed first run sLida becomes 'T' on 1 only, because markReported takes just
  // the rows with mLida 'T'. The second run therefore finds 2 alone.
  it('reports read and deleted messages of the signed-in promoter; read ones once taken', async () => {
    await insertRows(db, 'appRozedud', [
      message('1', { mLida: 'T' }),
      message('2', { mDelete: 'T' }),
      message('3'),
      message('4', { mLida: 'T', sLida: 'T' }),
      message('5', { mLida: 'T', usuario: '58' }),
    ]);
    fake.fallback = () => ({ json: { syncCheck: true } });
    await appDataRozedudSync();
    await appDataRozedudSync();
    // The deleted one keeps being reported; the read one went once.
    expect(sentIds()).toEqual([['1', '2'], ['2']]);
    // The first seven fields come before the rows. The session's numbers arrive as text, 101 as
    // '101'.
    expect(fake.requests[0]!.fields.slice(0, 7)).toEqual([
      ['dataSec', 'appRozedudSync'],
      ['clnt', '101'],
      ['usuario_id', '57'],
      ['usuario_nome', 'Ana'],
      ['login', 'ana'],
      ['userToken', 'tok-1'],
      ['type', ''],
    ]);
  });

  // Only the boolean true counts as a confirmation; the text "true" does not. With sLida still
  // 'F', the message is picked up again by the next run, so a doubtful reply costs a repeat and
  // not a lost report.
  it.each([
    ['no syncCheck', { ok: true }],
    ['syncCheck "true"', { syncCheck: 'true' }],
  ])('a reply with %s marks nothing reported', async (_name, json) => {
    await insertRows(db, 'appRozedud', [message('1', { mLida: 'T' })]);
    fake.replies.push({ json });
    await appDataRozedudSync();
    expect(await query(db, 'SELECT sLida FROM appRozedud')).toEqual([{ sLida: 'F' }]);
  });

  // pingStatus stays false throughout and only the token changes between the two runs, so it is
  // the token alone that decides whether something is sent.
  it('sends nothing without a session, and goes without a good ping', async () => {
    await insertRows(db, 'appRozedud', [message('1', { mLida: 'T' })]);
    myData.pingStatus = false;
    myData.userToken = null;
    await appDataRozedudSync();
    expect(fake.requests).toHaveLength(0);
    myData.userToken = 'tok-1';
    fake.replies.push({ json: { syncCheck: true } });
    await appDataRozedudSync();
    expect(fake.requests).toHaveLength(1);
  });
});
