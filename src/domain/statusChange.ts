// A change of one lead's status, applied where the lead is shown before the service answers,
// and undone by the reverse change when the service refuses it.
import { asCount, conversionRateText, STATUS_COUNTERS } from './counters';
import type { LeadStatus } from './leadStatus';
import type { DashboardSummary, Lead, LeadId } from './records';

/** A change of one lead's status, as the event bus carries it. */
export interface LeadStatusChange {
  leadId: LeadId;
  oldStatus: LeadStatus;
  newStatus: LeadStatus;
  /** The lead's notes after the change; missing when the notes did not change. */
  notes?: string | null;
}

/** The same with statuses as they came: one the app does not know moves no counter. */
export interface StatusChange {
  leadId: LeadId;
  oldStatus: string;
  newStatus: string;
  notes?: string | null;
}

export function sameLeadId(a: LeadId | undefined, b: LeadId | undefined): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b);
}

/** Moves a counter by one when a lead enters or leaves `status`; never below 0. */
function shiftCounter(value: unknown, status: string, change: StatusChange): number {
  const count = asCount(value);
  const left = change.oldStatus === status && change.newStatus !== status;
  const entered = change.oldStatus !== status && change.newStatus === status;
  if (left) return Math.max(0, count - 1);
  if (entered) return count + 1;
  return count;
}

export function applyStatusChangeToSummary(summary: DashboardSummary, change: StatusChange): DashboardSummary {
  const shifted = { ...summary };
  for (const { status, counter } of STATUS_COUNTERS) shifted[counter] = shiftCounter(summary[counter], status, change);
  const total = asCount(summary.total_leads) || 1;
  return {
    ...shifted,
    conversion_rate: conversionRateText(asCount(shifted.converted_leads), total),
    recent_leads: Array.isArray(summary.recent_leads)
      ? summary.recent_leads.map((lead) =>
          sameLeadId(lead?.id, change.leadId) ? { ...lead, status: change.newStatus } : lead,
        )
      : summary.recent_leads,
  };
}

export function applyStatusChangeToLeads(leads: Lead[], change: StatusChange): Lead[] {
  const carriesNotes = change.notes !== undefined;
  return leads.map((lead) => {
    if (!sameLeadId(lead.id, change.leadId)) return lead;
    return carriesNotes
      ? { ...lead, status: change.newStatus, notes: change.notes }
      : { ...lead, status: change.newStatus };
  });
}

/** The same change with the statuses swapped: what undoes a change the service refused. */
export function reverseStatusChange<C extends StatusChange>(change: C): C {
  return { ...change, oldStatus: change.newStatus, newStatus: change.oldStatus };
}
