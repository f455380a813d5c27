import type { SourceFigures } from '../../src/domain/records';
import { type Db, sql } from './database';
import { LEAD_IN_SCOPE, type Scope } from './scope';

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
/** Sources the Dashboard lists; the rest of the week's leads are not shown there. */
const TOP = 5;

/**
 * The sources that brought the most leads of the caller's scope in the last 7 days. Junk is left
 * out: a spam wave is not a campaign, and would drag every rate down.
 */
export function topSources(db: Db, scope: Scope, now = new Date()): Required<SourceFigures>[] {
  const since = new Date(now.getTime() - WEEK_MS).toISOString();
  const rows = sql(
    db,
    `SELECT l.utm_source, COUNT(*) AS leads, SUM(l.status = 'converted') AS converted FROM leads l
     WHERE ${LEAD_IN_SCOPE} AND l.created_at >= @since AND l.status != 'junk'
     GROUP BY l.utm_source ORDER BY leads DESC, converted DESC, l.utm_source LIMIT @top`,
  ).all({ ...scope, since, top: TOP }) as Omit<Required<SourceFigures>, 'conversion_rate'>[];
  return rows.map((row) => ({ ...row, conversion_rate: Math.round((row.converted / row.leads) * 1000) / 10 }));
}
