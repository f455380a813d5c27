import { handleActionsInBackground, handlePushesInAnyState } from '../platform/backgroundNotifications';
import { handleBackgroundAction } from './leadActions';
import { followServicePush } from './listeners';

/**
 * Installed when the bundle loads (also when the system starts it headless for a push): a
 * "lead handled" note or a service reminder is followed in every state the app can be in.
 */
export function installServicePushHandler(): void {
  handlePushesInAnyState(followServicePush);
  handleActionsInBackground(handleBackgroundAction);
}
