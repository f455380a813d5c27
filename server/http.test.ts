import { proxyList, visitorAddress } from './http';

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
  ['garbage where the visitor should be: the socket', '127.0.0.1', 'bogus', '127.0.0.1'],
  ['only proxies in the chain: the left-most', '127.0.0.1', '10.0.0.3, 10.0.0.4', '10.0.0.3'],
  ['an empty header: the socket', '127.0.0.1', '', '127.0.0.1'],
])('%s', (_, socket, forwardedFor, expected) => {
  expect(visitorAddress(socket, forwardedFor, proxies)).toBe(expected);
});

test('without trusted proxies every header is ignored', () => {
  expect(visitorAddress('127.0.0.1', '198.51.100.1', proxyList([]))).toBe('127.0.0.1');
});
