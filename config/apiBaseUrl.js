// Plain CommonJS so that the Expo config loader can require it from app.config.ts.

const { isEmulatorHostAlias, isLoopbackHost } = require('./loopbackHost');

/** The service's API base URL used when CALVORA_API_BASE_URL is not set. */
const DEFAULT_API_BASE_URL = 'https://prime.calvora.example';

/**
 * Checks the build-time API base URL and returns it without a trailing slash.
 * Plain http is only accepted for loopback hosts, which local development uses, and in a
 * development build also for the emulators' aliases of the development machine, which the
 * development network rules let through too.
 * @param {string | undefined} raw
 * @param {{ development?: boolean, fallback?: string, variable?: string }} [options] `variable`
 *   is the setting's name, for the messages
 * @returns {string}
 */
function resolveApiBaseUrl(
  raw,
  { development = false, fallback = DEFAULT_API_BASE_URL, variable = 'CALVORA_API_BASE_URL' } = {},
) {
  const text = (raw ?? '').trim() || fallback;
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${variable} is not a valid URL: "${text}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${variable} must be an https URL: "${text}"`);
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new Error(
      `${variable} must be an origin with an optional path, without credentials, query or fragment: "${text}"`,
    );
  }
  const emulatorAlias = isEmulatorHostAlias(url.hostname);
  if (url.protocol === 'http:' && emulatorAlias && !development) {
    const port = url.port || '80';
    throw new Error(
      `${variable}: plain http to ${url.hostname}, an emulator's alias of this machine, is only allowed in a development build; otherwise use an https address, or http://127.0.0.1:${port} with "adb reverse tcp:${port} tcp:${port}": "${text}"`,
    );
  }
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname) && !emulatorAlias) {
    throw new Error(
      `${variable} must use https; plain http is only allowed for localhost, *.localhost and 127.0.0.0/8, and in a development build for 10.0.2.2 and 10.0.3.2: "${text}"`,
    );
  }
  return url.toString().replace(/\/+$/, '');
}

/**
 * The portal's base URL: the API's unless the web build gives the portal an origin of its own
 * (CALVORA_PORTAL_BASE_URL), with the same rules.
 * @param {string | undefined} raw
 * @param {string} apiBaseUrl
 * @param {{ development?: boolean }} [options]
 * @returns {string}
 */
function resolvePortalBaseUrl(raw, apiBaseUrl, { development = false } = {}) {
  return resolveApiBaseUrl(raw, {
    development,
    fallback: apiBaseUrl,
    variable: 'CALVORA_PORTAL_BASE_URL',
  });
}

module.exports = { DEFAULT_API_BASE_URL, resolveApiBaseUrl, resolvePortalBaseUrl };
