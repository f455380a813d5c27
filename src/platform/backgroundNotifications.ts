// Pushes that arrive while no JavaScript listener runs (the app in the background or closed).
// The notification module hands each data message to a task of the task manager, which starts
// the app's JavaScript headless to run it; the task must be defined when the bundle loads.
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { log } from './log';
import type { DeliveredNotification } from './notifications';

const TASK = 'korvane-service-push';

type Handler = (notification: DeliveredNotification) => Promise<unknown>;

/** The task's payload: a received push carries its data map; a tapped action (which has an actionIdentifier) is not one. */
export function pushFromTaskPayload(payload: unknown): DeliveredNotification | null {
  if (!payload || typeof payload !== 'object' || 'actionIdentifier' in payload) return null;
  const data = (payload as { data?: unknown }).data;
  if (!data || typeof data !== 'object') return null;
  const { title, message } = data as Record<string, unknown>;
  return {
    title: typeof title === 'string' ? title : null,
    body: typeof message === 'string' ? message : null,
    data: data as Record<string, unknown>,
    remote: true,
  };
}

export function handlePushesInAnyState(handler: Handler): void {
  try {
    TaskManager.defineTask(TASK, async ({ data }) => {
      const push = pushFromTaskPayload(data);
      if (push) await handler(push).catch((error) => log.note('Background push notice:', error));
    });
    Notifications.registerTaskAsync(TASK).catch((error) => log.note('Background push task notice:', error));
  } catch (error) {
    log.note('Background push task notice:', error);
  }
}
