/*
 * Checks which base URLs the build accepts and how it normalises them, for the API and for the
 * portal. The emulator tests also pass the same URLs to the app's own parser and take their hosts
 * from the Android network rules, so a host allowed in one place but refused in another fails
 * here.
 */
import { DEVELOPMENT_CLEARTEXT_HOSTS } from '../plugins/withAndroidHardening';
import { parseApiBaseUrl } from '../src/api/apiBaseUrl';
import { DEFAULT_API_BASE_URL, resolveApiBaseUrl, resolvePortalBaseUrl } from './apiBaseUrl';

describe('resolveApiBaseUrl', () => {
  it.each([
    [undefined, DEFAULT_API_BASE_URL],
    ['  ', DEFAULT_API_BASE_URL],
    ['https://prime.example.com/', 'https://prime.example.com'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
    ['http://127.0.0.2:8787', 'http://127.0.0.2:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
    ['http://portal.localhost:9000', 'http://portal.localhost:9000'],
    ['https://10.0.2.2:8443', 'https://10.0.2.2:8443'],
  ])('accepts %p', (raw, expected) => {
    expect(resolveApiBaseUrl(raw)).toBe(expected);
  });

  it.each([
    'http://prime.example.com',
    'http://localhost.evil.com',
    'http://127.0.0.1.evil.example',
    'http://10.0.2.3:8787',
    'http://192.168.1.20:8787',
    'ftp://prime.example.com',
    'https://user:pw@prime.example.com',
    'https://prime.example.com/?x=1',
    'not a url',
  ])('rejects %p', (raw) => {
    expect(() => resolveApiBaseUrl(raw)).toThrow(/CALVORA_API_BASE_URL/);
    expect(() => resolveApiBaseUrl(raw, { development: true })).toThrow(/CALVORA_API_BASE_URL/);
  });
});

describe('the emulator aliases of the development machine', () => {
  const emulatorUrls = ['http://10.0.2.2:8787', 'http://10.0.3.2:8787'];

  it.each(emulatorUrls)('%s is refused outside a development build, naming adb reverse', (url) => {
    expect(() => resolveApiBaseUrl(url)).toThrow(/adb reverse tcp:8787 tcp:8787/);
    expect(() => parseApiBaseUrl(url)).toThrow(/https/);
  });

  it('every host the development network rules let through in plain http is a base URL the build and the app accept', () => {
    const hosts = DEVELOPMENT_CLEARTEXT_HOSTS.map(({ host }) => host);
    // Without this check an empty host list would let the loop below pass with nothing tested.
    expect(hosts).toEqual(expect.arrayContaining(['10.0.2.2', '10.0.3.2']));
    for (const host of hosts) {
      const url = `http://${host}:8787`;
      expect(resolveApiBaseUrl(url, { development: true })).toBe(url);
      expect(parseApiBaseUrl(url, { development: true }).origin).toBe(url);
    }
  });
});

describe('resolvePortalBaseUrl', () => {
  it("is the API's unless the web build gives the portal its own, under the same rules", () => {
    expect(resolvePortalBaseUrl(undefined, 'https://prime.example.com')).toBe(
      'https://prime.example.com',
    );
    expect(resolvePortalBaseUrl('http://127.0.0.1:8788/', 'http://127.0.0.1:8787')).toBe(
      'http://127.0.0.1:8788',
    );
    // The fallback here is a valid https URL, so the error can only come from the portal's own
    // value, and it must name the portal's variable.
    expect(() => resolvePortalBaseUrl('http://portal.example.com', DEFAULT_API_BASE_URL)).toThrow(
      /CALVORA_PORTAL_BASE_URL must use https/,
    );
  });
});
