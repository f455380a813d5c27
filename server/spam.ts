// The spam gate in front of the alarm. A judged submission is answered like any other (a bot
// learns nothing from the answer) but is stored as "junk", so it rings nobody; the team finds
// it under the Junk filter. The rules, in the order they are tried:
//
//   duplicate  the same payload reached the same form within the last 10 minutes: not stored again
//   honeypot   the hidden field of the service's HTML snippet holds anything (people never see it)
//   links      the free text holds more than MAX_LINKS links
//   too fast   the snippet measured less than MIN_FILL_MS between showing the form and sending it
//
// The snippet's own fields (honeypot, fill time and the attribution fields) are never stored
// with the lead.
import { PAGE_URL_FIELD, REFERRER_FIELD } from '../src/domain/attribution';
import { FILL_TIME_FIELD, HONEYPOT_FIELD } from '../src/domain/snippets';

/** Filled by the snippets' script; taken out of the payload before it is judged and stored. */
const SNIPPET_FIELDS = [HONEYPOT_FIELD, FILL_TIME_FIELD, PAGE_URL_FIELD, REFERRER_FIELD];

export const DUPLICATE_WINDOW_MS = 10 * 60_000;
export const MAX_LINKS = 3;
export const MIN_FILL_MS = 2_000;

export type JunkReason = 'honeypot' | 'links' | 'too fast';

export type Verdict =
  | { kind: 'lead'; payload: Record<string, unknown>; text: string }
  | { kind: 'junk'; reason: JunkReason; payload: Record<string, unknown>; text: string }
  | { kind: 'duplicate' };

const LINK = /\bhttps?:\/\/|\bwww\.[a-z0-9-]|\[url[=\]]|<a\s/gi;

/** Links in every text of the payload, however deep; a loop, since the payload's shape is checked later. */
function linkCount(payload: unknown): number {
  let links = 0;
  const pending = [payload];
  while (pending.length) {
    const value = pending.pop();
    if (typeof value === 'string') links += value.match(LINK)?.length ?? 0;
    else if (value && typeof value === 'object') pending.push(...Object.values(value));
  }
  return links;
}

function filled(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== '';
}

/** The fill time the snippet sent, or null when it sent none (or nothing that reads as one). */
function fillTime(value: unknown): number | null {
  if (!filled(value)) return null;
  const ms = Number(value);
  return Number.isFinite(ms) && ms >= 0 ? ms : null;
}

/**
 * Judges one submission. `text` is the payload as posted; it is stored as it is unless the
 * snippet's fields must come out of it. `seenRecently` answers whether a lead with exactly this
 * stored text reached the form within DUPLICATE_WINDOW_MS.
 */
export function judgeSubmission(
  posted: Record<string, unknown>,
  text: string,
  seenRecently: (storedText: string) => boolean,
): Verdict {
  let payload = posted;
  if (SNIPPET_FIELDS.some((field) => Object.hasOwn(posted, field))) {
    payload = { ...posted };
    for (const field of SNIPPET_FIELDS) delete payload[field];
    text = JSON.stringify(payload);
  }
  const junk = (reason: JunkReason): Verdict => ({ kind: 'junk', reason, payload, text });

  if (seenRecently(text)) return { kind: 'duplicate' };
  if (filled(posted[HONEYPOT_FIELD])) return junk('honeypot');
  if (linkCount(payload) > MAX_LINKS) return junk('links');
  const ms = fillTime(posted[FILL_TIME_FIELD]);
  if (ms !== null && ms < MIN_FILL_MS) return junk('too fast');
  return { kind: 'lead', payload, text };
}
