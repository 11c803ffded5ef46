// Ping round trips to the reference endpoint on loopback while 30 wrong-password logins arrive
// at once from one address, against the same pings at rest, in the same run. The goal is a
// budget, not a ratio to rest: no ping may wait 50 ms behind the logins' digests. The login
// after the 30 is refused before any digest is worked out.

import { buildEndpoint, ENDPOINT_PATHS } from '../endpoint/src/server';
import type { SeedData } from '../endpoint/src/seed';
import { TEST_TIME_ZONE } from '../tests/zone';
import { median, report } from './browser';

const FLOOD = 30;
const ROUNDS = 3;
const REST_PINGS = 200;
const BUDGET_MS = 50;
const TOO_MANY = 'Muitas tentativas de login. Tente novamente em alguns minutos.';

// The 30 wrong logins go to three accounts, 10 each: the most one address may try on each
// before the account locks, so that every one of them is checked against its digest.
const TARGETS = ['ana', 'bruno', 'carla'];

const seed: SeedData = {
  companies: [{ clnt: 101, name: 'Bench' }],
  users: [...TARGETS, 'dora'].map((login, i) => ({
    id: 57 + i,
    clnt: 101,
    login,
    name: login,
    password: `segredo-${login}`,
  })),
  chains: [{ id: 3, clnt: 101, name: 'Rede' }],
  stores: [{ id: 300, chainId: 3, name: 'Loja', lat: -23.5, lng: -46.6 }],
  products: [{ id: 1001, clnt: 101, description: 'Suco' }],
  projects: [
    {
      id: 7,
      clnt: 101,
      name: 'Bebidas',
      modules: [{ id: 7, description: 'Preço' }],
      products: [{ productId: 1001, modules: [7] }],
    },
  ],
  routes: [{ userId: 57, stops: [{ storeId: 300, projectIds: [7] }] }],
};

const PING =
  'dataSec=appPing&devicePlatform=Android&appVersion=1532&appCode=PlqrMobl&appBeta=false';

interface Round {
  rest: number[];
  flood: number[];
  floodMs: number;
  wrong: number;
  after: string;
}

async function oneRound(): Promise<Round> {
  const endpoint = await buildEndpoint({
    dbPath: ':memory:',
    mode: 'test',
    seed,
    timeZone: TEST_TIME_ZONE,
  });
  try {
    const base = await endpoint.app.listen({ port: 0, host: '127.0.0.1' });
    const send = async (body: string) => {
      const reply = await fetch(`${base}${ENDPOINT_PATHS[0]}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });
      return (await reply.json()) as Record<string, unknown>;
    };
    const ping = async () => {
      const started = performance.now();
      const reply = await send(PING);
      if (reply.ping !== true) throw new Error(`ping answered ${JSON.stringify(reply)}`);
      return performance.now() - started;
    };
    const login = (user: string, senha: string) =>
      send(
        new URLSearchParams({ dataSec: 'appLogin', clnt: '101', login: user, senha }).toString(),
      );

    // Warm: connections, the parser, a login (a right one: it counts no failure).
    for (let i = 0; i < 20; i += 1) await ping();
    if ((await login('dora', 'segredo-dora')).ok !== true)
      throw new Error('the warm-up login failed');

    const rest: number[] = [];
    for (let i = 0; i < REST_PINGS; i += 1) rest.push(await ping());

    const started = performance.now();
    let done = false;
    const logins = Promise.all(
      Array.from({ length: FLOOD }, (_, i) => login(TARGETS[i % TARGETS.length]!, 'errada')),
    ).finally(() => (done = true));
    const flood: number[] = [];
    while (!done) flood.push(await ping());
    const replies = await logins;
    const floodMs = performance.now() - started;
    // The right password of an account not tried yet, from the same address.
    const after = await login('dora', 'segredo-dora');
    return {
      rest,
      flood,
      floodMs,
      wrong: replies.filter((r) => r.ok === false && r.error_message !== TOO_MANY).length,
      after: String(after.error_message ?? (after.ok === true ? 'signed in' : '?')),
    };
  } finally {
    await endpoint.app.close();
  }
}

export async function run(): Promise<void> {
  const rounds: Round[] = [];
  for (let i = 0; i < ROUNDS; i += 1) rounds.push(await oneRound());
  const rest = rounds.flatMap((r) => r.rest);
  const flood = rounds.flatMap((r) => r.flood);
  const worst = Math.max(...flood);
  console.log(`login-flood: ${FLOOD} wrong logins at once from one address, ${ROUNDS} rounds`);
  console.log(
    `  ping at rest:        median ${median(rest).toFixed(1)} ms, max ${Math.max(...rest).toFixed(1)} ms (n=${rest.length})`,
  );
  console.log(
    `  ping during logins:  median ${median(flood).toFixed(1)} ms, max ${worst.toFixed(1)} ms (n=${flood.length}, goal < ${BUDGET_MS} ms)`,
  );
  for (const [i, r] of rounds.entries()) {
    console.log(
      `  round ${i + 1}: ${r.wrong}/${FLOOD} checked and refused in ${r.floodMs.toFixed(0)} ms; the next login: "${r.after}"`,
    );
  }
  if (rounds.some((r) => r.wrong !== FLOOD || r.after !== TOO_MANY)) {
    throw new Error('the flood was not counted as it should be');
  }
  if (flood.length === 0) throw new Error('no ping ran during the logins');
  report('login-flood', worst / BUDGET_MS, 1);
}
