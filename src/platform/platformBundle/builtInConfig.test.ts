/*
 * Checks how the portal address is chosen from the app config: its own value wins, while a missing
 * or empty one gives way to the API address.
 */
import { builtInApiBaseUrlFrom, builtInPortalBaseUrlFrom } from './builtInConfig';

describe('the built-in portal base URL', () => {
  it.each([
    [
      'its own',
      { apiBaseUrl: 'http://127.0.0.1:8787', portalBaseUrl: 'http://127.0.0.1:8788' },
      'http://127.0.0.1:8788',
    ],
    [
      "the API's when the config has none",
      { apiBaseUrl: 'https://prime.calvora.example' },
      'https://prime.calvora.example',
    ],
    [
      "the API's when it is empty",
      { apiBaseUrl: 'https://prime.calvora.example', portalBaseUrl: '' },
      'https://prime.calvora.example',
    ],
  ])('is %s', (_case, extra, expected) => {
    expect(builtInPortalBaseUrlFrom(extra)).toBe(expected);
  });

  it('needs an API base URL either way', () => {
    // Without a portal address the portal reader falls through to the API reader, so both calls
    // fail with the same message.
    expect(() => builtInPortalBaseUrlFrom({})).toThrow(/no apiBaseUrl/);
    expect(() => builtInApiBaseUrlFrom(undefined)).toThrow(/no apiBaseUrl/);
  });
});
