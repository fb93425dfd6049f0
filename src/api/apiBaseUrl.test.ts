/*
 * Tests that call paths stay on the API host and cannot be steered to another path. Fixed examples
 * cover accepted and refused paths, and a property test tries generated device ids.
 */
import * as fc from 'fast-check';

import { apiUrl, parseApiBaseUrl } from './apiBaseUrl';

/**
 * The path is there to be dropped: the expected addresses below do not contain it.
 */
const base = parseApiBaseUrl('https://prime.example.com/ignored/path');
const DEVICES = '/api/v1/me/devices/';

describe('apiUrl', () => {
  it.each([
    ['/api/v1/auth/login', 'https://prime.example.com/api/v1/auth/login'],
    [`${DEVICES}dev-1`, 'https://prime.example.com/api/v1/me/devices/dev-1'],
    [`${DEVICES}a%2Fb`, 'https://prime.example.com/api/v1/me/devices/a%2Fb'],
    [`${DEVICES}...`, 'https://prime.example.com/api/v1/me/devices/...'],
  ])('sets the path %s on the base URL', (path, url) => {
    expect(apiUrl(base, path)).toBe(url);
  });

  // Dot segments are tried raw, percent-encoded, split by a tab that URL parsing removes, and
  // after a backslash it reads as a slash.
  it.each([
    'api/v1/auth/login',
    `${DEVICES}..`,
    `${DEVICES}.`,
    `${DEVICES}%2E%2e`,
    `${DEVICES}.%2E`,
    `${DEVICES}.\t.`,
    `${DEVICES}\\..`,
    '/api/v1/../../admin',
  ])('refuses %j, which would address another path', (path) => {
    expect(() => apiUrl(base, path)).toThrow();
  });

  it('keeps any encoded device id inside the devices path', () => {
    fc.assert(
      fc.property(fc.string({ minLength: 1 }), (id) => {
        let url: string;
        try {
          url = apiUrl(base, DEVICES + encodeURIComponent(id));
        } catch {
          // A refusal is a valid outcome: the ids "." and ".." are unchanged by
          // `encodeURIComponent`, so `apiUrl` throws.
          return;
        }
        const { origin, pathname } = new URL(url);
        expect(origin).toBe('https://prime.example.com');
        expect(pathname.startsWith(DEVICES)).toBe(true);
        expect(pathname.slice(DEVICES.length)).toMatch(/^[^/]+$/);
      }),
    );
  });
});
