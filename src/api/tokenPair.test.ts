/*
 * Exercises the token pair's JSON form in both directions: text to frozen value, and value back to
 * compact text. Fixed examples pin the accepted date forms and the inputs that must yield null.
 * Generated documents and pairs then check that reading doesn't throw and that writing followed by
 * reading loses nothing.
 */
import * as fc from 'fast-check';

import { formatInstant } from './instant';
import { parseTokenPair, readTokenPair, tokenPairToJson } from './tokenPair';

const valid = {
  accessToken: 'at-1',
  accessTokenExpiresAt: '2027-01-31T10:00:00+02:00',
  refreshToken: 'rt-1',
  refreshTokenExpiresAt: '2027-03-02T10:00:00.123456',
};

describe('readTokenPair', () => {
  it('reads the reply form, converting to UTC and keeping microseconds', () => {
    const pair = parseTokenPair(JSON.stringify({ ...valid, extra: [1, 2] }));
    // Instants are epoch microseconds. 10:00 at +02:00 becomes 08:00 UTC, and a time without an
    // offset is read as UTC. Date.parse resolves milliseconds, so the expected value for .123456
    // is built from .123 times 1000 plus the remaining 456.
    expect(pair).toEqual({
      accessToken: 'at-1',
      accessTokenExpiresAt: Date.parse('2027-01-31T08:00:00Z') * 1000,
      refreshToken: 'rt-1',
      refreshTokenExpiresAt: Date.parse('2027-03-02T10:00:00.123Z') * 1000 + 456,
    });
    expect(Object.isFrozen(pair)).toBe(true);
    expect(tokenPairToJson(pair!)).toBe(
      '{"accessToken":"at-1","accessTokenExpiresAt":"2027-01-31T08:00:00.000Z",' +
        '"refreshToken":"rt-1","refreshTokenExpiresAt":"2027-03-02T10:00:00.123456Z"}',
    );
  });

  // Each row spoils one thing, and the result must be null rather than a partly filled pair.
  // JSON.stringify drops undefined members, so the missing-key row really lacks the key instead of
  // holding null.
  it.each([
    ['not JSON', '{"accessToken":'],
    ['an array', JSON.stringify([valid])],
    ['null', 'null'],
    ['a string', '"tokens"'],
    ['a missing key', JSON.stringify({ ...valid, refreshTokenExpiresAt: undefined })],
    ['a null value', JSON.stringify({ ...valid, accessToken: null })],
    ['a number value', JSON.stringify({ ...valid, refreshToken: 42 })],
    ['an epoch number as date', JSON.stringify({ ...valid, accessTokenExpiresAt: 1801648800 })],
    [
      'an offset without colon',
      JSON.stringify({ ...valid, accessTokenExpiresAt: '2027-01-31T10:00:00+0200' }),
    ],
    [
      'a date that does not exist',
      JSON.stringify({ ...valid, refreshTokenExpiresAt: '2027-02-30T10:00:00Z' }),
    ],
    ['a key only on the prototype', '{"__proto__":{"accessToken":"x"}}'],
  ])('fails the whole pair for %s', (_, text) => {
    expect(parseTokenPair(text)).toBeNull();
  });

  it('returns a pair or null for any JSON, never throwing', () => {
    const member = fc.oneof(fc.string(), fc.constant(valid.accessTokenExpiresAt), fc.jsonValue());
    const document = fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          accessToken: member,
          accessTokenExpiresAt: member,
          refreshToken: member,
          refreshTokenExpiresAt: member,
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(document, (doc) => {
        const pair = readTokenPair(doc);
        // Most generated documents are no pair, and null is a correct answer for them. Those that
        // are read must survive being written and read again.
        if (pair === null) return;
        expect(typeof pair.accessToken).toBe('string');
        expect(parseTokenPair(tokenPairToJson(pair))).toEqual(pair);
      }),
    );
  });

  it('round-trips every pair written, instants to the microsecond', () => {
    // The upper bound stays below Number.MAX_SAFE_INTEGER (9,007,199,254,740,991), so each
    // microsecond count is an exact number and equality after the round trip is meaningful.
    const instant = fc.integer({ min: 0, max: 8_836_128_000_000_000 });
    fc.assert(
      fc.property(fc.string(), instant, fc.string(), instant, (at, ate, rt, rte) => {
        const pair = {
          accessToken: at,
          accessTokenExpiresAt: ate,
          refreshToken: rt,
          refreshTokenExpiresAt: rte,
        };
        const text = tokenPairToJson(pair);
        expect(parseTokenPair(text)).toEqual(pair);
        // Comparing the text, not the parsed value, also pins the member order, since
        // JSON.stringify writes these keys in insertion order.
        expect(text).toBe(
          JSON.stringify({
            accessToken: at,
            accessTokenExpiresAt: formatInstant(ate),
            refreshToken: rt,
            refreshTokenExpiresAt: formatInstant(rte),
          }),
        );
      }),
    );
  });
});
