// The login's load of a day's reference data (about 20,000 rows: route, products, modules,
// choice lists, marks, photo forms, portfolios) through the app's own code, from the reply to
// the commit, against the very statements it ran executed raw in one transaction inside the
// same worker, in the same run. The reply comes from the reference endpoint's real login, with
// the generated day in place of the demo's lists.

import { DEMO_SEED_PATH } from '../endpoint/src/seed';
import {
  addInpageScript,
  median,
  openBenchPage,
  phoneNote,
  ratioSpread,
  report,
  spread,
} from './browser';
import { makeDay } from './dayData';

const ROUNDS = 7;
const LISTS = [
  'userRoteiro',
  'acaoProduto',
  'acaoColetaMod',
  'acaoColetaDados',
  'produtoColetaDadosColetados',
  'fotosForm',
  'acaoLojaPortfolio',
  'moduloColetaColetado',
];

export async function run(): Promise<void> {
  const day = makeDay();
  const lists = Object.fromEntries(LISTS.map((key) => [key, day.reply[key]]));
  const bench = await openBenchPage({ seed: DEMO_SEED_PATH });
  let bytes = 0;
  try {
    const { page } = bench;
    await page.route('**/plqrChkInMobileAppData.php', async (route) => {
      if (!(route.request().postData() ?? '').includes('dataSec=appLogin')) {
        await route.continue();
        return;
      }
      const response = await route.fetch();
      const body = JSON.stringify({ ...(await response.json()), ...lists });
      bytes = body.length;
      await route.fulfill({ response, body });
    });
    await page.evaluate(() => window.pelquorTest.ready);
    await addInpageScript(bench, 'bench/inpage/login-load.js');
    const result = await page.evaluate(
      ([rounds]) =>
        (
          window as unknown as {
            benchLoginLoad(
              c: string,
              u: string,
              p: string,
              r: number,
            ): Promise<{
              tap: number[];
              reply: number[];
              raw: number[];
              statements: number;
              counts: Record<string, number>;
            }>;
          }
        ).benchLoginLoad('101', 'ana', 'ana2026', rounds),
      [ROUNDS] as const,
    );
    console.log(
      `login-load: ${day.rows} rows (${(bytes / 1e6).toFixed(2)} MB reply, ${result.statements} statements), ${ROUNDS} rounds, sides alternating; ${phoneNote()}`,
    );
    console.log(`  stored: ${JSON.stringify(result.counts)}`);
    console.log(`  app, reply to commit:        ${spread(result.reply)}`);
    console.log(`  app, tap to commit:          ${spread(result.tap)}`);
    console.log(`  raw insert inside the worker: ${spread(result.raw)}`);
    console.log(`  reply to commit: ${ratioSpread(result.reply, result.raw)}`);
    console.log(`  tap to commit:   ${ratioSpread(result.tap, result.raw)}`);
    report('login-load', median(result.reply) / median(result.raw), 1.3);
  } finally {
    await bench.close();
  }
}
