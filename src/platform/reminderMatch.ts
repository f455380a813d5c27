import type { LeadId } from '../domain/records';

/** A follow-up reminder's data block, of the given lead or of any lead when none is given. */
export function isReminderOf(data: Record<string, unknown> | null | undefined, leadId?: LeadId): boolean {
  return data?.is_reminder === true && (leadId === undefined || String(data.lead_id) === String(leadId));
}
