// Runs inside the page (plain script: the bench runner's transpiler must not touch it). Moves
// the page's fake clock through a working day a second at a time, every periodic task running
// as it comes due, each second's requests answered before the next, and makes a visit every
// hour: the route, a store, the time clock, the product list, a save, the message box.
/* global Event */
window.benchDay = async function (hours, visitEvery) {
  const t = window.pelquorTest;
  const clock = window.__pwClock.controller;
  const { setTimeout: realTimeout } = window.__pwClock.builtins;
  const sleep = (ms) => new Promise((resolve) => realTimeout(resolve, ms));
  const HIDDEN = 'ion-page-hidden';
  const shown = (id) => {
    const el = document.getElementById(id);
    return !!el && !el.classList.contains(HIDDEN);
  };
  // Store work and replies take real time; the page's clock stands still meanwhile.
  const answered = async () => {
    for (let i = 0; i < 600 && t.inFlight > 0; i++) await sleep(5);
    await t.store.db.settled();
  };
  const until = async (test, seconds = 10) => {
    for (let i = 0; i < seconds * 20; i++) {
      if (test()) return true;
      await clock.runFor(50);
      await answered();
    }
    return false;
  };
  const tap = (selector) => {
    const element = document.querySelector(selector);
    if (element) element.click();
    return !!element;
  };

  const outcome = { visits: 0, saves: 0, missed: [] };
  async function entry(label) {
    if (!tap('#navbarButton_ptElet') || !(await until(() => shown('pontoEletronico')))) {
      outcome.missed.push(`time clock (${label})`);
      return;
    }
    const select = document.getElementById('setTipoPonto');
    const option = select && [...select.options].find((o) => o.textContent.trim() === label);
    if (!option) {
      outcome.missed.push(`entry ${label}`);
      t.show('dataColeta');
      return;
    }
    select.value = option.value;
    select.dispatchEvent(new Event('change', { bubbles: true }));
    tap('#pontoEletButton');
    if (label === 'Saída') {
      // The departure asks first; the day confirms it.
      const confirm = () =>
        [...document.querySelectorAll('ion-alert button')].find(
          (b) => b.textContent.trim().toLowerCase() === 'registrar saída',
        );
      if (!(await until(() => !!confirm(), 5))) {
        outcome.missed.push('departure question');
        return;
      }
      confirm().click();
    }
    // The entry's notice and its follow-up come first, then the store screen is rebuilt.
    await until(() => !shown('pontoEletronico') && !document.querySelector('.dataAlert'), 15);
    await until(() => false, 1);
  }

  async function visit(hour) {
    t.show('MenuApp');
    if (!(await t.goTo('MeuRoteiro', true))) return outcome.missed.push(`route ${hour}`);
    const routeRows = () => document.querySelectorAll('#MeuRoteiroData .routeRow');
    if (!(await until(() => routeRows().length > 0)))
      return outcome.missed.push(`route rows ${hour}`);
    const rows = routeRows();
    rows[hour % rows.length].click();
    if (!(await until(() => shown('dataColeta'))))
      return outcome.missed.push(
        `store ${hour} (on ${document.querySelector('.plqrScreen:not(.ion-page-hidden)')?.id}; ${t.notices.slice(-2).join(' | ')})`,
      );
    await entry('Chegada');
    // The store screen is rebuilt after the entry: its collection button opens then, once a
    // store of several projects has one chosen.
    const open = () =>
      document.getElementById('navbarButton_coletas')?.dataset.coleta_lock === 'false';
    if (!(await until(open, 3))) {
      // The project choice, as its screen stores it: the store's first project is current.
      const [store] = await t.sql(
        'SELECT r.aID_arr AS ids FROM appRoteiroData r JOIN appAcaoDataPage p ON CAST(p.lID AS TEXT) = CAST(r.lID AS TEXT) LIMIT 1',
      );
      if (store) {
        await t.sql('UPDATE appAcaoDataPage SET aID = ?', [String(store.ids).split(',')[0]]);
        await t.goTo('dataColeta', true);
        await until(open, 10);
      }
    }
    tap('#navbarButton_coletas');
    await until(() => shown('projetoPage') || shown('appColetaDados'), 5);
    if (shown('projetoPage')) {
      tap('#dataProjetoTitle .projectRow, #dataProjetoHeader .projectRow');
      await until(() => shown('appColetaDados'), 5);
    }
    if (shown('appColetaDados')) {
      await answered();
      const field = document.getElementById('benchDayPrice');
      field.value = (10 + hour).toFixed(2).replace('.', ',');
      const [current] = await t.sql('SELECT aID, rID, lID FROM appAcaoDataPage LIMIT 1');
      const { aID, rID, lID } = current ?? { aID: '0', rID: '0', lID: '0' };
      if (
        await t.save(
          'li_bench',
          'benchDayPrice',
          aID,
          rID,
          lID,
          7,
          String(10000 + hour),
          'CS',
          false,
        )
      )
        outcome.saves += 1;
      await answered();
    } else
      outcome.missed.push(
        `product list ${hour} (on ${document.querySelector('.plqrScreen:not(.ion-page-hidden)')?.id}; ${t.notices.slice(-2).join(' | ')})`,
      );
    t.show('dataColeta');
    await entry('Saída');
    await t.goTo('MeuRozedud', true);
    await answered();
    t.show('MenuApp');
    outcome.visits += 1;
  }

  const field = document.createElement('input');
  field.id = 'benchDayPrice';
  field.hidden = true;
  document.body.append(field);

  const total = hours * 3600;
  for (let second = 0; second < total; second++) {
    if (second % visitEvery === 0) await visit(second / visitEvery);
    await clock.runFor(1000);
    if (t.inFlight > 0) await answered();
  }
  await answered();
  return outcome;
};
