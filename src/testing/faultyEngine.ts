// A store engine that fails the way a full device does: while the switch is on, every
// transaction that wrote something runs its statements and then cannot commit, so nothing of
// it is kept. Unit tests wrap their in-memory engine with it; the e2e build its worker engine.

import type { Engine, EngineBatch, EngineReply } from '../core/engine';

export interface StoreFaults {
  /** Transactions that wrote fail at their commit. */
  failCommits: boolean;
}

const READ_ONLY = /^\s*(select|with|pragma)\b/i;

export function withStoreFaults(
  inner: Pick<Engine, 'run'>,
  faults: StoreFaults,
): Pick<Engine, 'run'> {
  let wrote = false;
  return {
    async run(batch: EngineBatch): Promise<EngineReply> {
      if (batch.begin) wrote = false;
      if (batch.texts.some((sql) => !READ_ONLY.test(sql))) wrote = true;
      if (batch.end !== 'commit' || !faults.failCommits || !wrote) return inner.run(batch);
      const reply = await inner.run({ ...batch, end: 'rollback' });
      if (!reply.ok) return reply;
      return { ...reply, ok: false, message: 'commit: database or disk is full' };
    },
  };
}
