import { Linking } from 'react-native';

/** Hands a link to the system: the browser, the dialler, the mail client, WhatsApp, the store. */
export function openURL(url: string): Promise<void> {
  return Linking.openURL(url);
}

/** Whether an app on the device claims the link. */
export function canOpenURL(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}
