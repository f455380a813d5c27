import type { Context } from 'hono';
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

/** The address of the caller's socket (no proxy headers are trusted). */
export function clientIp(c: Context): string {
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming;
  return incoming?.socket?.remoteAddress ?? 'unknown';
}

/** Whether the caller is this machine itself. */
export function fromLoopback(c: Context): boolean {
  const ip = clientIp(c);
  return ip === '::1' || /^(::ffff:)?127\./.test(ip);
}
