// A page cannot ask whether an app claims a scheme such as whatsapp: or market:, and a link
// to an unclaimed one opens nothing at all. Only the links a browser always handles count as
// openable, so callers take their web link instead.
const BROWSER_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * Opens the link in a tab of its own: a web page there, and a tel: or mailto: link in a tab the
 * browser hands to the phone or mail program. The app's own page never navigates away, whatever
 * the browser does with the link (a prompt, a program, nothing): a prompt held up in the app's
 * own tab would leave it unusable.
 */
export async function openURL(url: string): Promise<void> {
  window.open(new URL(url).href, '_blank', 'noopener');
}

/** Whether the browser itself can open the link. */
export async function canOpenURL(url: string): Promise<boolean> {
  try {
    return BROWSER_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
