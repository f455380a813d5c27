import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import { EVENTS, eventBus } from '../events/eventBus';
import type { RootStackParamList } from '../navigation/navigationTypes';
import { log } from '../platform/log';
import {
  addArrivalListener,
  addTapListener,
  type DeliveredNotification,
  type Subscription,
} from '../platform/notifications';
import { hasLeadId, isLeadGroup, readLeadAlertData, type LeadAlertData } from '../domain/alertData';
import { NEW_STATUS } from '../domain/leadStatus';
import { noteLeadAnnounced, ringAlertTone, toneWindow } from './announced';
import { watchAlarmCheck } from './alarmWatch';
import { describeLeadAlert } from './leadAlertLog';
import { handleLeadAction, watchPendingActionFailures } from './leadActions';
import { isLeadAction } from '../domain/leadCategories';
import { UNNAMED_LEAD } from '../domain/pushTexts';
import { confirmAlertReached } from './receipts';
import { decideRing, type RingDecision } from './ringDecision';
import { handleLeadHandled, scheduleFollowupReminder, scheduleGroupReminder, trackLeadStatus } from './reminders';
import { isLeadProcessed } from './workedLeads';

type Navigation = NavigationContainerRefWithCurrent<RootStackParamList>;

function alertData(notification: DeliveredNotification): LeadAlertData | undefined {
  return readLeadAlertData(notification.data);
}

/** Whether the alert's lead was worked already, here or on another device. */
const leadProcessed = (data: LeadAlertData | undefined) => hasLeadId(data) && isLeadProcessed(data.lead_id);

/** Whether an alert still rings when sound may play: a group's while one of the leads it names is unworked. */
const stillRings = (data: LeadAlertData | undefined) => () => {
  const group = isLeadGroup(data) ? (data!.lead_ids ?? []) : [];
  return group.length > 0 ? group.some((leadId) => !isLeadProcessed(leadId)) : !leadProcessed(data);
};

/** Does to the lead's reminders and notifications what the decision asks, and confirms the alert beside it. */
async function follow(decision: RingDecision, data: LeadAlertData | undefined): Promise<void> {
  // A group alert reached the device for each lead it names.
  const reached = isLeadGroup(data) ? (data!.lead_ids ?? []) : hasLeadId(data) ? [data.lead_id] : [];
  await Promise.all([
    ...(decision.confirm ? reached.map((leadId) => confirmAlertReached(leadId)) : []),
    followReminders(decision, data),
  ]);
}

async function followReminders(decision: RingDecision, data: LeadAlertData | undefined): Promise<void> {
  const behindService = decision.reminder === 'behindService' ? { behindService: true } : {};
  if (isLeadGroup(data)) {
    if (decision.reminder !== 'none') await scheduleGroupReminder(data!.lead_ids ?? [], behindService);
    return;
  }
  if (!hasLeadId(data)) return;
  if (decision.silence === 'handled') await handleLeadHandled(data.lead_id);
  if (decision.reminder === 'none') return;
  const since = Date.parse(data.new_since ?? '');
  await scheduleFollowupReminder(data.lead_id, data.customer_data?.name || UNNAMED_LEAD, {
    customer: data.customer_data,
    ...behindService,
    ...(Number.isFinite(since) ? { since } : {}),
  });
}

/**
 * What a push from the service asks of the device whatever state the app is in (the
 * background task runs this too): "lead handled" silences the lead; a lead alert or a service
 * reminder arms the device's own fallback reminder behind the service's next one, so a phone
 * the pushes stop reaching still rings, and tells the service it reached this device.
 * Answers whether it was "lead handled".
 */
export async function followServicePush(notification: DeliveredNotification): Promise<boolean> {
  const data = alertData(notification);
  const decision = decideRing({ kind: 'servicePush', data, leadProcessed: leadProcessed(data) });
  await follow(decision, data);
  return decision.silence === 'handled';
}

async function handleArrival(notification: DeliveredNotification): Promise<void> {
  const data = alertData(notification);
  const decision = decideRing({
    kind: 'arrival',
    data,
    fromService: Boolean(notification.remote),
    leadProcessed: leadProcessed(data),
    window: toneWindow(),
  });
  if (data?.lead_handled) {
    await follow(decision, data);
    eventBus.emit(EVENTS.REFRESH_DATA, { reason: 'lead_handled', leadId: data.lead_id });
    return;
  }
  log.info('Push notification received in foreground:', describeLeadAlert(data));
  if (decision.announced && hasLeadId(data)) noteLeadAnnounced(data.lead_id);
  if (decision.announced) for (const leadId of data?.lead_ids ?? []) noteLeadAnnounced(leadId);
  if (decision.tone) await ringAlertTone(stillRings(data));
  eventBus.emit(EVENTS.NEW_LEAD_RECEIVED, data);
  eventBus.emit(EVENTS.REFRESH_DATA, { reason: 'foreground_notification' });
  void follow(decision, data);
}

function handleTap(notification: DeliveredNotification, navigation: Navigation): void {
  const data = alertData(notification);
  // A button works the lead where the notification is; only a tap on the body opens it.
  if (isLeadAction(notification.actionId)) {
    log.info(`Notification action ${notification.actionId} pressed with data:`, describeLeadAlert(data));
    void handleLeadAction(notification.actionId, data);
    return;
  }
  log.info('Notification tapped with data:', describeLeadAlert(data));
  eventBus.emit(EVENTS.NEW_LEAD_RECEIVED, data);
  eventBus.emit(EVENTS.REFRESH_DATA, { reason: 'notification_response' });
  const group = isLeadGroup(data);
  if ((!hasLeadId(data) && !group) || data!.is_test || !navigation.isReady()) return;
  // LeadDetail exists only in the signed-in stack; signed out, a tap opens nothing.
  if (!navigation.getRootState()?.routeNames.includes('LeadDetail')) return;
  if (group) {
    // A group stands for many leads: its tap opens the Leads tab on the new ones, each a tap away.
    navigation.navigate('Home');
    eventBus.emit(EVENTS.SHOW_LEADS, { status: NEW_STATUS });
    return;
  }
  navigation.navigate('LeadDetail', { leadId: data!.lead_id! });
}

/**
 * Listens for notifications arriving in the foreground and for taps, and keeps the alarm check
 * current; returns the removal. Each return to the front sets the channels up again, so a Do Not
 * Disturb grant made in the system settings meanwhile applies to them without a restart.
 */
export function setupNotificationListeners(navigation: Navigation): () => void {
  const subscriptions: Subscription[] = [];
  const unsubscribeStatus = eventBus.on(EVENTS.LEAD_STATUS_CHANGED, trackLeadStatus);
  const stopWatchingFailures = watchPendingActionFailures();
  const stopWatchingAlarm = watchAlarmCheck();
  try {
    subscriptions.push(addArrivalListener((notification) => void handleArrival(notification)));
    subscriptions.push(addTapListener((notification) => handleTap(notification, navigation)));
  } catch (error) {
    log.note('Notification listener setup note:', error);
  }
  return () => {
    unsubscribeStatus();
    stopWatchingFailures();
    stopWatchingAlarm();
    subscriptions.forEach((subscription) => subscription.remove());
  };
}
