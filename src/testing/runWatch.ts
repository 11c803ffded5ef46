// Watching a run of the app against bad replies: the faults its reply actions raised, the store's
// schema it must leave intact, and the requests still in flight, so a run waits for no guessed time.

import { setDiagnosticSink } from '../core/diagnostics';
import { readRows, type Database } from '../core/store';

/**
 * Collects what reply actions threw (the protocol reports a throwing action instead of letting
 * it escape) and every other error diagnostic, from now until `stop`.
 */
export function watchFaults(): { faults: unknown[]; stop(): void } {
  const faults: unknown[] = [];
  setDiagnosticSink((kind, detail) => {
    if (kind === 'error') faults.push(detail);
  });
  return { faults, stop: () => setDiagnosticSink(null) };
}

/** The store's schema as the store itself describes it: every table, index and trigger. */
export async function schemaOf(db: Database): Promise<string[]> {
  const rows = await readRows(
    db,
    "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
  );
  return rows.map((row) => `${String(row.type)} ${String(row.name)}: ${String(row.sql)}`);
}

/**
 * Follows every request the app sends from now until `stop`: `settled` resolves once none is
 * in flight and the action of each reply (or failure) has run, so a run can check what a
 * reply did, or that it did nothing, without waiting for a guessed time.
 */
export function followRequests(): { settled(): Promise<void>; stop(): void } {
  const real = globalThis.fetch;
  const pending = new Set<Promise<void>>();
  globalThis.fetch = ((...args: Parameters<typeof fetch>) => {
    const answered = real(...args).then(async (response) => {
      // Read here, so the app's own read resolves at once and its action runs right after.
      const body = await response.text();
      return {
        ok: response.ok,
        status: response.status,
        text: () => Promise.resolve(body),
      } as unknown as Response;
    });
    const done: Promise<void> = answered
      .then(
        () => undefined,
        () => undefined,
      )
      // The app's action runs in the turns that follow the answer; a new task comes after them.
      .then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)))
      .finally(() => pending.delete(done));
    pending.add(done);
    return answered;
  }) as typeof fetch;
  return {
    async settled() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
    stop() {
      globalThis.fetch = real;
    },
  };
}
