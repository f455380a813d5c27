// Timers stand in for the system scheduler; they live as long as the page.
import type { LeadId } from '../../domain/records';
import type { NotificationContent } from '../notifications';
import { isReminderOf } from '../reminderMatch';
import { deliverContent } from './delivery';

const scheduled = new Map<ReturnType<typeof setTimeout>, NotificationContent>();

/** A lead's new reminder replaces its pending one. */
export async function scheduleNotification(content: NotificationContent, seconds: number): Promise<void> {
  for (const [pending, earlier] of scheduled) {
    if (content.tag !== undefined && earlier.tag === content.tag) {
      clearTimeout(pending);
      scheduled.delete(pending);
    }
  }
  const timer = setTimeout(() => {
    scheduled.delete(timer);
    deliverContent(content);
  }, seconds * 1000);
  scheduled.set(timer, content);
}

export async function cancelScheduledReminders(leadId?: LeadId): Promise<void> {
  for (const [timer, content] of scheduled) {
    if (isReminderOf(content.data, leadId)) {
      clearTimeout(timer);
      scheduled.delete(timer);
    }
  }
}
