/*
 * Follows slot sets from their first, throwing call through wiring, replacing and partial filling,
 * and an install until its mark runs. `unwired()` reads lists shared by the whole module, and
 * nothing here empties them. So each test takes names of its own and looks for its entries in that
 * list instead of comparing the whole of it.
 */
import { describe, expect, it } from 'vitest';
import { NotWiredError, requiredInstall, slots, unwired } from './slots';

interface Pair {
  add(a: number, b: number): number;
  greet(name: string): string;
}

describe('slots', () => {
  it('fails loudly, naming the slot, until it is wired', () => {
    const pair = slots<Pair>('pair-a', { add: true, greet: true });
    expect(() => pair.call.add(1, 2)).toThrow(new NotWiredError('pair-a.add'));
    expect(() => pair.call.add(1, 2)).toThrow('not wired: pair-a.add');
    expect(pair.missing()).toEqual(['pair-a.add', 'pair-a.greet']);
    expect(unwired()).toEqual(expect.arrayContaining(['pair-a.add', 'pair-a.greet']));
  });

  it('calls through to what was wired, and a later wiring replaces it', () => {
    const pair = slots<Pair>('pair-b', { add: true, greet: true });
    // Taken before any wiring on purpose: the functions in `call` look up the wired one at each
    // call, so a reference kept early still follows both wirings.
    const { call } = pair;
    pair.wire({ add: (a, b) => a + b, greet: (name) => `oi ${name}` });
    expect([call.add(1, 2), call.greet('Ana')]).toEqual([3, 'oi Ana']);
    pair.wire({ add: (a, b) => a * b, greet: (name) => name });
    expect(call.add(2, 3)).toBe(6);
    expect(pair.missing()).toEqual([]);
    expect(unwired()).not.toContain('pair-b.add');
  });

  it('names an install until it has run', () => {
    const installed = requiredInstall('feature-d');
    expect(unwired()).toContain('feature-d.install');
    installed();
    expect(unwired()).not.toContain('feature-d.install');
  });

  it('fills part of a set and leaves the rest unwired', () => {
    const pair = slots<Pair>('pair-c', { add: true, greet: true });
    pair.fill({ greet: (name) => name.toUpperCase() });
    expect(pair.call.greet('ana')).toBe('ANA');
    expect(pair.missing()).toEqual(['pair-c.add']);
  });
});
