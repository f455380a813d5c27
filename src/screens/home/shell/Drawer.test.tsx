/*
 * Renders the drawer, the header and the tab bar against a fixture workspace and checks what they
 * show and which workspace members they call. The workspace functions are mocks, so a press is
 * judged by the recorded call and not by a changed screen. Drawer tests go through renderDrawer,
 * which hands back the same workspace and actions it rendered with. The header and tab bar tests
 * build their workspace themselves.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { openURL } from '../../../platform/links';
import { makeWorkspace } from '../../../testing/workspaceFixture';
import { Drawer } from './Drawer';
import { Header } from './Header';
import { TabBar } from './TabBar';
import type { Workspace } from './workspaceTypes';

// openURL has to return a promise here, because the drawer chains a catch onto its result.
jest.mock('../../../platform/links', () => ({ openURL: jest.fn(async () => {}), canOpenURL: jest.fn() }));

/**
 * A factory rather than a shared object, so call counts start at zero for each rendered drawer.
 */
const actions = () => ({ handleTestAlarm: jest.fn(async () => {}), confirmDeleteAccount: jest.fn() });

/**
 * The overrides are spread last, so a test can replace any default, drawerOpen included.
 */
function renderDrawer(overrides: Partial<Workspace> = {}) {
  const workspace = makeWorkspace({ drawerOpen: true, ...overrides });
  const profileActions = actions();
  render(<Drawer workspace={workspace} actions={profileActions} />);
  return { workspace, actions: profileActions };
}

describe('drawer', () => {
  test.each([
    ['an owner', { is_staff: false, is_sub_client: false }, true, false],
    ['a staff member', { is_staff: true, is_sub_client: false }, false, true],
    ['a sub-client', { is_staff: false, is_sub_client: true }, false, false],
  ])('%s: agency hub entry %s, staff pill %s', (_label, flags, hub, staffPill) => {
    // The flags are the sole difference between the rows. A sub-client is neither owner nor staff
    // and gets neither mark.
    renderDrawer({ user: { name: 'Kim', email: 'kim@x.io', ...flags } });
    expect(screen.queryByText('Agency Hub (Users & Clients)') !== null).toBe(hub);
    expect(screen.queryByText('Agency Staff') !== null).toBe(staffPill);
  });

  // With both fields empty the avatar letter has nothing to come from and falls back to U, and the
  // sign-out label names the app instead of an e-mail.
  test('the user block and sign-out fall back when name and e-mail are empty', () => {
    renderDrawer({ user: { name: '', email: '', is_staff: false } });
    expect(screen.getByText('Account Member')).toBeTruthy();
    expect(screen.getByText('Sign Out of Korvane')).toBeTruthy();
    expect(screen.getByText('U')).toBeTruthy();
  });

  test('counts: a new-leads badge on the inbox only while above 0, the forms count always', () => {
    renderDrawer({ dashboardSummary: { new_leads: 0 }, forms: [] });
    // getByText throws on more than one match, so this also proves that the inbox shows no badge:
    // the single 0 is the count of the empty forms list.
    expect(screen.getByText('0')).toBeTruthy();
    // Takes the first drawer down, so that the counts below are read from the second one alone.
    screen.unmount();
    renderDrawer({ dashboardSummary: { new_leads: 4 }, forms: [{ id: 1 }, { id: 2 }] });
    // 4 is the new-leads badge and 2 the length of the forms list. The numbers differ so that
    // neither can pass for the other.
    expect(screen.getByText('4')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
  });

  test.each([
    ['Dashboard', 'dashboard'],
    ['Leads Inbox', 'leads'],
    ['Forms Manager', 'forms'],
    ['Profile & Alerts', 'profile'],
  ])('"%s" selects its tab and closes the drawer', (label, tab) => {
    const { workspace } = renderDrawer();
    fireEvent.press(screen.getByText(label));
    expect(workspace.selectTab).toHaveBeenCalledWith(tab);
    expect(workspace.setDrawerOpen).toHaveBeenCalledWith(false);
  });

  // The second column is a function because the workspace, and with it the mock to check, exists
  // only once the test body has rendered the drawer.
  test.each([
    ['Agency Hub (Users & Clients)', (ws: Workspace) => ws.openTeamManager],
    ['Sync All Data', (ws: Workspace) => ws.refreshAll],
    ['Sign Out (olga@example.com)', (ws: Workspace) => ws.confirmLogout],
  ])('"%s" runs its action', (label, action) => {
    const { workspace } = renderDrawer();
    fireEvent.press(screen.getByText(label));
    expect(action(workspace)).toHaveBeenCalled();
  });

  // Since setDrawerOpen is a mock, drawerOpen stays true after the first press and the second
  // entry can still be found.
  test('the alarm test and the account deletion close the drawer first', () => {
    const { workspace, actions: profileActions } = renderDrawer();
    fireEvent.press(screen.getByText('Test Loud Alarm Bell'));
    fireEvent.press(screen.getByText('Delete Account'));
    expect(profileActions.handleTestAlarm).toHaveBeenCalledTimes(1);
    expect(profileActions.confirmDeleteAccount).toHaveBeenCalledTimes(1);
    // Compares the whole call list: one closing per press, with nothing reopening the drawer in
    // between.
    expect(jest.mocked(workspace.setDrawerOpen).mock.calls).toEqual([[false], [false]]);
  });

  test.each([
    ['Privacy Policy', 'https://korvane.test/privacy'],
    ['Account Deletion Portal', 'https://korvane.test/account-deletion'],
  ])('"%s" opens %s', (label, url) => {
    // The expected address is the fixture's service origin with the page's path appended.
    renderDrawer();
    fireEvent.press(screen.getByText(label));
    expect(openURL).toHaveBeenCalledWith(url);
  });

  test('the theme buttons leave the drawer open, and the footer names the host', () => {
    const { workspace } = renderDrawer();
    fireEvent.press(screen.getByText('Dark'));
    // Choosing a theme is not navigation, so unlike the tab entries it must not touch the drawer's
    // state.
    expect(workspace.setDrawerOpen).not.toHaveBeenCalled();
    expect(screen.getByText('Cloud Host: https://korvane.test')).toBeTruthy();
  });
});

// The letter comes from the name, then the e-mail, then U. The lower-case zoe and quinn also pin
// the upper-casing.
describe('header and tab bar', () => {
  test.each([
    [{ name: 'zoe', email: 'q@x.io' }, 'Z'],
    [{ name: '', email: 'quinn@x.io' }, 'Q'],
    [{ name: '', email: '' }, 'U'],
  ])('the avatar of %j reads %s and opens the profile', (user, initial) => {
    const workspace = makeWorkspace({ user: { ...user, is_staff: false } });
    render(<Header workspace={workspace} onTestAlarm={jest.fn()} />);
    fireEvent.press(screen.getByText(initial));
    expect(workspace.selectTab).toHaveBeenCalledWith('profile');
  });

  test.each([
    [0, false, 'LIVE'],
    [3, true, 'SYNC'],
  ])('with %i new leads and syncing %s: the red dots and the %s pill', (newLeads, syncing, pill) => {
    // Header and tab bar share one workspace, so a single new_leads count has to drive both red
    // marks: 0 hides them, 3 shows them.
    const workspace = makeWorkspace({ dashboardSummary: { new_leads: newLeads }, syncing });
    render(
      <>
        <Header workspace={workspace} onTestAlarm={jest.fn()} />
        <TabBar workspace={workspace} />
      </>,
    );
    expect(screen.getByText(pill)).toBeTruthy();
    expect(screen.queryByTestId('menu-new-leads-dot') !== null).toBe(newLeads > 0);
    expect(screen.queryByTestId('leads-tab-badge') !== null).toBe(newLeads > 0);
    // The count is part of the tab's name, so a screen reader hears it too.
    expect(screen.getByRole('tab', { name: newLeads > 0 ? `Leads, ${newLeads} new` : 'Leads' })).toBeTruthy();
  });

  test('the menu opens the drawer, the bell runs the alarm test, the tabs select', () => {
    // The alarm test reaches the header as a prop of its own, so its mock is kept apart from the
    // workspace's.
    const onTestAlarm = jest.fn();
    const workspace = makeWorkspace();
    render(
      <>
        <Header workspace={workspace} onTestAlarm={onTestAlarm} />
        <TabBar workspace={workspace} />
      </>,
    );
    fireEvent.press(screen.getByLabelText('Open menu'));
    fireEvent.press(screen.getByLabelText('Test alarm'));
    fireEvent.press(screen.getByLabelText('Forms'));
    expect(workspace.setDrawerOpen).toHaveBeenCalledWith(true);
    expect(onTestAlarm).toHaveBeenCalled();
    expect(workspace.selectTab).toHaveBeenCalledWith('forms');
  });
});
