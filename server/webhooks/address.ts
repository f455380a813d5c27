// Which addresses a webhook may be sent to. A form's owner names the URL, so without a check
// the service could be made to call itself, the machines of its own network or a cloud's
// metadata address. In production a host that resolves to a loopback, private or link-local
// address (or to one that is no single machine: unspecified, multicast, reserved) is refused;
// development also allows loopback, so a receiver on the same computer can be tried. The check
// runs when the URL is saved and again at each delivery, and a delivery connects to exactly the
// address that was checked, so a DNS answer that changes in between cannot redirect it.
import dns from 'node:dns';
import { BlockList, isIP } from 'node:net';

export interface ResolvedAddress {
  address: string;
  family: 4 | 6;
}

/** All the addresses of a host name (an IP address stands for itself). */
export type Resolver = (host: string) => Promise<ResolvedAddress[]>;

export const systemResolver: Resolver = async (host) =>
  (await dns.promises.lookup(host, { all: true, verbatim: true })).map(({ address, family }) => ({
    address,
    family: family === 6 ? 6 : 4,
  }));

function rangeList(ranges: [string, number, 'ipv4' | 'ipv6'][]): BlockList {
  const list = new BlockList();
  for (const [network, bits, family] of ranges) list.addSubnet(network, bits, family);
  return list;
}

const LOOPBACK = rangeList([
  ['127.0.0.0', 8, 'ipv4'],
  ['::1', 128, 'ipv6'],
]);

/** Private, link-local, and every range that is not one public machine. */
const NOT_PUBLIC = rangeList([
  ['0.0.0.0', 8, 'ipv4'], // "this network"; 0.0.0.0 reaches the machine itself
  ['10.0.0.0', 8, 'ipv4'],
  ['100.64.0.0', 10, 'ipv4'], // carrier-grade NAT
  ['169.254.0.0', 16, 'ipv4'], // link-local, cloud metadata
  ['172.16.0.0', 12, 'ipv4'],
  ['192.0.0.0', 24, 'ipv4'],
  ['192.168.0.0', 16, 'ipv4'],
  ['198.18.0.0', 15, 'ipv4'],
  ['224.0.0.0', 4, 'ipv4'], // multicast
  ['240.0.0.0', 4, 'ipv4'], // reserved, broadcast
  ['::', 128, 'ipv6'],
  ['fc00::', 7, 'ipv6'], // unique local
  ['fe80::', 10, 'ipv6'], // link-local
  ['ff00::', 8, 'ipv6'], // multicast
]);

/** An IPv4 address written inside an IPv6 one (::ffff:10.0.0.1, NAT64 64:ff9b::a00:1), else null. */
function embeddedIpv4(address: string): string | null {
  const match = /^(?:::ffff:|64:ff9b::)(?:(\d+\.\d+\.\d+\.\d+)|([0-9a-f]{1,4}):([0-9a-f]{1,4}))$/i.exec(address);
  if (!match) return null;
  if (match[1]) return match[1];
  const high = parseInt(match[2], 16);
  const low = parseInt(match[3], 16);
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

export type AddressKind = 'public' | 'loopback' | 'private';

export function addressKind(address: string): AddressKind {
  const v4 = isIP(address) === 4 ? address : embeddedIpv4(address);
  const [candidate, family] = v4 ? [v4, 'ipv4' as const] : [address, 'ipv6' as const];
  if (!isIP(candidate)) return 'private';
  if (LOOPBACK.check(candidate, family)) return 'loopback';
  if (NOT_PUBLIC.check(candidate, family)) return 'private';
  return 'public';
}

export class RefusedAddress extends Error {}

/**
 * The address to connect to for `host`: its first one, once every address it resolves to is
 * allowed. Refused when one is not (a host that answers with a private address among public
 * ones could be steered to it) or when it does not resolve.
 */
export async function checkedAddress(
  host: string,
  options: { allowLoopback: boolean; resolve: Resolver },
): Promise<ResolvedAddress> {
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  let addresses: ResolvedAddress[];
  try {
    addresses = await options.resolve(bare);
  } catch {
    throw new RefusedAddress(`The host ${bare} could not be found.`);
  }
  if (addresses.length === 0) throw new RefusedAddress(`The host ${bare} could not be found.`);
  for (const { address } of addresses) {
    const kind = addressKind(address);
    if (kind === 'public' || (kind === 'loopback' && options.allowLoopback)) continue;
    throw new RefusedAddress(
      `The host ${bare} resolves to a ${kind} address (${address}), which webhooks are not sent to.`,
    );
  }
  return addresses[0];
}
