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

/**
 * The visitor's address. A request from a trusted proxy is believed about who sent it to the
 * proxy: the right-most X-Forwarded-For entry that is not itself a trusted proxy (entries to
 * its left are whatever the visitor chose to send). Anything else is the socket's address.
 */
export function visitorAddress(socket: string, forwardedFor: string | undefined, proxies: BlockList): string {
  if (!forwardedFor || !trusted(proxies, socket)) return socket;
  const hops = forwardedFor.split(',').map((entry) => withoutPort(entry.trim()));
  for (let i = hops.length - 1; i >= 0; i--) {
    if (trusted(proxies, hops[i])) continue;
    return isIP(hops[i]) ? hops[i] : socket;
  }
  // Every hop is a proxy of ours: the left-most one is where the request came in.
  return hops[0] || socket;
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
  return nodeRequest(c)?.socket?.remoteAddress ?? 'unknown';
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
