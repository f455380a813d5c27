import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import { EVENTS, eventBus, type LeadAlertData } from '../app/eventBus';
import type { RootStackParamList } from '../app/navigationTypes';
import { log } from '../platform/log';
import { addArrivalListener, addTapListener, type DeliveredNotification, type Subscription } from '../platform/notifications';
import type { LeadId } from '../service/records';
import { playAlertSound } from './playback';
import { isLeadProcessed, scheduleFollowupReminder, trackLeadStatus } from './reminders';

type Navigation = NavigationContainerRefWithCurrent<RootStackParamList>;

function alertData(notification: DeliveredNotification): LeadAlertData | undefined {
  return notification.data as LeadAlertData | undefined;
}

function hasLeadId(data: LeadAlertData | undefined): data is LeadAlertData & { lead_id: LeadId } {
  return data?.lead_id !== undefined && data.lead_id !== null && data.lead_id !== '';
}

async function handleArrival(notification: DeliveredNotification): Promise<void> {
  log.info('Push notification received in foreground:', JSON.stringify(notification));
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
  log.info('Notification tapped with data:', JSON.stringify(data ?? null));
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
