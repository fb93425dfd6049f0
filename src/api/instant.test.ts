/*
 * Checks the two conversions between instant text and integer epoch microseconds, first with fixed
 * tables and then with random input from fast-check. Expected values come from the built-in Date,
 * which works independently of the calendar arithmetic under test but stops at milliseconds. Finer
 * digits are therefore added by hand in the tables and covered by round trips in the random tests.
 */
import * as fc from 'fast-check';

import { formatInstant, readInstant } from './instant';

/**
 * Date.parse yields milliseconds, hence the factor of 1000; cases with finer digits add the
 * remaining microseconds as a number.
 */
const utc = (iso: string) => Date.parse(iso) * 1000;

describe('readInstant', () => {
  it.each([
    ['2027-01-31T10:00:00', utc('2027-01-31T10:00:00Z')],
    ['2027-01-31T10:00:00Z', utc('2027-01-31T10:00:00Z')],
    ['2027-01-31T10:00:00+02:00', utc('2027-01-31T08:00:00Z')],
    ['2027-01-31T01:30:00-05:30', utc('2027-01-31T07:00:00Z')],
    ['2027-01-31T10:00', utc('2027-01-31T10:00:00Z')],
    ['2027-01-31T08:05:09.250Z', utc('2027-01-31T08:05:09.250Z')],
    ['2027-01-31T08:05:09.250125', utc('2027-01-31T08:05:09.250Z') + 125],
    ['2027-01-31T08:05:09.2501259Z', utc('2027-01-31T08:05:09.250Z') + 125],
    ['2027-01-31T08:05:09.5', utc('2027-01-31T08:05:09.500Z')],
    ['2028-02-29T00:00:00Z', utc('2028-02-29T00:00:00Z')],
    ['2000-02-29T23:59:59.999999Z', utc('2000-02-29T23:59:59.999Z') + 999],
    ['1969-12-31T23:59:59.999999Z', -1],
  ])('reads %s', (text, expected) => {
    expect(readInstant(text)).toBe(expected);
  });

  // Entries fail at different stages. Full-width digits miss the pattern because \d matches ASCII
  // digits only; 1900-02-29 matches it but fails the day check, as 1900 divides by 100 and not by
  // 400; the year 9999 fails only the final safe-integer test.
  it.each([
    '2027-01-31T10:00:00+0200', // offset without colon gets "Z" appended
    '2027-02-30T10:00:00Z',
    '2027-02-29T10:00:00Z',
    '1900-02-29T10:00:00Z',
    '2027-13-01T10:00:00Z',
    '2027-00-10T10:00:00Z',
    '2027-01-00T10:00:00Z',
    '2027-01-31 10:00:00', // a space is not the ISO 8601 separator
    '2027-01-31t10:00:00Z',
    '2027-01-31T24:00:00Z',
    '2027-01-31T10:60:00Z',
    '2027-01-31T10:00:60Z',
    '2027-01-31T10:00:00.Z',
    '2027-01-31T10:00:00+24:00',
    '2027-01-31T10:00:00z',
    '2027-01-31',
    '27-01-31T10:00:00Z',
    '+02027-01-31T10:00:00Z',
    '2027-1-31T10:00:00Z',
    '１２３４-01-31T10:00:00Z',
    'Sun, 31 Jan 2027 10:00:00 GMT',
    '1e12',
    '',
    '9999-12-31T23:59:59Z', // past what integer microseconds hold exactly
    '2027-01-31T10:00:00Z[UTC]', // trailing text after the zone
    '2027-01-31T10:00:00+01:00:30',
    '2027-04-31T10:00:00Z', // the 31st of a 30-day month
    '2027-11-31T10:00:00Z',
    '2027-01-31T10:00:00+01:60',
    '2027-01-31T10:00:00-00:75',
  ])('rejects %j', (text) => {
    expect(readInstant(text)).toBeNull();
  });

  it('never throws, and anything it accepts it can write back', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const instant = readInstant(text);
        // Compares instants, not texts, because writing normalises: 2027-01-31T10:00 comes back as
        // 2027-01-31T10:00:00.000Z.
        if (instant !== null) expect(readInstant(formatInstant(instant))).toBe(instant);
      }),
    );
  });
});

// Instants between 1700 and 2250, the range integer microseconds hold exactly.
const instants = fc.integer({ min: -8_520_336_000_000_000, max: 8_836_128_000_000_000 });

describe('formatInstant', () => {
  // For -1, flooring gives day -1 and 86,399,999,999 microseconds into it, hence the last
  // microsecond of 1969.
  it.each([
    [utc('2027-01-31T08:05:09.250Z'), '2027-01-31T08:05:09.250Z'],
    [utc('2027-01-31T08:05:09.250Z') + 125, '2027-01-31T08:05:09.250125Z'],
    [utc('2027-01-31T08:05:09Z') + 1, '2027-01-31T08:05:09.000001Z'],
    [0, '1970-01-01T00:00:00.000Z'],
    [-1, '1969-12-31T23:59:59.999999Z'],
    [951_782_400_000_000, '2000-02-29T00:00:00.000Z'],
    [951_868_799_999_999, '2000-02-29T23:59:59.999999Z'],
  ])('writes %d as %s', (instant, text) => {
    expect(formatInstant(instant)).toBe(text);
  });

  // Century years other than every fourth one have no 29 February; random instants seldom land
  // on the days after 28 February.
  const centuryDays = (year: number, days: string[]) =>
    days.map((day) => `${year}-${day}T12:00:00.000Z`);
  it.each([
    ...[1700, 1800, 1900, 2100, 2200].flatMap((year) =>
      centuryDays(year, ['02-28', '03-01', '03-02']),
    ),
    ...centuryDays(2000, ['02-28', '02-29', '03-01']),
  ])('writes %s across the end of February', (text) => {
    expect(formatInstant(utc(text))).toBe(text);
  });

  it.each([0.5, -1.5, Number.NaN, Number.POSITIVE_INFINITY, Number.MAX_SAFE_INTEGER + 1])(
    'refuses %d, which is no instant in integer microseconds',
    (instant) => {
      // The call is wrapped in a function so that expect can catch the throw.
      expect(() => formatInstant(instant)).toThrow(RangeError);
    },
  );

  it('round-trips every instant with its microseconds and agrees with Date on milliseconds', () => {
    fc.assert(
      fc.property(instants, (instant) => {
        const text = formatInstant(instant);
        expect(readInstant(text)).toBe(instant);
        // Floor, not truncation, keeps instants before 1970 in step: -1 must become millisecond
        // -1, not 0.
        const millis = Math.floor(instant / 1000);
        // The first 23 characters run through the milliseconds, the finest part Date can confirm.
        expect(text.slice(0, 23)).toBe(new Date(millis).toISOString().slice(0, 23));
        expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?Z$/);
      }),
    );
  });

  it('reads offsets as the same instant as UTC', () => {
    fc.assert(
      fc.property(
        instants,
        fc.integer({ min: -23 * 60 - 59, max: 23 * 60 + 59 }),
        (instant, offsetMinutes) => {
          // Builds the local wall-clock time by adding the offset and dropping the Z. With -330
          // minutes, 07:00Z becomes 01:30, and reading 01:30-05:30 must give 07:00Z again.
          const utcText = formatInstant(instant + offsetMinutes * 60_000_000).slice(0, -1);
          const sign = offsetMinutes < 0 ? '-' : '+';
          const abs = Math.abs(offsetMinutes);
          // Splitting the absolute value matters: flooring -330 / 60 would give -6 hours instead
          // of 5 hours 30 minutes behind the sign.
          const zone = `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
          expect(readInstant(utcText + zone)).toBe(instant);
        },
      ),
    );
  });
});
