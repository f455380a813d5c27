import type { SignOut } from '../../../navigation/navigationTypes';
import type { DashboardSummary, Form, Lead, LeadId, StatusCounts, StatusKey, User } from '../../../service/records';

export type HomeTab = 'dashboard' | 'leads' | 'forms' | 'profile';

/** The signed-in account as the home screen holds it: the service's record with the staff flag derived. */
export type WorkspaceUser = User & { is_staff: boolean };

/**
 * What the home screen shares with its tabs and dialogs. The home screen holds it for as
 * long as it is mounted; every tab reads it and changes it only through these operations.
 */
export interface Workspace {
  activeTab: HomeTab;
  selectTab: (tab: HomeTab) => void;
  drawerOpen: boolean;
  setDrawerOpen: (open: boolean) => void;

  user: WorkspaceUser;
  /** Neither staff nor sub-client: sees the agency hub and every owner control. */
  isOwner: boolean;
  setUser: (update: (user: WorkspaceUser) => WorkspaceUser) => void;

  dashboardSummary: DashboardSummary;
  /** Per-status counts of the lead list; a key the service left out is absent. */
  statusCounts: Partial<StatusCounts>;
  leads: Lead[];
  /** Takes a deleted lead out of the list and lowers its counts, before the service confirms. */
  removeLeadFromList: (lead: Lead) => void;
  forms: Form[];
  setForms: (update: (forms: Form[]) => Form[]) => void;

  formFilter: number | null;
  setFormFilter: (formId: number | null) => void;
  statusFilter: StatusKey;
  setStatusFilter: (status: StatusKey) => void;
  /** A utm_source, DIRECT_SOURCE for the leads without one, or null for every source. */
  sourceFilter: string | null;
  setSourceFilter: (source: string | null) => void;
  searchText: string;
  setSearchText: (text: string) => void;

  initialLoading: boolean;
  setInitialLoading: (loading: boolean) => void;
  leadsLoading: boolean;
  refreshing: boolean;
  syncing: boolean;

  serviceOrigin: string;
  alertTone: string;
  setAlertTone: (tone: string) => void;
  reminderInterval: string;
  setReminderInterval: (key: string) => void;
  ringOnSilent: boolean;
  setRingOnSilent: (on: boolean) => void;
  pushToken: string | null;
  setPushToken: (token: string | null) => void;

  loadDashboard: () => Promise<void>;
  loadForms: () => Promise<void>;
  loadLeads: (showIndicator?: boolean) => Promise<void>;
  refreshAll: () => Promise<void>;
  syncSilently: () => Promise<void>;

  openLead: (leadId: LeadId) => void;
  quickStatusLead: Lead | null;
  openQuickStatus: (lead: Lead) => void;
  closeQuickStatus: () => void;
  teamManagerOpen: boolean;
  openTeamManager: () => void;
  /** Hides the agency team manager and reloads the dashboard, whose counts it may have changed. */
  closeTeamManager: () => void;
  confirmLogout: () => void;
  /** The root's sign-out: clears the session and shows the sign-in screen. */
  onLogout: SignOut;
}
