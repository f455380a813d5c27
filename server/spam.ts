// The spam gate in front of the alarm. It judges what a submission says, not how it is spelt:
// text is read after Unicode normalisation (NFKC: full-width and look-alike letters become plain
// ones) with zero-width characters taken out. The signs, in the order they are tried:
//
//   repeat     the same sender (address, an IPv6 address by its /64) sent the same payload to the
//              same form within the last 10 minutes, whatever its key order and white space:
//              answered as taken, not stored again
//   honeypot   the hidden field of the service's HTML snippet holds anything (people never see it)
//   links      its keys and values hold more than MAX_LINKS links, bare domains included (soft)
//   too fast   the snippet measured less than MIN_FILL_MS between showing the form and sending
//              it (soft); a fill time that is not a finite non-negative number counts as absent
//
// The honeypot, or both soft signs together, make a submission junk: answered like any other
// (a bot learns nothing from the answer) but stored as "junk", so it rings nobody. One soft sign
// alone never silences a real lead: it is stored "new" and rings, its sign kept on the lead so
// the app marks it "Possible spam" with a one-tap move to Junk.
//
// The snippet's own fields (honeypot, fill time and the attribution fields) are never stored
// with the lead.
import { PAGE_URL_FIELD, REFERRER_FIELD } from '../src/domain/attribution';
import type { SpamSignal } from '../src/domain/spamSignals';
import { FILL_TIME_FIELD, HONEYPOT_FIELD } from '../src/domain/snippets';

/** Filled by the snippets' script; taken out of the payload before it is judged and stored. */
const SNIPPET_FIELDS = [HONEYPOT_FIELD, FILL_TIME_FIELD, PAGE_URL_FIELD, REFERRER_FIELD];

export const DUPLICATE_WINDOW_MS = 10 * 60_000;
export const MAX_LINKS = 3;
export const MIN_FILL_MS = 2_000;

export type JunkReason = 'honeypot' | 'soft signs';

export type Verdict =
  | { kind: 'lead'; payload: Record<string, unknown>; text: string; signals: SpamSignal[]; repeatKey: string }
  | {
      kind: 'junk';
      reason: JunkReason;
      payload: Record<string, unknown>;
      text: string;
      signals: SpamSignal[];
      repeatKey: string;
    }
  | { kind: 'duplicate' };

const ZERO_WIDTH = /[\u00AD\u180E\u200B-\u200F\u2060-\u2064\uFEFF]/g;

/** The text as the gate reads it: look-alike letters made plain, invisible characters gone. */
export function readable(text: string): string {
  return text.normalize('NFKC').replace(ZERO_WIDTH, '');
}

/** Top-level domains a bare domain in a lead's text is taken for a link with: the common ones and every country's. */
const TLDS =
  'com|net|org|info|biz|io|co|xyz|top|site|online|shop|store|club|app|dev|link|click|live|life|pro|vip|win|[a-z]{2}';
const LINK = new RegExp(
  [
    String.raw`(?:https?|ftp):\/\/[^\s<>"']*`,
    String.raw`www\.[^\s<>"']+`,
    String.raw`\[url[=\]]`,
    String.raw`<a\s`,
    // A bare domain, not part of an e-mail address or a longer word.
    String.raw`(?<![@\w.-])(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+(?:${TLDS})(?![a-z0-9-])`,
  ].join('|'),
  'gi',
);

/** Links in every key and text of the payload, however deep; a loop, since the payload's shape is checked later. */
export function linkCount(payload: unknown): number {
  let links = 0;
  const count = (text: string) => (links += readable(text).match(LINK)?.length ?? 0);
  const pending = [payload];
  while (pending.length) {
    const value = pending.pop();
    if (typeof value === 'string') count(value);
    else if (value && typeof value === 'object') {
      if (!Array.isArray(value)) for (const key of Object.keys(value)) count(key);
      pending.push(...Object.values(value));
    }
  }
  return links;
}

/** Whether the honeypot holds anything: only an empty text (or no field) is empty. */
export function honeypotFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The fill time the snippet sent, or null when it sent none, or nothing that is a finite non-negative number. */
export function fillTime(value: unknown): number | null {
  const ms =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isFinite(ms) && ms >= 0 ? ms : null;
}

/** Deeper than any form's payload; past it the text as posted stands for itself. */
const MAX_CANONICAL_DEPTH = 64;

/**
 * The payload in one canonical text: keys in order, no white space between the parts, texts
 * read as the gate reads them and with their runs of white space made one blank. Two payloads
 * that say the same thing have the same canonical text. Null for one nested too deep to read.
 */
export function canonicalPayload(value: unknown, depth = 0): string | null {
  if (depth > MAX_CANONICAL_DEPTH) return null;
  if (typeof value === 'string') return JSON.stringify(readable(value).trim().replace(/\s+/g, ' '));
  if (value === null || typeof value !== 'object') return JSON.stringify(value ?? null);
  const parts: [string, string][] = [];
  const entries = Array.isArray(value) ? value.map((inner, i) => [String(i), inner] as const) : Object.entries(value);
  for (const [key, inner] of entries) {
    const text = canonicalPayload(inner, depth + 1);
    if (text === null) return null;
    parts.push([Array.isArray(value) ? '' : `${canonicalPayload(key)}:`, text]);
  }
  if (Array.isArray(value)) return `[${parts.map(([, text]) => text).join(',')}]`;
  parts.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `{${parts.map(([key, text]) => key + text).join(',')}}`;
}

/**
 * Judges one submission from `sender` (the key of its address). `text` is the payload as posted;
 * it is stored as it is unless the snippet's fields must come out of it. `seenRecently` answers
 * whether a lead with this repeat key reached the form within DUPLICATE_WINDOW_MS.
 */
export function judgeSubmission(
  posted: Record<string, unknown>,
  text: string,
  sender: string,
  seenRecently: (repeatKey: string) => boolean,
): Verdict {
  let payload = posted;
  if (SNIPPET_FIELDS.some((field) => Object.hasOwn(posted, field))) {
    payload = { ...posted };
    for (const field of SNIPPET_FIELDS) delete payload[field];
    text = JSON.stringify(payload);
  }
  const repeatKey = `${sender}\n${canonicalPayload(payload) ?? text}`;
  if (seenRecently(repeatKey)) return { kind: 'duplicate' };

  const signals: SpamSignal[] = [];
  if (linkCount(payload) > MAX_LINKS) signals.push('links');
  const ms = fillTime(posted[FILL_TIME_FIELD]);
  if (ms !== null && ms < MIN_FILL_MS) signals.push('too_fast');
  const judged = { payload, text, signals, repeatKey };
  if (honeypotFilled(posted[HONEYPOT_FIELD])) {
    return { kind: 'junk', reason: 'honeypot', ...judged, signals: ['honeypot', ...signals] };
  }
  if (signals.length >= 2) return { kind: 'junk', reason: 'soft signs', ...judged };
  return { kind: 'lead', ...judged };
}
