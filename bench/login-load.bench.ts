// The login's load of a day's reference data (about 20,000 rows: route, products, modules,
// choice lists, marks, photo forms, portfolios) through the app's own code, from the reply's
// bytes to the commit, against the floor of the same work, in the same run, sides alternating,
// at both worker speeds. The reply comes from the reference endpoint's real login, with the
// generated day in place of the demo's lists.
//
// Why the floor is the floor: it starts from the same bytes the app has in hand, parses them as
// the app does (a step no load can skip), then issues the very statements the app's load ran,
// laid out by the queue's own encoder and posted in pieces as they fill, so that the worker runs
// each piece (prepared statements, the queue's binder) while the page lays out the next: the
// overlap the queue has. One transaction, one answer at its commit, and nothing else: no
// outcome per statement, no waits between dependent statements, no queue. It takes the values
// as the load left them, so the app's mapping of reply fields to columns counts against the app.

import { DEMO_SEED_PATH } from '../endpoint/src/seed';
import {
  addInpageScript,
  eachWorkerSpeed,
  median,
  openBenchPage,
  phoneNote,
  ratioSpread,
  report,
  spread,
  type WorkerSpeed,
} from './browser';
import { makeDay } from './dayData';

const ROUNDS = 11;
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

// The table each list of the reply fills.
const TABLES: Record<string, string> = {
  acaoProduto: 'appProdutoData',
  acaoColetaMod: 'appColetaModLista',
  acaoColetaDados: 'appColetaComboItem',
  produtoColetaDadosColetados: 'appProdutoColetaModColetado',
  fotosForm: 'appFotoForm',
  acaoLojaPortfolio: 'appLojaPortfolio',
  moduloColetaColetado: 'appColetaModColetado',
};
// The queue's own schedule of pieces: a small first one, doubling.
const PIECES = { first: 256, largest: 4096 };

interface Result {
  tap: number[];
  reply: number[];
  floor: number[];
  /** The floor's time in the worker, and its commit's. */
  worker: number[];
  commit: number[];
  statements: number;
  counts: Record<string, number>[];
}

async function runAt(workers: WorkerSpeed): Promise<void> {
  const day = makeDay();
  const lists = Object.fromEntries(LISTS.map((key) => [key, day.reply[key]]));
  const expected: Record<string, number> = {
    appRoteiroData: (day.reply.userRoteiro as { roteiro: unknown[] }).roteiro.length,
  };
  for (const [key, table] of Object.entries(TABLES))
    expected[table] = (day.reply[key] as unknown[]).length;
  const bench = await openBenchPage({ seed: DEMO_SEED_PATH }, { workers });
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
      ([rounds, pieces, expected]) =>
        (
          window as unknown as {
            benchLoginLoad(
              c: string,
              u: string,
              p: string,
              r: number,
              pieces: { first: number; largest: number },
              expected: Record<string, number>,
            ): Promise<Result>;
          }
        ).benchLoginLoad('101', 'ana', 'ana2026', rounds, pieces, expected),
      [ROUNDS, PIECES, expected] as const,
    );
    const wrong = result.counts.flatMap((counts) =>
      Object.entries(expected)
        .filter(([table, n]) => counts[table] !== n)
        .map(([table, n]) => `${table} ${counts[table]} of ${n}`),
    );
    if (wrong.length > 0) throw new Error(`rows missing after a run: ${wrong.join(', ')}`);
    console.log(
      `login-load: ${day.rows} rows (${(bytes / 1e6).toFixed(2)} MB reply, ${result.statements} statements), ${ROUNDS} rounds after a warm-up, sides alternating; ${phoneNote(workers)}`,
    );
    console.log(`  stored after every run: ${JSON.stringify(expected)}`);
    console.log(`  app, reply to commit:   ${spread(result.reply)}`);
    console.log(`  app, tap to commit:     ${spread(result.tap)}`);
    console.log(`  the floor, reply to commit: ${spread(result.floor)}`);
    console.log(
      `    of which in the worker ${spread(result.worker)}, its commit ${spread(result.commit)}`,
    );
    console.log(`  reply to commit: ${ratioSpread(result.reply, result.floor)}`);
    console.log(
      `  per round: ${result.reply.map((a, i) => (a / result.floor[i]!).toFixed(2)).join(' ')}`,
    );
    console.log(`  tap to commit:   ${ratioSpread(result.tap, result.floor)}`);
    report('login-load', median(result.reply) / median(result.floor), 1.3, workers);
  } finally {
    await bench.close();
  }
}

export async function run(): Promise<void> {
  await eachWorkerSpeed(runAt);
}
