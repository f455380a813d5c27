/*
 * Renders the dashboard tab on a fixture workspace and checks what shows when one lead card
 * throws, who may delete from the fallback, and how top sources are listed and opened. The summary
 * cache is spied on so that lead 8 fails while its neighbours go through the real function.
 * Presses are judged by the calls they leave on the mocks of the workspace and the API.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { api } from '../../../service/ApiService';
import type { Lead } from '../../../service/records';
import { alertButton } from '../../../testing/alerts';
import { makeWorkspace } from '../../../testing/workspaceFixture';
import * as summaryCache from '../../../domain/leadSummaryCache';
import type { Workspace } from '../shell/workspaceTypes';
import { DashboardTab } from './DashboardTab';

jest.mock('../../../service/ApiService', () => ({ api: { deleteLead: jest.fn(async () => ({})) } }));
jest.mock('../../../platform/dialog', () => ({ showAlert: jest.fn() }));
jest.mock('../../../platform/log', () => ({ log: { info: jest.fn(), note: jest.fn(), warn: jest.fn() } }));

/**
 * The failing lead sits in the middle, so a failure that spread would take the card before or
 * after it along.
 */
const RECENT: Lead[] = [
  { id: 7, status: 'new', payload: { name: 'Ada Stone' } },
  { id: 8, status: 'new', payload: { name: 'Bad Payload' } },
  { id: 9, status: 'contacted', payload: { name: 'Ben Ode' } },
];

/**
 * Overrides are spread last: a test that passes its own dashboardSummary replaces the whole
 * summary, recent leads included.
 */
function renderDashboard(overrides: Partial<Workspace> = {}) {
  const workspace = makeWorkspace({ dashboardSummary: { recent_leads: RECENT }, ...overrides });
  render(<DashboardTab workspace={workspace} onTestAlarm={jest.fn()} />);
  return workspace;
}

beforeEach(() => {
  jest.clearAllMocks();
  // React reports errors caught by a boundary through console.error; muting it keeps the expected
  // throw out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // The real function is taken before the spy replaces it; looking it up on the module inside the
  // mock would make the mock call itself without end.
  const { summaryOf } = summaryCache;
  jest.spyOn(summaryCache, 'summaryOf').mockImplementation((lead) => {
    if (lead.id === 8) throw new RangeError('Maximum call stack size exceeded');
    return summaryOf(lead);
  });
});
// Puts the real summaryOf back, so the next beforeEach captures that and not the last test's mock.
afterEach(() => jest.restoreAllMocks());

test('a recent lead whose card throws shows its id in its place; the other cards and the counters stay', () => {
  const workspace = renderDashboard();
  const fallback = within(screen.getByTestId('lead-fallback-8'));
  expect(fallback.getByText('This lead could not be shown')).toBeTruthy();
  expect(fallback.getByText('Lead #8')).toBeTruthy();
  expect(screen.getByText('Ada Stone')).toBeTruthy();
  expect(screen.getByText('Ben Ode')).toBeTruthy();
  expect(screen.getByText("TODAY'S LEADS")).toBeTruthy();
  fireEvent.press(fallback.getByText('Lead #8'));
  expect(workspace.openLead).toHaveBeenCalledWith(8);
});

test('an owner deletes the lead from its fallback after confirming', async () => {
  const workspace = renderDashboard();
  fireEvent.press(within(screen.getByTestId('lead-fallback-8')).getByLabelText('Delete lead'));
  // Awaiting the handler inside act lets the deletion and the refresh after it finish before the
  // checks.
  await act(async () => alertButton('Delete').onPress?.());
  expect(api.deleteLead).toHaveBeenCalledWith(8);
  expect(workspace.refreshAll).toHaveBeenCalled();
});

test('staff see the fallback without a delete', () => {
  renderDashboard({ user: { name: 'S', is_staff: true } });
  expect(screen.getByText('This lead could not be shown')).toBeTruthy();
  expect(screen.queryByLabelText('Delete lead')).toBeNull();
});

test("the week's top sources list leads and conversion per source; a source opens its leads", () => {
  const workspace = renderDashboard({
    dashboardSummary: {
      top_sources: [
        { utm_source: 'google', leads: 12, converted: 4, conversion_rate: 33.3 },
        { utm_source: null, leads: 1, converted: 0, conversion_rate: 0 },
      ],
    },
  });
  const card = within(screen.getByTestId('top-sources-card'));
  card.getByText('Top sources');
  const rows = card.getAllByRole('button');
  expect(
    rows.map((row) =>
      within(row)
        .getAllByText(/./)
        .map((text) => text.props.children),
    ),
  ).toEqual([
    ['google', '12 leads', '33.3% converted'],
    ['Direct', '1 lead', '0% converted'],
  ]);
  // The second row has a null utm_source: it is labelled Direct, but the filter receives the value
  // '(direct)'.
  fireEvent.press(rows[1]);
  expect(workspace.setSourceFilter).toHaveBeenCalledWith('(direct)');
  expect(workspace.selectTab).toHaveBeenCalledWith('leads');
});

test('a week without leads says how sources come to show', () => {
  // The default summary has no top_sources at all, which must read the same as an empty week.
  renderDashboard();
  within(screen.getByTestId('top-sources-card')).getByText(/^No leads in the last 7 days\./);
});
