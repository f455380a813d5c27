/*
 * Runs the contact actions of the home and detail screens against mocked link opening and dialogs,
 * while the links themselves come from the real builders. The WhatsApp tests follow the path from
 * the app link to the web link and then to an alert. The call and e-mail tests check one link and
 * one failure alert. Both screens share the same steps and differ in their alert texts, and the
 * home forms also answer an empty value with a notice.
 */
import { whatsAppLinks } from '../domain/contactLinks';
import { showAlert } from '../platform/dialog';
import { canOpenURL, openURL } from '../platform/links';
import { handleCall, handleEmail, handleWhatsApp, triggerCall, triggerEmail, triggerWhatsApp } from './contactActions';

jest.mock('../platform/links', () => ({ openURL: jest.fn(), canOpenURL: jest.fn() }));
jest.mock('../platform/dialog', () => ({ showAlert: jest.fn() }));

const mockOpenURL = jest.mocked(openURL);
const mockCanOpenURL = jest.mocked(canOpenURL);
const mockShowAlert = jest.mocked(showAlert);

beforeEach(() => {
  // A reset removes implementations as well as recorded calls, so the two defaults below must be
  // set after it: every link opens and the app counts as installed.
  jest.resetAllMocks();
  mockOpenURL.mockResolvedValue(undefined);
  mockCanOpenURL.mockResolvedValue(true);
});

const message = (via: string) => `Hi Asha, thank you for contacting us via ${via}. How can we assist you today?`;

// Each entry runs the whole block once, so a change to the shared WhatsApp path has to hold for
// both screens.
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
    // Comparing the full call list also proves that the web link was not opened after the app link
    // succeeded.
    expect(mockOpenURL.mock.calls).toEqual([[appLink]]);
    expect(mockShowAlert).not.toHaveBeenCalled();
  });

  // In the first two cases the app link is never tried. In the third it is tried and uses up the
  // single rejection, so the web link that follows gets the default success.
  test.each([
    ['the app is missing', () => mockCanOpenURL.mockResolvedValue(false)],
    ['the question fails', () => mockCanOpenURL.mockRejectedValue(new Error('no'))],
    ['the app fails to open', () => mockOpenURL.mockRejectedValueOnce(new Error('no'))],
  ])('opens the web link when %s', async (_case, arrange) => {
    arrange();
    await whatsApp('9876543210', 'Asha', 'Shop');
    expect(mockOpenURL).toHaveBeenLastCalledWith(webLink);
    expect(mockShowAlert).not.toHaveBeenCalled();
  });

  test('tells the user when nothing opens', async () => {
    mockCanOpenURL.mockResolvedValue(false);
    // This rejects every call, unlike the single rejection above, so the web link fails too and
    // the alert is the only outcome left.
    mockOpenURL.mockRejectedValue(new Error('no'));
    await whatsApp('9876543210', 'Asha', 'Shop');
    expect(mockShowAlert).toHaveBeenCalledWith(...failure);
  });

  test('an empty origin is greeted via our website', async () => {
    await whatsApp('9876543210', 'Asha');
    expect(mockOpenURL).toHaveBeenCalledWith(whatsAppLinks('9876543210', message('our website')).appLink);
  });
});

test('the detail screen falls back to the form name before our website', async () => {
  // The empty origin is falsy, so the greeting takes the form name; 'our website' would come only
  // if that were empty as well.
  await triggerWhatsApp('9876543210', 'Asha', '', 'Quote Form');
  expect(mockOpenURL).toHaveBeenCalledWith(whatsAppLinks('9876543210', message('Quote Form')).appLink);
});

test.each([
  ['WhatsApp', () => handleWhatsApp(''), 'No phone number available for this lead.'],
  ['call', () => handleCall(''), 'No phone number available for this lead.'],
  ['e-mail', () => handleEmail(''), 'No email address available for this lead.'],
])('the home screen %s action needs a value', async (_case, act, text) => {
  await act();
  expect(mockShowAlert).toHaveBeenCalledWith('Notice', text);
  expect(mockOpenURL).not.toHaveBeenCalled();
});

// The expected links show the clean-up of the input: the space in '+1 234' is dropped, and the '&'
// in the address is encoded as %26.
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

  // The same action runs a second time, now with every opening refused, so the alert can only come
  // from this run.
  mockOpenURL.mockRejectedValue(new Error('no'));
  await act();
  expect(mockShowAlert).toHaveBeenCalledWith(...failure);
});
