// The signs of spam the service's gate found on a lead. The honeypot makes a lead junk; a link
// count or a fill time alone does not silence a real lead: it rings, and the app marks it.
import { NEW_STATUS } from './leadStatus';

export const SPAM_SIGNALS = ['honeypot', 'links', 'too_fast'] as const;

export type SpamSignal = (typeof SPAM_SIGNALS)[number];

/** The mark on a lead that rang with one sign of spam. */
export const POSSIBLE_SPAM_LABEL = 'Possible spam';

/** The signs kept on a lead, as the service sent them; anything else is left out. */
export function spamSignalsOf(lead: { spam_signals?: unknown }): SpamSignal[] {
  const signals = Array.isArray(lead.spam_signals) ? lead.spam_signals : [];
  return signals.filter((signal): signal is SpamSignal => (SPAM_SIGNALS as readonly unknown[]).includes(signal));
}

/** A "new" lead that showed a sign of spam: marked in the app, a tap away from Junk. */
export function isPossibleSpam(lead: { status?: string; spam_signals?: unknown }): boolean {
  return lead.status === NEW_STATUS && spamSignalsOf(lead).length > 0;
}
