// What the buttons on lead alerts and reminders do: work the lead without opening it.
import { AppState } from 'react-native';

import { EVENTS, eventBus } from '../events/eventBus';
import { showAlert } from '../platform/dialog';
import { log } from '../platform/log';
import { setNotificationCategories } from '../platform/notifications';
import { deleteItem, getItem, setItem } from '../platform/storage';
import { handleCall, handleWhatsApp } from '../leads/contactActions';
import { changeLeadStatus } from '../leads/statusChange';
import { api } from '../service/ApiService';
import { failureMessage } from '../service/failures';
import type { LeadId } from '../service/records';
import type { DeliveredNotification } from '../platform/notifications';
import { hasLeadId, readLeadAlertData, type LeadAlertData } from '../domain/alertData';
import { LEAD_ACTIONS, LEAD_NOTIFICATION_CATEGORIES, type LeadActionId } from '../domain/leadCategories';
import { handleLeadHandled } from './reminders';

/** Registers the buttons with the notification module; at start-up, before any lead notification. */
export async function registerLeadActionCategories(): Promise<void> {
  try {
    await setNotificationCategories(LEAD_NOTIFICATION_CATEGORIES);
  } catch (error) {
    log.note('Notification actions notice:', error);
  }
}

// A failure while the app is not in front has nobody to tell: it waits in storage until the
// app comes to the front.
const FAILED_ACTION_KEY = 'korvane_failed_lead_action';
const FAILED_TITLE = 'Status Update Failed';
const FAILED_FALLBACK = 'Could not mark the lead as contacted. Please try again.';

async function reportFailure(error: unknown): Promise<void> {
  const message = failureMessage(error, FAILED_FALLBACK);
  log.note('Lead action note:', error);
  if (AppState.currentState === 'active') {
    showAlert(FAILED_TITLE, message);
    return;
  }
  try {
    await setItem(FAILED_ACTION_KEY, message);
  } catch (storageError) {
    log.note('Lead action failure not kept:', storageError);
  }
}

/** Shows, once, the failure of an action taken while the app was not in front. */
export async function showPendingActionFailure(): Promise<void> {
  try {
    const message = await getItem(FAILED_ACTION_KEY);
    if (!message) return;
    await deleteItem(FAILED_ACTION_KEY);
    showAlert(FAILED_TITLE, message);
  } catch (error) {
    log.note('Lead action failure read note:', error);
  }
}

/** Shows a waiting failure now if the app is in front, and whenever it comes back; returns the removal. */
export function watchPendingActionFailures(): () => void {
  if (AppState.currentState === 'active') void showPendingActionFailure();
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') void showPendingActionFailure();
  });
  return () => subscription.remove();
}

const ACTION_REASON = 'notification_action';

// Android may hand one press to the background task and to the running app both.
const marking = new Set<string>();

/**
 * "Mark Contacted": the same optimistic change as a status change in the app, so the counters,
 * the reminders and the other devices follow. A lead worked since the alert (a stale reminder)
 * keeps its status: it is not moved back to "contacted".
 */
export async function markLeadContacted(leadId: LeadId): Promise<void> {
  const key = String(leadId);
  if (marking.has(key)) return;
  marking.add(key);
  try {
    const answer = await api.getLead(leadId);
    if ((answer.data ?? answer).status === 'new') {
      const result = await changeLeadStatus({ leadId, oldStatus: 'new', newStatus: 'contacted' }, ACTION_REASON);
      if (!result.saved) throw result.error;
    } else {
      eventBus.emit(EVENTS.REFRESH_DATA, { reason: ACTION_REASON });
    }
    // Where no listener follows the bus (the background task), the reminders and the tray entry go here.
    await handleLeadHandled(leadId);
  } catch (error) {
    await reportFailure(error);
  } finally {
    marking.delete(key);
  }
}

/** Runs the button pressed on a lead notification; "Call" and "WhatsApp" use the home screen's contact actions. */
export async function handleLeadAction(actionId: LeadActionId, data: LeadAlertData | undefined): Promise<void> {
  if (!hasLeadId(data)) return;
  if (actionId === LEAD_ACTIONS.MARK_CONTACTED) {
    await markLeadContacted(data.lead_id);
    return;
  }
  const phone = typeof data.customer_data?.phone === 'string' ? data.customer_data.phone : '';
  const name = typeof data.customer_data?.name === 'string' ? data.customer_data.name : '';
  void api.reportContactAction(data.lead_id, actionId);
  if (actionId === LEAD_ACTIONS.CALL) await handleCall(phone);
  else await handleWhatsApp(phone, name);
}

/** A button pressed while the app is in the background or closed: only "Mark Contacted" can be done there. */
export async function handleBackgroundAction(notification: DeliveredNotification): Promise<void> {
  if (notification.actionId !== LEAD_ACTIONS.MARK_CONTACTED) return;
  await handleLeadAction(LEAD_ACTIONS.MARK_CONTACTED, readLeadAlertData(notification.data));
}
