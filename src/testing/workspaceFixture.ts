// A home-screen workspace for component tests of the tabs and dialogs: initial state,
// every operation a jest.fn, and the fields a test cares about given as overrides.
import { initialWorkspaceState } from '../screens/home/shell/workspace';
import type { Workspace } from '../screens/home/shell/workspaceTypes';

/**
 * Each call creates new mocks, so calls recorded on one workspace never show on another. Overrides
 * are spread after the defaults and win, even over the derived `isOwner`.
 */
export function makeWorkspace(overrides: Partial<Workspace> = {}): Workspace {
  const { user, ...state } = initialWorkspaceState(
    { name: 'Olga Owner', email: 'olga@example.com' },
    'https://korvane.test',
  );
  // The user is merged field by field over the default one, and `isOwner` is worked out from the
  // result: an override with `is_staff: true` gives false. Spreading `overrides` below would put
  // the unmerged user back, which is why the merged one is set again at the end.
  const merged = { ...user, ...overrides.user };
  return {
    ...state,
    initialLoading: false,
    user: merged,
    isOwner: !merged.is_staff && !merged.is_sub_client,
    selectTab: jest.fn(),
    setDrawerOpen: jest.fn(),
    setUser: jest.fn(),
    removeLeadFromList: jest.fn(),
    setForms: jest.fn(),
    setFormFilter: jest.fn(),
    setStatusFilter: jest.fn(),
    setSourceFilter: jest.fn(),
    setSearchText: jest.fn(),
    setInitialLoading: jest.fn(),
    setAlertTone: jest.fn(),
    setReminderInterval: jest.fn(),
    setRingOnSilent: jest.fn(),
    setPushToken: jest.fn(),
    loadDashboard: jest.fn(async () => {}),
    loadForms: jest.fn(async () => {}),
    loadLeads: jest.fn(async () => {}),
    refreshAll: jest.fn(async () => {}),
    syncSilently: jest.fn(async () => {}),
    openLead: jest.fn(),
    openQuickStatus: jest.fn(),
    closeQuickStatus: jest.fn(),
    openTeamManager: jest.fn(),
    closeTeamManager: jest.fn(),
    confirmLogout: jest.fn(),
    onLogout: jest.fn(async () => {}),
    ...overrides,
    ...(overrides.user ? { user: merged } : {}),
  };
}
