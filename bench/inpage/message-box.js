// Runs inside the page (plain script: the bench runner's transpiler must not touch it).
/* global requestAnimationFrame */
window.benchMessageBox = async function (sizes, rounds) {
  const t = window.pelquorTest;
  // The start-up's session check ends on the login screen (no session stored here), and its
  // logout clears the session: the bench signs in only after it.
  const login = document.getElementById('plqrLogin');
  for (let waited = 0; !login?.checkVisibility(); waited += 50) {
    if (waited > 30000) throw new Error('the app never reached the login screen');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const signIn = () =>
    Object.assign(t.records.myData, {
      userID: 57,
      clnt: 101,
      perfilID: 2,
      userToken: 'bench',
      dateToken: t.todayToken(),
      // Nothing to fetch: the box lists what is stored.
      coletaOffline: 'T',
    });
  signIn();

  const SENDERS = ['Gestora Regional', 'Supervisão', 'Trade Marketing', 'RH'];
  const SUBJECTS = ['Novo formato de preços', 'Meta do mês', 'Treinamento "Boas Vendas"', 'Aviso'];
  // Ids of one length: the list's text order is then the numeric one.
  const idOf = (i) => String(100000 + i);

  async function prepare(count) {
    await t.sql('DELETE FROM appRozedud');
    const statements = [];
    for (let i = 0; i < count; i++)
      statements.push({
        sql:
          'INSERT INTO appRozedud (cID, clnt, usuario, msgID, mFrom, sendAt, mType, mSubject, ' +
          'mBody, mLida, mLidaDT, sLida, mDelete) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        args: [
          idOf(i),
          '101',
          '57',
          String(9000 + i),
          SENDERS[i % SENDERS.length],
          `${String(1 + (i % 28)).padStart(2, '0')}/12/2026 09:${String(i % 60).padStart(2, '0')}`,
          i % 5 ? 'Aviso' : 'Urgente',
          `${SUBJECTS[i % SUBJECTS.length]} nº ${i}`,
          '<p>Olá! Confira as <b>novidades</b> do roteiro.</p>',
          i % 3 ? 'F' : 'T',
          '',
          'F',
          'F',
        ],
      });
    await t.direct(statements);
  }

  const { benchAfterPaint: afterPaint, benchPaintOf: paintOf } = window;
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const area = () => document.getElementById('appRozedudSet');
  const rowsOf = () => area().querySelectorAll('.rozedudRow');

  // The first screenful is drawn once every row that reaches into the view is there and Ionic
  // has upgraded it (rows not upgraded yet are not drawn).
  function screenfulDrawn() {
    const rows = rowsOf();
    if (rows.length === 0) return false;
    for (const row of rows) {
      if (row.getBoundingClientRect().top >= window.innerHeight) break;
      if (!row.classList.contains('hydrated')) return false;
    }
    return true;
  }

  async function until(check, ms) {
    const end = performance.now() + ms;
    while (!check()) {
      if (performance.now() > end) return false;
      await nextFrame();
    }
    return true;
  }

  const missed = [];
  // From the navigation to the paint of the frame that shows the first screenful; the rest of
  // the list is awaited (and counted) before the next round.
  async function firstPaint(size, label) {
    signIn();
    t.show('MenuApp');
    // The last round's garbage is collected now, not during this round's paint.
    window.gc?.();
    await t.store.db.settled();
    await afterPaint();
    const started = performance.now();
    const shown = t.goTo('MeuRozedud', true);
    const drawnAt = await paintOf(screenfulDrawn, 30000);
    const drawn = drawnAt !== null;
    const painted = drawn ? drawnAt - started : null;
    if (!(await shown)) {
      missed.push(`${label}: the box did not open`);
      return null;
    }
    if (!drawn) {
      missed.push(`${label}: no screenful drawn`);
      return null;
    }
    const last = `${idOf(0)}_`;
    const complete = await until(
      () => rowsOf().length === size && rowsOf()[size - 1].dataset.lida.startsWith(last),
      30000,
    );
    if (!complete) {
      missed.push(`${label}: ${rowsOf().length} of ${size} rows reachable`);
      return null;
    }
    await t.store.db.settled();
    return painted;
  }

  const times = Object.fromEntries(sizes.map((size) => [size, []]));
  const rows = {};
  for (let r = 0; r < rounds; r++) {
    // Sizes take turns, and change who goes first every round.
    const order = r % 2 ? [...sizes].reverse() : sizes;
    for (const size of order) {
      await prepare(size);
      await firstPaint(size, `warm-up ${size}, round ${r + 1}`);
      for (const k of [1, 2]) {
        const time = await firstPaint(size, `${size} messages, round ${r + 1}.${k}`);
        if (time !== null) times[size].push(time);
      }
      rows[size] = rowsOf().length;
    }
  }
  t.show('MenuApp');
  return { times, rows, missed };
};
