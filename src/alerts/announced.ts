import type { LeadId } from '../service/records';

// Leads whose alert already rang through a notification in this run. The sync's own tone is
// for leads whose push never came, so a lead rings once however it is found.
const announced = new Set<string>();

export function noteLeadAnnounced(leadId: LeadId): void {
  announced.add(String(leadId));
}

/** Whether any of the newly found leads has not rung yet. */
export function anyUnannounced(leadIds: LeadId[]): boolean {
  return leadIds.some((id) => !announced.has(String(id)));
}
