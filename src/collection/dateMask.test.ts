/*
 * Checks `maskDate` as a pure function, through a table of day, month and year texts before and
 * after the mask. The current year is passed in as a constant, so the results do not change with
 * the clock. All three fields are compared each time, so a field the mask should leave alone is
 * checked as well.
 */
import { describe, expect, test } from 'vitest';
import { maskDate } from './dateMask';

/**
 * With 2026 the year bounds are 2024 and 2041.
 */
const Y = 2026;

describe('date mask', () => {
  // A text longer than two digits is only cut, not bounded, so '456' gives '45' while '45' gives
  // '31'. In the last case 2099 first becomes 2041, no leap year, so day 30 drops to 28.
  test.each([
    { case: 'day 45 becomes 31', given: ['45', '', ''], masked: ['31', '', ''] },
    { case: 'day 456 becomes 45', given: ['456', '', ''], masked: ['45', '', ''] },
    { case: 'day 31 stays', given: ['31', '', ''], masked: ['31', '', ''] },
    { case: 'month 13 becomes 12', given: ['', '13', ''], masked: ['', '12', ''] },
    { case: 'month 123 becomes 12', given: ['', '123', ''], masked: ['', '12', ''] },
    { case: 'year Y - 6 becomes Y - 2', given: ['', '', `${Y - 6}`], masked: ['', '', `${Y - 2}`] },
    { case: 'year Y - 2 stays', given: ['', '', `${Y - 2}`], masked: ['', '', `${Y - 2}`] },
    {
      case: 'year Y + 24 becomes Y + 15',
      given: ['', '', `${Y + 24}`],
      masked: ['', '', `${Y + 15}`],
    },
    { case: 'a year of 3 digits stays', given: ['31', '02', '202'], masked: ['31', '02', '202'] },
    {
      case: 'day 31 of February, leap year',
      given: ['31', '02', '2028'],
      masked: ['29', '02', '2028'],
    },
    {
      case: 'day 31 of February, other year',
      given: ['31', '02', '2027'],
      masked: ['28', '02', '2027'],
    },
    { case: 'day 31 of April', given: ['31', '04', '2026'], masked: ['30', '04', '2026'] },
    { case: 'day 30 of January stays', given: ['30', '01', '2026'], masked: ['30', '01', '2026'] },
    {
      case: 'an empty month counts 31 days',
      given: ['31', '', '2026'],
      masked: ['31', '', '2026'],
    },
    { case: 'month 00 counts 31 days', given: ['31', '00', '2026'], masked: ['31', '00', '2026'] },
    {
      case: 'the bounded year decides February',
      given: ['30', '02', '2099'],
      masked: ['28', '02', `${Y + 15}`],
    },
  ])('$case', ({ given, masked }) => {
    const [dia, mes, ano] = given as [string, string, string];
    expect(maskDate({ dia, mes, ano }, Y)).toEqual({
      dia: masked[0],
      mes: masked[1],
      ano: masked[2],
    });
  });
});
