import type { LeadId } from '../domain/records';
import { playAlertSound } from './playback';
import { isLeadProcessed } from './reminders';
import { decideRing } from './ringDecision';

// Leads whose alert already rang through a notification in this run. The sync's own tone is
// for leads whose push never came, so a lead rings once however it is found.
const announced = new Set<string>();

export function noteLeadAnnounced(leadId: LeadId): void {
  announced.add(String(leadId));
}

/** The lead list's poll found these leads above the highest id seen: rings for those that never rang. */
export function ringForPolledLeads(leadIds: LeadId[]): void {
  const unannounced = leadIds.filter((id) => !announced.has(String(id)));
  if (!decideRing({ kind: 'poll', unannouncedLeads: unannounced.length }).tone) return;
  void playAlertSound(undefined, () => unannounced.some((id) => !isLeadProcessed(id)));
}
