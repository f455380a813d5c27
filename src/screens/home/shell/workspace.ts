// The home screen's state and every change made to it, kept free of React so each rule
// can be checked on its own: replies merged in, the local reaction to a status change,
// new-lead detection, the chip counts and the deletion from the list.
import { conversionRateText, DASHBOARD_COUNTERS, emptyStatusCounts, STATUS_COUNTERS } from '../../../domain/counters';
import { leadStatusInfo } from '../../../domain/leadStatus';
import {
  isStaffUser,
  type DashboardSummary,
  type Form,
  type Lead,
  type LeadId,
  type LeadListMeta,
  type StatusCounts,
  type StatusKey,
  type User,
} from '../../../service/records';
import type { HomeTab, WorkspaceUser } from './workspaceTypes';

/** A change of one lead's status as the bus carries it; `notes` missing means unchanged. */
export interface StatusChange {
  leadId: LeadId;
  oldStatus: string;
  newStatus: string;
  notes?: string | null;
}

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
  pushToken: string | null;
}

export const EMPTY_SUMMARY: DashboardSummary = {
  ...Object.fromEntries(DASHBOARD_COUNTERS.map((counter) => [counter, 0])),
  conversion_rate: 0,
  recent_leads: [],
};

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

/** A count from the wire: a finite number or numeric text, else none. */
function readCount(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const count = Number(value);
  return Number.isFinite(count) ? count : undefined;
}

function asCount(value: unknown): number {
  return readCount(value) ?? 0;
}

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
    dashboardSummary: {
      ...summary,
      today_leads: readCount(meta.today_count) ?? summary.today_leads,
      new_leads: readCount(meta.new_count) ?? summary.new_leads,
      total_leads: readCount(meta.total) ?? summary.total_leads,
    },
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
// New leads from other devices

function leadIdNumber(id: unknown): number {
  const value = Number(id);
  return Number.isFinite(value) ? value : 0;
}

/**
 * Compares a list reply with the highest lead id seen so far. The first reply only sets the
 * mark; a later one whose highest id is greater is a new lead. The mark never goes down.
 * A lead the service filed as junk moves the mark but rings nobody, here as on the service.
 */
export function detectNewLead(
  highestSeen: number | null,
  leads: readonly Lead[],
): { highest: number | null; isNew: boolean; newIds: LeadId[] } {
  if (leads.length === 0) return { highest: highestSeen, isNew: false, newIds: [] };
  // A loop, not Math.max(...ids): spreading a long list overflows the call stack.
  let highest = -Infinity;
  for (const lead of leads) highest = Math.max(highest, leadIdNumber(lead?.id));
  if (highestSeen === null) return { highest, isNew: false, newIds: [] };
  if (highest <= highestSeen) return { highest: highestSeen, isNew: false, newIds: [] };
  const newIds = leads
    .filter((lead) => lead?.status !== 'junk' && leadIdNumber(lead?.id) > highestSeen)
    .map((lead) => lead.id);
  return { highest, isNew: newIds.length > 0, newIds };
}

// ---------------------------------------------------------------------------
// A status change, applied locally before the service answers

export function sameLeadId(a: LeadId | undefined, b: LeadId | undefined): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b);
}

/** Moves a counter by one when a lead enters or leaves `status`; never below 0. */
function shiftCounter(value: unknown, status: string, change: StatusChange): number {
  const count = asCount(value);
  const left = change.oldStatus === status && change.newStatus !== status;
  const entered = change.oldStatus !== status && change.newStatus === status;
  if (left) return Math.max(0, count - 1);
  if (entered) return count + 1;
  return count;
}

export function applyStatusChangeToSummary(summary: DashboardSummary, change: StatusChange): DashboardSummary {
  const shifted = { ...summary };
  for (const { status, counter } of STATUS_COUNTERS) shifted[counter] = shiftCounter(summary[counter], status, change);
  const total = asCount(summary.total_leads) || 1;
  return {
    ...shifted,
    conversion_rate: conversionRateText(asCount(shifted.converted_leads), total),
    recent_leads: Array.isArray(summary.recent_leads)
      ? summary.recent_leads.map((lead) =>
          sameLeadId(lead?.id, change.leadId) ? { ...lead, status: change.newStatus } : lead,
        )
      : summary.recent_leads,
  };
}

export function applyStatusChangeToLeads(leads: Lead[], change: StatusChange): Lead[] {
  const carriesNotes = change.notes !== undefined;
  return leads.map((lead) => {
    if (!sameLeadId(lead.id, change.leadId)) return lead;
    return carriesNotes
      ? { ...lead, status: change.newStatus, notes: change.notes }
      : { ...lead, status: change.newStatus };
  });
}

/** The same change with the statuses swapped: what undoes a change the service refused. */
export function reverseStatusChange<C extends StatusChange>(change: C): C {
  return { ...change, oldStatus: change.newStatus, newStatus: change.oldStatus };
}

// ---------------------------------------------------------------------------
// The Leads tab

/** "All" and "All Forms": the summary total, or the rows held when that is 0. */
export function totalLeadCount(summary: DashboardSummary, leads: readonly Lead[]): number {
  return asCount(summary.total_leads) || leads.length;
}

/** The number on a status chip: the service's count, else a fallback from the summary or the rows. */
export function chipCount(
  key: StatusKey,
  statusCounts: Partial<StatusCounts>,
  summary: DashboardSummary,
  leads: readonly Lead[],
): number {
  const counted = statusCounts[key];
  if (typeof counted === 'number') return counted;
  if (key === 'all') return totalLeadCount(summary, leads);
  const counter = leadStatusInfo(key)?.counter;
  if (counter) return asCount(summary[counter]);
  return leads.filter((lead) => lead.status === key).length;
}

/** The list without a deleted lead, and the counts of "all" and its status one lower (not below 0). */
export function removeLead(state: WorkspaceState, lead: Lead): WorkspaceState {
  const lower = (key: string) => Math.max(0, asCount(state.statusCounts[key as StatusKey]) - 1);
  const statusCounts: Partial<StatusCounts> = { ...state.statusCounts, all: lower('all') };
  if (lead.status) statusCounts[lead.status as StatusKey] = lower(lead.status);
  return { ...state, leads: state.leads.filter((row) => !sameLeadId(row.id, lead.id)), statusCounts };
}

/** The filter record of a lead-list request: blank search is not sent, "all" and no form are dropped by the client. */
export function leadListQuery(state: Pick<WorkspaceState, 'formFilter' | 'statusFilter' | 'searchText'>) {
  const search = state.searchText.trim();
  return { form_id: state.formFilter, status: state.statusFilter, search: search || undefined };
}

// ---------------------------------------------------------------------------
// Named transitions of the home screen's state

type Flag = 'initialLoading' | 'leadsLoading' | 'refreshing' | 'syncing';
type Preferences = Partial<Pick<WorkspaceState, 'serviceOrigin' | 'alertTone' | 'reminderInterval' | 'pushToken'>>;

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
