// The home screen's state and every change made to it, kept free of React so each rule
// can be checked on its own: replies merged in, the local reaction to a status change and the
// deletion from the list. The lead rules it applies are the domain's.
import {
  asCount,
  EMPTY_SUMMARY,
  emptyStatusCounts,
  META_COUNTERS,
  readCount,
  type MetaCounter,
} from '../../../domain/counters';
import {
  applyStatusChangeToLeads,
  applyStatusChangeToSummary,
  sameLeadId,
  type StatusChange,
} from '../../../domain/statusChange';
import {
  isStaffUser,
  type DashboardSummary,
  type Form,
  type Lead,
  type LeadListMeta,
  type StatusCounts,
  type StatusKey,
  type User,
} from '../../../service/records';
import { RING_ON_SILENT_DEFAULT } from '../../../domain/tones';
import type { HomeTab, WorkspaceUser } from './workspaceTypes';

export interface WorkspaceState {
  activeTab: HomeTab;
  drawerOpen: boolean;
  user: WorkspaceUser;
  dashboardSummary: DashboardSummary;
  /** The service may leave out a key; the chips then fall back (see `chipCount`). */
  statusCounts: Partial<StatusCounts>;
  leads: Lead[];
  forms: Form[];
  formFilter: number | null;
  statusFilter: StatusKey;
  /** A utm_source, DIRECT_SOURCE for the leads without one, or null for every source. */
  sourceFilter: string | null;
  searchText: string;
  initialLoading: boolean;
  leadsLoading: boolean;
  refreshing: boolean;
  syncing: boolean;
  quickStatusLead: Lead | null;
  teamManagerOpen: boolean;
  serviceOrigin: string;
  alertTone: string;
  reminderInterval: string;
  ringOnSilent: boolean;
  pushToken: string | null;
}

export function initialWorkspaceState(initialUser: User | null | undefined, serviceOrigin: string): WorkspaceState {
  return {
    activeTab: 'dashboard',
    drawerOpen: false,
    user: takeOverInitialUser({ name: '', email: '', is_staff: false }, initialUser),
    dashboardSummary: EMPTY_SUMMARY,
    statusCounts: emptyStatusCounts(),
    leads: [],
    forms: [],
    formFilter: null,
    statusFilter: 'all',
    sourceFilter: null,
    searchText: '',
    initialLoading: true,
    leadsLoading: false,
    refreshing: false,
    syncing: false,
    quickStatusLead: null,
    teamManagerOpen: false,
    serviceOrigin,
    alertTone: 'bell_tone',
    reminderInterval: 'off',
    ringOnSilent: RING_ON_SILENT_DEFAULT,
    pushToken: null,
  };
}

// ---------------------------------------------------------------------------
// The user

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isOwnerAccount(user: WorkspaceUser): boolean {
  return !user.is_staff && !user.is_sub_client;
}

/** The root's user record, taken over as it is (no role derivation) once it names someone. */
export function takeOverInitialUser(user: WorkspaceUser, initialUser: User | null | undefined): WorkspaceUser {
  if (!isRecord(initialUser) || (!initialUser.name && !initialUser.email)) return user;
  return { ...user, ...initialUser, is_staff: Boolean(initialUser.is_staff ?? user.is_staff) };
}

/** A record from the service: its fields replace ours, absent ones stay, the staff flag is derived anew. */
export function mergeUser(user: WorkspaceUser, record: User): WorkspaceUser {
  return { ...user, ...record, is_staff: isStaffUser(record) };
}

/** The letter on the avatar: the name's first, else the e-mail's, else "U". */
export function avatarInitial(user: Pick<User, 'name' | 'email'>): string {
  const source = user.name?.trim() || user.email?.trim() || 'U';
  return source.charAt(0).toUpperCase();
}

// ---------------------------------------------------------------------------
// Replies of the service

/** Entries of a lead list that are no record (a null, a bare number) have nothing to show: they are dropped. */
function onlyRecords(list: readonly unknown[]): Lead[] {
  return list.filter((entry) => isRecord(entry) && !Array.isArray(entry)) as Lead[];
}

/** A dashboard reply replaces the whole summary, and the status counts when it carries them. */
export function applyDashboard(state: WorkspaceState, data: unknown): WorkspaceState {
  if (!isRecord(data)) return state;
  const summary = data as DashboardSummary;
  return {
    ...state,
    dashboardSummary: Array.isArray(summary.recent_leads)
      ? { ...summary, recent_leads: onlyRecords(summary.recent_leads) }
      : summary,
    statusCounts: isRecord(summary.status_counts) ? summary.status_counts : state.statusCounts,
  };
}

/** A dashboard reply for the log: its counters and the ids of its recent leads, never their contact details. */
export function describeDashboard(data: unknown): string {
  if (!isRecord(data)) return 'no summary';
  const summary = data as DashboardSummary;
  const recent = Array.isArray(summary.recent_leads) ? summary.recent_leads : [];
  const recentIds = recent.map((lead) => `#${String(isRecord(lead) ? lead.id : '?')}`).join(', ');
  return (
    `total=${asCount(summary.total_leads)} today=${asCount(summary.today_leads)} new=${asCount(summary.new_leads)} ` +
    `converted=${asCount(summary.converted_leads)} recent=${recent.length}${recent.length ? ` (${recentIds})` : ''}`
  );
}

/** The lead list's `meta` refreshes three counters (each only when sent) and the status counts. */
export function mergeLeadListMeta(
  summary: DashboardSummary,
  statusCounts: Partial<StatusCounts>,
  meta: LeadListMeta | null | undefined,
): { dashboardSummary: DashboardSummary; statusCounts: Partial<StatusCounts> } {
  if (!isRecord(meta)) return { dashboardSummary: summary, statusCounts };
  return {
    dashboardSummary: Object.entries(META_COUNTERS).reduce(
      (merged, [key, counter]) => ({ ...merged, [counter]: readCount(meta[key as MetaCounter]) ?? summary[counter] }),
      summary,
    ),
    statusCounts: isRecord(meta.status_counts) ? meta.status_counts : statusCounts,
  };
}

export function applyLeadList(
  state: WorkspaceState,
  data: unknown,
  meta: LeadListMeta | null | undefined,
): WorkspaceState {
  const merged = mergeLeadListMeta(state.dashboardSummary, state.statusCounts, meta);
  return { ...state, leads: Array.isArray(data) ? onlyRecords(data) : [], ...merged };
}

// ---------------------------------------------------------------------------
// The Leads tab

/** The list without a deleted lead, and the counts of "all" and its status one lower (not below 0). */
export function removeLead(state: WorkspaceState, lead: Lead): WorkspaceState {
  const lower = (key: string) => Math.max(0, asCount(state.statusCounts[key as StatusKey]) - 1);
  const statusCounts: Partial<StatusCounts> = { ...state.statusCounts, all: lower('all') };
  if (lead.status) statusCounts[lead.status as StatusKey] = lower(lead.status);
  return { ...state, leads: state.leads.filter((row) => !sameLeadId(row.id, lead.id)), statusCounts };
}

/** The filter record of a lead-list request: blank search is not sent, "all" and no form are dropped by the client. */
export function leadListQuery(
  state: Pick<WorkspaceState, 'formFilter' | 'statusFilter' | 'sourceFilter' | 'searchText'>,
) {
  const search = state.searchText.trim();
  return {
    form_id: state.formFilter,
    status: state.statusFilter,
    search: search || undefined,
    source: state.sourceFilter ?? undefined,
  };
}

// ---------------------------------------------------------------------------
// Named transitions of the home screen's state

type Flag = 'initialLoading' | 'leadsLoading' | 'refreshing' | 'syncing';
type Preferences = Partial<
  Pick<WorkspaceState, 'serviceOrigin' | 'alertTone' | 'reminderInterval' | 'ringOnSilent' | 'pushToken'>
>;

export type WorkspaceAction =
  | { type: 'tabSelected'; tab: HomeTab }
  | { type: 'drawerSet'; open: boolean }
  | { type: 'initialUserTaken'; user: User | null | undefined }
  | { type: 'userMerged'; record: User }
  | { type: 'userUpdated'; update: (user: WorkspaceUser) => WorkspaceUser }
  | { type: 'dashboardLoaded'; data: unknown }
  | { type: 'formsLoaded'; data: unknown }
  | { type: 'formsUpdated'; update: (forms: Form[]) => Form[] }
  | { type: 'leadsLoaded'; data: unknown; meta: LeadListMeta | null | undefined }
  | { type: 'statusChanged'; change: StatusChange }
  | { type: 'leadRemoved'; lead: Lead }
  | { type: 'formFilterSet'; formId: number | null }
  | { type: 'statusFilterSet'; status: StatusKey }
  | { type: 'sourceFilterSet'; source: string | null }
  | { type: 'searchTextSet'; text: string }
  | { type: 'flagSet'; flag: Flag; value: boolean }
  | { type: 'quickStatusOpened'; lead: Lead | null }
  | { type: 'teamManagerSet'; open: boolean }
  | { type: 'preferencesSet'; preferences: Preferences };

export function workspaceReducer(state: WorkspaceState, action: WorkspaceAction): WorkspaceState {
  switch (action.type) {
    case 'tabSelected':
      return { ...state, activeTab: action.tab };
    case 'drawerSet':
      return { ...state, drawerOpen: action.open };
    case 'initialUserTaken':
      return { ...state, user: takeOverInitialUser(state.user, action.user) };
    case 'userMerged':
      return isRecord(action.record) ? { ...state, user: mergeUser(state.user, action.record) } : state;
    case 'userUpdated':
      return { ...state, user: action.update(state.user) };
    case 'dashboardLoaded':
      return applyDashboard(state, action.data);
    case 'formsLoaded':
      return { ...state, forms: Array.isArray(action.data) ? (action.data as Form[]) : [] };
    case 'formsUpdated':
      return { ...state, forms: action.update(state.forms) };
    case 'leadsLoaded':
      return applyLeadList(state, action.data, action.meta);
    case 'statusChanged':
      return {
        ...state,
        leads: applyStatusChangeToLeads(state.leads, action.change),
        dashboardSummary: applyStatusChangeToSummary(state.dashboardSummary, action.change),
      };
    case 'leadRemoved':
      return removeLead(state, action.lead);
    case 'formFilterSet':
      return { ...state, formFilter: action.formId };
    case 'statusFilterSet':
      return { ...state, statusFilter: action.status };
    case 'sourceFilterSet':
      return { ...state, sourceFilter: action.source };
    case 'searchTextSet':
      return { ...state, searchText: action.text };
    case 'flagSet':
      return { ...state, [action.flag]: action.value };
    case 'quickStatusOpened':
      return { ...state, quickStatusLead: action.lead };
    case 'teamManagerSet':
      return { ...state, teamManagerOpen: action.open };
    case 'preferencesSet':
      return { ...state, ...action.preferences };
  }
}
