// One pass per queue at a time, and the follow-up a forced sync asks for while one runs.
import { describe, expect, it } from 'vitest';
import { singlePass, whileForced } from './batchUpload';

/** A pass that runs until the test ends it, counting its starts. */
function heldPasses() {
  // Holds one entry for each pass started and not yet ended, in start order, so its length is the
  // number of open passes.
  const ends: Array<() => void> = [];
  const log: string[] = [];
  const pass = (name: string) => () => {
    log.push(`start ${name}`);
    return new Promise<void>((resolve) =>
      ends.push(() => {
        log.push(`end ${name}`);
        resolve();
      }),
    );
  };
  /** Ends the oldest pass still running, then lets what follows it start. */
  const endOne = async () => {
    ends.shift()!();
    // After a pass resolves, `singlePass` needs a few microtask turns to resume, look for a
    // follow-up and start it; five turns cover that without a timer.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { pass, log, endOne, running: () => ends.length };
}

describe('passes of one queue', () => {
  // In the last case asks 0, 2 and 3 are forced, and each overwrites `followUp`. The periodic ask
  // 1 leaves it alone, so only ask 3 runs.
  it.each([
    { asks: 'one periodic ask', forced: [false], log: ['start first', 'end first'] },
    {
      asks: 'one forced ask',
      forced: [true],
      log: ['start first', 'end first', 'start ask 0', 'end ask 0'],
    },
    {
      asks: 'three forced asks, one periodic',
      forced: [true, false, true, true],
      log: ['start first', 'end first', 'start ask 3', 'end ask 3'],
    },
  ])('$asks while a pass runs: $log', async ({ forced, log }) => {
    const held = heldPasses();
    const first = singlePass('q', held.pass('first'));
    // `singlePass` has to be called inside the callback, because the forced flag is set only while
    // that callback runs.
    const asks = forced.map((isForced, i) =>
      isForced
        ? whileForced(() => singlePass('q', held.pass(`ask ${i}`)))
        : singlePass('q', held.pass(`ask ${i}`)),
    );
    let settled = false;
    void Promise.all([first, ...asks]).then(() => (settled = true));
    // A follow-up started by `endOne` makes the count 1 again, so the loop goes on until no pass
    // is left. Until then the asks must not all have settled.
    while (held.running() > 0) {
      expect(settled).toBe(false);
      await held.endOne();
    }
    await Promise.all([first, ...asks]);
    expect(held.log).toEqual(log);
  });

  it('a forced ask during the follow-up has one more follow-up run after it', async () => {
    const held = heldPasses();
    void singlePass('q', held.pass('first'));
    void whileForced(() => singlePass('q', held.pass('second')));
    await held.endOne();
    // Works because `followUp` is cleared before the second pass starts: the third is stored while
    // the second runs, and the loop finds it afterwards.
    const last = whileForced(() => singlePass('q', held.pass('third')));
    await held.endOne();
    await held.endOne();
    await last;
    expect(held.log).toEqual([
      'start first',
      'end first',
      'start second',
      'end second',
      'start third',
      'end third',
    ]);
  });

  it('a forced ask with nothing running starts at once; another queue is not held back', async () => {
    const held = heldPasses();
    void singlePass('a', held.pass('a'));
    const b = whileForced(() => singlePass('b', held.pass('b')));
    // Both starts are logged before any await, since `singlePass` calls an unhindered pass
    // synchronously and keeps its entries by queue name.
    expect(held.log).toEqual(['start a', 'start b']);
    await held.endOne();
    await held.endOne();
    await b;
    expect(held.log).toEqual(['start a', 'start b', 'end a', 'end b']);
  });
});
