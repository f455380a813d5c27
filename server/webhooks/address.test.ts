/*
 * Checks how addresses are sorted into public, loopback and private, and which address
 * checkedAddress gives back or refuses for a host. No DNS query is made, because each case passes
 * its own resolver with fixed answers.
 */
import { addressKind, checkedAddress, RefusedAddress, type Resolver } from './address';

test.each([
  ['93.184.215.14', 'public'],
  ['8.8.8.8', 'public'],
  ['2606:4700::1111', 'public'],
  ['127.0.0.1', 'loopback'],
  ['127.255.0.9', 'loopback'],
  ['::1', 'loopback'],
  ['::ffff:127.0.0.1', 'loopback'],
  ['::ffff:7f00:1', 'loopback'],
  ['0.0.0.0', 'private'],
  ['10.1.2.3', 'private'],
  ['172.16.0.1', 'private'],
  ['172.31.255.255', 'private'],
  ['172.32.0.1', 'public'],
  ['192.168.1.10', 'private'],
  ['100.64.0.1', 'private'],
  ['169.254.169.254', 'private'],
  ['224.0.0.1', 'private'],
  ['255.255.255.255', 'private'],
  ['::', 'private'],
  ['fd00::1', 'private'],
  ['fe80::1', 'private'],
  ['ff02::1', 'private'],
  ['::ffff:10.0.0.1', 'private'],
  ['::ffff:a9fe:a9fe', 'private'],
  ['64:ff9b::a00:1', 'private'],
  ['not an address', 'private'],
])('%s is %s', (address, kind) => {
  expect(addressKind(address)).toBe(kind);
});

/**
 * Called without addresses it resolves to an empty list, which must be refused just like a
 * resolver that throws.
 */
const resolving =
  (...addresses: string[]): Resolver =>
  async () =>
    addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));

test.each([
  ['a public host', resolving('93.184.215.14'), false, '93.184.215.14'],
  ['loopback in production', resolving('127.0.0.1'), false, /loopback address \(127\.0\.0\.1\)/],
  ['loopback in development', resolving('127.0.0.1'), true, '127.0.0.1'],
  ['a private address in development too', resolving('192.168.0.4'), true, /private address \(192\.168\.0\.4\)/],
  ['one private address among public ones', resolving('93.184.215.14', '10.0.0.1'), false, /private address/],
  ['a host that does not resolve', resolving(), false, /could not be found/],
  [
    'a resolver failure',
    async () => {
      throw new Error('ENOTFOUND');
    },
    false,
    /could not be found/,
  ],
] as [string, Resolver, boolean, string | RegExp][])('%s', async (_, resolve, allowLoopback, expected) => {
  // A string in the expected column is the address handed back; a pattern is the message of the
  // refusal.
  const checked = checkedAddress('hooks.example', { allowLoopback, resolve });
  if (typeof expected === 'string') await expect(checked).resolves.toMatchObject({ address: expected });
  else await expect(checked).rejects.toThrow(expect.objectContaining({ message: expect.stringMatching(expected) }));
  if (typeof expected !== 'string') await expect(checked).rejects.toBeInstanceOf(RefusedAddress);
});

test('an IPv6 literal is resolved without its brackets', async () => {
  const seen: string[] = [];
  // The comma expression records the host it was asked for, then returns the answer.
  const resolve: Resolver = async (host) => (seen.push(host), [{ address: '::1', family: 6 }]);
  await expect(checkedAddress('[::1]', { allowLoopback: false, resolve })).rejects.toThrow(/loopback/);
  expect(seen).toEqual(['::1']);
});
