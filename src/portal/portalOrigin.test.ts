/*
 * Pins down which base addresses a portal origin accepts, and that page addresses and `blob:`
 * addresses are told apart although both carry the portal's origin.
 */
import { isPortalBlob, isPortalUrl, portalOriginOf } from './portalOrigin';

describe('portal origin guards', () => {
  it.each([
    'ftp://prime.calvora.example/',
    'file:///data/portal',
    'blob:https://prime.calvora.example/1',
    'javascript:alert(1)',
  ])('refuse %s as the base address', (base) => {
    expect(() => portalOriginOf(base)).toThrow('The portal must be served over http or https');
  });

  const portal = portalOriginOf('https://prime.calvora.example');

  // The `http` blob fails on its scheme alone, because origins are compared whole; text that does
  // not parse gives false instead of throwing.
  it.each([
    ['blob:https://prime.calvora.example/5f2c', true],
    ['https://prime.calvora.example/app/signals', false],
    ['blob:https://other.example/5f2c', false],
    ['blob:http://prime.calvora.example/5f2c', false],
    ['not a url', false],
  ])('reads %s as a portal blob: %s', (url, expected) => {
    expect(isPortalBlob(url, portal)).toBe(expected);
  });

  it('never takes a portal blob for a portal page', () => {
    expect(isPortalUrl('blob:https://prime.calvora.example/5f2c', portal)).toBe(false);
    expect(isPortalUrl('https://prime.calvora.example/app/signals', portal)).toBe(true);
  });
});
