// Which leads have been worked, as this run has learnt it: reminders repeat, and a tone held back
// plays, only while a lead is unprocessed. A lead never seen changing counts as new. Kept apart
// from the reminders so the lead poll can ask without loading the notification module.
import type { LeadId, LeadStatus } from '../domain/records';

const knownStatuses = new Map<string, LeadStatus>();
// Leads the service said were handled (by whom and how is not told).
const handledElsewhere = new Set<string>();

export function noteLeadStatus(leadId: LeadId, status: LeadStatus): void {
  knownStatuses.set(String(leadId), status);
  handledElsewhere.delete(String(leadId));
}

export function noteLeadHandledElsewhere(leadId: LeadId): void {
  handledElsewhere.add(String(leadId));
}

export function isLeadProcessed(leadId: LeadId): boolean {
  const status = knownStatuses.get(String(leadId));
  return handledElsewhere.has(String(leadId)) || (status !== undefined && status !== 'new');
}

/** On sign-out: what was learnt belongs to the account that leaves. */
export function forgetWorkedLeads(): void {
  knownStatuses.clear();
  handledElsewhere.clear();
}
