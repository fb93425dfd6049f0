// Plain CommonJS so that the Expo config loader can require it from app.config.ts.

const { isLoopbackHost } = require('./loopbackHost');

/** The service's API base URL used when CALVORA_API_BASE_URL is not set. */
const DEFAULT_API_BASE_URL = 'https://prime.calvora.example';

/**
 * Checks the build-time API base URL and returns it without a trailing slash.
 * Plain http is only accepted for loopback hosts, which local development uses.
 * @param {string | undefined} raw
 * @returns {string}
 */
function resolveApiBaseUrl(raw) {
  const text = (raw ?? '').trim() || DEFAULT_API_BASE_URL;
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`CALVORA_API_BASE_URL is not a valid URL: "${text}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`CALVORA_API_BASE_URL must be an https URL: "${text}"`);
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new Error(
      `CALVORA_API_BASE_URL must be an origin with an optional path, without credentials, query or fragment: "${text}"`,
    );
  }
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    throw new Error(
      `CALVORA_API_BASE_URL must use https; plain http is only allowed for localhost, 127.0.0.1 and *.localhost: "${text}"`,
    );
  }
  return url.toString().replace(/\/+$/, '');
}

module.exports = { DEFAULT_API_BASE_URL, resolveApiBaseUrl };
