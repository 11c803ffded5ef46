// Fault mode: an operation can be made to fail the way a real network or server does, so that
// the app's queues can be shown to lose nothing and double nothing. Each fault is set per
// operation name (`dataSec`) and holds until cleared.

import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { recordsOf } from './batchRecords';
import type { Fields } from './operation';

/**
 * - `drop`: the connection is cut without a reply; nothing is stored.
 * - `timeout`: the request is held unanswered until the client gives up; nothing is stored.
 * - `error500`: HTTP 500; nothing is stored.
 * - `html`: HTTP 200 with an HTML page (a proxy's error page); nothing is stored.
 * - `partial`: every row is stored as usual, but the reply lists only the ids at even positions
 *   of the usual list (the 1st, 3rd, ...): ceil(n / 2) of the n stored rows.
 * - `foreign`: nothing is stored; the reply lists as many ids as the request sent rows, all
 *   above the highest id sent (ids of rows the device may hold but did not send).
 * - `repeated`: every row is stored as usual; the reply lists each id twice.
 * - `storeThenDrop`: every row is stored as usual, then the connection is cut without a reply.
 * - `storeThenFail`: every row is stored as usual, then the reply is HTTP 500.
 */
export const FAULT_KINDS = [
  'drop',
  'timeout',
  'error500',
  'html',
  'partial',
  'foreign',
  'repeated',
  'storeThenDrop',
  'storeThenFail',
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

/** Faults about the reply's id list: only for the batch uploads. */
const LIST_FAULTS: readonly FaultKind[] = ['partial', 'foreign', 'repeated'];

/** The batch uploads: the row id each record carries and the reply list that names them. */
export const LISTED_IDS: Readonly<Record<string, { idColumn: string; listKey: string }>> = {
  appDataColetaSync: { idColumn: 'dID', listKey: 'coleta_del_array' },
  appDataCheckInSyncNew: { idColumn: 'checkinID', listKey: 'coleta_del_array' },
  appAcaoTimerSync: { idColumn: 'tID', listKey: 'timer_del_array' },
};

export const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>Bad Gateway</h1></body></html>';

export class FaultError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('; '));
    this.name = 'FaultError';
  }
}

function problemOf(operations: readonly string[], operation: string, kind: unknown): string | null {
  if (!operations.includes(operation)) {
    return `unknown operation "${operation}" (known: ${operations.join(', ')})`;
  }
  if (!(FAULT_KINDS as readonly unknown[]).includes(kind)) {
    return `unknown fault "${String(kind)}" for ${operation} (known: ${FAULT_KINDS.join(', ')})`;
  }
  if (LIST_FAULTS.includes(kind as FaultKind) && !LISTED_IDS[operation]) {
    return `${String(kind)} needs an operation that answers an id list (${Object.keys(LISTED_IDS).join(', ')})`;
  }
  return null;
}

/** "operation=kind" texts (the start flag), each checked; every problem is reported. */
export function parseFaultTexts(texts: readonly string[]): Record<string, string> {
  const faults: Record<string, string> = {};
  const problems: string[] = [];
  for (const text of texts) {
    const [operation, kind, ...rest] = text.split('=').map((part) => part.trim());
    if (!operation || !kind || rest.length > 0) problems.push(`"${text}" is not operation=fault`);
    else faults[operation] = kind;
  }
  if (problems.length > 0) throw new FaultError(problems);
  return faults;
}

/** The faults of a running endpoint; tests and the start flag change the same object. */
export class FaultControl {
  private readonly set_ = new Map<string, FaultKind>();
  private readonly heldSockets = new Set<Socket>();

  /** `operations` names the operations the endpoint answers at the time of asking. */
  constructor(private readonly operations: () => readonly string[]) {}

  /** Sets the fault of one operation; an unknown operation or fault throws and changes nothing. */
  set(operation: string, kind: FaultKind): void {
    const problem = problemOf(this.operations(), operation, kind);
    if (problem) throw new FaultError([problem]);
    this.set_.set(operation, kind);
  }

  /** Sets several at once: all of them, or none when one is wrong. */
  setAll(faults: Readonly<Record<string, string>>): void {
    const problems = Object.entries(faults)
      .map(([operation, kind]) => problemOf(this.operations(), operation, kind))
      .filter((p): p is string => p !== null);
    if (problems.length > 0) throw new FaultError(problems);
    for (const [operation, kind] of Object.entries(faults)) {
      this.set_.set(operation, kind as FaultKind);
    }
  }

  /** Clears one operation's fault, or every fault. Requests held by `timeout` stay held. */
  clear(operation?: string): void {
    if (operation === undefined) this.set_.clear();
    else this.set_.delete(operation);
  }

  get(operation: string): FaultKind | undefined {
    return this.set_.get(operation);
  }

  /** Every fault set, by operation. */
  list(): Record<string, FaultKind> {
    return Object.fromEntries(this.set_);
  }

  /** How many requests `timeout` holds unanswered right now. */
  get held(): number {
    return this.heldSockets.size;
  }

  hold(socket: Socket): void {
    if (socket.destroyed) return;
    this.heldSockets.add(socket);
    socket.once('close', () => this.heldSockets.delete(socket));
  }

  /** Cuts every held request, so that a held one never keeps the server from closing. */
  releaseAll(): void {
    for (const socket of this.heldSockets) socket.destroy();
    this.heldSockets.clear();
  }
}

/**
 * The fault control of an endpoint: the held requests are cut before the server closes (a
 * server's close otherwise waits for every open request).
 */
export function registerFaults(
  app: FastifyInstance,
  operations: () => readonly string[],
  initial: Readonly<Record<string, string>> = {},
): FaultControl {
  const control = new FaultControl(operations);
  control.setAll(initial);
  app.addHook('preClose', (done) => {
    control.releaseAll();
    done();
  });
  return control;
}

function cut(request: FastifyRequest, reply: FastifyReply): void {
  reply.hijack();
  request.raw.socket.destroy();
}

function answerError(reply: FastifyReply): FastifyReply {
  return reply.code(500).send({ error: 'internal error' });
}

/** The sent rows' ids as whole numbers; ids that are not plain digits are left out. */
function sentIds(fields: Fields, idColumn: string): number[] {
  return recordsOf(fields.dataArray)
    .map((record) => record[idColumn])
    .filter((id): id is string => typeof id === 'string' && /^\d{1,15}$/.test(id))
    .map(Number);
}

/** The operation's own reply with its id list changed by `change`; any other reply as it was. */
function withList(result: unknown, listKey: string, change: (ids: unknown[]) => unknown[]) {
  if (result === null || typeof result !== 'object') return result;
  const reply = result as Record<string, unknown>;
  const listed = reply[listKey];
  if (reply.syncCheck !== true || !Array.isArray(listed)) return result;
  return { ...reply, [listKey]: change(listed) };
}

/** One request to an operation that has a fault set. */
export interface FaultedRequest {
  control: FaultControl;
  operation: string;
  fields: Fields;
  request: FastifyRequest;
  reply: FastifyReply;
  /** The operation itself, which the faults that store call once, as usual. */
  run: () => unknown;
}

/** Answers the request as its fault says. */
export async function answerWithFault(
  kind: FaultKind,
  { control, operation, fields, request, reply, run }: FaultedRequest,
): Promise<unknown> {
  const list = LISTED_IDS[operation];
  switch (kind) {
    case 'drop':
      return cut(request, reply);
    case 'timeout':
      reply.hijack();
      control.hold(request.raw.socket);
      return undefined;
    case 'error500':
      return answerError(reply);
    case 'html':
      return reply.code(200).type('text/html; charset=utf-8').send(HTML_PAGE);
    case 'storeThenDrop':
      await run();
      return cut(request, reply);
    case 'storeThenFail':
      await run();
      return answerError(reply);
    case 'partial':
      return withList(await run(), list!.listKey, (ids) => ids.filter((_, i) => i % 2 === 0));
    case 'repeated':
      return withList(await run(), list!.listKey, (ids) => ids.flatMap((id) => [id, id]));
    case 'foreign': {
      const ids = sentIds(fields, list!.idColumn);
      const above = ids.length > 0 ? Math.max(...ids) : 0;
      return {
        syncCheck: true,
        [list!.listKey]: ids.map((_, i) => String(above + 1 + i)),
      };
    }
  }
}
