/*
 * Pins how a decoded JSON value becomes a release record or a ReleaseFormatError. Example tables
 * cover the defaults, trimming, truncation and rejected types, and generated input then checks
 * that the outcome is one of those two and that version codes keep their integer part.
 */
import * as fc from 'fast-check';

import { readReleaseInfo, ReleaseFormatError } from './releaseInfo';

describe('readReleaseInfo', () => {
  // Each row holds a name, the input and the full expected record. Truncation goes toward zero, so
  // -3.7 becomes -3 and not -4. Notes are trimmed first and then tested for emptiness, which is
  // why a blank text ends as null.
  it.each([
    [
      'a full record',
      { versionName: '2.4.0', versionCode: 42, minimumVersionCode: 40, notes: ' Faster. ' },
      { versionName: '2.4.0', versionCode: 42, minimumVersionCode: 40, notes: 'Faster.' },
    ],
    [
      'only the version code',
      { versionCode: 42 },
      { versionName: '', versionCode: 42, minimumVersionCode: 0, notes: null },
    ],
    [
      'fractions truncated toward zero',
      { versionCode: 42.9, minimumVersionCode: -3.7 },
      { versionName: '', versionCode: 42, minimumVersionCode: -3, notes: null },
    ],
    [
      'notes of white space only',
      { versionCode: 1, notes: ' \n\t ' },
      { versionName: '', versionCode: 1, minimumVersionCode: 0, notes: null },
    ],
    [
      'other keys ignored',
      { versionCode: 7, url: 'https://evil.example/app.apk', extra: [1] },
      { versionName: '', versionCode: 7, minimumVersionCode: 0, notes: null },
    ],
    [
      'null optional keys as absent',
      { versionCode: 42, versionName: null, minimumVersionCode: null, notes: null },
      { versionName: '', versionCode: 42, minimumVersionCode: 0, notes: null },
    ],
    [
      'the largest safe integers',
      { versionCode: Number.MAX_SAFE_INTEGER, minimumVersionCode: -Number.MAX_SAFE_INTEGER },
      {
        versionName: '',
        versionCode: Number.MAX_SAFE_INTEGER,
        minimumVersionCode: -Number.MAX_SAFE_INTEGER,
        notes: null,
      },
    ],
  ])('reads %s', (_name, json, expected) => {
    expect(readReleaseInfo(json)).toEqual(expected);
  });

  // Math.trunc(-0.4) gives negative zero, which === cannot tell from 0; Object.is can.
  it('reads a value near zero as plain 0', () => {
    expect(Object.is(readReleaseInfo({ versionCode: -0.4 }).versionCode, 0)).toBe(true);
  });

  // A null version code is refused although null is accepted for the optional keys, because this
  // key is read as required. The 1e400 rows go through JSON.parse to show that valid JSON text can
  // produce Infinity. 2 ** 53 is one above the largest safe integer, so it is the first positive
  // integer refused.
  it.each([
    ['not an object', 42],
    ['null', null],
    ['an array', [{ versionCode: 1 }]],
    ['no version code', { versionName: '1.0' }],
    ['a version code as a string', { versionCode: '42' }],
    ['a null version code', { versionCode: null }],
    ['a minimum as a string', { versionCode: 42, minimumVersionCode: '40' }],
    ['notes as a number', { versionCode: 42, notes: 5 }],
    ['a version name as a number', { versionCode: 42, versionName: 2 }],
    ['an infinite version code (1e400)', JSON.parse('{"versionCode": 1e400}')],
    ['an infinite minimum', JSON.parse('{"versionCode": 1, "minimumVersionCode": 1e400}')],
    ['a version code beyond the safe range', { versionCode: 2 ** 53 }],
    ['a minimum beyond the safe range', { versionCode: 1, minimumVersionCode: -(2 ** 60) }],
  ])('rejects %s', (_name, json) => {
    expect(() => readReleaseInfo(json)).toThrow(ReleaseFormatError);
  });

  // With no required keys, the generated records may lack any field, and mixing in arbitrary JSON
  // values reaches the type checks as well as the accepted paths.
  it('gives a typed record or ReleaseFormatError for any JSON, never another error', () => {
    const record = fc.record(
      {
        versionName: fc.oneof(fc.string(), fc.jsonValue()),
        versionCode: fc.oneof(fc.double(), fc.integer(), fc.jsonValue()),
        minimumVersionCode: fc.oneof(fc.double(), fc.integer(), fc.jsonValue()),
        notes: fc.oneof(fc.string(), fc.jsonValue()),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), record), (value) => {
        // Round-trip through JSON text as the client does, so only real JSON reaches the reader.
        const decoded: unknown = JSON.parse(JSON.stringify(value) ?? 'null');
        // Both outcomes are accepted, yet a failed expectation inside the try still fails the
        // property: its error lands in the catch, where it is not a ReleaseFormatError.
        try {
          const info = readReleaseInfo(decoded);
          expect(Number.isSafeInteger(info.versionCode)).toBe(true);
          expect(Number.isSafeInteger(info.minimumVersionCode)).toBe(true);
          expect(typeof info.versionName).toBe('string');
          if (info.notes !== null) {
            expect(info.notes.length).toBeGreaterThan(0);
            expect(info.notes).toBe(info.notes.trim());
          }
        } catch (error) {
          expect(error).toBeInstanceOf(ReleaseFormatError);
        }
      }),
      { numRuns: 2000 },
    );
  });

  // The bounds keep out infinities and values beyond the safe range, so the reader has no reason
  // to throw here.
  it('keeps the integer part of every finite version code in the safe range', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -Number.MAX_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER, noNaN: true }),
        (code) => {
          // For -0.5, Math.trunc gives negative zero; the fallback turns it into the plain 0 the
          // reader returns, which matters because toBe compares with Object.is.
          expect(readReleaseInfo({ versionCode: code }).versionCode).toBe(Math.trunc(code) || 0);
        },
      ),
    );
  });
});
