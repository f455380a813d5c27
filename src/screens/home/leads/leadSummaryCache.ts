import type { Lead } from '../../../service/records';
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
