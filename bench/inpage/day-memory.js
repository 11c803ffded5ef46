// Runs inside the page (plain script: the bench runner's transpiler must not touch it). Moves
// the page's fake clock through a working day a second at a time, every periodic task running
// as it comes due, each second's requests answered before the next, and makes a visit every
// hour: the route, a store, the arrival, a photo, the product list, a save, the departure, the
// message box. Every step is counted; what did not happen is listed with where the page was.
/* global DataTransfer, Event, File, HTMLInputElement */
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
  // `pace` waits that long in real time at each step too: file and picture work takes real
  // time that the page's clock does not see.
  const until = async (test, seconds = 10, pace = 0) => {
    for (let i = 0; i < seconds * 20; i++) {
      if (test()) return true;
      await clock.runFor(50);
      await answered();
      if (pace) await sleep(pace);
    }
    return test();
  };
  const tap = (selector) => {
    const element = document.querySelector(selector);
    if (element) element.click();
    return !!element;
  };

  const KINDS = ['visit', 'store', 'arrival', 'photo', 'save', 'departure'];
  const total = hours * 3600;
  const slots = Math.ceil(total / visitEvery);
  const outcome = {
    planned: Object.fromEntries(KINDS.map((k) => [k, slots])),
    done: Object.fromEntries(KINDS.map((k) => [k, 0])),
    missed: [],
  };
  const where = () =>
    `on ${document.querySelector('.plqrScreen:not(.ion-page-hidden)')?.id}; ${t.notices.slice(-2).join(' | ')}`;
  const miss = (step) => outcome.missed.push(`${step} (${where()})`);
  // Failure notices stay until tapped: a step that left one behind must not cover the next.
  const dismissNotices = async () => {
    for (const notice of document.querySelectorAll('.dataAlert')) notice.click();
    await until(() => !document.querySelector('.dataAlert'), 3);
  };
  // The store's route row as the time clock leaves it.
  const routeState = async (store) =>
    (
      await t.sql(
        'SELECT pEletID, lStat FROM appRoteiroData WHERE CAST(rID AS TEXT) = ? AND CAST(lID AS TEXT) = ? LIMIT 1',
        [store.rID, store.lID],
      )
    )[0] ?? {};
  let jpeg = null;
  const picture = async () => {
    if (!jpeg) {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const context = canvas.getContext('2d');
      context.fillStyle = '#2a7';
      context.fillRect(0, 0, 64, 48);
      jpeg = await new Promise((done) => canvas.toBlob(done, 'image/jpeg', 0.8));
    }
    return new File([jpeg], 'IMG_0001.jpg', { type: 'image/jpeg' });
  };
  // The "Fotos" action, the picture handed to the camera's capture input, then "Enviar Foto".
  // The camera's capture input opens no picker here: its click is held, and the picture is
  // handed over as a chooser would (the browser would answer an unheld one with a cancel).
  let camera = null;
  const holdCamera = (event) => {
    if (!(event.target instanceof HTMLInputElement)) return;
    if (!event.target.classList.contains('pelquor-camera')) return;
    event.preventDefault();
    camera = event.target;
  };
  document.addEventListener('click', holdCamera, true);
  async function photo(hour) {
    const shot = await picture();
    camera = null;
    if (!tap('#navbarButton_fotos') || !(await until(() => !!camera, 5)))
      return miss(`camera ${hour}`);
    const files = new DataTransfer();
    files.items.add(shot);
    camera.files = files.files;
    camera.dispatchEvent(new Event('change', { bubbles: true }));
    const frame = () => document.getElementById('fotoFrame');
    if (!(await until(() => frame() && !frame().hidden, 10, 20)))
      return miss(
        `photo frame ${hour}: ${camera.files.length} file, input ${camera.isConnected ? 'kept' : 'gone'}`,
      );
    const queued = t.notices.length;
    tap('#fotoSend');
    if (!(await until(() => t.notices.slice(queued).includes('Sua Foto foi capturada!'), 10)))
      return miss(`photo ${hour}`);
    outcome.done.photo += 1;
    // The notice closes and the frame resets before the day goes on.
    await until(() => !document.querySelector('.dataAlert') && frame()?.hidden !== false, 10);
  }

  async function entry(label) {
    if (!tap('#navbarButton_ptElet') || !(await until(() => shown('pontoEletronico')))) {
      miss(`time clock (${label})`);
      return;
    }
    const select = document.getElementById('setTipoPonto');
    const option = select && [...select.options].find((o) => o.textContent.trim() === label);
    if (!option) {
      miss(`entry ${label}`);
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
      // The question takes a tap only once it has opened in full, which takes real time.
      const opened = () => !!confirm() && confirm().closest('ion-alert')?.presented !== false;
      if (!(await until(opened, 5, 20))) {
        miss('departure question');
        return;
      }
      confirm().click();
      if (!(await until(() => !confirm(), 5, 20))) miss(`departure question still open`);
    }
    // The entry's notice and its follow-up come first, then the store screen is rebuilt.
    await until(() => !shown('pontoEletronico') && !document.querySelector('.dataAlert'), 15);
    await until(() => false, 1);
  }

  async function visit(hour) {
    const missedBefore = outcome.missed.length;
    t.show('MenuApp');
    await dismissNotices();
    if (!(await t.goTo('MeuRoteiro', true))) return miss(`route ${hour}`);
    const routeRows = () => document.querySelectorAll('#MeuRoteiroData .routeRow');
    if (!(await until(() => routeRows().length > 0)))
      return miss(
        `route rows ${hour}: "${document.getElementById('MeuRoteiroData')?.textContent?.trim().slice(0, 80)}" at ${new Date().toString()}`,
      );
    const rows = routeRows();
    const row = rows[hour % rows.length];
    const store = { rID: row.dataset.rede_id, lID: row.dataset.loja_id };
    row.click();
    if (!(await until(() => shown('dataColeta')))) return miss(`store ${hour}`);
    outcome.done.store += 1;
    await entry('Chegada');
    if ((await routeState(store)).pEletID === '1') outcome.done.arrival += 1;
    else miss(`arrival ${hour}`);
    await dismissNotices();
    // The store screen is rebuilt after the entry: its collection button opens then, once a
    // store of several projects has one chosen.
    const open = () =>
      document.getElementById('navbarButton_coletas')?.dataset.coleta_lock === 'false';
    if (!(await until(open, 3))) {
      // The project choice, as its screen stores it: the store's first project is current.
      const [chosen] = await t.sql(
        'SELECT r.aID_arr AS ids FROM appRoteiroData r JOIN appAcaoDataPage p ON CAST(p.lID AS TEXT) = CAST(r.lID AS TEXT) LIMIT 1',
      );
      if (chosen) {
        await t.sql('UPDATE appAcaoDataPage SET aID = ?', [String(chosen.ids).split(',')[0]]);
        await t.goTo('dataColeta', true);
        await until(open, 10);
      }
    }
    if (shown('dataColeta')) await photo(hour);
    else miss(`photo ${hour}: no store screen`);
    await dismissNotices();
    if (!shown('dataColeta')) await t.goTo('dataColeta', true);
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
        outcome.done.save += 1;
      else miss(`save ${hour}`);
      await answered();
    } else miss(`product list ${hour}`);
    t.show('dataColeta');
    await dismissNotices();
    await entry('Saída');
    const left = await routeState(store);
    if (left.pEletID === '5' && left.lStat === '3') outcome.done.departure += 1;
    else
      miss(
        `departure ${hour}: route row ${JSON.stringify(left)}; alert "${document.querySelector('ion-alert')?.textContent?.slice(0, 60) ?? ''}"`,
      );
    await dismissNotices();
    await t.goTo('MeuRozedud', true);
    await answered();
    t.show('MenuApp');
    if (outcome.missed.length === missedBefore) outcome.done.visit += 1;
  }

  const field = document.createElement('input');
  field.id = 'benchDayPrice';
  field.hidden = true;
  document.body.append(field);

  for (let second = 0; second < total; second++) {
    if (second % visitEvery === 0) await visit(second / visitEvery);
    await clock.runFor(1000);
    if (t.inFlight > 0) await answered();
  }
  await answered();
  document.removeEventListener('click', holdCamera, true);
  field.remove();
  return outcome;
};
