// Plain CommonJS: the Expo config loader requires it from app.config.ts, and the app and the
// service import it, so the build, the running app and the service share one loopback rule.
// Loopback is `localhost` and every name under it, the IPv4 block 127.0.0.0/8 and the IPv6
// address ::1. Each reader below takes one form in which a host is met.

const IPV4_LOOPBACK = /^127(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/;
const LOCALHOST_NAME = /^([a-z0-9-]+\.)*localhost$/;

/** The Android emulators' aliases for the development machine's loopback (the stock emulator's
 * and Genymotion's). Only development builds may reach them, like loopback, without TLS. */
const EMULATOR_HOST_ALIASES = ['10.0.2.2', '10.0.3.2'];

/**
 * True for a URL host as URL.hostname writes it (an IPv6 address only in brackets) that names
 * this machine.
 * @param {string} hostname
 * @returns {boolean}
 */
function isLoopbackHost(hostname) {
  const host = hostname.toLowerCase();
  const bracketed = /^\[(.*)\]$/.exec(host);
  if (bracketed) return bracketed[1] === '::1';
  return IPV4_LOOPBACK.test(host) || LOCALHOST_NAME.test(host);
}

/**
 * True for a URL host that is an emulator's alias for the development machine.
 * @param {string} hostname
 * @returns {boolean}
 */
function isEmulatorHostAlias(hostname) {
  return EMULATOR_HOST_ALIASES.includes(hostname);
}

/**
 * A socket's peer address; a dual-stack socket reports an IPv4 peer as ::ffff:a.b.c.d.
 * @param {string | undefined} address
 * @returns {boolean}
 */
function isLoopbackPeer(address) {
  if (!address) return false;
  return address === '::1' || IPV4_LOOPBACK.test(address.replace(/^::ffff:/, ''));
}

/**
 * The address a server is told to listen on: a name, an IPv4 or an IPv6 address, bracketed or not.
 * @param {string} host
 * @returns {boolean}
 */
function isLoopbackBindHost(host) {
  return host.toLowerCase() === '::1' || isLoopbackHost(host);
}

/**
 * True for a Host header naming this machine by a loopback name or address (with or without a
 * port). Anything else may be a DNS-rebinding page whose own name now points at 127.0.0.1.
 * @param {string | undefined} header
 * @returns {boolean}
 */
function isLoopbackHostHeader(header) {
  if (!header) return false;
  const match = /^(\[[^\]]+\]|[^:[\]]+)(?::\d{1,5})?$/.exec(header.trim().toLowerCase());
  return match ? isLoopbackHost(/** @type {string} */ (match[1])) : false;
}

module.exports = {
  EMULATOR_HOST_ALIASES,
  isEmulatorHostAlias,
  isLoopbackBindHost,
  isLoopbackHost,
  isLoopbackHostHeader,
  isLoopbackPeer,
};
