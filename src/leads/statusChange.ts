import { reverseStatusChange, type LeadStatusChange } from '../domain/statusChange';
import { EVENTS, eventBus } from '../events/eventBus';
import { api } from '../service/ApiService';
import type { ServiceAnswer } from '../service/records';

/** A saved change carries the service's answer (the lead as stored, with its first-response stamp). */
export type StatusChangeResult = { saved: true; answer: ServiceAnswer } | { saved: false; error: unknown };

/**
 * Changes a lead's status optimistically: the bus event updates lists and counters at once, a saved
 * change asks for a refresh (with `reason`), and a refused one is undone by the reverse event.
 */
export async function changeLeadStatus(change: LeadStatusChange, reason: string): Promise<StatusChangeResult> {
  eventBus.emit(EVENTS.LEAD_STATUS_CHANGED, change);
  let answer: ServiceAnswer;
  try {
    answer = await api.updateLeadStatus(change.leadId, change.newStatus, change.notes ?? null);
  } catch (error) {
    eventBus.emit(EVENTS.LEAD_STATUS_CHANGED, reverseStatusChange(change));
    return { saved: false, error };
  }
  eventBus.emit(EVENTS.REFRESH_DATA, { reason });
  return { saved: true, answer };
}
