import { EVENTS, eventBus, type LeadStatusChange } from '../../../app/eventBus';
import { api } from '../../../service/ApiService';
import { reverseStatusChange } from '../shell/workspace';

export type StatusChangeResult = { saved: true } | { saved: false; error: unknown };

/**
 * Changes a lead's status optimistically: the bus event updates lists and counters at once, a saved
 * change asks for a refresh (with `reason`), and a refused one is undone by the reverse event.
 */
export async function changeLeadStatus(change: LeadStatusChange, reason: string): Promise<StatusChangeResult> {
  eventBus.emit(EVENTS.LEAD_STATUS_CHANGED, change);
  try {
    await api.updateLeadStatus(change.leadId, change.newStatus, change.notes ?? null);
  } catch (error) {
    eventBus.emit(EVENTS.LEAD_STATUS_CHANGED, reverseStatusChange(change));
    return { saved: false, error };
  }
  eventBus.emit(EVENTS.REFRESH_DATA, { reason });
  return { saved: true };
}
