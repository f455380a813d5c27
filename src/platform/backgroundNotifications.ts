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

/**
 * The task's payload for a button pressed while the app was in the background or closed. The
 * notification's data is a map for a push, and JSON text for a notification raised on the phone.
 */
export function actionFromTaskPayload(payload: unknown): DeliveredNotification | null {
  if (!payload || typeof payload !== 'object') return null;
  const { actionIdentifier, notification } = payload as { actionIdentifier?: unknown; notification?: unknown };
  if (typeof actionIdentifier !== 'string' || actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER) return null;
  const content = (notification as { request?: { content?: Record<string, unknown> } } | undefined)?.request?.content;
  let data: unknown = content?.data;
  if (!data && typeof content?.dataString === 'string') {
    try {
      data = JSON.parse(content.dataString);
    } catch {
      data = undefined;
    }
  }
  return {
    title: typeof content?.title === 'string' ? content.title : null,
    body: typeof content?.body === 'string' ? content.body : null,
    data: data && typeof data === 'object' ? (data as Record<string, unknown>) : undefined,
    actionId: actionIdentifier,
  };
}

let actionHandler: Handler | null = null;

/** Buttons pressed while the app is not in front reach this handler (Android runs the task for them). */
export function handleActionsInBackground(handler: Handler): void {
  actionHandler = handler;
}

export function handlePushesInAnyState(handler: Handler): void {
  try {
    TaskManager.defineTask(TASK, async ({ data }) => {
      const action = actionFromTaskPayload(data);
      if (action) {
        await actionHandler?.(action).catch((error) => log.note('Background action notice:', error));
        return;
      }
      const push = pushFromTaskPayload(data);
      if (push) await handler(push).catch((error) => log.note('Background push notice:', error));
    });
    Notifications.registerTaskAsync(TASK).catch((error) => log.note('Background push task notice:', error));
  } catch (error) {
    log.note('Background push task notice:', error);
  }
}
