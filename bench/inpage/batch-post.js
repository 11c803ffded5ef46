// Runs inside the page (plain script: the bench runner's transpiler must not touch it).
/* global fetch */
window.benchBatchPost = async function (base, count, rounds) {
  const { protocol } = window.pelquorTest;
  protocol.settings.dataURL = base;
  const records = window.pelquorTest.records.myData;
  records.clnt = 101;
  records.userID = 57;
  records.userToken = 'a'.repeat(64);
  // A day's queue rows as the upload reads them, varied as a promoter's saves are: stores,
  // projects, products and modules change, prices, quantities, dates, choices and free texts
  // differ, positions and times move. The app builds the request from them.
  let state = 2026;
  const rnd = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
  const pick = (list) => list[Math.floor(rnd() * list.length)];
  const COMMENTS = [
    'Gôndola reabastecida às 10h',
    'Preço "promocional" não aplicado',
    "Falta d'água na câmara fria",
    'Concorrente com ponto extra – 3 frentes',
    'Ruptura: repositor avisado',
  ];
  const pad = (n) => String(n).padStart(2, '0');
  const rows = Array.from({ length: count }, (_, i) => {
    const store = 300 + Math.floor(i / 600);
    const minute = Math.floor(i / 12);
    const modID = pick(['7', '7', '7', '2', '12', '15', '24']);
    const valor =
      modID === '7'
        ? (1 + rnd() * 60).toFixed(2)
        : modID === '2'
          ? pick(['T', 'F'])
          : modID === '12'
            ? String(Math.floor(rnd() * 240))
            : modID === '15'
              ? `2027-${pad(1 + Math.floor(rnd() * 12))}-${pad(1 + Math.floor(rnd() * 28))}`
              : pick(COMMENTS);
    return {
      dID: i + 1,
      clnt: '101',
      aID: String(7 + Math.floor(rnd() * 8)),
      rID: String(3 + (store % 9)),
      lID: String(store),
      modID,
      cTotal: rnd() < 0.05 ? 'true' : 'false',
      ID: String(100000 + Math.floor(rnd() * 4800)),
      valor,
      uID: '57',
      cDate: `2026-12-22 ${pad(8 + Math.floor(minute / 60))}:${pad(minute % 60)}:${pad(Math.floor(rnd() * 60))}`,
      dSource: pick(['A', 'A', 'M']),
      loc_tipo: 'G',
      latitude: (-23.5 - rnd() / 10).toFixed(7),
      longitude: (-46.6 - rnd() / 10).toFixed(7),
      preco_promo: modID === '7' && rnd() < 0.2 ? 1 : 0,
      appVersion: '1.0.0',
    };
  });
  const fields = protocol.collectedFields(rows);
  const opaque = protocol.encode(fields);
  const url = `${base}plqrChkInMobileAppData.php`;

  const throughProtocol = () =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      protocol.send(
        fields,
        () => resolve(performance.now() - started),
        () => reject(new Error('failed')),
      );
    });
  // The same request as the protocol makes, with the body already encoded.
  const opaquePost = async () => {
    const started = performance.now();
    const response = await fetch(url, {
      method: 'POST',
      body: opaque,
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
      },
      cache: 'no-store',
      credentials: 'omit',
    });
    await response.json();
    return performance.now() - started;
  };

  await throughProtocol();
  await opaquePost();
  const encodeTimes = [];
  for (let r = 0; r < rounds; r++) {
    const started = performance.now();
    protocol.encode(fields);
    encodeTimes.push(performance.now() - started);
  }
  const protocolTimes = [];
  const opaqueTimes = [];
  // Sides take turns, and change who goes first every round.
  for (let r = 0; r < rounds; r++) {
    if (r % 2) {
      protocolTimes.push(await throughProtocol());
      opaqueTimes.push(await opaquePost());
    } else {
      opaqueTimes.push(await opaquePost());
      protocolTimes.push(await throughProtocol());
    }
  }
  const median = (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    const mid = sorted.length / 2;
    return sorted.length % 2 ? sorted[Math.floor(mid)] : (sorted[mid - 1] + sorted[mid]) / 2;
  };
  return {
    protocol: protocolTimes,
    opaque: opaqueTimes,
    encode: median(encodeTimes),
    bytes: opaque.length,
  };
};
