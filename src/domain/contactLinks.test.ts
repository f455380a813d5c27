/*
 * Pins the exact greeting and link texts that reach a customer by WhatsApp, phone or mail. Phone
 * numbers and names go in as visitors type them, and the tables fix what is stripped, added or
 * percent-encoded on the way. The app and web WhatsApp links share one digit and text conversion,
 * so they are checked together.
 */
import { dialLink, mailLink, whatsAppLinks, whatsAppMessage } from './contactLinks';

const greeting = (name: string) => `Hi ${name}, thank you for contacting us via Site. How can we assist you today?`;
const anonymous = 'Hi, thank you for contacting us via Site. How can we assist you today?';

describe('whatsAppMessage', () => {
  test.each<[string, string]>([
    ['Asha', greeting('Asha')],
    ['Lead #12', greeting('Lead #12')],
    ['', anonymous],
    ['Submission #12', anonymous],
    ['there', anonymous],
    ['There', greeting('There')],
  ])('name %p', (name, message) => {
    // Placeholders match by exact case: "there" is dropped, but "There" is greeted as a name.
    expect(whatsAppMessage(name, 'Site')).toBe(message);
  });
});

describe('whatsAppLinks', () => {
  test.each<[string, string]>([
    ['98765 43210', '919876543210'],
    ['+91 98765-43210', '919876543210'],
    ['098765 43210', '09876543210'],
    ['+1 555 123 4567', '15551234567'],
    ['+91 98765 43210 1', '9198765432101'],
    ['(987) 654.3210', '919876543210'],
  ])('phone %p dials %p', (phone, digits) => {
    // Exactly ten digits gain 91. "098765 43210" has eleven and "+91 98765 43210 1" thirteen, so
    // both keep just their own digits.
    const { appLink, webLink } = whatsAppLinks(phone, 'x');
    expect(appLink).toBe(`whatsapp://send?phone=${digits}&text=x`);
    expect(webLink).toBe(`https://wa.me/${digits}?text=x`);
  });

  test('the message is encoded as a query value, leaving the unreserved marks', () => {
    // Left raw, the & would end the text parameter and the # would start a fragment, cutting the
    // message short.
    const { appLink } = whatsAppLinks('1', "Hi Zoë & co, via a.b/c?d=e#f (50% off) - _ . ! ~ * '");
    expect(appLink).toBe(
      "whatsapp://send?phone=1&text=Hi%20Zo%C3%AB%20%26%20co%2C%20via%20a.b%2Fc%3Fd%3De%23f%20(50%25%20off)%20-%20_%20.%20!%20~%20*%20'",
    );
  });

  test('a broken character in a name does not stop the link', () => {
    expect(whatsAppLinks('1', 'Hi \uD800').webLink).toBe('https://wa.me/1?text=Hi%20%EF%BF%BD');
  });
});

describe('dial and mail links', () => {
  test.each<[string, string]>([
    ['+91 98765-43210', 'tel:+919876543210'],
    ['(022) 2345 6789 ext. 5', 'tel:022234567895'],
  ])('dial %p', (phone, link) => {
    // Unlike the WhatsApp links, the dial link keeps the plus and adds no country code.
    expect(dialLink(phone)).toBe(link);
  });

  test.each<[string, string]>([
    ['asha.rao+leads@example.co.in', 'mailto:asha.rao+leads@example.co.in'],
    ["o'neil_1-x@mail.example", "mailto:o'neil_1-x@mail.example"],
    ['a@b.co?cc=boss@b.co&subject=Hi&body=x', 'mailto:a@b.co%3Fcc=boss@b.co%26subject=Hi%26body=x'],
    ['a@b.co,c@d.co', 'mailto:a@b.co%2Cc@d.co'],
    ['a@b.co#frag', 'mailto:a@b.co%23frag'],
    ['a@b.co%3Fcc=x', 'mailto:a@b.co%253Fcc=x'],
    ['a@b.co bcc@x.y\n\t', 'mailto:a@b.co%20bcc@x.y%0A%09'],
  ])('mail %p', (address, link) => {
    // The percent sign is encoded too: otherwise a typed %3F would be decoded to a question mark
    // and start a query after all.
    expect(mailLink(address)).toBe(link);
  });
});
