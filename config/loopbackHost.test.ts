/*
 * Pins down which hosts count as this machine in each form a host is met: URL host, Host header,
 * listen address and socket peer, with the emulator aliases apart. The same text can get different
 * answers, so a case holds for its own table only: a bare ::1 is loopback as a listen address or a
 * peer, but not as a URL host or a header.
 */
import {
  isEmulatorHostAlias,
  isLoopbackBindHost,
  isLoopbackHost,
  isLoopbackHostHeader,
  isLoopbackPeer,
} from './loopbackHost';

describe('the loopback rule', () => {
  // The app, its build config and the service all read this one rule.
  it.each([
    ['localhost', true],
    ['LOCALHOST', true],
    ['portal.localhost', true],
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['[::1]', true],
    ['::1', false],
    ['127.0.0.1.evil.example', false],
    ['localhost.evil.com', false],
    ['10.0.2.2', false],
    ['0.0.0.0', false],
  ])('takes the URL host %s as loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it.each([
    ['10.0.2.2', true],
    ['10.0.3.2', true],
    ['10.0.2.22', false],
    ['10.0.2.3', false],
  ])('takes %s as an emulator alias of the development machine: %s', (host, alias) => {
    expect(isEmulatorHostAlias(host)).toBe(alias);
  });

  it.each([
    [undefined, false],
    ['', false],
    ['a.b.localhost', true],
    ['a-b.localhost:8787', true],
    ['x.localhost.attacker.example', false],
    ['.localhost', false],
    ['a..localhost', false],
    ['127.0.0.255', true],
    ['127.255.255.255:1', true],
    ['127.0.0.256', false],
    ['127.0.0', false],
    ['127.0.0.1.2', false],
    ['[::1]:8787', true],
    ['::1', false],
    ['localhost:123456', false],
    // Brackets hold an IPv6 address, never a name or an IPv4 address.
    ['[127.0.0.1]:8787', false],
    ['[localhost]', false],
  ])('takes the Host header %j as loopback: %s', (host, loopback) => {
    // The port may have one to five digits; with six, as in localhost:123456, the header matches
    // no host form and is refused outright.
    expect(isLoopbackHostHeader(host)).toBe(loopback);
  });

  it.each([
    ['127.0.0.1', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['192.168.1.5', false],
    ['127.0.0.1.evil.example', false],
    ['LocalHost', true],
    ['calvora.localhost', true],
    ['127.0.0.256', false],
  ])('treats the bind host %s as loopback: %s', (host, loopback) => {
    expect(isLoopbackBindHost(host)).toBe(loopback);
  });

  it.each([
    ['127.0.0.1', true],
    ['::ffff:127.0.0.1', true],
    ['::1', true],
    ['::ffff:10.0.0.1', false],
    ['10.0.0.1', false],
    [undefined, false],
  ])('treats the peer %s as loopback: %s', (address, loopback) => {
    expect(isLoopbackPeer(address)).toBe(loopback);
  });
});
