import { Linking } from 'react-native';

// A page cannot ask whether an app claims a scheme such as whatsapp: or market:, and a link
// to an unclaimed one opens nothing at all. Only the links a browser always handles count as
// openable, so callers take their web link instead.
const BROWSER_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Opens the link in a new browser tab (or the system's mail or phone handler). */
export function openURL(url: string): Promise<void> {
  return Linking.openURL(url);
}

/** Whether the browser itself can open the link. */
export async function canOpenURL(url: string): Promise<boolean> {
  try {
    return BROWSER_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
