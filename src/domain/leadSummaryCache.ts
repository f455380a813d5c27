import type { Lead } from './records';
import { getLeadSummary, type LeadSummary } from './leadSummary';

// Each reply brings new lead records, so keying on the record derives every summary once
// per lead and reply, however often the rows re-render or scroll back into view.
const summaries = new WeakMap<Lead, LeadSummary>();

export function summaryOf(lead: Lead): LeadSummary {
  let summary = summaries.get(lead);
  if (!summary) {
    summary = getLeadSummary(lead.payload, lead);
    summaries.set(lead, summary);
  }
  return summary;
}

/** The summary name, or "Lead #{id}" for a lead whose summary cannot be made, so its dialogs still open. */
export function summaryNameOf(lead: Lead): string {
  try {
    return summaryOf(lead).name;
  } catch {
    return `Lead #${String(lead.id)}`;
  }
}
