// Plain CommonJS so that the Expo config loader can require it from app.config.ts.

const { isLoopbackHost } = require('./loopbackHost');

/** The service's API base URL used when CALVORA_API_BASE_URL is not set. */
const DEFAULT_API_BASE_URL = 'https://prime.calvora.example';

/**
 * Checks the build-time API base URL and returns it without a trailing slash.
 * Plain http is only accepted for loopback hosts, which local development uses.
 * @param {string | undefined} raw
 * @param {string} [fallback]
 * @param {string} [variable] the setting's name, for the messages
 * @returns {string}
 */
function resolveApiBaseUrl(
  raw,
  fallback = DEFAULT_API_BASE_URL,
  variable = 'CALVORA_API_BASE_URL',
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
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    throw new Error(
      `${variable} must use https; plain http is only allowed for localhost, 127.0.0.1 and *.localhost: "${text}"`,
    );
  }
  return url.toString().replace(/\/+$/, '');
}

/**
 * The portal's base URL: the API's unless the web build gives the portal an origin of its own
 * (CALVORA_PORTAL_BASE_URL), with the same rules.
 * @param {string | undefined} raw
 * @param {string} apiBaseUrl
 * @returns {string}
 */
function resolvePortalBaseUrl(raw, apiBaseUrl) {
  return resolveApiBaseUrl(raw, apiBaseUrl, 'CALVORA_PORTAL_BASE_URL');
}

module.exports = { DEFAULT_API_BASE_URL, resolveApiBaseUrl, resolvePortalBaseUrl };
