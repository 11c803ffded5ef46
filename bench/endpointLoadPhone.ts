// The endpoint-load benchmark's phones: each signs in and plays its day one request at a time,
// as fast as the answers come, and checks every answer as the app would before letting its
// rows go. The transport is either HTTP (form fields, multipart for photos, a bounded pool of
// keep-alive connections) or the endpoint's operations called in-process.

import { Agent, request } from 'node:http';
import {
  dayOf,
  loginStep,
  type DayCounts,
  type Promoter,
  type Session,
  type Step,
} from './endpointLoadDay';
import { countsOf } from './endpointLoadDay';

/** What a transport sends: fields in order, the batch's rows, the photo's file name. */
export type Request = Pick<Step, 'pairs' | 'records' | 'photo'>;

export interface Transport {
  /** The reply as the app reads it: the parsed JSON, or the photo upload's text. */
  send(request: Request): Promise<unknown>;
  close(): void | Promise<void>;
}

/** The fields of a form body, `dataArray[i][column]` for each row's columns in order. */
export function formPairs({ pairs, records }: Request): [string, string][] {
  const rows = (records ?? []).flatMap((record, i) =>
    Object.entries(record).map(([column, value]): [string, string] => [
      `dataArray[${i}][${column}]`,
      value,
    ]),
  );
  return [...pairs, ...rows];
}

function multipartBody(pairs: [string, string][], fileName: string, jpeg: Buffer) {
  const boundary = `----pelquorBench${Math.random().toString(16).slice(2)}`;
  const texts = pairs
    .map(
      ([name, value]) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    )
    .join('');
  const head = Buffer.from(
    `${texts}--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { parts: [head, jpeg, tail], type: `multipart/form-data; boundary=${boundary}` };
}

/** Posts to the endpoint path through at most `connections` keep-alive connections. */
export function httpTransport(url: URL, jpeg: Buffer, connections: number): Transport {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  return {
    send: (req) =>
      new Promise((resolve, reject) => {
        const body = req.photo
          ? multipartBody(req.pairs, req.photo, jpeg)
          : {
              parts: [Buffer.from(new URLSearchParams(formPairs(req)).toString())],
              type: 'application/x-www-form-urlencoded; charset=UTF-8',
            };
        const length = body.parts.reduce((sum, part) => sum + part.length, 0);
        const out = request(
          {
            host: url.hostname,
            port: url.port,
            path: url.pathname,
            method: 'POST',
            agent,
            headers: {
              'content-type': body.type,
              'content-length': length,
              accept: 'application/json, text/javascript, */*; q=0.01',
            },
          },
          (reply) => {
            const chunks: Buffer[] = [];
            reply.on('data', (chunk: Buffer) => chunks.push(chunk));
            reply.on('error', reject);
            reply.on('end', () => {
              const text = Buffer.concat(chunks).toString('utf8');
              if (reply.statusCode !== 200) {
                reject(new Error(`HTTP ${reply.statusCode}: ${text.slice(0, 200)}`));
              } else if (req.photo) {
                resolve(text);
              } else {
                try {
                  resolve(JSON.parse(text));
                } catch {
                  reject(new Error(`not JSON: ${text.slice(0, 200)}`));
                }
              }
            });
          },
        );
        out.on('error', reject);
        for (const part of body.parts.slice(0, -1)) out.write(part);
        out.end(body.parts[body.parts.length - 1]);
      }),
    close: () => agent.destroy(),
  };
}

/** Why the reply would not let the phone go on as sent, or null. */
export function replyProblem(step: Step, reply: unknown): string | null {
  const r = (reply ?? {}) as Record<string, unknown>;
  const { expect } = step;
  switch (expect.kind) {
    case 'ids': {
      const listed = Array.isArray(r[expect.key]) ? (r[expect.key] as unknown[]).map(String) : null;
      if (r.syncCheck !== true || !listed) return `no id list: ${JSON.stringify(reply)}`;
      const sent = new Set(expect.ids);
      const same = listed.length === sent.size && listed.every((id) => sent.has(id));
      return same ? null : `listed ${listed.join(',')} of ${expect.ids.join(',')}`;
    }
    case 'photo':
      return String(reply).trim() === '1' ? null : `photo answered ${JSON.stringify(reply)}`;
    case 'position':
      return r.ok === true && r.userTokenCheck === true && r.dateTokenCheck === true
        ? null
        : `position answered ${JSON.stringify(reply)}`;
    case 'messages':
      if (expect.newest === null)
        return r.ok === false ? null : `fetch answered ${JSON.stringify(reply)}`;
      return r.ok === true && Number(r.rozedud_ultimo) === expect.newest
        ? null
        : `fetch answered ${JSON.stringify(reply).slice(0, 200)}`;
  }
}

export interface Play {
  transport: Transport;
  people: readonly Promoter[];
  /** Today's "YYYY-MM-DD" in the endpoint's zone. */
  day: string;
  /** MD5 of the photo. */
  checksum: string;
  /** Phones playing at once (the connections are bounded by the transport). */
  phonesAtOnce: number;
  /** Logins in flight at once: the endpoint works out two digests at a time anyway. */
  loginsAtOnce: number;
}

export interface Played {
  requests: number;
  /** How many answers were wrong or missing, and the first few of them. */
  problemCount: number;
  problems: string[];
  /** What each promoter's day sent, by user id. */
  sent: Map<number, DayCounts>;
  /** Requests and the milliseconds from send to answer, per operation. */
  spent: Map<string, { count: number; ms: number }>;
}

/** Runs `work` over the items with at most `limit` at once. */
async function eachAtOnce<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>) {
  let next = 0;
  const lanes = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) await work(items[next++]!);
  });
  await Promise.all(lanes);
}

/** Every phone signs in and sends its day; nothing is sent again. */
export async function playDay(play: Play): Promise<Played> {
  const played: Played = {
    requests: 0,
    problemCount: 0,
    problems: [],
    sent: new Map(),
    spent: new Map(),
  };
  const send = async (req: Request) => {
    const started = performance.now();
    played.requests += 1;
    try {
      return await play.transport.send(req);
    } finally {
      const op = req.pairs[0]![1];
      const spent = played.spent.get(op) ?? { count: 0, ms: 0 };
      spent.count += 1;
      spent.ms += performance.now() - started;
      played.spent.set(op, spent);
    }
  };
  const problem = (text: string) => {
    played.problemCount += 1;
    if (played.problems.length < 10) played.problems.push(text);
  };
  let loginSlots = play.loginsAtOnce;
  const waiting: (() => void)[] = [];
  const signIn = async (p: Promoter): Promise<Session | null> => {
    if (loginSlots > 0) loginSlots -= 1;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      const reply = (await send({ pairs: loginStep(p) })) as Record<string, unknown>;
      if (reply.ok !== true)
        throw new Error(`login answered ${JSON.stringify(reply).slice(0, 200)}`);
      return {
        userId: String(reply.usuario_id),
        token: String(reply.userToken),
        dateToken: String(reply.dateToken),
      };
    } catch (error) {
      problem(`${p.login}: ${(error as Error).message}`);
      return null;
    } finally {
      const next = waiting.shift();
      if (next) next();
      else loginSlots += 1;
    }
  };
  await eachAtOnce(play.people, play.phonesAtOnce, async (p) => {
    const session = await signIn(p);
    if (!session) return;
    const steps = dayOf(p, session, play.day, play.checksum);
    played.sent.set(p.id, countsOf(steps));
    for (const step of steps) {
      try {
        const wrong = replyProblem(step, await send(step));
        if (wrong) problem(`${p.login} ${step.pairs[0]![1]}: ${wrong}`);
      } catch (error) {
        problem(`${p.login} ${step.pairs[0]![1]}: ${(error as Error).message}`);
      }
    }
  });
  return played;
}
