import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';

import type { Context, MiddlewareHandler } from 'hono';
import { z } from 'zod';

import type { UserRow } from './db/users';
import { parseJson } from './text';

export type FieldErrors = Record<string, string[]>;

/** An error that becomes the JSON answer {message, errors?} with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 422 | 429 | 500 | 503,
    message: string,
    readonly errors?: FieldErrors,
    readonly headers?: Record<string, string>,
  ) {
    super(message);
  }
}

export const notFound = (what: string) => new HttpError(404, `${what} not found.`);

/** The body was refused unread, so the connection closes rather than carry the rest of it. */
export const tooLarge = (message: string) => new HttpError(413, message, undefined, { Connection: 'close' });

export interface AppEnv {
  Variables: {
    user: UserRow;
    authTokenId: number;
    clientAddress: string;
    /** The request body, as read by `limitedBody`. */
    body: Buffer;
  };
}

export type AppContext = Context<AppEnv>;

export function fieldErrors(error: z.ZodError): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of error.issues) {
    const key = issue.path.length ? issue.path.map(String).join('.') : 'body';
    (errors[key] ??= []).push(issue.message);
  }
  return errors;
}

export function invalid(errors: FieldErrors): HttpError {
  const first = Object.values(errors)[0]?.[0] ?? 'The given data was invalid.';
  return new HttpError(422, first, errors);
}

/** Reads the JSON body (an empty body counts as {}) and checks it against the schema. */
export async function readBody<T extends z.ZodType>(c: Context, schema: T): Promise<z.infer<T>> {
  const text = await c.req.text();
  let value: unknown = {};
  if (text.trim() !== '') {
    try {
      value = parseJson(text);
    } catch {
      throw new HttpError(400, 'The request body is not valid JSON.');
    }
  }
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw invalid(fieldErrors(parsed.error));
  return parsed.data;
}

/** The fields of a form post (urlencoded or multipart); a body that cannot be read answers 400. */
export async function readForm(c: Context): Promise<Record<string, unknown>> {
  try {
    return await c.req.parseBody();
  } catch {
    throw new HttpError(400, 'The form data could not be read.');
  }
}

export function readQuery<T extends z.ZodType>(c: Context, schema: T): z.infer<T> {
  const parsed = schema.safeParse(c.req.query());
  if (!parsed.success) throw invalid(fieldErrors(parsed.error));
  return parsed.data;
}

/** A positive integer id from the path; anything else is a resource that does not exist. */
export function pathId(c: Context, name: string, what: string): number {
  const raw = c.req.param(name) ?? '';
  if (!/^[1-9]\d{0,15}$/.test(raw)) throw notFound(what);
  return Number(raw);
}

/** The eight 16-bit groups of an address; an IPv4 address as its IPv4-mapped IPv6 form. */
function ipv6Groups(address: string): number[] {
  let text = address.split('%')[0].toLowerCase();
  const ipv4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (ipv4) {
    const [a, b, c, d] = ipv4.slice(1).map(Number);
    const hex = (high: number, low: number) => ((high << 8) | low).toString(16);
    const before = isIP(address) === 4 ? '::ffff:' : text.slice(0, ipv4.index);
    text = `${before}${hex(a, b)}:${hex(c, d)}`;
  }
  const [head, tail] = text.split('::');
  const groups = (part: string | undefined) => (part ? part.split(':').map((group) => Number.parseInt(group, 16)) : []);
  if (tail === undefined) return groups(head);
  const [front, back] = [groups(head), groups(tail)];
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

const isMapped = (groups: number[]) => groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff;

/**
 * The key of an address for limits per address. An IPv6 address counts by its /64: a home or a
 * server gets a whole /64 and may send from any address in it. An IPv4-mapped one counts as its
 * IPv4 address; anything else (an IPv4 address, "unknown") as it is.
 */
export function addressKey(address: string): string {
  if (isIP(address) !== 6) return address;
  const groups = ipv6Groups(address);
  const [, , , , , , high, low] = groups;
  if (isMapped(groups)) return [high >> 8, high & 255, low >> 8, low & 255].join('.');
  const network = groups.slice(0, 4).map((group) => group.toString(16));
  return `${network.join(':')}::/64`;
}

/** An address or CIDR range as the first and last address it holds, in IPv6 space (IPv4 mapped). */
function rangeOf(entry: string): [bigint, bigint] {
  const [address, bits] = entry.split('/');
  const value = ipv6Groups(address).reduce((sum, group) => (sum << 16n) | BigInt(group), 0n);
  const ipv4 = isIP(address) === 4;
  const prefix = bits === undefined ? 128 : Number(bits) + (ipv4 ? 96 : 0);
  const size = 1n << BigInt(128 - prefix);
  const first = value - (value % size);
  return [first, first + size - 1n];
}

/**
 * Whether trusted-proxy entries together cover every IPv4 or every IPv6 address (0.0.0.0/0,
 * ::/0, ::ffff:0:0/96, two halves...): then any visitor could name any address, this computer's
 * included.
 */
export function trustsEveryAddress(entries: string[]): boolean {
  const ranges = entries.map(rangeOf).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const covers = ([from, to]: [bigint, bigint]) => {
    let next = from;
    for (const [first, last] of ranges) {
      if (first > next) break;
      if (last >= next) next = last + 1n;
      if (next > to) return true;
    }
    return false;
  };
  return covers(rangeOf('::ffff:0:0/96')) || covers(rangeOf('::/0'));
}

/** The trusted reverse proxies (KORVANE_TRUST_PROXY entries: addresses and CIDR ranges). */
export function proxyList(entries: string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return list;
}

const trusted = (list: BlockList, address: string) =>
  isIP(address) !== 0 && list.check(address, isIP(address) === 6 ? 'ipv6' : 'ipv4');

/** "1.2.3.4:5678" and "[2001:db8::1]:443", as some proxies write them, without the port. */
const withoutPort = (entry: string) => entry.replace(/^\[([^\]]+)\](:\d+)?$|^(\d+\.\d+\.\d+\.\d+):\d+$/, '$1$3');

/** The visitor when nothing says who it is (a proxy's hop that is not an address): never this computer. */
export const UNKNOWN_VISITOR = 'unknown';

/**
 * The visitor's address. A request from a trusted proxy is believed about who sent it to the
 * proxy: the right-most X-Forwarded-For entry that is not itself a trusted proxy (entries to
 * its left are whatever the visitor chose to send). When that entry is not an address (empty,
 * "unknown", garbage) the visitor is unknown: never the proxy, whose address may be this
 * computer's. A request without the header, or from anyone else, is the socket's address.
 */
export function visitorAddress(socket: string, forwardedFor: string | undefined, proxies: BlockList): string {
  if (forwardedFor === undefined || !trusted(proxies, socket)) return socket;
  const hops = forwardedFor.split(',').map((entry) => withoutPort(entry.trim()));
  for (let i = hops.length - 1; i >= 0; i--) {
    if (trusted(proxies, hops[i])) continue;
    return isIP(hops[i]) ? hops[i] : UNKNOWN_VISITOR;
  }
  // Every hop is a proxy of ours: the left-most one is where the request came in.
  return hops[0];
}

/** Node's own request under node-server; nothing elsewhere (tests calling app.request()). */
function nodeRequest(c: Context): IncomingMessage | undefined {
  return (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
}

/**
 * A request header. On node-server it is read from Node's own parsed headers: the first
 * c.req.header() builds a whole WHATWG Headers object, which costs a public submission more
 * than the few headers it reads.
 */
export function requestHeader(c: Context, name: string): string | undefined {
  const headers = nodeRequest(c)?.headers;
  if (!headers) return c.req.header(name);
  const value = headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(', ') : value;
}

/** The caller's socket address, whoever it is. */
function socketAddress(c: Context): string {
  return nodeRequest(c)?.socket?.remoteAddress ?? UNKNOWN_VISITOR;
}

/** Works out the visitor's address once per request (see visitorAddress). */
export function clientAddressMiddleware(proxies: BlockList): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    c.set('clientAddress', visitorAddress(socketAddress(c), requestHeader(c, 'X-Forwarded-For'), proxies));
    await next();
  };
}

/** The visitor's address: for rate limits and the lead's stored IP. */
export function clientAddress(c: Context): string {
  return (c.get('clientAddress') as string | undefined) ?? socketAddress(c);
}

/** Whether the caller is this machine itself. */
export function fromLoopback(c: Context): boolean {
  // Behind a trusted proxy on this machine the socket is always loopback: the visitor counts.
  const ip = clientAddress(c);
  return ip === '::1' || /^(::ffff:)?127\./.test(ip);
}

/**
 * Middleware that reads the request body into `body`, refused with 413 once it is larger than
 * maxBytes. On node-server it is read straight from Node's request: building a WHATWG Request
 * and its stream only to read a small body costs more than the rest of a public submission.
 */
export function limitedBody(maxBytes: number, message: string): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (Number(requestHeader(c, 'Content-Length')) > maxBytes) throw tooLarge(message);
    const incoming = nodeRequest(c);
    // Once anything else started on the body, only the Request holds the rest of it.
    const chunks: AsyncIterable<Uint8Array> | null =
      incoming && !incoming.readableDidRead ? incoming : c.req.raw.body ? streamChunks(c.req.raw.body) : null;
    const parts: Uint8Array[] = [];
    let size = 0;
    if (chunks) {
      for await (const chunk of chunks) {
        size += chunk.length;
        if (size > maxBytes) throw tooLarge(message);
        parts.push(chunk);
      }
    }
    c.set('body', Buffer.concat(parts, size));
    await next();
  };
}

async function* streamChunks(body: ReadableStream<Uint8Array>): AsyncIterable<Uint8Array> {
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    yield value;
  }
}
