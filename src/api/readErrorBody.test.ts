/*
 * Checks how readErrorBody turns the body of a failed reply into a detail and a code. Table rows
 * pin single cases, then generated JSON documents are compared with a small model of the rule, and
 * arbitrary text is fed in to show that nothing throws. The calls all go through one helper with a
 * fixed 403 status, so just the body varies.
 */
import * as fc from 'fast-check';

import { readErrorBody } from './apiClient';

const body = (text: string) => readErrorBody({ status: 403, body: text });

describe('readErrorBody', () => {
  it.each([
    [
      'both strings',
      '{"detail":"Your access has ended.","code":"ended"}',
      'Your access has ended.',
      'ended',
    ],
    ['no detail', '{"code":"blocked"}', null, 'blocked'],
    ['nulls', '{"detail":null,"code":null}', null, null],
    ['other members', '{"detail":"d","status":403}', 'd', null],
    ['a number detail', '{"detail":5,"code":"blocked"}', null, null],
    ['an object code', '{"detail":"d","code":{"x":1}}', null, null],
    ['an HTML page', '<html><body>Bad gateway</body></html>', null, null],
    ['an array', '[{"detail":"d"}]', null, null],
    ['a JSON string', '"detail"', null, null],
    ['an empty body', '', null, null],
    ['detail only on the prototype', '{"__proto__":{"detail":"d"}}', null, null],
  ])('reads %s', (_, text, detail, code) => {
    expect(body(text)).toEqual({ detail, code });
  });

  it('gives the members exactly when both are strings or empty, for any body', () => {
    const member = fc.option(fc.oneof(fc.string(), fc.jsonValue()), { nil: undefined });
    const document = fc.oneof(
      fc.jsonValue(),
      fc.record({ detail: member, code: member }, { requiredKeys: [] }),
    );
    const okMember = (v: unknown) => v === undefined || v === null || typeof v === 'string';
    fc.assert(
      fc.property(document, (doc) => {
        const result = body(JSON.stringify(doc) ?? '');
        const isObject = typeof doc === 'object' && doc !== null && !Array.isArray(doc);
        const record = (isObject ? doc : {}) as Record<string, unknown>;
        // One bad member voids both: {"detail":5,"code":"blocked"} must give null for the code
        // too, although that code is a string. Absent and null members count as readable and come
        // out as null.
        const readable = isObject && okMember(record.detail) && okMember(record.code);
        expect(result).toEqual({
          detail: readable ? (record.detail ?? null) : null,
          code: readable ? (record.code ?? null) : null,
        });
      }),
    );
    // The result is dropped on purpose; the property fails only if some text, JSON or not, makes
    // the reader throw.
    fc.assert(fc.property(fc.string(), (text) => void body(text)));
  });
});
