// One HTTP exchange with the service: the time limits, the decoded answer, the error of a failed one.
import type { RecordId } from './inputs';
import type { ServiceAnswer } from './records';

export const TIMEOUT_MESSAGE = 'Connection timed out. Check your server URL and network.';

/** A failed answer of the service (any status outside 2xx). */
export class ServiceError extends Error {
  readonly status: number;
  readonly errors: Record<string, string[]> | undefined;
  readonly raw: string;
  readonly url: string;

  constructor(message: string, status: number, errors: Record<string, string[]> | undefined, raw: string, url: string) {
    super(message);
    this.name = 'ServiceError';
    this.status = status;
    this.errors = errors;
    this.raw = raw;
    this.url = url;
  }
}

export interface RequestOptions extends Omit<RequestInit, 'method' | 'body' | 'headers' | 'signal'> {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
  /** A limit on reading the body once the status line is in; without one the body is read to its end. */
  bodyTimeLimitMs?: number;
}

/** For the reads a background sync makes: a bound on the body, so a stalled answer ends as a failure. */
export interface ReadOptions {
  bodyTimeLimitMs?: number;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * An id as one path segment. Encoding keeps an id like "../user/account" inside its own route;
 * "." and ".." would still be read as steps up by URL parsers, and "" would hit the list route, so they are refused.
 */
export function segment(id: RecordId): string {
  const text = String(id);
  if (text === '' || text === '.' || text === '..') throw new Error(`Invalid id "${text}".`);
  return encodeURIComponent(text);
}

/** Query text as an HTML form writes it (spaces as plus signs). */
export function formQuery(params: [string, string][]): string {
  const encode = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');
  return params.map(([name, value]) => `${encode(name)}=${encode(value)}`).join('&');
}

/** The URL as the log shows it: a lead search is usually a customer's name, phone or e-mail, so its text is left out. */
export function loggedUrl(url: string): string {
  return url.replace(/([?&]search=)[^&]*/, '$1…');
}

/** Later headers replace earlier ones of the same name, whatever their letter case. */
export function mergeHeaders(...sets: Record<string, string>[]): Record<string, string> {
  const merged: Record<string, string> = {};
  for (const set of sets) {
    for (const [name, value] of Object.entries(set)) {
      for (const existing of Object.keys(merged)) {
        if (existing.toLowerCase() === name.toLowerCase()) delete merged[existing];
      }
      merged[name] = value;
    }
  }
  return merged;
}

export interface ExchangeLimits {
  /** For the status line. */
  timeLimitMs: number;
  /** For the body once the status line is in; without one the body is read to its end. */
  bodyTimeLimitMs?: number;
}

/** Sends one request and reads its answer; raises ServiceError on a status outside 2xx, the time-out error past a limit. */
export async function exchange(url: string, init: RequestInit, limits: ExchangeLimits): Promise<ServiceAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  const abortAfter = (ms: number) =>
    setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, ms);
  let timer = abortAfter(limits.timeLimitMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    clearTimeout(timer);
    if (limits.bodyTimeLimitMs !== undefined) timer = abortAfter(limits.bodyTimeLimitMs);
    const text = await response.text();
    clearTimeout(timer);
    const answer = decode(text);
    if (response.ok) return answer;
    const message = nonEmptyText(answer.message) ? answer.message : `Request failed with status ${response.status}`;
    const errors = isRecord(answer.errors) ? (answer.errors as Record<string, string[]>) : undefined;
    throw new ServiceError(message, response.status, errors, text, url);
  } catch (error) {
    clearTimeout(timer);
    if (timedOut) throw new Error(TIMEOUT_MESSAGE);
    throw error;
  }
}

/**
 * The answer as a record. Text that is not JSON (an empty body, an HTML error page) and JSON that is not
 * an object or list (a bare null or number) come back as { rawText }, so callers can always read fields.
 */
function decode(text: string): ServiceAnswer {
  try {
    const value: unknown = JSON.parse(text);
    if (isRecord(value)) return value as ServiceAnswer;
  } catch {
    // Not JSON: fall through.
  }
  return { rawText: text };
}
