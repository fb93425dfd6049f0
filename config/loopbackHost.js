// Plain CommonJS: the Expo config loader requires it from app.config.ts, and the app imports it,
// so the build and the running app accept the same plain-http hosts.

/**
 * True for a URL host name that names this machine: localhost or a name under it, 127.0.0.1 or
 * [::1] (as URL.hostname writes it).
 * @param {string} hostname
 * @returns {boolean}
 */
function isLoopbackHost(hostname) {
  const host = hostname.toLowerCase();
  return (
    host === 'localhost' || host === '127.0.0.1' || host === '[::1]' || host.endsWith('.localhost')
  );
}

module.exports = { isLoopbackHost };
