// Leads that came in since the last look, found in a lead list reply.
import type { Lead, LeadId } from './records';

function leadIdNumber(id: unknown): number {
  const value = Number(id);
  return Number.isFinite(value) ? value : 0;
}

/**
 * Compares a list reply with the highest lead id seen so far. The first reply only sets the
 * mark; a later one whose highest id is greater is a new lead. The mark never goes down.
 * A lead the service filed as junk moves the mark but rings nobody, here as on the service.
 */
export function detectNewLead(
  highestSeen: number | null,
  leads: readonly Lead[],
): { highest: number | null; isNew: boolean; newIds: LeadId[] } {
  if (leads.length === 0) return { highest: highestSeen, isNew: false, newIds: [] };
  // A loop, not Math.max(...ids): spreading a long list overflows the call stack.
  let highest = -Infinity;
  for (const lead of leads) highest = Math.max(highest, leadIdNumber(lead?.id));
  if (highestSeen === null) return { highest, isNew: false, newIds: [] };
  if (highest <= highestSeen) return { highest: highestSeen, isNew: false, newIds: [] };
  const newIds = leads
    .filter((lead) => lead?.status !== 'junk' && leadIdNumber(lead?.id) > highestSeen)
    .map((lead) => lead.id);
  return { highest, isNew: newIds.length > 0, newIds };
}
