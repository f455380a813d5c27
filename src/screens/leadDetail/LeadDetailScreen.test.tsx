/*
 * Exercises the lead screen through what a user sees and presses, with the service, the alerts and
 * the link opener replaced by mocks. Before each test the mocks are reset, given successful
 * default answers, and listeners start to record status and refresh events. A test then overrides
 * an answer, renders, acts, and checks the text shown, the calls made and the events in their
 * order. Most steps run inside an awaited act so that promise results reach the screen before the
 * checks.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { EVENTS, eventBus } from '../../events/eventBus';
import { showAlert } from '../../platform/dialog';
import { openURL } from '../../platform/links';
import { api, ServiceError } from '../../service/ApiService';
import type { Lead, ServiceAnswer } from '../../service/records';
import { alertButton } from '../../testing/alerts';
import { deepList, deepObject } from '../../testing/deepPayload';
import { deferred } from '../../testing/deferred';
import * as leadSummary from '../../domain/leadSummary';
import { LeadDetailScreen } from './LeadDetailScreen';

// Jest hoists this above the imports, so the screen receives the mocked api. ServiceError stays
// the real class, so errors built in these tests are of the same class the application code
// imports.
jest.mock('../../service/ApiService', () => {
  const actual = jest.requireActual('../../service/ApiService');
  return {
    ServiceError: actual.ServiceError,
    api: { getLead: jest.fn(), updateLeadStatus: jest.fn(), deleteLead: jest.fn(), reportContactAction: jest.fn() },
  };
});
jest.mock('../../platform/dialog', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/links', () => ({ openURL: jest.fn(), canOpenURL: jest.fn() }));

const mockApi = jest.mocked(api);
const mockShowAlert = jest.mocked(showAlert);

/**
 * The payload is a JSON string on purpose, with a phone number containing a space, a number as a
 * value and the text "null". Tests rely on these details, so changing one can break checks far
 * below.
 */
const LEAD: Lead = {
  id: 41,
  status: 'new',
  notes: 'Called once',
  payload: '{"full_name":"Asha Rao","mobile":"98765 43210","email":"asha@example.com","budget":50000,"empty":"null"}',
  contact_name: 'Submission #41',
  form: { name: 'Quote Form' },
  created_at: '2026-12-22T10:00:00Z',
  ip_address: '203.0.113.9',
  user_agent: '',
};

/**
 * An empty message makes the screen use its fallback text, which the table tests for loading and
 * deleting depend on.
 */
const failure = (message: string) => new ServiceError(message, 500, undefined, '', '/api/v1/leads/41');

/**
 * Each entry is a pair of event name and payload, in the order emitted, so a test can check order
 * as well as content.
 */
let events: [string, unknown][];
let unsubscribe: (() => void)[];
const goBack = jest.fn();

beforeEach(() => {
  // Only this file's mocks: the preset's own mocks (the icon font loader) must keep working.
  [
    mockApi.getLead,
    mockApi.updateLeadStatus,
    mockApi.deleteLead,
    mockApi.reportContactAction,
    mockShowAlert,
    jest.mocked(openURL),
    goBack,
  ].forEach((mock) => mock.mockReset());
  // A new array for each test. The listeners read the variable when an event arrives, so they push
  // into whichever array is current.
  events = [];
  unsubscribe = [EVENTS.LEAD_STATUS_CHANGED, EVENTS.REFRESH_DATA].map((name) =>
    eventBus.on(name, (payload: unknown) => events.push([name, payload])),
  );
  // These defaults must come after the reset above, which would otherwise wipe them. A test
  // overrides only the answer it is about.
  mockApi.getLead.mockResolvedValue({ data: LEAD });
  mockApi.updateLeadStatus.mockResolvedValue({ message: 'ok' });
  mockApi.deleteLead.mockResolvedValue({ message: 'ok' });
  // A null answer carries no response stamp, so a contact press leaves the waiting time as it was
  // unless a test supplies a lead here.
  mockApi.reportContactAction.mockResolvedValue(null);
  jest.mocked(openURL).mockResolvedValue(undefined);
});

// Without this, listeners from earlier tests would also push into the current array and every
// event would be recorded more than once.
afterEach(() => unsubscribe.forEach((off) => off()));

/**
 * Supplies just the route and goBack, hence the cast through unknown. A screen that starts using
 * another navigation method needs it added here.
 */
function screenFor(leadId: Lead['id']) {
  const props = {
    route: { key: 'LeadDetail-1', name: 'LeadDetail', params: { leadId } },
    navigation: { goBack },
  } as unknown as Parameters<typeof LeadDetailScreen>[0];
  return <LeadDetailScreen {...props} />;
}

function renderScreen(leadId: Lead['id'] = 41) {
  return render(screenFor(leadId));
}

/**
 * Sets the getLead answer itself, so an answer set before calling it is lost; tests of failed or
 * unusual loads use renderScreen instead. The given fields replace those of LEAD one by one, and
 * waiting for the attributes heading ensures the lead has arrived.
 */
async function renderLoaded(lead: Partial<Lead> = {}) {
  mockApi.getLead.mockResolvedValue({ data: { ...LEAD, ...lead } });
  renderScreen();
  await screen.findByText('Submitted Attributes');
}

/**
 * Returning the handler's result inside act waits for the whole deletion, not just the press. The
 * optional call allows a Cancel button that has no handler.
 */
function pressedAlertButton(text: string) {
  const button = alertButton(text);
  return act(async () => button.onPress?.());
}

describe('loading', () => {
  test('shows the lead: header, contacts, attributes, telemetry, notes', async () => {
    await renderLoaded();
    expect(mockApi.getLead).toHaveBeenCalledWith(41);
    expect(screen.getByText('Quote Form')).toBeTruthy();
    expect(screen.getByText('Status: New')).toBeTruthy();
    // Labels such as WhatsApp can appear both in the contact bar and in an attribute row, so the
    // check accepts more than one match.
    for (const label of ['WhatsApp', 'Call', 'Email', 'FULL NAME', 'MOBILE', 'EMAIL', 'BUDGET']) {
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    }
    expect(screen.getByText('50000')).toBeTruthy();
    // The payload's "empty" field holds the text "null", which counts as no value, so its row is
    // left out.
    expect(screen.queryByText('EMPTY')).toBeNull();
    expect(screen.getByText('IP Address: 203.0.113.9')).toBeTruthy();
    expect(screen.getByText('User Agent: Unknown')).toBeTruthy();
    expect(screen.getByDisplayValue('Called once')).toBeTruthy();
  });

  // The lead arrives here without the data wrapper, and its null form gives the heading "Form
  // Submission".
  test('a reply without data is the lead itself', async () => {
    mockApi.getLead.mockResolvedValue({ ...LEAD, form: null } as never);
    renderScreen();
    expect(await screen.findByText('Form Submission')).toBeTruthy();
  });

  test.each([
    ['its message', failure('Server exploded'), 'Server exploded'],
    ['the fallback text', failure(''), 'Failed to load lead details'],
  ])('a failed first load shows %s and "Lead not found"', async (_case, error, message) => {
    mockApi.getLead.mockRejectedValue(error);
    renderScreen();
    expect(await screen.findByText('Lead not found')).toBeTruthy();
    expect(mockShowAlert).toHaveBeenCalledWith('Error', message);
  });

  test('pull-to-refresh replaces unsaved notes; a failed refresh keeps the lead', async () => {
    await renderLoaded();
    fireEvent.changeText(screen.getByLabelText('Internal Notes'), 'typed but not saved');
    mockApi.getLead.mockResolvedValue({ data: { ...LEAD, notes: 'Stored notes' } });
    // The handler is called directly on the RefreshControl, since there is no pull gesture to fire
    // here. Awaiting it lets the new lead replace the typed notes.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByDisplayValue('Stored notes')).toBeTruthy();

    mockApi.getLead.mockRejectedValue(failure('Offline'));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(mockShowAlert).toHaveBeenCalledWith('Error', 'Offline');
    expect(screen.getByText('Submitted Attributes')).toBeTruthy();
    // The refresh indicator must stop after a failure too, or the list would look as if it were
    // still loading.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  test('a new leadId shows the spinner, then that lead, and every action goes with its own notes', async () => {
    const { rerender } = renderScreen();
    await screen.findByText('Submitted Attributes');
    fireEvent.changeText(screen.getByLabelText('Internal Notes'), 'typed on lead 41');

    // Holding back the second reply keeps the screen between two leads long enough to check that
    // the spinner shows and lead 41 is gone.
    const other = deferred<ServiceAnswer>();
    mockApi.getLead.mockReturnValue(other.promise as never);
    // Rerendering keeps the same component instance and changes only the id, so state left over
    // from lead 41 would show up in the checks below.
    rerender(screenFor(42));
    expect(mockApi.getLead).toHaveBeenLastCalledWith(42);
    expect(screen.getByTestId('lead-detail-loading')).toBeTruthy();
    expect(screen.queryByText('Quote Form')).toBeNull();

    await act(async () =>
      other.resolve({ data: { ...LEAD, id: 42, notes: 'Notes of 42', form: { name: 'Callback Form' } } }),
    );
    expect(screen.getByText('Callback Form')).toBeTruthy();
    expect(screen.getByDisplayValue('Notes of 42')).toBeTruthy();
    await chooseStatus('Contacted');
    // The notes sent are those of 42. Had "typed on lead 41" survived the switch, this press would
    // have written it to the wrong lead.
    expect(mockApi.updateLeadStatus).toHaveBeenCalledWith(42, 'contacted', 'Notes of 42');
  });

  // The contacts come from the payload too, so with broken JSON and no contact name there is no
  // phone or email to offer.
  test('an unparsable payload lists no attributes, and nothing to contact shows no actions bar', async () => {
    await renderLoaded({ payload: '{oops', contact_name: null });
    expect(screen.getByText('No payload attributes found.')).toBeTruthy();
    expect(screen.queryByText('WhatsApp')).toBeNull();
    expect(screen.queryByText('Email')).toBeNull();
  });
});

describe('possible spam', () => {
  test('a new lead with a sign of spam is marked, and one press moves it to Junk', async () => {
    await renderLoaded({ status: 'new', spam_signals: ['too_fast'] });
    expect(screen.getByText('Possible spam')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Move .* to Junk$/ })));
    expect(mockApi.updateLeadStatus).toHaveBeenCalledWith(41, 'junk', expect.anything());
    expect(events).toContainEqual([EVENTS.LEAD_STATUS_CHANGED, expect.objectContaining({ newStatus: 'junk' })]);
    // The mark goes away because the status is no longer new; the lead's spam signals themselves
    // have not changed.
    expect(screen.queryByText('Possible spam')).toBeNull();
  });

  // The mark needs both a signal and the status new. The first case lacks the signal, the second
  // the status.
  test.each<[string, Partial<Lead>]>([
    ['a lead without signs', { status: 'new', spam_signals: [] }],
    ['a lead worked since', { status: 'qualified', spam_signals: ['links'] }],
  ])('%s is not marked', async (_case, lead) => {
    await renderLoaded(lead);
    expect(screen.queryByText('Possible spam')).toBeNull();
  });
});

describe('source', () => {
  test('a campaign lead shows its source, its page and its referrer', async () => {
    await renderLoaded({
      attribution: {
        page_url: 'https://shop.example/spring?utm_source=google&utm_medium=cpc&utm_campaign=spring-sale',
        referrer: 'https://www.google.com/',
        utm_source: 'google',
        utm_medium: 'cpc',
        utm_campaign: 'spring-sale',
        utm_term: null,
        utm_content: null,
      },
    });
    // getByText throws when it finds nothing, so the bare calls below are checks in themselves.
    // The null term and content add nothing to the line "google / cpc · spring-sale".
    const card = within(screen.getByTestId('lead-source'));
    card.getByText('Source');
    card.getByText('google / cpc · spring-sale');
    card.getByText('https://shop.example/spring?utm_source=google&utm_medium=cpc&utm_campaign=spring-sale');
    card.getByText('Referrer: https://www.google.com/');
  });

  // A null line means the whole card must be absent. An attribution with a page but no tags still
  // gets a card, reading Direct.
  test.each([
    ['a page without campaign tags is Direct', { page_url: 'https://shop.example/' }, 'Direct'],
    ['no attribution shows no source', null, null],
    ['attribution of the wrong shape shows no source', 'google' as never, null],
  ])('%s', async (_, attribution, line) => {
    await renderLoaded({ attribution });
    if (line) within(screen.getByTestId('lead-source')).getByText(line);
    else expect(screen.queryByTestId('lead-source')).toBeNull();
  });
});

describe('attribute shortcuts', () => {
  // The payload is passed as an object here, not as a JSON string, and the screen accepts both.
  // The key "ref" says nothing of a phone, so the ten digits alone bring the Dial button.
  test('a phone-like value under any key gets WhatsApp and Dial; a nested object is indented JSON', async () => {
    await renderLoaded({
      payload: { ref: '9876543210', extra: { city: 'Pune' } },
      contact_phone: null,
      contact_email: null,
    });
    expect(screen.getByText('Dial')).toBeTruthy();
    expect(screen.getByText('{\n  "city": "Pune"\n}')).toBeTruthy();
    expect(screen.queryByText('Mail')).toBeNull();

    fireEvent.press(screen.getByText('Dial'));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('tel:9876543210'));
  });

  test('the row WhatsApp greets with the derived name and origin', async () => {
    await renderLoaded({ payload: { name: 'Asha', website: 'https://www.shop.in/x', alt: '9876543210' } });
    // The label's Text, the preset Text around it, then the row's View.
    const row = screen.getByText('ALT').parent?.parent?.parent;
    fireEvent.press(within(row as never).getByText('WhatsApp'));
    await waitFor(() =>
      expect(openURL).toHaveBeenCalledWith(
        `https://wa.me/919876543210?text=${encodeURIComponent('Hi Asha, thank you for contacting us via Quote Form (shop.in). How can we assist you today?')}`,
      ),
    );
  });
});

// An empty list and a missing one differ: the first reads "no phone yet", while the second draws
// no line, since the service gave no information.
test.each<[string, Partial<Lead>, string | null]>([
  [
    'the members reached, in the order they confirmed',
    { reached: [{ name: 'Priya' }, { name: 'Olive' }] },
    'Reached: Priya, Olive',
  ],
  ['nobody reached yet', { reached: [] }, 'Reached: no phone yet'],
  ['a service that does not say', {}, null],
])('who the alerts reached: %s', async (_case, lead, line) => {
  await renderLoaded(lead);
  if (line) expect(screen.getByTestId('lead-reached')).toHaveTextContent(line);
  else expect(screen.queryByTestId('lead-reached')).toBeNull();
});

describe('response time', () => {
  // Twelve and a half minutes after the lead arrived.
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2026-12-22T10:12:30Z')));
  afterEach(() => jest.restoreAllMocks());

  // Minutes are rounded down: an answer at 10:04:05 to a lead of 10:00:00 took 4 min 5 s and reads
  // 4 min. A lead that is no longer new and has no stamp shows nothing, and a time that cannot be
  // parsed shows a dash.
  test.each<[string, Partial<Lead>, string | null]>([
    ['a new lead waits', { first_response_at: null }, 'Waiting 12 min'],
    ['an answered lead', { status: 'contacted', first_response_at: '2026-12-22T10:04:05Z' }, 'Answered in 4 min'],
    ['a lead answered before times were kept', { status: 'junk', first_response_at: null }, null],
    ['a malformed time', { first_response_at: 'soon' }, 'Answered in —'],
  ])('%s', async (_case, lead, line) => {
    await renderLoaded(lead);
    if (line) expect(screen.getByTestId('lead-response-time')).toHaveTextContent(line);
    else expect(screen.queryByTestId('lead-response-time')).toBeNull();
  });

  // The answer's stamp of 10:12:00 gives exactly 12 min, the same number as the wait of 12.5 min
  // rounded down, so the word before it is what shows the change.
  test.each([
    ['Call', 'call', 'tel:9876543210'],
    ['Email', 'email', 'mailto:asha@example.com'],
  ])('%s is reported, and the stamp it answers replaces the wait', async (button, action, link) => {
    mockApi.reportContactAction.mockResolvedValue({ data: { ...LEAD, first_response_at: '2026-12-22T10:12:00Z' } });
    await renderLoaded();
    expect(screen.getByTestId('lead-response-time')).toHaveTextContent('Waiting 12 min');
    await act(async () => fireEvent.press(screen.getByText(button)));
    expect(mockApi.reportContactAction).toHaveBeenCalledWith(41, action);
    expect(openURL).toHaveBeenCalledWith(link);
    expect(screen.getByTestId('lead-response-time')).toHaveTextContent('Answered in 12 min');
  });

  // The default null answer plays the failed report. The row's Dial button is reported as "call",
  // like the Call button, and the link opens regardless.
  test('a failed report still opens the link and leaves the wait', async () => {
    await renderLoaded();
    await act(async () => fireEvent.press(screen.getByText('Dial')));
    expect(mockApi.reportContactAction).toHaveBeenCalledWith(41, 'call');
    expect(openURL).toHaveBeenCalledWith('tel:9876543210');
    expect(screen.getByTestId('lead-response-time')).toHaveTextContent('Waiting 12 min');
  });

  // The stamp is taken from the reply to the status update: 10:02:00 against 10:00:00 gives 2 min,
  // without loading the lead again.
  test('a status change shows the stamp of its answer', async () => {
    mockApi.updateLeadStatus.mockResolvedValue({ data: { ...LEAD, first_response_at: '2026-12-22T10:02:00Z' } });
    await renderLoaded();
    await chooseStatus('Contacted');
    expect(screen.getByTestId('lead-response-time')).toHaveTextContent('Answered in 2 min');
  });
});

/**
 * Opens the dialog through whatever status is showing, then presses a row. The label is matched as
 * a whole string, so "Contacted" does not also match "Status: Contacted". The async act lets an
 * update that settles at once finish before the caller's checks.
 */
async function chooseStatus(label: string) {
  fireEvent.press(screen.getByText(/^Status: /));
  expect(screen.getByText('Update Lead Status')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
}

describe('status change', () => {
  test('is shown at once, announced, sent with the unsaved notes, then a refresh is asked for', async () => {
    // The promise's executor runs immediately, so settle already holds the real resolver when the
    // screen calls the mock. Until it is called, the update stays pending.
    let settle: (answer: ServiceAnswer) => void = () => {};
    mockApi.updateLeadStatus.mockReturnValue(new Promise((resolve) => (settle = resolve)));
    await renderLoaded();
    fireEvent.changeText(screen.getByLabelText('Internal Notes'), 'Wants a call back');

    await chooseStatus('Qualified');
    expect(screen.queryByText('Update Lead Status')).toBeNull();
    // An exact match while the request is pending: the change is already announced, but the
    // refresh event must not have been sent yet.
    expect(events).toEqual([
      [
        EVENTS.LEAD_STATUS_CHANGED,
        { leadId: 41, oldStatus: 'new', newStatus: 'qualified', notes: 'Wants a call back' },
      ],
    ]);
    expect(mockApi.updateLeadStatus).toHaveBeenCalledWith(41, 'qualified', 'Wants a call back');
    // The status button stays disabled during the save, which keeps a second change from starting
    // before the first has an answer.
    expect(screen.getByRole('button', { name: 'Status: Qualified' })).toBeDisabled();

    await act(async () => settle({}));
    expect(events.at(-1)).toEqual([EVENTS.REFRESH_DATA, { reason: 'status_updated' }]);
    expect(screen.getByText('Status: Qualified')).toBeTruthy();
  });

  // Listeners have already applied the change when the failure arrives, so a second event with old
  // and new swapped lets them undo it. No refresh event follows.
  test('a failure reverts the status and announces the reverse change', async () => {
    mockApi.updateLeadStatus.mockRejectedValue(failure('Not allowed'));
    await renderLoaded();
    await chooseStatus('Converted');
    expect(screen.getByText('Status: New')).toBeTruthy();
    expect(events).toEqual([
      [EVENTS.LEAD_STATUS_CHANGED, { leadId: 41, oldStatus: 'new', newStatus: 'converted', notes: 'Called once' }],
      [EVENTS.LEAD_STATUS_CHANGED, { leadId: 41, oldStatus: 'converted', newStatus: 'new', notes: 'Called once' }],
    ]);
    expect(mockShowAlert).toHaveBeenCalledWith('Update Failed', 'Not allowed');
  });

  test('choosing the current status only closes the dialog', async () => {
    await renderLoaded({ status: 'contacted' });
    await chooseStatus('Contacted');
    expect(screen.queryByText('Update Lead Status')).toBeNull();
    expect(events).toEqual([]);
    expect(mockApi.updateLeadStatus).not.toHaveBeenCalled();
  });

  // The label "New" is only how the unknown status is displayed. The comparison uses the stored
  // "archived", so the choice is not taken as the current status, and the event carries the stored
  // value as oldStatus.
  test('an unknown status shows as "New", and choosing "New" is a real change', async () => {
    await renderLoaded({ status: 'archived' });
    await chooseStatus('New');
    expect(events[0]).toEqual([
      EVENTS.LEAD_STATUS_CHANGED,
      { leadId: 41, oldStatus: 'archived', newStatus: 'new', notes: 'Called once' },
    ]);
  });

  // The targets are functions because nothing is rendered yet when the table is built. The
  // backdrop is hidden from accessibility queries, so it has to be asked for explicitly.
  test.each([
    ['inside the box', () => screen.getByText('Update Lead Status')],
    ['outside it', () => screen.getByTestId('status-dialog-backdrop', { includeHiddenElements: true })],
  ])('a tap %s that is not on a row closes the dialog', async (_case, target) => {
    await renderLoaded();
    fireEvent.press(screen.getByText('Status: New'));
    fireEvent.press(target());
    expect(screen.queryByText('Update Lead Status')).toBeNull();
    expect(mockApi.updateLeadStatus).not.toHaveBeenCalled();
  });
});

describe('notes', () => {
  test('saving sends the current status and notes and announces them', async () => {
    await renderLoaded({ status: 'contacted' });
    fireEvent.changeText(screen.getByLabelText('Internal Notes'), 'Budget 5L');
    await act(async () => fireEvent.press(screen.getByText('Save Notes')));
    expect(mockApi.updateLeadStatus).toHaveBeenCalledWith(41, 'contacted', 'Budget 5L');
    // Saving notes reuses the status event with equal old and new values, so a listener must not
    // take the event as proof that the status changed. No refresh event is expected.
    expect(events).toEqual([
      [EVENTS.LEAD_STATUS_CHANGED, { leadId: 41, oldStatus: 'contacted', newStatus: 'contacted', notes: 'Budget 5L' }],
    ]);
    expect(mockShowAlert).toHaveBeenCalledWith('Saved', 'Internal notes updated successfully');
  });

  test('a failed save keeps the typed text', async () => {
    mockApi.updateLeadStatus.mockRejectedValue(failure('Too long'));
    await renderLoaded();
    fireEvent.changeText(screen.getByLabelText('Internal Notes'), 'Draft');
    await act(async () => fireEvent.press(screen.getByText('Save Notes')));
    expect(mockShowAlert).toHaveBeenCalledWith('Error', 'Too long');
    // Notes are announced only after the service accepts them, unlike a status change, so a
    // failure leaves nothing to reverse.
    expect(events).toEqual([]);
    expect(screen.getByDisplayValue('Draft')).toBeTruthy();
  });
});

describe('deletion', () => {
  test('asks first; on success announces it, confirms and goes back at once', async () => {
    await renderLoaded();
    fireEvent.press(screen.getByText('Delete This Lead Permanently'));
    expect(mockShowAlert).toHaveBeenLastCalledWith(
      'Delete Lead',
      'Are you sure you want to permanently delete this lead? This action cannot be undone.',
      [
        expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
        expect.objectContaining({ text: 'Delete', style: 'destructive' }),
      ],
    );
    // The first alert only asks; the request starts when its Delete button runs. The checks below
    // therefore see the second alert as the last call.
    await pressedAlertButton('Delete');
    expect(mockApi.deleteLead).toHaveBeenCalledWith(41);
    expect(events).toEqual([[EVENTS.REFRESH_DATA, { reason: 'lead_deleted', leadId: 41 }]]);
    expect(mockShowAlert).toHaveBeenLastCalledWith('Deleted', 'Lead permanently deleted.');
    // The screen goes back without waiting for the "Deleted" alert to be dismissed.
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  test('cancel deletes nothing', async () => {
    await renderLoaded();
    fireEvent.press(screen.getByText('Delete This Lead Permanently'));
    await pressedAlertButton('Cancel');
    expect(mockApi.deleteLead).not.toHaveBeenCalled();
  });

  // A failed deletion must neither announce nor navigate, because the lead still exists and the
  // screen must keep showing it.
  test.each([
    ['its message', failure('Staff cannot delete leads'), 'Staff cannot delete leads'],
    ['the fallback text', failure(''), 'Unable to delete lead.'],
  ])('a failure shows %s and stays', async (_case, error, message) => {
    mockApi.deleteLead.mockRejectedValue(error);
    await renderLoaded();
    fireEvent.press(screen.getByText('Delete This Lead Permanently'));
    await pressedAlertButton('Delete');
    expect(mockShowAlert).toHaveBeenLastCalledWith('Delete Failed', message);
    expect(events).toEqual([]);
    expect(goBack).not.toHaveBeenCalled();
  });
});

describe('a lead that cannot be drawn in full', () => {
  // Puts back the real getLeadDetailContacts and the console after each test; otherwise the
  // throwing version would stay in place for later tests.
  afterEach(() => jest.restoreAllMocks());

  test('a payload nested 5,000 deep lists its fields, the deep ones shortened, with the contacts derived', async () => {
    const payload = { full_name: 'Deep Dora', mobile: '98765 43210', tree: deepObject(5000), tags: deepList(5000) };
    await renderLoaded({ payload, contact_name: null });
    expect(screen.getByText('Deep Dora')).toBeTruthy();
    expect(screen.getByText('TREE')).toBeTruthy();
    // One shortened text each for the tree and the tags, while the flat fields stay whole. The
    // Call button shows that contacts are still derived from such a payload.
    expect(screen.getAllByText(/…/)).toHaveLength(2);
    expect(screen.getByText('Call')).toBeTruthy();
  });

  test('content that throws shows "This lead could not be shown" with the id, and delete still works', async () => {
    // React reports a caught render error through console.error, so it is silenced here to keep
    // the expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const logged = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Throwing from a function the content calls while rendering imitates a lead that cannot be
    // drawn, whatever its data.
    jest.spyOn(leadSummary, 'getLeadDetailContacts').mockImplementation(() => {
      throw new RangeError('Maximum call stack size exceeded');
    });
    renderScreen();
    await screen.findByText('This lead could not be shown');
    expect(screen.getByText('Lead #41')).toBeTruthy();
    expect(logged).toHaveBeenCalledWith('Lead detail render note: Maximum call stack size exceeded');
    // The fallback view has its own delete button, found by its accessibility label, and it goes
    // through the same question and the same return to the previous screen.
    fireEvent.press(screen.getByLabelText('Delete lead'));
    await pressedAlertButton('Delete');
    expect(mockApi.deleteLead).toHaveBeenCalledWith(41);
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
