import { DEFAULT_API_BASE_URL, resolveApiBaseUrl, resolvePortalBaseUrl } from './apiBaseUrl';

describe('resolveApiBaseUrl', () => {
  it.each([
    [undefined, DEFAULT_API_BASE_URL],
    ['  ', DEFAULT_API_BASE_URL],
    ['https://prime.example.com/', 'https://prime.example.com'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
    ['http://portal.localhost:9000', 'http://portal.localhost:9000'],
  ])('accepts %p', (raw, expected) => {
    expect(resolveApiBaseUrl(raw)).toBe(expected);
  });

  it.each([
    'http://prime.example.com',
    'http://localhost.evil.com',
    'http://127.0.0.2',
    'ftp://prime.example.com',
    'https://user:pw@prime.example.com',
    'https://prime.example.com/?x=1',
    'not a url',
  ])('rejects %p', (raw) => {
    expect(() => resolveApiBaseUrl(raw)).toThrow(/CALVORA_API_BASE_URL/);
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
    expect(() => resolvePortalBaseUrl('http://portal.example.com', DEFAULT_API_BASE_URL)).toThrow(
      /CALVORA_PORTAL_BASE_URL must use https/,
    );
  });
});
