// What a module calls but another provides, handed over at install time from the composition
// root. A slot left unwired throws at its first call instead of quietly doing nothing, and
// `unwired()` lets one test prove that wiring the app leaves none behind.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any function shape
type AnyFunction = (...args: any[]) => any;

/** Raised by a call to a slot that nothing was wired into. */
export class NotWiredError extends Error {
  constructor(readonly slot: string) {
    super(`not wired: ${slot}`);
    this.name = 'NotWiredError';
  }
}

export interface Slots<T> {
  /** Calls through to what was wired; a slot not wired throws `NotWiredError`. */
  readonly call: T;
  /** An install: fills every slot, replacing what was there. */
  wire(impl: T): void;
  /** Fills some slots, for code loaded later that hands over its part. */
  fill(part: Partial<T>): void;
  /** The slots still unwired, as "set.slot". */
  missing(): string[];
}

const everySet: Slots<unknown>[] = [];
const pendingInstalls = new Set<string>();

/**
 * A set of slots named `name`. `keys` lists every slot of `T` (the compiler checks the list
 * against the interface), since the interface itself is gone at run time.
 */
export function slots<T extends { [K in keyof T]: AnyFunction }>(
  name: string,
  keys: { [K in keyof T]-?: true },
): Slots<T> {
  const names = Object.keys(keys) as (keyof T & string)[];
  const impl: Partial<T> = {};
  const call = {} as T;
  for (const key of names) {
    const through = (...args: unknown[]): unknown => {
      const wired = impl[key];
      if (!wired) throw new NotWiredError(`${name}.${key}`);
      return (wired as AnyFunction)(...args);
    };
    call[key] = through as T[typeof key];
  }
  const set: Slots<T> = {
    call: Object.freeze(call),
    wire(all) {
      for (const key of names) impl[key] = all[key];
    },
    fill(part) {
      for (const key of names) if (part[key]) impl[key] = part[key];
    },
    missing: () =>
      names.filter((key) => typeof impl[key] !== 'function').map((key) => `${name}.${key}`),
  };
  everySet.push(set as Slots<unknown>);
  return set;
}

/**
 * An install that hands nothing over (show hooks, taps) but must still be called from the
 * composition root: until the returned mark runs, `unwired()` names it as "name.install".
 */
export function requiredInstall(name: string): () => void {
  pendingInstalls.add(name);
  return () => void pendingInstalls.delete(name);
}

/** Every slot of every set made so far that is still unwired, and every install not yet run. */
export function unwired(): string[] {
  return [
    ...everySet.flatMap((set) => set.missing()),
    ...[...pendingInstalls].map((name) => `${name}.install`),
  ];
}
