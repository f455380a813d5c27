// Reaching the customer of a lead: WhatsApp with a greeting, the dialler, the mail client.
// The home screen and the lead detail screen run the same links with their own messages.
import { showAlert } from '../../../platform/dialog';
import { canOpenURL, openURL } from '../../../platform/links';

const FALLBACK_VIA = 'our website';

/** WhatsApp wants the full international number; ten digits is a local Indian mobile number. */
export function whatsAppDigits(phone: string): string {
  const digits = phone.replace(/[^0-9]/g, '');
  return digits.length === 10 ? `91${digits}` : digits;
}

/** The greeting to a customer; placeholder names are left out rather than greeted. */
export function whatsAppMessage(name: string, via: string): string {
  const greetingName = name === '' || name.startsWith('Submission #') || name === 'there' ? '' : name;
  const hello = greetingName ? `Hi ${greetingName},` : 'Hi,';
  return `${hello} thank you for contacting us via ${via}. How can we assist you today?`;
}

/** Percent-encodes a query value; a lone surrogate from a payload becomes U+FFFD instead of throwing. */
function encodeQueryValue(text: string): string {
  const wellFormed = Array.from(text, (char) =>
    char.length === 1 && char >= '\uD800' && char <= '\uDFFF' ? '\uFFFD' : char,
  );
  return encodeURIComponent(wellFormed.join(''));
}

export function whatsAppLinks(phone: string, message: string): { appLink: string; webLink: string } {
  const digits = whatsAppDigits(phone);
  const text = encodeQueryValue(message);
  return {
    appLink: `whatsapp://send?phone=${digits}&text=${text}`,
    webLink: `https://wa.me/${digits}?text=${text}`,
  };
}

export function dialLink(phone: string): string {
  return `tel:${phone.replace(/[^0-9+]/g, '')}`;
}

/**
 * The address comes from a visitor's payload: characters that would end the address or start
 * a query (more recipients, a subject, a body) are percent-encoded, so the link opens a mail
 * to that address only.
 */
export function mailLink(address: string): string {
  return `mailto:${address.replace(/[?&#%,\s]/g, (char) => encodeURIComponent(char))}`;
}

async function opens(link: string): Promise<boolean> {
  try {
    await openURL(link);
    return true;
  } catch {
    return false;
  }
}

/** The app when it is installed, else the web link; false when neither opened. */
async function openWhatsApp(phone: string, message: string): Promise<boolean> {
  const { appLink, webLink } = whatsAppLinks(phone, message);
  let appInstalled = false;
  try {
    appInstalled = await canOpenURL(appLink);
  } catch {
    // Cannot tell: the web link works everywhere.
  }
  return (appInstalled && (await opens(appLink))) || opens(webLink);
}

const NO_PHONE = 'No phone number available for this lead.';

// Home screen forms.

export async function handleWhatsApp(phone: string, name = '', origin = ''): Promise<void> {
  if (!phone) {
    showAlert('Notice', NO_PHONE);
    return;
  }
  if (!(await openWhatsApp(phone, whatsAppMessage(name, origin || FALLBACK_VIA)))) {
    showAlert('Error', 'Unable to open WhatsApp.');
  }
}

export async function handleCall(phone: string): Promise<void> {
  if (!phone) {
    showAlert('Notice', NO_PHONE);
    return;
  }
  if (!(await opens(dialLink(phone)))) showAlert('Error', 'Unable to open phone dialer.');
}

export async function handleEmail(address: string): Promise<void> {
  if (!address) {
    showAlert('Notice', 'No email address available for this lead.');
    return;
  }
  if (!(await opens(mailLink(address)))) showAlert('Error', 'Unable to open mail client.');
}

// Lead detail screen forms: only offered when there is a phone or an address.

export async function triggerWhatsApp(phone: string, name = '', origin = '', formName = ''): Promise<void> {
  if (!(await openWhatsApp(phone, whatsAppMessage(name, origin || formName || FALLBACK_VIA)))) {
    showAlert('WhatsApp Error', 'Could not open WhatsApp.');
  }
}

export async function triggerCall(phone: string): Promise<void> {
  if (!(await opens(dialLink(phone)))) showAlert('Call Failed', 'Could not open phone dialer.');
}

export async function triggerEmail(address: string): Promise<void> {
  if (!(await opens(mailLink(address)))) showAlert('Email Failed', 'Could not open mail client.');
}
