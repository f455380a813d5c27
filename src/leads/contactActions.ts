// Reaching the customer of a lead: WhatsApp with a greeting, the dialler, the mail client.
// The home screen and the lead detail screen run the same links with their own messages.
import { dialLink, mailLink, whatsAppLinks, whatsAppMessage } from '../domain/contactLinks';
import { FALLBACK_ORIGIN } from '../domain/leadSummary';
import { showAlert } from '../platform/dialog';
import { canOpenURL, openURL } from '../platform/links';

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
  if (!(await openWhatsApp(phone, whatsAppMessage(name, origin || FALLBACK_ORIGIN)))) {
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
  if (!(await openWhatsApp(phone, whatsAppMessage(name, origin || formName || FALLBACK_ORIGIN)))) {
    showAlert('WhatsApp Error', 'Could not open WhatsApp.');
  }
}

export async function triggerCall(phone: string): Promise<void> {
  if (!(await opens(dialLink(phone)))) showAlert('Call Failed', 'Could not open phone dialer.');
}

export async function triggerEmail(address: string): Promise<void> {
  if (!(await opens(mailLink(address)))) showAlert('Email Failed', 'Could not open mail client.');
}
