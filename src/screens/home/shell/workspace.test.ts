/*
 * Checks the rules of the home screen's state as plain function calls, with no rendering and no
 * service. The reducer tests start from `initialWorkspaceState` with no user, overwrite the fields
 * they need and run one action at a time; the helpers are called directly with tables of input and
 * expected output. Where a part must stay untouched, `toBe` asks for the very same object, not
 * merely an equal one.
 */
import type { DashboardSummary, Lead, LeadListMeta, StatusCounts } from '../../../service/records';
import type { StatusChange } from '../../../domain/statusChange';
import { EMPTY_SUMMARY } from '../../../domain/counters';
import {
  avatarInitial,
  describeDashboard,
  initialWorkspaceState,
  isOwnerAccount,
  leadListQuery,
  mergeLeadListMeta,
  mergeUser,
  takeOverInitialUser,
  workspaceReducer,
} from './workspace';
import { FIRST_LEADS_QUERY } from '../../../leads/homeReads';
import type { WorkspaceUser } from './workspaceTypes';

/**
 * `extra` is spread last, so a test can replace the default lead id 7.
 */
const change = (oldStatus: string, newStatus: string, extra: Partial<StatusChange> = {}): StatusChange => ({
  leadId: 7,
  oldStatus,
  newStatus,
  ...extra,
});

// Counters may come as text ('2' is read as 2) and absent ones print as 0. A recent lead that is
// no record still counts but shows as `#?`, so the name in the input never reaches the log.
test.each<[string, unknown, string]>([
  [
    'a full reply',
    { total_leads: 5, new_leads: '2', recent_leads: [{ id: 7 }, { id: 'x9' }] },
    'total=5 today=0 new=2 converted=0 recent=2 (#7, #x9)',
  ],
  ['recent leads that are no list', { recent_leads: 'Dana Cruz' }, 'total=0 today=0 new=0 converted=0 recent=0'],
  [
    'a recent lead that is no record',
    { recent_leads: ['Dana Cruz'] },
    'total=0 today=0 new=0 converted=0 recent=1 (#?)',
  ],
  ['a reply that is no record', 'Dana Cruz', 'no summary'],
])('the dashboard log line of %s', (_label, data, text) => {
  expect(describeDashboard(data)).toBe(text);
});

// The state holds no leads, so 999 matches nothing, yet `new_leads` goes from 2 to 1.
// `statusCounts` must stay the same object, because a status change does not touch it.
test('the counters move even when the lead is in neither list', () => {
  const state = initialWorkspaceState(null, '');
  const after = workspaceReducer(
    { ...state, dashboardSummary: { ...EMPTY_SUMMARY, new_leads: 2 } },
    { type: 'statusChanged', change: change('new', 'contacted', { leadId: 999 }) },
  );
  expect(after.dashboardSummary.new_leads).toBe(1);
  expect(after.statusCounts).toBe(state.statusCounts);
});

describe('meta of the lead list', () => {
  const summary: DashboardSummary = {
    ...EMPTY_SUMMARY,
    today_leads: 2,
    new_leads: 3,
    total_leads: 10,
    converted_leads: 4,
  };
  const counts: Partial<StatusCounts> = { all: 10, new: 3 };

  // A counter is replaced only when a number can be read from it: 0 counts as sent and turns 3
  // into 0, while null and 'many' keep the old value. Status counts are not merged key by key, so
  // `new: 3` is gone after `{ all: 4 }`.
  test.each([
    ['no meta keeps both', undefined, { today_leads: 2, new_leads: 3, total_leads: 10 }, counts],
    [
      'all three counters sent',
      { today_count: 5, new_count: 1, total: 12 },
      { today_leads: 5, new_leads: 1, total_leads: 12 },
      counts,
    ],
    [
      'a null counter keeps its value',
      { today_count: null, new_count: 0 },
      { today_leads: 2, new_leads: 0, total_leads: 10 },
      counts,
    ],
    [
      'a counter that is not a number keeps its value',
      { total: 'many' as unknown as number },
      { total_leads: 10 },
      counts,
    ],
    ['status counts replace the old ones whole', { status_counts: { all: 4 } }, { today_leads: 2 }, { all: 4 }],
  ] as [string, LeadListMeta | undefined, Partial<DashboardSummary>, Partial<StatusCounts>][])(
    '%s',
    (_label, meta, expectedSummary, expectedCounts) => {
      const merged = mergeLeadListMeta(summary, counts, meta);
      // `toMatchObject` looks only at the listed keys; `converted_leads` is added to every row
      // because the meta must not move it.
      expect(merged.dashboardSummary).toMatchObject({ ...expectedSummary, converted_leads: 4 });
      expect(merged.statusCounts).toEqual(expectedCounts);
    },
  );

  // The list starts with one lead, so an empty result proves that it was cleared rather than never
  // filled.
  test('a reply whose data is not a list empties the list but still takes the meta', () => {
    const state = initialWorkspaceState(null, '');
    const after = workspaceReducer(
      { ...state, leads: [{ id: 1 }] },
      { type: 'leadsLoaded', data: { oops: true }, meta: { new_count: 6 } },
    );
    expect(after.leads).toEqual([]);
    expect(after.dashboardSummary.new_leads).toBe(6);
  });

  test('entries of the lead list or the recent leads that are no record are dropped', () => {
    const state = initialWorkspaceState(null, '');
    // `[1]` is here because an array is an object too, and must be rejected separately.
    const junk = [null, 7, 'x', [1], { id: 4 }] as unknown as Lead[];
    expect(workspaceReducer(state, { type: 'leadsLoaded', data: junk, meta: undefined }).leads).toEqual([{ id: 4 }]);
    const dashboard = workspaceReducer(state, { type: 'dashboardLoaded', data: { recent_leads: junk } });
    expect(dashboard.dashboardSummary.recent_leads).toEqual([{ id: 4 }]);
  });

  test('a dashboard reply replaces the summary whole, and the status counts when it has them', () => {
    const state = { ...initialWorkspaceState(null, ''), statusCounts: { all: 3 } };
    const withCounts = workspaceReducer(state, {
      type: 'dashboardLoaded',
      data: { today_leads: 1, status_counts: { all: 9 } },
    });
    // `toEqual` on the whole summary shows that no counter of the empty summary survives the
    // reply.
    expect(withCounts.dashboardSummary).toEqual({ today_leads: 1, status_counts: { all: 9 } });
    expect(withCounts.statusCounts).toEqual({ all: 9 });
    const withoutCounts = workspaceReducer(state, { type: 'dashboardLoaded', data: { today_leads: 1 } });
    expect(withoutCounts.statusCounts).toEqual({ all: 3 });
    // A reply that is no record returns the same state object, so React sees no change.
    expect(workspaceReducer(state, { type: 'dashboardLoaded', data: 'garbage' })).toBe(state);
  });
});

describe('the user', () => {
  const blank: WorkspaceUser = { name: '', email: '', is_staff: false };

  test.each([
    ['is_staff true', { is_staff: true }, true],
    ['is_staff 1', { is_staff: 1 }, true],
    ['is_staff 0', { is_staff: 0 }, false],
    ['role staff', { role: 'staff', is_staff: false }, true],
    ['role owner', { role: 'owner' }, false],
    ['nothing said', {}, false],
  ])('merging a record with %s', (_label, record, isStaff) => {
    // The user starts as staff, so each false shows that the flag comes from the record alone;
    // even an empty record clears it.
    expect(mergeUser({ ...blank, is_staff: true }, record).is_staff).toBe(isStaff);
  });

  test('merging keeps fields the reply leaves out', () => {
    const merged = mergeUser({ ...blank, name: 'Ann', email: 'a@x.io', fcm_token: 'tok' }, { name: 'Anna' });
    expect(merged).toMatchObject({ name: 'Anna', email: 'a@x.io', fcm_token: 'tok' });
  });

  // Unlike the merge above, role 'staff' alone leaves `is_staff` false here. A record with empty
  // name and e-mail is ignored whole, its role included.
  test.each([
    ['no initial user', null, blank],
    ['one with neither name nor e-mail', { name: '', email: '', role: 'staff' }, blank],
    [
      'one with only an e-mail, taken without role derivation',
      { email: 'e@x.io', role: 'staff' },
      { ...blank, email: 'e@x.io', role: 'staff' },
    ],
    ['one marked staff', { name: 'S', is_staff: 1 }, { ...blank, name: 'S', is_staff: true }],
  ])('taking over %s', (_label, initial, expected) => {
    expect(takeOverInitialUser(blank, initial)).toEqual(expected);
  });

  // The last row leaves out `is_sub_client`: an absent flag counts as false, so the account is an
  // owner's.
  test.each([
    [{ is_staff: false, is_sub_client: false }, true],
    [{ is_staff: true, is_sub_client: false }, false],
    [{ is_staff: false, is_sub_client: true }, false],
    [{ is_staff: false }, true],
  ])('owner account %j → %s', (flags, owner) => {
    expect(isOwnerAccount({ ...blank, ...flags })).toBe(owner);
  });

  // A name of blanks is trimmed to nothing and falls through to the e-mail, then to 'U'.
  test.each([
    [{ name: 'maria', email: 'z@x.io' }, 'M'],
    [{ name: '', email: 'zed@x.io' }, 'Z'],
    [{ name: '  ', email: '' }, 'U'],
    [{}, 'U'],
  ])('avatar initial of %j is %s', (user, letter) => {
    expect(avatarInitial(user)).toBe(letter);
  });
});

describe('deleting from the list', () => {
  // Only "all" and the removed lead's status move, so `junk` stays 1. A count of 0 stays 0 instead
  // of becoming -1, and absent keys are written as 0.
  test.each([
    ['lowers "all" and the lead\'s status', { all: 5, new: 2, junk: 1 }, { all: 4, new: 1, junk: 1 }],
    ['never below 0', { all: 0, new: 0 }, { all: 0, new: 0 }],
    ['an absent count counts as 0', {}, { all: 0, new: 0 }],
  ])('%s', (_label, counts, expected) => {
    const state = {
      ...initialWorkspaceState(null, ''),
      statusCounts: counts,
      leads: [{ id: 1, status: 'new' }, { id: 2 }],
    };
    const after = workspaceReducer(state, { type: 'leadRemoved', lead: { id: 1, status: 'new' } });
    expect(after.statusCounts).toEqual(expected);
    expect(after.leads).toEqual([{ id: 2 }]);
    // A deletion leaves the dashboard counters alone.
    expect(after.dashboardSummary).toBe(state.dashboardSummary);
  });
});

// Search text is trimmed, and blanks alone become undefined. A null form and status 'all' stay in
// the query, whereas a null source becomes undefined.
test.each([
  [
    { formFilter: null, statusFilter: 'all', sourceFilter: null, searchText: '' },
    { form_id: null, status: 'all', search: undefined, source: undefined },
  ],
  [
    { formFilter: 7, statusFilter: 'new', sourceFilter: null, searchText: '  quote ' },
    { form_id: 7, status: 'new', search: 'quote', source: undefined },
  ],
  [
    { formFilter: null, statusFilter: 'junk', sourceFilter: null, searchText: '   ' },
    { form_id: null, status: 'junk', search: undefined, source: undefined },
  ],
  [
    { formFilter: null, statusFilter: 'all', sourceFilter: '(direct)', searchText: '' },
    { form_id: null, status: 'all', search: undefined, source: '(direct)' },
  ],
] as const)('lead list query for %j', (filters, query) => {
  expect(leadListQuery(filters)).toEqual(query);
});

// Early answers are put straight into the first state, so their query has to match its filters.
// Changing a default filter without `FIRST_LEADS_QUERY` fails here.
test('the first state lists the leads start-up asks for early', () => {
  expect(leadListQuery(initialWorkspaceState(null, ''))).toEqual(FIRST_LEADS_QUERY);
});
