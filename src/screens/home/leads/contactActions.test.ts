/*
 * Checks the contact actions of the home and detail screens: the greeting text, the WhatsApp, dial
 * and mail links, and what happens when a link can't be opened. The link builders are tested as
 * pure functions from input to exact string. The actions run against mocked link and dialog
 * modules, so the tests read which links were tried and which alert was shown. Both screens share
 * the WhatsApp cases and differ there only in their alert texts.
 */
import { showAlert } from '../../../platform/dialog';
import { canOpenURL, openURL } from '../../../platform/links';
import {
  dialLink,
  handleCall,
  handleEmail,
  handleWhatsApp,
  mailLink,
  triggerCall,
  triggerEmail,
  triggerWhatsApp,
  whatsAppLinks,
  whatsAppMessage,
} from './contactActions';

// Jest hoists these mocks above the imports, so contactActions already receives the fakes when it
// loads.
jest.mock('../../../platform/links', () => ({ openURL: jest.fn(), canOpenURL: jest.fn() }));
jest.mock('../../../platform/dialog', () => ({ showAlert: jest.fn() }));

const mockOpenURL = jest.mocked(openURL);
const mockCanOpenURL = jest.mocked(canOpenURL);
const mockShowAlert = jest.mocked(showAlert);

beforeEach(() => {
  // A reset drops the mocks' implementations as well as their recorded calls, so the two defaults
  // below must be set again for each test: links can be opened, and opening succeeds.
  jest.resetAllMocks();
  mockOpenURL.mockResolvedValue(undefined);
  mockCanOpenURL.mockResolvedValue(true);
});

const greeting = (name: string) => `Hi ${name}, thank you for contacting us via Site. How can we assist you today?`;
const anonymous = 'Hi, thank you for contacting us via Site. How can we assist you today?';

// An empty name, "Submission #12" and a lower-case "there" are treated as no name and dropped from
// the greeting. The match is case-sensitive, so "There" is greeted as a real name, and so is "Lead
// #12".
describe('whatsAppMessage', () => {
  test.each<[string, string]>([
    ['Asha', greeting('Asha')],
    ['Lead #12', greeting('Lead #12')],
    ['', anonymous],
    ['Submission #12', anonymous],
    ['there', anonymous],
    ['There', greeting('There')],
  ])('name %p', (name, message) => {
    expect(whatsAppMessage(name, 'Site')).toBe(message);
  });
});

// Punctuation, spaces and the plus are stripped, and 91 is put in front only when exactly ten
// digits remain. "98765 43210" becomes 919876543210, while "098765 43210" has eleven digits and
// keeps its leading zero.
describe('whatsAppLinks', () => {
  test.each<[string, string]>([
    ['98765 43210', '919876543210'],
    ['+91 98765-43210', '919876543210'],
    ['098765 43210', '09876543210'],
    ['+1 555 123 4567', '15551234567'],
    ['+91 98765 43210 1', '9198765432101'],
    ['(987) 654.3210', '919876543210'],
  ])('phone %p dials %p', (phone, digits) => {
    const { appLink, webLink } = whatsAppLinks(phone, 'x');
    expect(appLink).toBe(`whatsapp://send?phone=${digits}&text=x`);
    expect(webLink).toBe(`https://wa.me/${digits}?text=x`);
  });

  test('the message is encoded as a query value, leaving the unreserved marks', () => {
    const { appLink } = whatsAppLinks('1', "Hi Zoë & co, via a.b/c?d=e#f (50% off) - _ . ! ~ * '");
    expect(appLink).toBe(
      "whatsapp://send?phone=1&text=Hi%20Zo%C3%AB%20%26%20co%2C%20via%20a.b%2Fc%3Fd%3De%23f%20(50%25%20off)%20-%20_%20.%20!%20~%20*%20'",
    );
  });

  test('a broken character in a name does not stop the link', () => {
    expect(whatsAppLinks('1', 'Hi \uD800').webLink).toBe('https://wa.me/1?text=Hi%20%EF%BF%BD');
  });
});

// A dial link keeps the digits and a leading plus, so the 5 of "ext. 5" ends up at the end of the
// number. A mail link leaves @ and + readable but encodes ?, &, comma and #, which keeps them part
// of the address instead of starting header fields or a second recipient. A percent sign is
// encoded too, so "%3F" turns into "%253F" and decodes back to the text typed.
describe('dial and mail links', () => {
  test.each<[string, string]>([
    ['+91 98765-43210', 'tel:+919876543210'],
    ['(022) 2345 6789 ext. 5', 'tel:022234567895'],
  ])('dial %p', (phone, link) => {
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
    expect(mailLink(address)).toBe(link);
  });
});

const message = (via: string) => `Hi Asha, thank you for contacting us via ${via}. How can we assist you today?`;

// The wrappers give both handlers one signature, so the same cases run for each screen with its
// own alert title and text.
describe.each([
  {
    screen: 'home',
    whatsApp: (phone: string, name?: string, origin?: string) => handleWhatsApp(phone, name, origin),
    failure: ['Error', 'Unable to open WhatsApp.'],
  },
  {
    screen: 'detail',
    whatsApp: (phone: string, name?: string, origin?: string) => triggerWhatsApp(phone, name, origin),
    failure: ['WhatsApp Error', 'Could not open WhatsApp.'],
  },
])('WhatsApp on the $screen screen', ({ whatsApp, failure }) => {
  const { appLink, webLink } = whatsAppLinks('9876543210', message('Shop'));

  test('opens the app when it is installed', async () => {
    await whatsApp('9876543210', 'Asha', 'Shop');
    expect(mockCanOpenURL).toHaveBeenCalledWith(appLink);
    // Comparing the whole call list also proves that the web link wasn't opened as well.
    expect(mockOpenURL.mock.calls).toEqual([[appLink]]);
    expect(mockShowAlert).not.toHaveBeenCalled();
  });

  // Each case sets its mock inside the test, after beforeEach has restored the defaults. In the
  // third, only the first open is rejected, so the app link fails and the web link that follows
  // succeeds.
  test.each([
    ['the app is missing', () => mockCanOpenURL.mockResolvedValue(false)],
    ['the question fails', () => mockCanOpenURL.mockRejectedValue(new Error('no'))],
    ['the app fails to open', () => mockOpenURL.mockRejectedValueOnce(new Error('no'))],
  ])('opens the web link when %s', async (_case, arrange) => {
    arrange();
    await whatsApp('9876543210', 'Asha', 'Shop');
    // Looks at the last call because the third case has already tried the app link before this
    // one.
    expect(mockOpenURL).toHaveBeenLastCalledWith(webLink);
    expect(mockShowAlert).not.toHaveBeenCalled();
  });

  test('tells the user when nothing opens', async () => {
    mockCanOpenURL.mockResolvedValue(false);
    // Rejects every open, unlike the one-time rejection above, so the web link fails too and the
    // alert is the only outcome left.
    mockOpenURL.mockRejectedValue(new Error('no'));
    await whatsApp('9876543210', 'Asha', 'Shop');
    expect(mockShowAlert).toHaveBeenCalledWith(...failure);
  });

  test('an empty origin is greeted via our website', async () => {
    await whatsApp('9876543210', 'Asha');
    expect(mockOpenURL).toHaveBeenCalledWith(whatsAppLinks('9876543210', message('our website')).appLink);
  });
});

// The origin is an empty string here, so the form name in the fourth argument takes its place in
// the greeting.
test('the detail screen falls back to the form name before our website', async () => {
  await triggerWhatsApp('9876543210', 'Asha', '', 'Quote Form');
  expect(mockOpenURL).toHaveBeenCalledWith(whatsAppLinks('9876543210', message('Quote Form')).appLink);
});

// With an empty value the action stops at a notice and no link is tried.
test.each([
  ['WhatsApp', () => handleWhatsApp(''), 'No phone number available for this lead.'],
  ['call', () => handleCall(''), 'No phone number available for this lead.'],
  ['e-mail', () => handleEmail(''), 'No email address available for this lead.'],
])('the home screen %s action needs a value', async (_case, act, text) => {
  await act();
  expect(mockShowAlert).toHaveBeenCalledWith('Notice', text);
  expect(mockOpenURL).not.toHaveBeenCalled();
});

// Each action runs twice in one test. The success check must come first, since the alert mock
// isn't cleared in between and would still hold the failure's call.
test.each([
  ['home call', () => handleCall('+1 234'), 'tel:+1234', ['Error', 'Unable to open phone dialer.']],
  ['detail call', () => triggerCall('+1 234'), 'tel:+1234', ['Call Failed', 'Could not open phone dialer.']],
  ['home e-mail', () => handleEmail('a@b.co'), 'mailto:a@b.co', ['Error', 'Unable to open mail client.']],
  [
    'detail e-mail',
    () => triggerEmail('a@b.co&x'),
    'mailto:a@b.co%26x',
    ['Email Failed', 'Could not open mail client.'],
  ],
])('%s opens its link and reports a failure', async (_case, act, link, failure) => {
  await act();
  expect(mockOpenURL).toHaveBeenCalledWith(link);
  expect(mockShowAlert).not.toHaveBeenCalled();

  mockOpenURL.mockRejectedValue(new Error('no'));
  await act();
  expect(mockShowAlert).toHaveBeenCalledWith(...failure);
});
