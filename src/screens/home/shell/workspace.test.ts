import type { DashboardSummary, Lead, LeadListMeta, StatusCounts } from '../../../service/records';
import {
  EMPTY_SUMMARY,
  applyStatusChangeToLeads,
  applyStatusChangeToSummary,
  avatarInitial,
  chipCount,
  describeDashboard,
  detectNewLead,
  initialWorkspaceState,
  isOwnerAccount,
  leadListQuery,
  mergeLeadListMeta,
  mergeUser,
  reverseStatusChange,
  takeOverInitialUser,
  workspaceReducer,
  type StatusChange,
} from './workspace';
import type { WorkspaceUser } from './workspaceTypes';

const change = (oldStatus: string, newStatus: string, extra: Partial<StatusChange> = {}): StatusChange => ({
  leadId: 7,
  oldStatus,
  newStatus,
  ...extra,
});

describe('local update on a status change', () => {
  test.each([
    // summary before, change, new_leads, converted_leads, rate
    [{ new_leads: 3, converted_leads: 1, total_leads: 8 }, change('new', 'contacted'), 2, 1, '12.5'],
    [{ new_leads: 3, converted_leads: 1, total_leads: 8 }, change('contacted', 'new'), 4, 1, '12.5'],
    [{ new_leads: 3, converted_leads: 1, total_leads: 8 }, change('new', 'converted'), 2, 2, '25.0'],
    [{ new_leads: 3, converted_leads: 2, total_leads: 8 }, change('converted', 'junk'), 3, 1, '12.5'],
    [{ new_leads: 3, converted_leads: 0, total_leads: 8 }, change('new', 'new'), 3, 0, '0.0'],
    [{ new_leads: 0, converted_leads: 0, total_leads: 5 }, change('new', 'qualified'), 0, 0, '0.0'],
    [{ new_leads: 0, converted_leads: 0, total_leads: 0 }, change('qualified', 'converted'), 0, 1, '100.0'],
    [{}, change('contacted', 'converted'), 0, 1, '100.0'],
    // exact halves go up, and others round to the nearest tenth
    [{ converted_leads: 0, total_leads: 16 }, change('new', 'converted'), 0, 1, '6.3'],
    [{ converted_leads: 2, total_leads: 80 }, change('new', 'converted'), 0, 3, '3.8'],
    [{ converted_leads: 0, total_leads: 3 }, change('new', 'converted'), 0, 1, '33.3'],
    [{ converted_leads: 1, total_leads: 3 }, change('new', 'converted'), 0, 2, '66.7'],
    [{ converted_leads: 0, total_leads: 2000 }, change('new', 'converted'), 0, 1, '0.1'],
    [{ converted_leads: 0, total_leads: 2001 }, change('new', 'converted'), 0, 1, '0.0'],
  ] as [DashboardSummary, StatusChange, number, number, string][])(
    '%j %j → new %i, converted %i, rate %s',
    (summary, statusChange, newLeads, convertedLeads, rate) => {
      const after = applyStatusChangeToSummary(summary, statusChange);
      expect(after.new_leads).toBe(newLeads);
      expect(after.converted_leads).toBe(convertedLeads);
      expect(after.conversion_rate).toBe(rate);
    },
  );

  test('total_leads and the other summary fields stay', () => {
    const summary = { ...EMPTY_SUMMARY, total_leads: 10, today_leads: 4, active_forms_count: 2 };
    const after = applyStatusChangeToSummary(summary, change('new', 'contacted'));
    expect(after).toMatchObject({ total_leads: 10, today_leads: 4, active_forms_count: 2 });
  });

  test('a failed change undone by the reverse change ends by the same arithmetic, not at the old values', () => {
    // new_leads was 0 although the lead was new: the reverse change lands on 1.
    const summary = { new_leads: 0, converted_leads: 0, total_leads: 4 };
    const first = change('new', 'converted');
    const undone = applyStatusChangeToSummary(applyStatusChangeToSummary(summary, first), reverseStatusChange(first));
    expect(undone).toMatchObject({ new_leads: 1, converted_leads: 0, conversion_rate: '0.0' });
  });

  test('the lead takes the new status in the recent leads (notes untouched) and in the list (notes carried)', () => {
    const recent: Lead[] = [
      { id: 7, status: 'new', notes: 'old' },
      { id: 8, status: 'new' },
    ];
    const after = applyStatusChangeToSummary({ recent_leads: recent }, change('new', 'qualified', { notes: 'called' }));
    expect(after.recent_leads).toEqual([
      { id: 7, status: 'qualified', notes: 'old' },
      { id: 8, status: 'new' },
    ]);
    const rows = applyStatusChangeToLeads(recent, change('new', 'qualified', { notes: 'called' }));
    expect(rows).toEqual([
      { id: 7, status: 'qualified', notes: 'called' },
      { id: 8, status: 'new' },
    ]);
    expect(rows[1]).toBe(recent[1]);
  });

  test.each([
    ['carried as empty text', { notes: '' }, ''],
    ['carried as null', { notes: null }, null],
    ['missing', {}, 'keep'],
  ])('notes %s', (_label, extra, expected) => {
    const [row] = applyStatusChangeToLeads([{ id: 7, status: 'new', notes: 'keep' }], change('new', 'junk', extra));
    expect(row.notes).toBe(expected);
  });

  test('a lead id sent as text matches the numeric id in the list', () => {
    const [row] = applyStatusChangeToLeads([{ id: 7, status: 'new' }], change('new', 'junk', { leadId: '7' }));
    expect(row.status).toBe('junk');
  });

  test('the counters move even when the lead is in neither list', () => {
    const state = initialWorkspaceState(null, '');
    const after = workspaceReducer(
      { ...state, dashboardSummary: { ...EMPTY_SUMMARY, new_leads: 2 } },
      { type: 'statusChanged', change: change('new', 'contacted', { leadId: 999 }) },
    );
    expect(after.dashboardSummary.new_leads).toBe(1);
    expect(after.statusCounts).toBe(state.statusCounts);
  });
});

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

describe('new-lead detection', () => {
  const leads = (...ids: unknown[]) => ids.map((id) => ({ id }) as Lead);
  const junk = (id: number) => ({ id, status: 'junk' }) as Lead;

  test.each([
    ['the first reply sets the mark without a tone', null, leads(3, 9, 5), 9, []],
    ['a greater id is a new lead', 9, leads(10, 9), 10, [10]],
    ['every id above the mark is new', 9, leads(12, 11, 9), 12, [12, 11]],
    ['an equal id is not', 9, leads(9, 2), 9, []],
    ['a lower id leaves the mark where it was', 9, leads(4), 9, []],
    ['an empty reply changes nothing', 9, leads(), 9, []],
    ['an empty first reply sets nothing', null, leads(), null, []],
    ['ids sent as text are read as numbers', 9, leads('12', '8'), 12, ['12']],
    ['ids that are not numbers count as 0', null, leads('abc', 'x1'), 0, []],
    ['a non-number id beside a number', 0, leads('abc', 2), 2, [2]],
    ['a newer junk lead moves the mark without a tone', 9, [junk(11), ...leads(9)], 11, []],
    ['a new lead beside a newer junk one rings', 9, [junk(11), ...leads(10)], 11, [10]],
    ['a junk lead older than the mark stays quiet', 12, [junk(11)], 12, []],
  ])('%s', (_label, seen, reply, highest, newIds) => {
    expect(detectNewLead(seen as number | null, reply)).toEqual({ highest, isNew: newIds.length > 0, newIds });
  });

  test('a reply of 200,000 leads is read without overflowing the stack', () => {
    const many = Array.from({ length: 200_000 }, (_, index) => ({ id: index + 1 }) as Lead);
    expect(detectNewLead(150_000, many)).toMatchObject({ highest: 200_000, isNew: true });
    expect(detectNewLead(150_000, many).newIds).toHaveLength(50_000);
  });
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
      expect(merged.dashboardSummary).toMatchObject({ ...expectedSummary, converted_leads: 4 });
      expect(merged.statusCounts).toEqual(expectedCounts);
    },
  );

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
    expect(withCounts.dashboardSummary).toEqual({ today_leads: 1, status_counts: { all: 9 } });
    expect(withCounts.statusCounts).toEqual({ all: 9 });
    const withoutCounts = workspaceReducer(state, { type: 'dashboardLoaded', data: { today_leads: 1 } });
    expect(withoutCounts.statusCounts).toEqual({ all: 3 });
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
    expect(mergeUser({ ...blank, is_staff: true }, record).is_staff).toBe(isStaff);
  });

  test('merging keeps fields the reply leaves out', () => {
    const merged = mergeUser({ ...blank, name: 'Ann', email: 'a@x.io', fcm_token: 'tok' }, { name: 'Anna' });
    expect(merged).toMatchObject({ name: 'Anna', email: 'a@x.io', fcm_token: 'tok' });
  });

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

  test.each([
    [{ is_staff: false, is_sub_client: false }, true],
    [{ is_staff: true, is_sub_client: false }, false],
    [{ is_staff: false, is_sub_client: true }, false],
    [{ is_staff: false }, true],
  ])('owner account %j → %s', (flags, owner) => {
    expect(isOwnerAccount({ ...blank, ...flags })).toBe(owner);
  });

  test.each([
    [{ name: 'maria', email: 'z@x.io' }, 'M'],
    [{ name: '', email: 'zed@x.io' }, 'Z'],
    [{ name: '  ', email: '' }, 'U'],
    [{}, 'U'],
  ])('avatar initial of %j is %s', (user, letter) => {
    expect(avatarInitial(user)).toBe(letter);
  });
});

describe('status chip counts', () => {
  const rows: Lead[] = [
    { id: 1, status: 'contacted' },
    { id: 2, status: 'contacted' },
    { id: 3, status: 'new' },
  ];
  const summary: DashboardSummary = { total_leads: 40, new_leads: 6, converted_leads: 2 };

  test.each([
    ['all', { all: 12 }, summary, 12],
    ['all', {}, summary, 40],
    ['all', {}, { total_leads: 0 }, 3],
    ['new', {}, summary, 6],
    ['new', {}, {}, 0],
    ['converted', {}, summary, 2],
    ['contacted', {}, summary, 2],
    ['qualified', {}, summary, 0],
    ['contacted', { contacted: 0 }, summary, 0],
  ] as const)('%s with counts %j', (key, counts, chipSummary, expected) => {
    expect(chipCount(key, counts, chipSummary, rows)).toBe(expected);
  });
});

describe('deleting from the list', () => {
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
    expect(after.dashboardSummary).toBe(state.dashboardSummary);
  });
});

test.each([
  [
    { formFilter: null, statusFilter: 'all', searchText: '' },
    { form_id: null, status: 'all', search: undefined },
  ],
  [
    { formFilter: 7, statusFilter: 'new', searchText: '  quote ' },
    { form_id: 7, status: 'new', search: 'quote' },
  ],
  [
    { formFilter: null, statusFilter: 'junk', searchText: '   ' },
    { form_id: null, status: 'junk', search: undefined },
  ],
] as const)('lead list query for %j', (filters, query) => {
  expect(leadListQuery(filters)).toEqual(query);
});
