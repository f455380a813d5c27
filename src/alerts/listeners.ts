import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import { EVENTS, eventBus, type LeadAlertData } from '../app/eventBus';
import type { RootStackParamList } from '../app/navigationTypes';
import { log } from '../platform/log';
import {
  addArrivalListener,
  addTapListener,
  type DeliveredNotification,
  type Subscription,
} from '../platform/notifications';
import type { LeadId } from '../service/records';
import { describeLeadAlert } from './leadAlertLog';
import { playAlertSound } from './playback';
import { isLeadProcessed, scheduleFollowupReminder, trackLeadStatus } from './reminders';

type Navigation = NavigationContainerRefWithCurrent<RootStackParamList>;

/**
 * The data block of a delivered notification. FCM carries every data value as text, so a
 * push from the service brings `customer_data` as JSON text and `is_reminder` as "true";
 * both are read back into their shapes, and anything unreadable counts as absent.
 */
export function readLeadAlertData(raw: unknown): LeadAlertData | undefined {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return undefined;
  const data: Record<string, unknown> = { ...raw };
  const customer = typeof data.customer_data === 'string' ? parseJsonObject(data.customer_data) : data.customer_data;
  if (isPlainObject(customer)) data.customer_data = customer;
  else delete data.customer_data;
  if (data.is_reminder === 'true') data.is_reminder = true;
  return data as LeadAlertData;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJsonObject(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function alertData(notification: DeliveredNotification): LeadAlertData | undefined {
  return readLeadAlertData(notification.data);
}

function hasLeadId(data: LeadAlertData | undefined): data is LeadAlertData & { lead_id: LeadId } {
  return data?.lead_id !== undefined && data.lead_id !== null && data.lead_id !== '';
}

async function handleArrival(notification: DeliveredNotification): Promise<void> {
  log.info('Push notification received in foreground:', describeLeadAlert(alertData(notification)));
  await playAlertSound();
  const data = alertData(notification);
  eventBus.emit(EVENTS.NEW_LEAD_RECEIVED, data);
  eventBus.emit(EVENTS.REFRESH_DATA, { reason: 'foreground_notification' });
  if (!hasLeadId(data)) return;
  // A reminder of a lead that has been worked since ends the repetition.
  if (data.is_reminder && isLeadProcessed(data.lead_id)) return;
  void scheduleFollowupReminder(data.lead_id, data.customer_data?.name || 'New Lead');
}

function handleTap(notification: DeliveredNotification, navigation: Navigation): void {
  const data = alertData(notification);
  log.info('Notification tapped with data:', describeLeadAlert(data));
  eventBus.emit(EVENTS.NEW_LEAD_RECEIVED, data);
  eventBus.emit(EVENTS.REFRESH_DATA, { reason: 'notification_response' });
  if (!hasLeadId(data) || !navigation.isReady()) return;
  // LeadDetail exists only in the signed-in stack; signed out, a tap opens nothing.
  if (!navigation.getRootState()?.routeNames.includes('LeadDetail')) return;
  navigation.navigate('LeadDetail', { leadId: data.lead_id });
}

/** Listens for notifications arriving in the foreground and for taps; returns the removal. */
export function setupNotificationListeners(navigation: Navigation): () => void {
  const subscriptions: Subscription[] = [];
  const unsubscribeStatus = eventBus.on(EVENTS.LEAD_STATUS_CHANGED, trackLeadStatus);
  try {
    subscriptions.push(addArrivalListener((notification) => void handleArrival(notification)));
    subscriptions.push(addTapListener((notification) => handleTap(notification, navigation)));
  } catch (error) {
    log.note('Notification listener setup note:', error);
  }
  return () => {
    unsubscribeStatus();
    subscriptions.forEach((subscription) => subscription.remove());
  };
}
