// Limits failed password attempts per remote address and per account. So many failures from an
// address within the window lock that address for as long, whether the next password is right
// or not. An account is never locked: past its failures it takes one attempt per pause, so a
// guess spread over many addresses gets a few tries a minute while the right password waits
// seconds, never minutes (a lock per account would let anyone keep a promoter out).
// Attempts still being checked count as failures until they end, so a burst sent all at once
// cannot slip past the limit while its digests are being worked out.

import { isIPv6 } from 'node:net';
import { SettingsError } from './settings';

export interface LoginLimits {
  /** Failures from one address (or IPv6 /64) within the window that lock it. */
  addressFailures: number;
  /** Failures for one account (company and login name) within the window that slow it down. */
  accountFailures: number;
  /** The window, and how long an address's lock lasts. */
  minutes: number;
  /** A slowed account takes one attempt per so many seconds. */
  pauseSeconds: number;
}

// 30 per address leaves room for several promoters behind one carrier address mistyping at the
// start of a shift. 5 per account is above a promoter's own typos; past it one try per 10 s
// holds a guess spread over many addresses to six a minute, and the promoter to a short wait.
export const DEFAULT_LOGIN_LIMITS: Readonly<LoginLimits> = {
  addressFailures: 30,
  accountFailures: 5,
  minutes: 15,
  pauseSeconds: 10,
};

/** The limits with defaults for what is not given; names the environment variable at fault. */
export function loginLimits(given: Partial<LoginLimits> = {}): LoginLimits {
  const limits = { ...DEFAULT_LOGIN_LIMITS };
  for (const name of Object.keys(limits) as (keyof LoginLimits)[]) {
    limits[name] = given[name] ?? limits[name];
  }
  const problems: string[] = [];
  const whole = (name: keyof LoginLimits, env: string) => {
    if (!(Number.isSafeInteger(limits[name]) && limits[name] > 0)) {
      problems.push(`${env} ${String(given[name])} is not a whole number above 0`);
    }
  };
  whole('addressFailures', 'PELQUOR_LOGIN_ADDRESS_FAILURES');
  whole('accountFailures', 'PELQUOR_LOGIN_ACCOUNT_FAILURES');
  if (!(Number.isFinite(limits.minutes) && limits.minutes > 0)) {
    problems.push(
      `PELQUOR_LOGIN_LOCK_MINUTES ${String(given.minutes)} is not a number of minutes above 0`,
    );
  }
  if (!(Number.isFinite(limits.pauseSeconds) && limits.pauseSeconds > 0)) {
    problems.push(
      `PELQUOR_LOGIN_PAUSE_SECONDS ${String(given.pauseSeconds)} is not a number of seconds above 0`,
    );
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return limits;
}

/** The key of an address: IPv4 as is (also when mapped into IPv6), IPv6 by its /64 network. */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!isIPv6(address)) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const headGroups = head ? head.split(':') : [];
  const tailGroups = address.includes('::') ? (tail ? tail.split(':') : []) : [];
  const missing = 8 - headGroups.length - tailGroups.length;
  const groups = [...headGroups, ...Array<string>(Math.max(0, missing)).fill('0'), ...tailGroups];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** The key of an account: the company number and the login, its ASCII letters folded. */
export function accountKey(clnt: string, login: string): string {
  const company = /^\d{1,15}$/.test(clnt) ? String(Number(clnt)) : clnt;
  return `${company}\n${login.replace(/[A-Z]/g, (c) => c.toLowerCase())}`;
}

interface Entry {
  /** Times of the failures within the window, oldest first. */
  failures: number[];
  /** Attempts started and not yet ended. */
  running: number;
  lockedUntil: number;
  /** When the last attempt was let through. */
  lastStart: number;
}

/**
 * One kind of key (addresses or accounts) with its own limit: reached, it locks the key for the
 * window, or with `pauseMs` lets one attempt through per pause instead.
 */
class Counter {
  readonly entries = new Map<string, Entry>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly pauseMs?: number,
  ) {}

  /** Milliseconds this key must wait before a new attempt; 0 when it may try now. */
  wait(key: string, now: number): number {
    const entry = this.entries.get(key);
    if (!entry) return 0;
    this.forget(entry, now);
    if (entry.lockedUntil > now) return entry.lockedUntil - now;
    if (entry.failures.length + entry.running < this.max) return 0;
    // Slowed: one attempt at a time, each a pause after the one before.
    if (this.pauseMs !== undefined) {
      return Math.max(entry.lastStart + this.pauseMs - now, entry.running > 0 ? 1 : 0);
    }
    // Full with attempts still running: free again once their oldest failure leaves the window.
    return (entry.failures[0] ?? now) + this.windowMs - now;
  }

  start(key: string, now: number): void {
    let entry = this.entries.get(key);
    if (!entry) {
      entry = { failures: [], running: 0, lockedUntil: 0, lastStart: now };
      this.entries.set(key, entry);
    }
    entry.running += 1;
    entry.lastStart = now;
  }

  end(key: string, now: number, outcome: 'failed' | 'succeeded' | 'ended'): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.running = Math.max(0, entry.running - 1);
    this.forget(entry, now);
    if (outcome === 'failed') {
      entry.failures.push(now);
      if (this.pauseMs !== undefined) {
        // The newest `max` decide when the slowdown ends: the older ones leave the window first.
        if (entry.failures.length > this.max) entry.failures.shift();
      } else if (entry.failures.length >= this.max) {
        entry.lockedUntil = now + this.windowMs;
        entry.failures = [];
      }
    } else if (outcome === 'succeeded') {
      entry.failures = [];
      entry.lockedUntil = 0;
    }
    if (this.isIdle(entry, now)) this.entries.delete(key);
  }

  /** Drops every key with nothing left to remember. */
  sweep(now: number): void {
    for (const [key, entry] of this.entries) {
      this.forget(entry, now);
      if (this.isIdle(entry, now)) this.entries.delete(key);
    }
  }

  /** Drops the oldest idle-enough keys beyond `size` (never one with an attempt running). */
  trim(size: number): void {
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= size) return;
      if (entry.running === 0) this.entries.delete(key);
    }
  }

  private forget(entry: Entry, now: number): void {
    const oldest = now - this.windowMs;
    let drop = 0;
    while (drop < entry.failures.length && entry.failures[drop]! <= oldest) drop += 1;
    if (drop > 0) entry.failures.splice(0, drop);
  }

  private isIdle(entry: Entry, now: number): boolean {
    return entry.running === 0 && entry.failures.length === 0 && entry.lockedUntil <= now;
  }
}

/** An attempt let through: end it once, with whether the password was right. */
export interface Attempt {
  refused: false;
  /** True: right password (the account's failures are forgotten); false: a failure. */
  end(succeeded: boolean): void;
  /** Ends it without counting either way (the check itself broke). */
  abandon(): void;
}

export interface Refusal {
  refused: true;
  /** Whole seconds until a new attempt may be let through. */
  retryAfterSeconds: number;
}

const SWEEP_EVERY_MS = 60_000;
// Far above what the limits let one address leave behind; a flood from many addresses at once
// loses its oldest keys rather than the process its memory.
const MAX_KEYS = 100_000;

export class AttemptLimit {
  private readonly addresses: Counter;
  private readonly accounts: Counter;
  private lastSweep: number;

  constructor(
    limits: LoginLimits,
    private readonly clock: () => number,
    private readonly maxKeys = MAX_KEYS,
  ) {
    const windowMs = limits.minutes * 60_000;
    this.addresses = new Counter(limits.addressFailures, windowMs);
    this.accounts = new Counter(limits.accountFailures, windowMs, limits.pauseSeconds * 1000);
    this.lastSweep = clock();
  }

  /** Keys remembered, addresses and accounts together. */
  get size(): number {
    return this.addresses.entries.size + this.accounts.entries.size;
  }

  /**
   * Lets an attempt from `address` (for `account`, when there is one) through, counted as a
   * failure until it ends, or refuses it without counting it.
   */
  begin(address: string, account?: string): Attempt | Refusal {
    const now = this.clock();
    this.upkeep(now);
    const addressId = addressKey(address);
    const wait = Math.max(
      this.addresses.wait(addressId, now),
      account === undefined ? 0 : this.accounts.wait(account, now),
    );
    if (wait > 0) return { refused: true, retryAfterSeconds: Math.max(1, Math.ceil(wait / 1000)) };
    this.addresses.start(addressId, now);
    if (account !== undefined) this.accounts.start(account, now);
    let ended = false;
    const finish = (outcome: 'failed' | 'succeeded' | 'ended') => {
      if (ended) return;
      ended = true;
      const at = this.clock();
      // A right password forgets the account's failures, never the address's: one account of
      // one's own must not reset a guess at others.
      this.addresses.end(addressId, at, outcome === 'succeeded' ? 'ended' : outcome);
      if (account !== undefined) this.accounts.end(account, at, outcome);
    };
    return {
      refused: false,
      end: (succeeded) => finish(succeeded ? 'succeeded' : 'failed'),
      abandon: () => finish('ended'),
    };
  }

  private upkeep(now: number): void {
    if (now - this.lastSweep < SWEEP_EVERY_MS && this.size <= this.maxKeys) return;
    this.lastSweep = now;
    this.addresses.sweep(now);
    this.accounts.sweep(now);
    this.addresses.trim(this.maxKeys / 2);
    this.accounts.trim(this.maxKeys / 2);
  }
}
