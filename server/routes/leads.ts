/*
 * Serves the leads of the signed-in user over HTTP: a filtered, paged list, a CSV export, single
 * leads, status changes, contact actions and deletion. requireUser runs ahead of the routes, and
 * each handler turns the context's user into a scope for its lead lookups. Routes for one lead
 * load it through leadOf first, so an id not found in that scope ends in a 404 before anything is
 * written. A status change also passes the old and new status to the alerts, webhooks, follow-ups
 * and escalations.
 */
import { Hono } from 'hono';
import { z } from 'zod';

import { leadCounters, metaCounters } from '../../src/domain/counters';
import { LEAD_STATUSES, STATUS_FILTER_KEYS } from '../../src/domain/leadStatus';
import { forbidStaff, requireUser } from '../auth';
import {
  deleteLead,
  findLead,
  leadCounts,
  leadRecord,
  listLeads,
  type LeadSelection,
  recordContactAction,
  updateLeadStatus,
} from '../db/leads';
import { nowIso } from '../db/database';
import { reachOf } from '../db/receipts';
import { scopeOf } from '../db/scope';
import { queueDelivery } from '../db/webhooks';
import { leadCsv } from '../leadExport';
import { type AppEnv, notFound, pathId, readBody, readQuery } from '../http';
import { ringNewLead } from '../push/leadAlerts';
import { ringsNow } from '../push/ringDecision';
import type { Service } from '../service';

const PER_PAGE = 50;

/**
 * Query values arrive as text, so the digits are checked before Number runs: "-1", "1.5" and "1e3"
 * fail the pattern, while "0" passes it and is stopped by the refine. Nine digits cap the result
 * at 999,999,999.
 */
const positiveInt = (field: string) =>
  z
    .string()
    .regex(/^\d{1,9}$/, `The ${field} must be a whole number.`)
    .transform(Number)
    .refine((n) => n >= 1, `The ${field} must be at least 1.`);

// The filters of the list, shared by the export.
const selectionQuery = z.object({
  form_id: positiveInt('form_id').optional(),
  status: z.enum(STATUS_FILTER_KEYS, { error: 'Unknown lead status.' }).optional(),
  search: z.string().trim().max(200).optional(),
  // A utm_source, or "(direct)" for the leads without one.
  source: z.string().trim().max(255).optional(),
});

/**
 * "all" and empty texts become undefined, so that filter is left out. A search of blanks is
 * trimmed to "" by the schema and ends up undefined too.
 */
const selectionOf = (query: z.infer<typeof selectionQuery>): LeadSelection => ({
  formId: query.form_id,
  status: query.status === 'all' ? undefined : query.status,
  search: query.search || undefined,
  source: query.source || undefined,
});

/**
 * A per_page of 201 is refused, not lowered to 200. Left out, it stays undefined and the handler
 * falls back to PER_PAGE.
 */
const listQuery = selectionQuery.extend({
  page: positiveInt('page').optional().default(1),
  per_page: positiveInt('per_page')
    .refine((n) => n <= 200, 'The per_page may not be above 200.')
    .optional(),
});

const exportQuery = selectionQuery.extend({
  format: z.enum(['csv'], { error: 'The export format must be csv.' }).optional().default('csv'),
});

const statusBody = z.object({
  status: z.enum(LEAD_STATUSES, { error: `The status must be one of ${LEAD_STATUSES.join(', ')}.` }),
  // Null means "no change" (the quick status change sends it); a text replaces the notes.
  notes: z.string().max(10_000).nullish(),
});

const contactActionBody = z.object({
  action: z.enum(['call', 'whatsapp', 'email'], { error: 'The action must be one of call, whatsapp, email.' }),
});

export function leadRoutes(service: Service) {
  const { db } = service;
  const routes = new Hono<AppEnv>();
  routes.use('*', requireUser(service));

  // Gives the same 404 for every lead that findLead does not return under this scope, so callers
  // need no null check.
  const leadOf = (scope: ReturnType<typeof scopeOf>, id: number) => {
    const lead = findLead(db, scope, id);
    if (!lead) throw notFound('Lead');
    return lead;
  };

  routes.get('/', (c) => {
    const query = readQuery(c, listQuery);
    const scope = scopeOf(c.get('user'));
    const perPage = query.per_page ?? PER_PAGE;
    // matching counts the rows that fit the filters across all pages: 101 of them at 50 a page
    // give last_page 3, and none still give 1.
    const { rows, matching } = listLeads(db, scope, { ...selectionOf(query), page: query.page, perPage });
    // Takes the scope but not the filters, so these counters stay the same while the user searches
    // or filters; only matching follows the query.
    const counts = leadCounts(db, scope);
    return c.json({
      data: rows.map(leadRecord),
      meta: {
        ...metaCounters(leadCounters(counts.status, counts.today)),
        status_counts: counts.status,
        current_page: query.page,
        per_page: perPage,
        last_page: Math.max(1, Math.ceil(matching / perPage)),
        matching,
      },
    });
  });

  // Before /:id, which would take "export" for a lead's id.
  routes.get('/export', (c) => {
    const query = readQuery(c, exportQuery);
    // The date is the UTC day, which near midnight can differ from the user's own.
    const day = new Date().toISOString().slice(0, 10);
    return c.body(leadCsv(db, scopeOf(c.get('user')), selectionOf(query)), 200, {
      'Content-Type': 'text/csv; charset=utf-8',
      'Content-Disposition': `attachment; filename="korvane-leads-${day}.csv"`,
    });
  });

  routes.get('/:id', (c) => {
    const lead = leadOf(scopeOf(c.get('user')), pathId(c, 'id', 'Lead'));
    return c.json({ data: { ...leadRecord(lead), reached: reachOf(db, lead.id) } });
  });

  routes.patch('/:id/status', async (c) => {
    const scope = scopeOf(c.get('user'));
    const lead = leadOf(scope, pathId(c, 'id', 'Lead'));
    const body = await readBody(c, statusBody);
    // Three outcomes: null or absent gives undefined, blanks give null, and " call back " gives
    // "call back". The undefined has to stay distinct from null, since it stands for no change.
    const notes = body.notes == null ? undefined : body.notes.trim() || null;
    // lead was read before this write, so lead.status below is still the old status. Loading it
    // again here would lose the transition that the calls below compare.
    updateLeadStatus(db, lead.id, body.status, notes, c.get('user').id);
    if (ringsNow({ kind: 'statusChanged', from: lead.status, to: body.status })) {
      ringNewLead(service, {
        id: lead.id,
        formId: lead.form_id,
        formName: lead.form_name,
        name: lead.contact_name,
        phone: lead.contact_phone,
      });
      // And it goes to the form's webhook, as it would have when it came in.
      if (queueDelivery(db, lead.id, lead.form_id, nowIso())) service.webhooks.kick();
    }
    // Both are told of each status update, whether or not it rang, and also when the old and new
    // status are equal.
    service.followups.leadStatusChanged(lead, lead.status, body.status);
    service.escalations.leadStatusChanged(lead, lead.status, body.status);
    // Read again because lead still holds the values from before the update.
    return c.json({ message: 'Lead updated.', data: leadRecord(leadOf(scope, lead.id)) });
  });

  // The app reports a call, WhatsApp message or e-mail to the lead's contact: the first one answers the lead.
  routes.post('/:id/contact-action', async (c) => {
    const user = c.get('user');
    const scope = scopeOf(user);
    const lead = leadOf(scope, pathId(c, 'id', 'Lead'));
    await readBody(c, contactActionBody);
    recordContactAction(db, lead.id, user.id);
    return c.json({ message: 'Contact recorded.', data: leadRecord(leadOf(scope, lead.id)) });
  });

  routes.delete('/:id', (c) => {
    const user = c.get('user');
    // Comes before the lookup, so staff are refused whatever id they send.
    forbidStaff(user, 'delete leads');
    const lead = leadOf(scopeOf(user), pathId(c, 'id', 'Lead'));
    // Told while the lead's row still exists; the deletion follows.
    service.followups.leadDeleted(lead);
    deleteLead(db, lead.id);
    return c.json({ message: 'Lead deleted.' });
  });

  return routes;
}
