/*
 * Checks two kinds of kept results: prepared statements, held apart by database and by result
 * form, and clock texts made from an instant and a zone. The statement tests use in-memory
 * databases; the clock tests rely on the order of their calls, since a wrong answer would come
 * from the call before.
 */
import { describe, expect, it } from 'vitest';
import { openEndpointDb } from '../src/database';
import { localDateTimeText } from '../src/localDate';
import { pluckStatement, statement } from '../src/statements';

const SQL = 'SELECT clnt, name FROM companies ORDER BY clnt';

function dbWith(name: string) {
  const db = openEndpointDb(':memory:');
  db.prepare('INSERT INTO companies (clnt, name) VALUES (?, ?)').run(7, name);
  return db;
}

describe('kept statements', () => {
  it('keeps the plain and the plucking form of one text apart', () => {
    const db = dbWith('Acme');
    // Plucking runs before and after the plain form: one shared statement would let either call
    // change what the other returns, 7 or the whole row.
    expect(pluckStatement(db, SQL).get()).toBe(7);
    expect(statement(db, SQL).get()).toEqual({ clnt: 7, name: 'Acme' });
    expect(pluckStatement(db, SQL).get()).toBe(7);
    db.close();
  });

  it('prepares once per database, never answering from another one', () => {
    const first = dbWith('First');
    const second = dbWith('Second');
    expect(statement(first, SQL)).toBe(statement(first, SQL));
    expect(statement(first, SQL).get()).toMatchObject({ name: 'First' });
    expect(statement(second, SQL).get()).toMatchObject({ name: 'Second' });
    first.close();
    // Closing the first database must leave the second one's statement usable.
    expect(statement(second, SQL).get()).toMatchObject({ name: 'Second' });
    second.close();
  });
});

describe('wall clock texts read again', () => {
  // One instant, 12:00:00 UTC, is read as 09:00 and 21:00; returning to the first zone catches an
  // answer remembered by second alone.
  it.each([
    ['America/Sao_Paulo', '2026-03-02 09:00:00'],
    ['Asia/Tokyo', '2026-03-02 21:00:00'],
    ['America/Sao_Paulo', '2026-03-02 09:00:00'],
  ])('names the same second in %s as %s', (zone, text) => {
    expect(localDateTimeText(new Date('2026-03-02T12:00:00.250Z'), zone)).toBe(text);
  });

  it('tells the next second apart from the last one read', () => {
    const zone = 'UTC';
    // One millisecond separates the two instants: the fraction is cut, not rounded, so .999 stays
    // in second 00.
    expect(localDateTimeText(new Date('2026-03-02T12:00:00.999Z'), zone)).toBe(
      '2026-03-02 12:00:00',
    );
    expect(localDateTimeText(new Date('2026-03-02T12:00:01.000Z'), zone)).toBe(
      '2026-03-02 12:00:01',
    );
  });
});
