import type { Subscription } from './notifications';

/**
 * Changes of the live push connection where the app holds one itself (the browser's push
 * stream). On Android the system's push service holds it, and a registered token is all the
 * app can know; nothing is reported here.
 */
export function watchPushConnection(_listener: (open: boolean) => void): Subscription {
  return { remove: () => {} };
}
