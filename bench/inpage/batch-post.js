// Runs inside the page (plain script: the bench runner's transpiler must not touch it).
/* global fetch */
window.benchBatchPost = async function (base, count, rounds) {
  const { protocol } = window.pelquorTest;
  protocol.settings.dataURL = base;
  const records = window.pelquorTest.records.myData;
  records.clnt = 101;
  records.userID = 57;
  records.userToken = 'a'.repeat(64);
  // Queue rows as the upload reads them; the app builds the request from them.
  const rows = Array.from({ length: count }, (_, i) => ({
    dID: i + 1,
    clnt: '101',
    aID: '7',
    rID: '3',
    lID: '300',
    modID: '7',
    cTotal: 'false',
    ID: String(1000 + (i % 80)),
    valor: '12.99',
    uID: '57',
    cDate: '2026-12-22 10:11:12',
    dSource: 'A',
    loc_tipo: 'G',
    latitude: '-23.5489',
    longitude: '-46.6388',
    preco_promo: 0,
    appVersion: '1.0.0',
  }));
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
  for (let r = 0; r < rounds; r++) {
    opaqueTimes.push(await opaquePost());
    protocolTimes.push(await throughProtocol());
  }
  const median = (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    const mid = sorted.length / 2;
    return sorted.length % 2 ? sorted[Math.floor(mid)] : (sorted[mid - 1] + sorted[mid]) / 2;
  };
  return {
    protocol: median(protocolTimes),
    opaque: median(opaqueTimes),
    encode: median(encodeTimes),
    bytes: opaque.length,
  };
};
