import type { UserRow } from './users';

/**
 * Whose forms and leads a caller works on. Owners and sub-clients work their own; a staff
 * member works the agency owner's, limited to the assigned forms unless assigned all.
 */
export interface Scope {
  owner: number;
  staff: number;
  all: 0 | 1;
}

export function scopeOf(user: UserRow): Scope {
  if (user.role === 'staff' && user.parent_id !== null) {
    return { owner: user.parent_id, staff: user.id, all: user.assign_all_forms ? 1 : 0 };
  }
  return { owner: user.id, staff: 0, all: 1 };
}

/** SQL condition on a forms table aliased f, with the named parameters of Scope. */
export const FORM_IN_SCOPE =
  'f.user_id = @owner AND (@all = 1 OR f.id IN (SELECT form_id FROM staff_forms WHERE staff_id = @staff))';

/** The condition on a table of leads or of their counts (owner_id, form_id) aliased `alias`. */
const ownedInScope = (alias: string) =>
  `${alias}.owner_id = @owner AND (@all = 1 OR ${alias}.form_id IN (SELECT form_id FROM staff_forms WHERE staff_id = @staff))`;

/** SQL condition on a leads table aliased l, with the named parameters of Scope. */
export const LEAD_IN_SCOPE = ownedInScope('l');

/** The same on a table of lead counts (lead_status_counts, lead_day_counts) aliased c. */
export const COUNT_IN_SCOPE = ownedInScope('c');
