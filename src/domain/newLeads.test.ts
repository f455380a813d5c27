/*
 * Runs `detectNewLead` over small replies and one very long one, checking the mark it returns and
 * the ids it reports as new. The table covers null marks, empty replies, text ids and junk leads.
 */
import { detectNewLead } from './newLeads';
import type { Lead } from './records';

describe('new-lead detection', () => {
  // Records carry only an id, so their missing status counts as not junk.
  const leads = (...ids: unknown[]) => ids.map((id) => ({ id }) as Lead);
  const junk = (id: number) => ({ id, status: 'junk' }) as Lead;

  // Columns are label, mark before, reply, mark after, new ids. With mark 9 and junk 11 beside
  // lead 10, the mark becomes 11 but only 10 is new.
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
    // Ids run from 1 to 200,000, so 50,000 lie above the mark.
    expect(detectNewLead(150_000, many).newIds).toHaveLength(50_000);
  });
});
