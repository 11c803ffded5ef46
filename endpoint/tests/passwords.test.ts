/*
 * Exercises password hashing and checking against digests made by the module and digests built
 * here with scrypt directly, so the stored text format stays fixed. It also covers malformed
 * stored values, which must give false and not throw, and checks that run without blocking the
 * event loop.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/passwords';

/** A digest in the stored form, made the way databases written before hold them. */
function storedDigest(password: string): string {
  // A 16-byte salt becomes 24 base64 characters and a 32-byte digest becomes 44, the lengths the
  // pattern in the first test demands.
  const salt = randomBytes(16);
  const digest = scryptSync(password, salt, 32, { N: 16384, r: 8, p: 1 });
  return ['scrypt', 16384, 8, 1, salt.toString('base64'), digest.toString('base64')].join('$');
}

describe('password digests', () => {
  it('accepts the right password and refuses another, in the stored form', async () => {
    const made = await hashPassword('segredo-ana');
    expect(made).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(made).not.toBe(await hashPassword('segredo-ana')); // a salt of its own each time
    const kept = storedDigest('segredo-ana');
    for (const stored of [made, kept]) {
      expect(await verifyPassword('segredo-ana', stored)).toBe(true);
      expect(await verifyPassword('segredo-anA', stored)).toBe(false);
      expect(await verifyPassword('', stored)).toBe(false);
    }
  });

  // scrypt needs about 128 * N * r bytes: 16384 with r = 8 takes 16 MiB, while 1048576 takes 1
  // GiB. The short base64 parts decode properly, so each row is refused for the defect it names.
  it.each([
    ['an empty text', ''],
    ['another scheme', 'bcrypt$16384$8$1$c2FsdA==$ZGlnZXN0'],
    ['too few parts', 'scrypt$16384$8$1$c2FsdA=='],
    ['a cost that is not a power of two', 'scrypt$1000$8$1$c2FsdA==$ZGlnZXN0'],
    ['a cost that is not a number', 'scrypt$x$8$1$c2FsdA==$ZGlnZXN0'],
    ['a cost beyond the memory allowed', 'scrypt$1048576$8$1$c2FsdA==$ZGlnZXN0'],
    ['an empty digest', 'scrypt$16384$8$1$c2FsdA==$'],
  ])('refuses every password against %s', async (_case, stored) => {
    expect(await verifyPassword('segredo-ana', stored)).toBe(false);
  });

  it('works the digest out away from the event loop', async () => {
    const stored = await hashPassword('segredo-ana');
    // Worked out on the loop, the check would end before this callback had a chance to run.
    let turned = false;
    // Queued before the check starts, so it can only run if the check hands control back to the
    // loop.
    setImmediate(() => (turned = true));
    expect(await verifyPassword('segredo-ana', stored)).toBe(true);
    expect(turned).toBe(true);
  });

  it('answers every one of many checks started at once', async () => {
    const stored = await hashPassword('segredo-ana');
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        verifyPassword(i % 3 ? 'errada' : 'segredo-ana', stored),
      ),
    );
    // Indexes 0, 3, 6 and 9 send the right password, so a mixed-up order among the parallel
    // answers would show.
    expect(answers).toEqual(Array.from({ length: 12 }, (_, i) => i % 3 === 0));
  });
});
