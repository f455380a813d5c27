// The links that reach a lead's customer: WhatsApp with a greeting, the dialler, the mail client.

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
