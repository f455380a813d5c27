/*
 * Checks the arithmetic that updates the dashboard summary and the lead list when one lead changes
 * status. A small builder makes changes for lead 7, and the tests apply them to plain objects and
 * inspect the returned copies. The summary tests cover the counters, the conversion rate derived
 * from them and the undo by a reverse change. The rest cover which lead is matched and when its
 * notes are replaced.
 */
import { EMPTY_SUMMARY } from './counters';
import type { DashboardSummary, Lead } from './records';
import {
  applyStatusChangeToLeads,
  applyStatusChangeToSummary,
  reverseStatusChange,
  type StatusChange,
} from './statusChange';

/**
 * The extras are spread last, so a test can override even the lead id, as the text id test does.
 */
const change = (oldStatus: string, newStatus: string, extra: Partial<StatusChange> = {}): StatusChange => ({
  leadId: 7,
  oldStatus,
  newStatus,
  ...extra,
});

describe('local update on a status change', () => {
  // Only entering or leaving a counted status moves its counter, so new to new changes nothing and
  // a counter already at 0 stays there. The rate uses the shifted converted count: 2 of 8 gives
  // 25.0. A total of 0 or none is taken as 1, hence 100.0 after one conversion.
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

  // The floor at 0 loses information. The first change leaves new_leads at 0 instead of -1 and
  // raises converted_leads to 1; the reverse then adds 1 to new_leads and takes converted_leads
  // back to 0. A caller that needs the exact old values must keep them itself.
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
    // The change carries notes, yet the summary update copies only the status, so the old notes
    // must survive here.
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
    // Identity, not just equality: a lead that is not touched comes back as the same object.
    expect(rows[1]).toBe(recent[1]);
  });

  // Only undefined means the notes did not change. Empty text and null are real new values and
  // must overwrite the old notes, so a truthiness check would break the first two rows.
  test.each([
    ['carried as empty text', { notes: '' }, ''],
    ['carried as null', { notes: null }, null],
    ['missing', {}, 'keep'],
  ])('notes %s', (_label, extra, expected) => {
    const [row] = applyStatusChangeToLeads([{ id: 7, status: 'new', notes: 'keep' }], change('new', 'junk', extra));
    expect(row.notes).toBe(expected);
  });

  // Ids are compared as strings, so '7' and 7 name the same lead.
  test('a lead id sent as text matches the numeric id in the list', () => {
    const [row] = applyStatusChangeToLeads([{ id: 7, status: 'new' }], change('new', 'junk', { leadId: '7' }));
    expect(row.status).toBe('junk');
  });
});
