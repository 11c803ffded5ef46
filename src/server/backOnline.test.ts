// @vitest-environment happy-dom
// Back online, sent at once: the ping's turn from offline or no server to online runs the forced
// sync without a ping of its own, once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { myData } from '../core/state';
import { applyPingReply, setAppOffline } from './connectivity';
import { IDLE_SYNC_TASKS } from '../testing/syncTasks';
import { registerSyncTasks } from './scheduler';

/** The forced runs started (each starts the collected-data upload with 5000) and their ends. */
let runs: number;
/**
 * Resolvers of the uploads still open, oldest first; calling one lets that upload, and the sync
 * waiting on it, finish.
 */
let endRun: (() => void)[];

beforeEach(() => {
  runs = 0;
  endRun = [];
  registerSyncTasks({
    ...IDLE_SYNC_TASKS,
    appDataColetaSync: (limit: number) => {
      // Uploads started with another limit still get a resolver but are not counted as forced
      // runs.
      if (limit === 5000) runs += 1;
      return new Promise<void>((resolve) => endRun.push(resolve));
    },
  });
});
// A run left open would keep the monitor's `catchUp` set, and the next test's turn online would
// then start nothing. The timer gives its `finally` time to clear it.
afterEach(async () => {
  for (const end of endRun) end();
  await new Promise((resolve) => setTimeout(resolve, 0));
});

const ended = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the turn online', () => {
  it.each<[string, () => void]>([
    ['offline', setAppOffline],
    ['no server', () => applyPingReply({ ping: false })],
  ])('from %s runs one forced sync at once', (_name, before) => {
    before();
    applyPingReply({ ping: true });
    // Checked without waiting: the upload has already started when `applyPingReply` returns.
    expect(runs).toBe(1);
    expect(myData.pingStatus).toBe(true);
  });

  it.each<[string, () => void]>([
    ['online to online', () => applyPingReply({ ping: true })],
    ['the first verdict, online', () => {}],
  ])('%s runs none', (_name, before) => {
    before();
    // Drops whatever the preparation started, so the count covers the last reply alone.
    runs = 0;
    applyPingReply({ ping: true });
    expect(runs).toBe(0);
  });

  it('a second turn while its run is under way starts nothing; one after it ended does', async () => {
    setAppOffline();
    applyPingReply({ ping: true });
    setAppOffline();
    applyPingReply({ ping: true });
    applyPingReply({ ping: false });
    // This reply is both a turn from no server and a request, yet `sendWaiting` returns early
    // because the first run is still open.
    applyPingReply({ ping: true, forceSync: true });
    expect(runs).toBe(1);
    endRun.shift()!();
    await ended();
    setAppOffline();
    applyPingReply({ ping: true });
    expect(runs).toBe(2);
  });

  it("a turning reply that also asks for a sync runs one, and the server's request alone still runs", async () => {
    setAppOffline();
    applyPingReply({ ping: true, forceSync: true });
    expect(runs).toBe(1);
    endRun.shift()!();
    await ended();
    // The state is already online here, so `forceSync` alone starts the second run.
    applyPingReply({ ping: true, forceSync: true });
    expect(runs).toBe(2);
  });
});
