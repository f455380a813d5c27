// The browser's push stream lives with the browser's notifications.
export { watchPushConnection } from './browserNotifications/pushStream';
