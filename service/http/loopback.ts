// Which names and addresses are this machine: `localhost` and every name under it, the IPv4
// block 127.0.0.0/8 and the IPv6 address ::1. Each reader below takes one form the service meets.

const IPV4_LOOPBACK = /^127(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/;
const LOCALHOST_NAME = /^([a-z0-9-]+\.)*localhost$/;

/** A lower-case host as a URL writes it: an IPv6 address only in brackets, else a name or IPv4. */
function isLoopbackUrlHost(host: string): boolean {
  const bracketed = /^\[(.*)\]$/.exec(host);
  if (bracketed) return bracketed[1] === '::1';
  return IPV4_LOOPBACK.test(host) || LOCALHOST_NAME.test(host);
}

/** A socket's peer address; a dual-stack socket reports an IPv4 peer as ::ffff:a.b.c.d. */
export function isLoopbackPeer(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || IPV4_LOOPBACK.test(address.replace(/^::ffff:/, ''));
}

/** The address the service is told to listen on: a name, an IPv4 or an IPv6 address, bracketed or not. */
export function isLoopbackBindHost(host: string): boolean {
  const h = host.toLowerCase();
  return h === '::1' || isLoopbackUrlHost(h);
}

/**
 * True for a Host header naming this machine by a loopback name or address (with or without a
 * port). Anything else may be a DNS-rebinding page whose own name now points at 127.0.0.1.
 */
export function isLoopbackHostHeader(header: string | undefined): boolean {
  if (!header) return false;
  const match = /^(\[[^\]]+\]|[^:[\]]+)(?::\d{1,5})?$/.exec(header.trim().toLowerCase());
  return match ? isLoopbackUrlHost(match[1]!) : false;
}
