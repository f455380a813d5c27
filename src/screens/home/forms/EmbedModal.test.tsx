/*
 * Drives the Embed & API dialog through the rendered forms tab: the snippet on each tab, copying
 * with its timed mark, and the webhook panel. Opening the dialog from a form's card starts the
 * detail and delivery reads on the mocked API, so a test sets its answers before it opens.
 * Expected snippets come from buildFormEmbedData, called with the contact form and the same
 * service origin the dialog is expected to use.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { showAlert } from '../../../platform/dialog';
import { setClipboardText } from '../../../platform/clipboard';
import { samplePayloadJson } from '../../../domain/samplePayload';
import { buildFormEmbedData } from './embedSnippets';
import { card, contactForm, deferred, mockedApi, renderTab } from '../../../testing/formsTestHarness';

jest.mock('../../../service/ApiService');
jest.mock('../../../platform/dialog', () => ({ showAlert: jest.fn() }));
jest.mock('../../../platform/clipboard', () => ({ setClipboardText: jest.fn() }));
// The icon font counts as loaded, so icons render once instead of updating after the test.

const clipboard = jest.mocked(setClipboardText);
const built = buildFormEmbedData(contactForm, 'https://svc.example.com');
/**
 * A function, because the text has to be read again after each change of tab.
 */
const shownText = () => screen.getByTestId('embed-snippet-text').props.children;

/**
 * The press starts reads that answer through promises; the async act lets them settle, so their
 * state updates land before the test goes on.
 */
async function openEmbed(id = 1) {
  await act(async () => fireEvent.press(card(id).getByText('Embed & API')));
}

/**
 * Matches both labels, so the button is found whether or not the copied mark is showing.
 */
async function copy() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Copy|^Copied/ })));
}

const tab = (label: string) => fireEvent.press(screen.getByText(label));

// clearAllMocks forgets recorded calls but keeps the answers set on the mocks, so the defaults are
// set again here. Without that, a clipboard refusal or a failed read from one test would carry
// into the next.
beforeEach(() => {
  jest.clearAllMocks();
  mockedApi.getFormDetail.mockResolvedValue({});
  mockedApi.getWebhookDeliveries.mockResolvedValue({ data: [] });
  clipboard.mockResolvedValue();
});

// Real timers come back here and not at the end of a test, so they return even when an expectation
// fails halfway.
afterEach(() => jest.useRealTimers());

it('opens on the endpoint built in the app, with the service origin of the home screen', async () => {
  renderTab();
  await openEmbed();
  expect(screen.getByText('Contact • Embed & API')).toBeTruthy();
  expect(shownText()).toBe('https://svc.example.com/api/v1/forms/abcdefghijklmnop/submit');
  expect(screen.getByText('Copy ENDPOINT Snippet')).toBeTruthy();
  expect(mockedApi.getFormDetail).toHaveBeenCalledWith(1);

  tab('JS Fetch');
  expect(shownText()).toBe(built.js_embed);
  expect(screen.getByText('Copy JS Snippet')).toBeTruthy();
  tab('JSON Schema');
  expect(shownText()).toBe(samplePayloadJson(built.sample_payload, 'indented'));
});

it('takes the service detail in place of the built texts when it has an endpoint', async () => {
  mockedApi.getFormDetail.mockResolvedValue({
    form: { id: 1, name: 'Contact (service)' },
    endpoint: 'https://cdn.example.com/f/abc/submit',
    js_embed: '// from the service',
  });
  renderTab();
  await openEmbed();

  expect(screen.getByText('Contact (service) • Embed & API')).toBeTruthy();
  expect(shownText()).toBe('https://cdn.example.com/f/abc/submit');
  tab('JS Fetch');
  expect(shownText()).toBe('// from the service');
  // The service detail carries no cURL text, and the dialog does not mix in the built one: the tab
  // shows the loading placeholder, and copying must not put that on the clipboard.
  tab('cURL');
  expect(shownText()).toBe('# Loading cURL command...');
  await copy();
  expect(clipboard).not.toHaveBeenCalled();
});

it('keeps the built texts when the detail has no endpoint or fails', async () => {
  // Only the first detail read fails. The case without an endpoint is the default empty detail,
  // which the opening test already runs on.
  mockedApi.getFormDetail.mockRejectedValueOnce(new Error('offline'));
  renderTab();
  await openEmbed();
  expect(shownText()).toBe(built.endpoint);
});

it('drops a detail that arrives after the dialog was opened for another form', async () => {
  const late = deferred();
  // The first open waits on a promise that is still pending and the second gets an empty detail at
  // once. The answer for form 1 then arrives while form 2 is shown; if it were accepted, the title
  // would change to Stale.
  mockedApi.getFormDetail.mockReturnValueOnce(late.promise as never).mockResolvedValueOnce({});
  renderTab();
  await openEmbed(1);
  fireEvent.press(screen.getByLabelText('Close'));
  await openEmbed(2);
  await act(async () => late.resolve({ endpoint: 'https://stale.example.com', form: { id: 1, name: 'Stale' } }));
  expect(screen.getByText('Bare • Embed & API')).toBeTruthy();
});

it('copies the bare endpoint and marks the tab for 2500 ms', async () => {
  // The fake clock must be running before the copy, or the timer that clears the mark would be set
  // on the real one.
  jest.useFakeTimers();
  renderTab();
  await openEmbed();
  await copy();
  expect(clipboard).toHaveBeenCalledWith(built.endpoint);
  expect(screen.getByText('Copied to Clipboard!')).toBeTruthy();

  // The mark still stands after 2499 ms and goes with the next one, which pins the delay to
  // exactly 2500 ms.
  act(() => jest.advanceTimersByTime(2499));
  expect(screen.getByText('Copied to Clipboard!')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.getByText('Copy ENDPOINT Snippet')).toBeTruthy();
});

it('shows the mark only on the copied tab', async () => {
  jest.useFakeTimers();
  renderTab();
  await openEmbed();
  tab('JS Fetch');
  await copy();
  expect(clipboard).toHaveBeenCalledWith(built.js_embed);
  // Leaving the copied tab hides the mark and coming back finds it again, because the fake clock
  // has not moved in between.
  tab('HTML Form');
  expect(screen.getByText('Copy HTML Snippet')).toBeTruthy();
  tab('JS Fetch');
  expect(screen.getByText('Copied to Clipboard!')).toBeTruthy();
});

it('lets the first copy clear the mark of a later one', async () => {
  jest.useFakeTimers();
  renderTab();
  await openEmbed();
  tab('cURL');
  await copy();
  // The first copy's timer keeps running through the second copy. cURL is copied at 0 ms and HTML
  // at 1000 ms; at 2500 ms the first timer fires and clears the HTML mark, 1500 ms after it was
  // set.
  act(() => jest.advanceTimersByTime(1000));
  tab('HTML Form');
  await copy();
  expect(clipboard).toHaveBeenLastCalledWith(built.html_embed);
  act(() => jest.advanceTimersByTime(1500));
  expect(screen.getByText('Copy HTML Snippet')).toBeTruthy();
});

it('sets no mark when the clipboard refuses', async () => {
  // The mark depends on the clipboard's promise resolving, so a refused write leaves the Copy
  // label in place.
  clipboard.mockRejectedValue(new Error('denied'));
  renderTab();
  await openEmbed();
  await copy();
  expect(screen.getByText('Copy ENDPOINT Snippet')).toBeTruthy();
});

describe('the webhook panel', () => {
  const hooked = { ...contactForm, webhook_url: 'https://hooks.example.com/in' };

  it('shows the URL and the latest deliveries of the form', async () => {
    mockedApi.getWebhookDeliveries.mockResolvedValue({
      data: [
        { id: 'd2', state: 'pending', attempts: 1, status_code: 500, last_attempt_at: '2026-05-01T09:30:00Z' },
        { id: 'd1', state: 'delivered', attempts: 3, status_code: 200, last_attempt_at: '2026-05-01T09:00:00Z' },
      ],
    });
    // This detail has an endpoint and so replaces the built data; it carries the hooked form as
    // well, so the panel still has a URL to show.
    mockedApi.getFormDetail.mockResolvedValue({ form: hooked, endpoint: 'https://svc.example.com/x/submit' });
    renderTab({ forms: [hooked] });
    await openEmbed();
    const panel = within(screen.getByTestId('webhook-panel'));
    panel.getByText('https://hooks.example.com/in');
    expect(mockedApi.getWebhookDeliveries).toHaveBeenCalledWith(1);
    // The label joins state and status code: a delivery still pending after an HTTP 500 reads as
    // Retrying.
    panel.getByText('Retrying · HTTP 500');
    panel.getByText('Delivered · HTTP 200');
    // The expected time goes through toLocaleString here too, so the test holds in whatever locale
    // and time zone it runs.
    panel.getByText(`${new Date('2026-05-01T09:00:00Z').toLocaleString()} · 3 attempts`);
  });

  it('a form without a webhook says where to set one, and lists no deliveries when the read fails', async () => {
    mockedApi.getWebhookDeliveries.mockRejectedValue(new Error('offline'));
    renderTab();
    await openEmbed();
    const panel = within(screen.getByTestId('webhook-panel'));
    panel.getByText(/^No webhook\. Set a Webhook URL in the form editor/);
    expect(panel.queryByText('LAST DELIVERIES')).toBeNull();
    // With no webhook URL there is no secret to rotate, so the button must be absent and not
    // merely do nothing.
    expect(panel.queryByRole('button', { name: 'Rotate Secret' })).toBeNull();
  });

  // The answers are functions so that the rejected promise is made only when the rotation is
  // called; one created in the table would reject with no handler attached.
  it.each([
    ['shows the new secret once', async () => ({ webhook_secret: 'whsec_new' }), 'Webhook Secret'],
    [
      'says why a rotation failed',
      async () => Promise.reject(new Error('Staff members cannot change webhooks.')),
      'Rotate Failed',
    ],
  ])('"Rotate Secret" %s', async (_, answer, title) => {
    mockedApi.rotateWebhookSecret.mockImplementation(answer as never);
    renderTab({ forms: [hooked] });
    await openEmbed();
    await act(async () =>
      fireEvent.press(within(screen.getByTestId('webhook-panel')).getByRole('button', { name: 'Rotate Secret' })),
    );
    expect(mockedApi.rotateWebhookSecret).toHaveBeenCalledWith(1);
    // Comparing the full list of titles also proves that exactly one alert was shown.
    expect(jest.mocked(showAlert).mock.calls.map(([shown]) => shown)).toEqual([title]);
  });
});
