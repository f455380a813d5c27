/*
 * Answers one request with all the figures of the dashboard. The signed-in user is turned into a
 * scope once, and every query takes that same scope, so the numbers in one answer cover the same
 * set of forms.
 */
import { Hono } from 'hono';

import { conversionRate, leadCounters } from '../../src/domain/counters';
import { requireUser } from '../auth';
import { sql } from '../db/database';
import { leadCounts, leadRecord, recentLeads } from '../db/leads';
import { responseTimes } from '../db/responseTimes';
import { FORM_IN_SCOPE, scopeOf } from '../db/scope';
import { topSources } from '../db/sources';
import type { AppEnv } from '../http';
import type { Service } from '../service';

const RECENT = 10;

export function dashboardRoutes(service: Service) {
  const { db } = service;
  const routes = new Hono<AppEnv>();
  routes.use('*', requireUser(service));

  routes.get('/', (c) => {
    const scope = scopeOf(c.get('user'));
    const counts = leadCounts(db, scope);
    // SUM over no rows is NULL in SQL, so COALESCE makes the active count 0 for a user without
    // forms; COUNT gives 0 by itself.
    const forms = sql(
      db,
      `SELECT COUNT(*) AS total, COALESCE(SUM(f.is_active), 0) AS active FROM forms f WHERE ${FORM_IN_SCOPE}`,
    ).get(scope) as { total: number; active: number };
    // The conversion rate below is worked out from these counters, so it agrees with the totals
    // sent beside it.
    const counters = leadCounters(counts.status, counts.today);
    return c.json({
      data: {
        ...counters,
        conversion_rate: conversionRate(counters.converted_leads, counters.total_leads),
        active_forms_count: forms.active,
        total_forms_count: forms.total,
        recent_leads: recentLeads(db, scope, RECENT).map(leadRecord),
        status_counts: counts.status,
        response_time: responseTimes(db, scope),
        top_sources: topSources(db, scope),
      },
    });
  });

  return routes;
}
