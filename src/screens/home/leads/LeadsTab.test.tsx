/*
 * Tests the leads tab and the quick status dialog by rendering them with a made-up workspace and
 * pressing what a user would press. The service, downloads, dialogs, links and log are mocked,
 * while the event bus is the real one, so tests subscribe to it to see what gets published.
 * Workspace functions are mocks as well: a press is checked by the call it makes, and the list on
 * screen does not change by itself. Confirmation dialogs are answered by pressing a button of the
 * last recorded alert.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { EVENTS, eventBus } from '../../../events/eventBus';
import { showAlert } from '../../../platform/dialog';
import { saveDownload } from '../../../platform/download';
import { openURL } from '../../../platform/links';
import { api } from '../../../service/ApiService';
import type { Lead } from '../../../service/records';
import { alertButton } from '../../../testing/alerts';
import { deepList, deepObject } from '../../../testing/deepPayload';
import { makeWorkspace } from '../../../testing/workspaceFixture';
import * as summaryCache from '../../../domain/leadSummaryCache';
import { LeadsTab } from './LeadsTab';
import { QuickStatusDialog } from './QuickStatusDialog';
import type { Workspace } from '../shell/workspaceTypes';

jest.mock('../../../service/ApiService', () => ({
  api: {
    deleteLead: jest.fn(),
    updateLeadStatus: jest.fn(),
    reportContactAction: jest.fn(async () => null),
    leadExportRequest: jest.fn(async () => ({
      url: 'https://svc.test/export',
      headers: { Authorization: 'Bearer t' },
    })),
  },
}));
jest.mock('../../../platform/download', () => ({ saveDownload: jest.fn(async () => {}) }));
jest.mock('../../../platform/dialog', () => ({ showAlert: jest.fn() }));
// openURL succeeds without leaving the test, and canOpenURL answers false; under that answer the
// WhatsApp case below expects the https link.
jest.mock('../../../platform/links', () => ({
  openURL: jest.fn(async () => {}),
  canOpenURL: jest.fn(async () => false),
}));
jest.mock('../../../platform/log', () => ({ log: { info: jest.fn(), note: jest.fn(), warn: jest.fn() } }));

const mockedApi = jest.mocked(api);

/**
 * Three leads for three sources of a name: the payload's full_name, the record's contact_name, and
 * the id when neither exists. The payloads also differ in form: an object, a JSON string and an
 * empty object. One lead is new and two are contacted, which the chip counts below rely on.
 */
const LEADS: Lead[] = [
  {
    id: 11,
    status: 'new',
    payload: { full_name: 'Nora Diaz', phone: '555 0101', budget_range: '10k' },
    form: { id: 1, name: 'Quote' },
  },
  { id: 12, status: 'contacted', payload: '{"email":"li@x.io"}', contact_name: 'Li Wei' },
  { id: 13, status: 'contacted', payload: {} },
];

/**
 * Overrides come last and replace the defaults, including the leads. The workspace is returned so
 * a test can check the calls made on it.
 */
function renderLeads(overrides: Partial<Workspace> = {}) {
  const workspace = makeWorkspace({ activeTab: 'leads', leads: LEADS, ...overrides });
  render(<LeadsTab workspace={workspace} />);
  return workspace;
}

function chipCountText(key: string): string {
  const chip = screen.getByTestId(`status-chip-${key}`);
  // Matches texts made of digits alone, so the chip's label is passed over. getAllByText throws
  // when there is no such text, so a chip without a count fails the test here.
  const texts = within(chip).getAllByText(/^\d+$/);
  // The count may be rendered as a number or a string; String makes both comparable.
  return String(texts[0].props.children);
}

/** Presses the button of the last alert shown that has this text. */
function pressAlertButton(text: string) {
  const button = alertButton(text);
  // A button such as Cancel may come without a handler, hence the optional call. act lets React
  // apply the state changes the handler causes before the test goes on.
  act(() => button.onPress?.());
}

beforeEach(() => {
  // Forgets recorded calls but keeps the implementations, so the default answers of the mocks
  // above remain and call counts start at zero in each test.
  jest.clearAllMocks();
});
// Puts back what tests replace with spyOn, such as summaryOf and console.error, so a forced
// failure does not leak into the next test.
afterEach(() => jest.restoreAllMocks());

describe('rows', () => {
  test('each lead shows its summary name, form, status and contacts', () => {
    renderLeads();
    const first = within(screen.getByTestId('lead-row-11'));
    expect(first.getByText('Nora Diaz')).toBeTruthy();
    expect(first.getByText('Quote')).toBeTruthy();
    expect(first.getByText('NEW')).toBeTruthy();
    expect(first.getByText('555 0101')).toBeTruthy();
    // The payload key is budget_range: the row replaces underscores with spaces and adds the
    // colon.
    expect(first.getByText('budget range: ')).toBeTruthy();
    const second = within(screen.getByTestId('lead-row-12'));
    expect(second.getByText('Li Wei')).toBeTruthy();
    // Lead 12 has no form, so the row shows the fixed name.
    expect(second.getByText('Headless Form')).toBeTruthy();
    expect(second.getByText('li@x.io')).toBeTruthy();
    expect(within(screen.getByTestId('lead-row-13')).getByText('Lead #13')).toBeTruthy();
  });

  test.each([
    ['Call Nora Diaz', 11, 'call', 'tel:5550101'],
    ['WhatsApp Nora Diaz', 11, 'whatsapp', expect.stringMatching(/^https:\/\/wa\.me\/5550101\?text=Hi%20Nora%20Diaz/)],
    ['Email Li Wei', 12, 'email', 'mailto:li@x.io'],
  ])('%s reports the contact and opens its link', async (label, id, action, link) => {
    const workspace = renderLeads();
    // The same labels exist on other rows, so the search is limited to one row. The async act
    // waits for the handler's promises, so the link has been opened by the time of the checks.
    await act(async () => fireEvent.press(within(screen.getByTestId(`lead-row-${id}`)).getByLabelText(label)));
    expect(mockedApi.reportContactAction).toHaveBeenCalledWith(id, action);
    expect(jest.mocked(openURL)).toHaveBeenCalledWith(link);
    // The button lies inside a card that opens the lead when pressed; pressing the button must not
    // open it too.
    expect(workspace.openLead).not.toHaveBeenCalled();
  });

  test('tapping a row opens the lead; tapping its badge opens the quick status dialog instead', () => {
    const workspace = renderLeads();
    fireEvent.press(screen.getByText('Li Wei'));
    expect(workspace.openLead).toHaveBeenCalledWith(12);
    fireEvent.press(within(screen.getByTestId('lead-row-11')).getByLabelText('Status New, change'));
    expect(workspace.openQuickStatus).toHaveBeenCalledWith(LEADS[0]);
    // Still the one call from the name press, so the badge press did not reach the card.
    expect(workspace.openLead).toHaveBeenCalledTimes(1);
  });

  test('a row is a button named by its lead, status and form, and its actions name the lead', () => {
    const workspace = renderLeads();
    const row = within(screen.getByTestId('lead-row-11'));
    // The accessible name joins name, status label and form. It says "New" where the badge shows
    // "NEW".
    fireEvent.press(row.getByRole('button', { name: 'Nora Diaz, New, Quote' }));
    expect(workspace.openLead).toHaveBeenCalledWith(11);
    for (const action of ['WhatsApp Nora Diaz', 'Call Nora Diaz', 'Delete lead Nora Diaz']) {
      expect(row.getByRole('button', { name: action })).toBeTruthy();
    }
    expect(within(screen.getByTestId('lead-row-12')).getByRole('button', { name: 'Li Wei, Contacted, Headless Form' }));
  });

  test.each([
    ['an owner sees', false, 3],
    ['a staff member sees no', true, 0],
  ])('%s bin icons', (_label, isStaff, bins) => {
    renderLeads({ user: { name: 'A', is_staff: isStaff } });
    // Three leads are drawn, so an owner sees three bins and a staff member none.
    expect(screen.queryAllByLabelText(/^Delete lead /)).toHaveLength(bins);
  });
});

describe('possible spam', () => {
  // Takes the signals as unknown and casts them, because some cases pass values the type forbids,
  // such as a plain string where a list belongs.
  const marked = (status: string, spam_signals: unknown): Lead => ({
    id: 21,
    status,
    contact_name: 'Sam Shady',
    payload: {},
    spam_signals: spam_signals as Lead['spam_signals'],
  });

  test.each<[string, Lead, boolean]>([
    ['a new lead with one sign of spam', marked('new', ['links']), true],
    ['a new lead sent too fast', marked('new', ['too_fast']), true],
    ['a new lead without signs', marked('new', []), false],
    ['a lead worked since', marked('contacted', ['links']), false],
    ['a sign the app does not know', marked('new', ['tarot']), false],
    ['signs that are no list', marked('new', 'links'), false],
  ])('%s: marked %p', (_case, lead, shown) => {
    renderLeads({ leads: [lead] });
    // The mark and its button must come and go together, so both are compared with the same flag.
    expect(screen.queryByText('Possible spam') !== null).toBe(shown);
    expect(screen.queryByLabelText('Move Sam Shady to Junk') !== null).toBe(shown);
  });

  test('"Move to Junk" moves the lead at once and saves it', async () => {
    mockedApi.updateLeadStatus.mockResolvedValueOnce({ message: 'Lead updated.' });
    const changes: unknown[] = [];
    // Records what is published on the real event bus. The returned function unsubscribes and is
    // called before the checks, so the listener does not outlive the test.
    const stop = eventBus.on(EVENTS.LEAD_STATUS_CHANGED, (change) => changes.push(change));
    renderLeads({ leads: [marked('new', ['links'])] });
    await act(async () => fireEvent.press(screen.getByLabelText('Move Sam Shady to Junk')));
    stop();
    // The lead has no notes: the published change carries undefined, while the service call below
    // gets null.
    expect(changes).toEqual([{ leadId: 21, oldStatus: 'new', newStatus: 'junk', notes: undefined }]);
    expect(mockedApi.updateLeadStatus).toHaveBeenCalledWith(21, 'junk', null);
  });
});

describe('leads that cannot be drawn in full', () => {
  test('a payload nested 5,000 deep renders its row with the name, and the deep fields shortened', () => {
    // Two of the four payload fields are nested 5,000 levels deep, enough to overflow the stack of
    // a simple recursive formatter.
    const deep: Lead = {
      id: 21,
      status: 'new',
      payload: { name: 'Deep Dora', phone: '555 0199', notes_tree: deepObject(5000), tags: deepList(5000) },
    };
    renderLeads({ leads: [deep, ...LEADS] });
    const row = within(screen.getByTestId('lead-row-21'));
    expect(row.getByText('Deep Dora')).toBeTruthy();
    expect(row.getByText('555 0199')).toBeTruthy();
    // One ellipsis for each deep field, notes_tree and tags; the name and phone above are shown
    // whole.
    expect(row.getAllByText(/…/)).toHaveLength(2);
    expect(screen.getByText('Nora Diaz')).toBeTruthy();
  });

  test('a lead whose row throws shows "This lead could not be shown" with its id; the others and its delete work', async () => {
    // React reports errors thrown while rendering through console.error; silencing it keeps the
    // expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Keeps the real function before the spy takes its place. Calling summaryCache.summaryOf
    // inside the mock would call the mock again without end.
    const { summaryOf } = summaryCache;
    jest.spyOn(summaryCache, 'summaryOf').mockImplementation((lead) => {
      if (lead.id === 12) throw new RangeError('Maximum call stack size exceeded');
      return summaryOf(lead);
    });
    mockedApi.deleteLead.mockResolvedValue({});
    const workspace = renderLeads();

    const fallback = within(screen.getByTestId('lead-fallback-12'));
    expect(fallback.getByText('This lead could not be shown')).toBeTruthy();
    expect(fallback.getByText('Lead #12')).toBeTruthy();
    expect(within(screen.getByTestId('lead-row-11')).getByText('Nora Diaz')).toBeTruthy();
    expect(within(screen.getByTestId('lead-row-13')).getByText('Lead #13')).toBeTruthy();

    // The fallback card still opens its lead, although no summary could be made for it.
    fireEvent.press(fallback.getByText('This lead could not be shown'));
    expect(workspace.openLead).toHaveBeenCalledWith(12);
    fireEvent.press(fallback.getByLabelText('Delete lead'));
    pressAlertButton('Delete');
    // An empty async act gives the pending promises of the deletion time to settle before the
    // checks.
    await act(async () => {});
    expect(workspace.removeLeadFromList).toHaveBeenCalledWith(LEADS[1]);
    expect(mockedApi.deleteLead).toHaveBeenCalledWith(12);
  });

  test('for staff the fallback offers no delete', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(summaryCache, 'summaryOf').mockImplementation(() => {
      throw new Error('broken');
    });
    renderLeads({ user: { name: 'S', is_staff: true } });
    // Here each of the three summaries throws, so there are three fallbacks, and none of them
    // offers a delete to staff.
    expect(screen.getAllByText('This lead could not be shown')).toHaveLength(3);
    expect(screen.queryAllByLabelText('Delete lead')).toHaveLength(0);
  });
});

describe('search and filters', () => {
  test('typing sets the search text, the search key reloads with the indicator, the clear button empties it', () => {
    // Starts with some text because the clear button is drawn only then. setSearchText is a mock,
    // so the field keeps "no" throughout the test.
    const workspace = renderLeads({ searchText: 'no' });
    fireEvent.changeText(screen.getByLabelText('Search leads'), 'nor');
    expect(workspace.setSearchText).toHaveBeenCalledWith('nor');
    fireEvent(screen.getByLabelText('Search leads'), 'submitEditing');
    // The argument true is what asks for the loading indicator.
    expect(workspace.loadLeads).toHaveBeenCalledWith(true);
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(workspace.setSearchText).toHaveBeenLastCalledWith('');
  });

  test('no clear button while the search is empty', () => {
    renderLeads();
    expect(screen.queryByLabelText('Clear search')).toBeNull();
  });

  test('form pills: "All Forms" counts the total, a form its leads_count, and none without one', () => {
    const workspace = renderLeads({
      dashboardSummary: { total_leads: 42 },
      forms: [
        { id: 1, name: 'Quote', leads_count: 7 },
        { id: 2, name: 'Callback' },
      ],
    });
    // The label's second parent is the pill, so 42 is looked for inside "All Forms" alone. It
    // comes from the dashboard total, not from the three leads in the list.
    expect(within(screen.getByText('All Forms').parent!.parent!).getByText('42')).toBeTruthy();
    expect(screen.getByText('7')).toBeTruthy();
    fireEvent.press(screen.getByText('Callback'));
    expect(workspace.setFormFilter).toHaveBeenCalledWith(2);
    fireEvent.press(screen.getByText('All Forms'));
    // null is the filter value for all forms.
    expect(workspace.setFormFilter).toHaveBeenLastCalledWith(null);
  });

  test('the "All Forms" badge is hidden when the total is 0 and the list is empty', () => {
    // Both sources have to be empty: a total of 0 with leads still in the list is a different case
    // from the one tested here.
    renderLeads({ leads: [], dashboardSummary: { total_leads: 0 } });
    const pill = screen.getByText('All Forms').parent!.parent!;
    expect(within(pill).queryByText(/^\d+$/)).toBeNull();
  });

  test('chip counts use the service counts and fall back per key', () => {
    // Each count has its own source. "all" is 30 from statusCounts, not the dashboard's 40, and
    // "new" is 9 although the list holds one. "contacted" is counted from the list as 2,
    // "converted" is the dashboard's 5, and "qualified", found nowhere, is 0.
    renderLeads({ statusCounts: { all: 30, new: 9 }, dashboardSummary: { total_leads: 40, converted_leads: 5 } });
    expect(chipCountText('all')).toBe('30');
    expect(chipCountText('new')).toBe('9');
    expect(chipCountText('contacted')).toBe('2');
    expect(chipCountText('converted')).toBe('5');
    expect(chipCountText('qualified')).toBe('0');
  });

  test('an inactive chip sets the filter; the active one reloads with the indicator', () => {
    const workspace = renderLeads({ statusFilter: 'new' });
    fireEvent.press(screen.getByTestId('status-chip-junk'));
    expect(workspace.setStatusFilter).toHaveBeenCalledWith('junk');
    fireEvent.press(screen.getByTestId('status-chip-new'));
    expect(workspace.loadLeads).toHaveBeenCalledWith(true);
    // The single call is the one for junk, so pressing the active chip reloads without setting the
    // filter again.
    expect(workspace.setStatusFilter).toHaveBeenCalledTimes(1);
  });
});

describe('sources', () => {
  // The entry whose utm_source is null stands for leads without a campaign source, offered as
  // "Direct".
  const summary = {
    top_sources: [
      { utm_source: 'google', leads: 5, converted: 1, conversion_rate: 20 },
      { utm_source: null, leads: 2, converted: 0, conversion_rate: 0 },
    ],
  };

  test('no source bar while no lead of the week came with a campaign source', () => {
    // With nothing but a null source there is nothing to choose between, so the whole bar stays
    // away.
    renderLeads({ dashboardSummary: { top_sources: [{ utm_source: null, leads: 4 }] } });
    expect(screen.queryByText('All Sources')).toBeNull();
  });

  test('the bar offers every source of the week and Direct; a pill sets the filter', () => {
    const workspace = renderLeads({ dashboardSummary: summary });
    expect(screen.getByRole('radio', { name: 'All Sources' })).toHaveProp('accessibilityState', {
      checked: true,
      disabled: false,
    });
    fireEvent.press(screen.getByRole('radio', { name: 'Direct' }));
    // Direct needs a filter value of its own, '(direct)', rather than null.
    expect(workspace.setSourceFilter).toHaveBeenCalledWith('(direct)');
    fireEvent.press(screen.getByRole('radio', { name: 'google' }));
    expect(workspace.setSourceFilter).toHaveBeenLastCalledWith('google');
  });

  test('a source chosen from older leads keeps its pill, and shows as chosen', () => {
    // The chosen source is absent from top_sources. Without a pill of its own the bar would show
    // no choice as active while the list is still filtered.
    renderLeads({ dashboardSummary: summary, sourceFilter: 'newsletter' });
    expect(screen.getByRole('radio', { name: 'newsletter' })).toHaveProp('accessibilityState', {
      checked: true,
      disabled: false,
    });
    expect(screen.getByRole('radio', { name: 'All Sources' })).toHaveProp('accessibilityState', {
      checked: false,
      disabled: false,
    });
  });
});

describe('export', () => {
  test('"Export CSV" saves the leads the filters select, under the day\'s name', async () => {
    renderLeads({ formFilter: 4, statusFilter: 'new', sourceFilter: 'google', searchText: '  Ada ' });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Export CSV' })));
    // The search text '  Ada ' is trimmed before it is sent; the other filters go through as they
    // are.
    expect(mockedApi.leadExportRequest).toHaveBeenCalledWith({
      form_id: 4,
      status: 'new',
      search: 'Ada',
      source: 'google',
    });
    // Address and headers are passed on exactly as leadExportRequest gave them. The file name is
    // matched by pattern, since it contains the current day.
    expect(saveDownload).toHaveBeenCalledWith({
      url: 'https://svc.test/export',
      headers: { Authorization: 'Bearer t' },
      fileName: expect.stringMatching(/^korvane-leads-\d{4}-\d\d-\d\d\.csv$/),
      mimeType: 'text/csv',
      title: 'Export CSV',
    });
    expect(showAlert).not.toHaveBeenCalled();
  });

  test.each([
    ['a refused export says why', { message: 'Unknown lead status.', status: 422 }, 'Unknown lead status.', false],
    ['a failure without a message has the fixed text', {}, 'The leads could not be exported.', false],
    ['a refused session signs out', { message: 'x', status: 401 }, null, true],
  ])('%s', async (_, failure, message, signedOut) => {
    // Fails the download just once, so the rejection does not carry over to the next case.
    jest.mocked(saveDownload).mockRejectedValueOnce(failure);
    const workspace = renderLeads();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Export CSV' })));
    // A null message in the table means no alert is expected: the 401 case leads to a sign-out
    // instead of an error.
    if (message) expect(showAlert).toHaveBeenCalledWith('Export Failed', message);
    else expect(showAlert).not.toHaveBeenCalled();
    // Comparing the full call list checks both the number of calls and the argument: one call with
    // sessionExpired for the 401, none for the others.
    expect(jest.mocked(workspace.onLogout).mock.calls).toEqual(signedOut ? [[{ sessionExpired: true }]] : []);
  });
});

describe('empty list', () => {
  test.each([
    ['loading', { leadsLoading: true, initialLoading: true }, 'Loading leads...'],
    ['first load under the overlay', { leadsLoading: false, initialLoading: true }, null],
    ['nothing found', { leadsLoading: false, initialLoading: false }, 'No leads found'],
  ])('%s', (_label, flags, text) => {
    renderLeads({ leads: [], ...flags });
    // Each text is checked for presence and for absence, so the overlay case, whose expected text
    // is null, requires both to be missing.
    expect(screen.queryByText('Loading leads...') !== null).toBe(text === 'Loading leads...');
    expect(screen.queryByText('No leads found') !== null).toBe(text === 'No leads found');
  });

  test('a search without a match says so and clears the search, not the empty-inbox text', () => {
    const workspace = renderLeads({ leads: [], leadsLoading: false, initialLoading: false, searchText: ' Zed ' });
    // The search ' Zed ' is quoted without its surrounding spaces.
    expect(screen.getByText('No leads match “Zed”')).toBeTruthy();
    expect(screen.queryByText('No leads found')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Clear Search' }));
    expect(workspace.setSearchText).toHaveBeenCalledWith('');
  });

  test('a blank search is no search: the inbox is empty', () => {
    renderLeads({ leads: [], leadsLoading: false, initialLoading: false, searchText: '   ' });
    expect(screen.getByText('No leads found')).toBeTruthy();
  });

  test('rows hide the loading text', () => {
    // The three default leads are in the list, so a reload keeps them on screen in place of the
    // loading text.
    renderLeads({ leadsLoading: true });
    expect(screen.queryByText('Loading leads...')).toBeNull();
  });
});

describe('deleting a lead', () => {
  let refreshes: jest.Mock;
  beforeEach(() => {
    // A new mock for each test, kept in a shared variable because off needs the same function
    // reference that on was given.
    refreshes = jest.fn();
    eventBus.on(EVENTS.REFRESH_DATA, refreshes);
  });
  afterEach(() => eventBus.off(EVENTS.REFRESH_DATA, refreshes));

  // Presses the bin of lead 11, which opens the confirmation and deletes nothing yet. Returning
  // the workspace lets a test render and start the deletion in one line.
  function startDelete(workspace: Workspace) {
    fireEvent.press(within(screen.getByTestId('lead-row-11')).getByLabelText('Delete lead Nora Diaz'));
    return workspace;
  }

  test('asks first; "Cancel" changes nothing', () => {
    const workspace = startDelete(renderLeads());
    expect(showAlert).toHaveBeenCalledWith(
      'Delete Lead',
      'Are you sure you want to delete lead "Nora Diaz"? This action cannot be undone.',
      [
        expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
        expect.objectContaining({ text: 'Delete', style: 'destructive' }),
      ],
    );
    pressAlertButton('Cancel');
    expect(workspace.removeLeadFromList).not.toHaveBeenCalled();
    expect(mockedApi.deleteLead).not.toHaveBeenCalled();
  });

  test('"Delete" removes the row at once, deletes it, then refreshes', async () => {
    mockedApi.deleteLead.mockResolvedValue({});
    const workspace = startDelete(renderLeads());
    pressAlertButton('Delete');
    // Checked before anything is awaited: the row has to go in the same step as the press, not
    // after the service answers.
    expect(workspace.removeLeadFromList).toHaveBeenCalledWith(LEADS[0]);
    await act(async () => {});
    expect(mockedApi.deleteLead).toHaveBeenCalledWith(11);
    expect(workspace.refreshAll).toHaveBeenCalled();
    expect(refreshes).toHaveBeenCalledWith({ reason: 'lead_deleted' });
    // The one alert is the confirmation itself, so a successful deletion shows no further message.
    expect(showAlert).toHaveBeenCalledTimes(1);
  });

  test("a failed deletion says so with the failure's message and still refreshes, which brings the lead back", async () => {
    mockedApi.deleteLead.mockRejectedValue(new Error('Lead is locked by another user.'));
    const workspace = startDelete(renderLeads());
    pressAlertButton('Delete');
    await act(async () => {});
    // The confirmation was the first alert and the failure is the last one, so the check looks at
    // the last call.
    expect(showAlert).toHaveBeenLastCalledWith('Delete Failed', 'Lead is locked by another user.');
    expect(workspace.refreshAll).toHaveBeenCalled();
    // The same refresh is published as after a success, with the same reason. The row was already
    // taken off the list, so reloading is what restores it.
    expect(refreshes).toHaveBeenCalledWith({ reason: 'lead_deleted' });
  });
});

describe('quick status dialog', () => {
  let changes: jest.Mock;
  let refreshes: jest.Mock;
  beforeEach(() => {
    changes = jest.fn();
    refreshes = jest.fn();
    eventBus.on(EVENTS.LEAD_STATUS_CHANGED, changes);
    eventBus.on(EVENTS.REFRESH_DATA, refreshes);
  });
  afterEach(() => {
    eventBus.off(EVENTS.LEAD_STATUS_CHANGED, changes);
    eventBus.off(EVENTS.REFRESH_DATA, refreshes);
  });

  // The default lead carries notes, so tests can check that a status change passes them along
  // unchanged.
  function renderDialog(lead: Lead | null = { ...LEADS[0], notes: 'call after 5' }) {
    const workspace = makeWorkspace({ quickStatusLead: lead });
    render(<QuickStatusDialog workspace={workspace} />);
    return workspace;
  }

  test('shows the lead and its current status; "Cancel" closes', () => {
    const workspace = renderDialog();
    expect(screen.getByText('Update Status')).toBeTruthy();
    expect(screen.getByText('Nora Diaz')).toBeTruthy();
    // The dialog has its own wording for a status: "New Lead" here, where the row's label says
    // "New".
    expect(screen.getByRole('radio', { name: 'New Lead', checked: true })).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    expect(workspace.closeQuickStatus).toHaveBeenCalled();
  });

  test('a lead whose summary cannot be made is named by its id', () => {
    // The getter throws as soon as the name is read, and being enumerable it is also hit by code
    // that walks over the payload's values. The dialog must then fall back to the id.
    const payload = Object.defineProperty({}, 'name', {
      enumerable: true,
      get() {
        throw new RangeError('Maximum call stack size exceeded');
      },
    });
    renderDialog({ id: 77, status: 'new', payload });
    expect(screen.getByText('Lead #77')).toBeTruthy();
  });

  test('choosing the current status only closes the dialog', async () => {
    const workspace = renderDialog();
    await act(async () => fireEvent.press(screen.getByText('New Lead')));
    expect(workspace.closeQuickStatus).toHaveBeenCalled();
    // Nothing has changed, so neither an event nor a request may go out; the dialog just closes.
    expect(changes).not.toHaveBeenCalled();
    expect(mockedApi.updateLeadStatus).not.toHaveBeenCalled();
  });

  test('a change is published first, then saved, then a refresh is asked for', async () => {
    mockedApi.updateLeadStatus.mockResolvedValue({});
    const workspace = renderDialog();
    await act(async () => fireEvent.press(screen.getByText('Converted Deal')));
    expect(workspace.closeQuickStatus).toHaveBeenCalled();
    expect(changes).toHaveBeenCalledWith({
      leadId: 11,
      oldStatus: 'new',
      newStatus: 'converted',
      notes: 'call after 5',
    });
    // The notes go with the status, so saving a new status does not send the lead's notes as
    // empty.
    expect(mockedApi.updateLeadStatus).toHaveBeenCalledWith(11, 'converted', 'call after 5');
    expect(refreshes).toHaveBeenCalledWith({ reason: 'quick_status_persisted' });
  });

  test('a refused change is undone by the reverse change and reported', async () => {
    mockedApi.updateLeadStatus.mockRejectedValue(new Error('Connection timed out. Check your server URL and network.'));
    renderDialog();
    await act(async () => fireEvent.press(screen.getByText('Junk / Spam')));
    // The rollback is a second event with old and new status swapped: new to junk, then junk to
    // new. Subscribers need no special case for a failure.
    expect(changes.mock.calls).toEqual([
      [{ leadId: 11, oldStatus: 'new', newStatus: 'junk', notes: 'call after 5' }],
      [{ leadId: 11, oldStatus: 'junk', newStatus: 'new', notes: 'call after 5' }],
    ]);
    // The refresh is tied to a saved change; after a refusal the reverse event has already put the
    // old status back.
    expect(refreshes).not.toHaveBeenCalled();
    expect(showAlert).toHaveBeenCalledWith(
      'Status Update Failed',
      'Connection timed out. Check your server URL and network.',
    );
  });
});
