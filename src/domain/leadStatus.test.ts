/*
 * Checks the order of the status table and the texts drawn from it for chips, dialogs and badges.
 * Known statuses are looked up by key, while unknown ones must still give a readable text instead
 * of failing.
 */
import { LEAD_STATUS_ROWS, LEAD_STATUSES, STATUS_FILTER_KEYS, statusBadgeText, statusLabel } from './leadStatus';

test('the statuses in their order, and the filters with "all" first', () => {
  // Statuses added later may stand anywhere; these keep their order among them.
  const first = ['new', 'contacted', 'qualified', 'converted', 'junk'];
  expect(LEAD_STATUSES.filter((status) => first.includes(status))).toEqual(first);
  expect(LEAD_STATUSES[0]).toBe('new');
  expect(STATUS_FILTER_KEYS).toEqual(['all', ...LEAD_STATUSES]);
});

test.each([
  ['new', 'New', 'New Lead', 'NEW'],
  ['contacted', 'Contacted', 'Contacted', 'CONTACTED'],
  ['qualified', 'Qualified', 'Qualified', 'QUALIFIED'],
  ['converted', 'Converted', 'Converted Deal', 'CONVERTED'],
  ['junk', 'Junk', 'Junk / Spam', 'JUNK'],
])('%s reads %s in a chip, %s in the dialogs and %s on its badge', (key, short, long, badge) => {
  // The dialog text has no helper function, so it is read from the row; a missing row gives
  // undefined and fails the comparison.
  const row = LEAD_STATUS_ROWS.find((status) => status.key === key);
  expect(statusLabel(key)).toBe(short);
  expect(row?.label).toBe(long);
  expect(statusBadgeText(key)).toBe(badge);
});

test.each([
  ['all', 'All', 'ALL'],
  ['archived', 'Archived', 'ARCHIVED'],
  ['', 'Unknown', ''],
  [undefined, 'Unknown', ''],
])('a status the app does not know, %p, reads as it came', (status, label, badge) => {
  // An empty or missing status becomes "Unknown" as a label, but its badge stays empty.
  expect(statusLabel(status)).toBe(label);
  expect(statusBadgeText(status)).toBe(badge);
});
