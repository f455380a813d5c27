/*
 * Pins down how the visitor's address follows from the socket and the forwarded header, how an
 * address becomes a key for limits, and which trust lists cover a whole address family. The
 * functions are called directly with plain strings, so no server or request is involved.
 */
import { addressKey, proxyList, trustsEveryAddress, visitorAddress } from './http';

/**
 * The IPv6 range holds both 2001:db8::5 and 2001:db8:1::1, so the IPv6 row below passes through
 * two proxies.
 */
const proxies = proxyList(['10.0.0.0/8', '127.0.0.1', '2001:db8::/32']);

test.each([
  ['no header: the socket', '203.0.113.7', undefined, '203.0.113.7'],
  ['an untrusted caller cannot claim an address', '203.0.113.7', '198.51.100.1', '203.0.113.7'],
  ['one trusted proxy', '127.0.0.1', '198.51.100.1', '198.51.100.1'],
  ['a visitor-sent entry left of the real one is ignored', '127.0.0.1', '6.6.6.6, 198.51.100.1', '198.51.100.1'],
  ['a chain of trusted proxies', '10.0.0.2', '198.51.100.1, 10.0.0.9, 10.1.1.1', '198.51.100.1'],
  ['the socket as IPv4-mapped IPv6', '::ffff:127.0.0.1', '198.51.100.1', '198.51.100.1'],
  ['an IPv6 visitor and proxy', '2001:db8::5', '2001:db8:1::1, 2a00:1450::200e', '2a00:1450::200e'],
  ['entries with ports', '127.0.0.1', '[2a00:1450::200e]:4711', '2a00:1450::200e'],
  ['an IPv4 entry with a port', '127.0.0.1', '198.51.100.1:4711', '198.51.100.1'],
  ['garbage where the visitor should be: unknown, not the proxy', '127.0.0.1', 'bogus', 'unknown'],
  ['"unknown" where the visitor should be', '127.0.0.1', '198.51.100.1, unknown', 'unknown'],
  ['an empty right-most entry', '127.0.0.1', '198.51.100.1, ', 'unknown'],
  ['garbage behind a chain of proxies', '10.0.0.2', 'bogus, 10.0.0.9', 'unknown'],
  ['only proxies in the chain: the left-most', '127.0.0.1', '10.0.0.3, 10.0.0.4', '10.0.0.3'],
  ['an empty header from a proxy: unknown, not the proxy', '127.0.0.1', '', 'unknown'],
  ['an empty header from anyone else: the socket', '203.0.113.7', '', '203.0.113.7'],
])('%s', (_, socket, forwardedFor, expected) => {
  expect(visitorAddress(socket, forwardedFor, proxies)).toBe(expected);
});

// Loopback gets no trust of its own; it has to be on the list like any other proxy.
test('without trusted proxies every header is ignored', () => {
  expect(visitorAddress('127.0.0.1', '198.51.100.1', proxyList([]))).toBe('127.0.0.1');
});

// Groups are parsed and printed again, so 0DB8 and db8 share a key. In the hex row, c633:6407
// splits into the bytes c6, 33, 64 and 07, which are 198.51.100.7.
test.each([
  ['an IPv4 address as it is', '198.51.100.7', '198.51.100.7'],
  ['an IPv6 address by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
  ['another address of the same /64', '2001:0DB8:0001:0002::1', '2001:db8:1:2::/64'],
  ['the next /64 apart', '2001:db8:1:3::1', '2001:db8:1:3::/64'],
  ['a short form', '2001:db8::1', '2001:db8:0:0::/64'],
  ['a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
  ['an IPv4-mapped address as its IPv4 address', '::ffff:198.51.100.7', '198.51.100.7'],
  ['the same in hex', '::ffff:c633:6407', '198.51.100.7'],
  ['no address', 'unknown', 'unknown'],
])('limits count %s', (_, address, key) => {
  expect(addressKey(address)).toBe(key);
});

test.each([
  [['0.0.0.0/0'], true],
  [['::/0'], true],
  [['203.0.113.9/0'], true],
  [['0.0.0.0/1', '128.0.0.0/1'], true],
  [['::ffff:0:0/96'], true],
  [['::/1', '8000::/1'], true],
  [['10.0.0.0/8', '127.0.0.1', '::1'], false],
  [['0.0.0.0/1'], false],
  [['0.0.0.0/1', '128.0.0.0/2', '192.0.0.0/3'], false],
  [['::ffff:10.0.0.0/104', '2000::/3'], false],
])('the trust list %j covers every address: %s', (entries, everyone) => {
  expect(trustsEveryAddress(entries)).toBe(everyone);
});
