// The counts the inbox and the Dashboard answer, against a full count of the stored leads,
// after a random mix sent at once to the service as `npm start` runs it (leads committed on its
// worker thread): submissions, status changes, contact actions, deletions of leads, a form's
// deletion with its leads and a sub-client account's deletion.
import Database from 'better-sqlite3';

import { call, createForm, registerUser, startService, submitLead } from '../../e2e/support/service';
import { LEAD_IN_SCOPE, type Scope } from '../../server/db/scope';
import { emptyStatusCounts } from '../../src/domain/counters';
import { LEAD_STATUSES, type LeadStatus } from '../../src/domain/leadStatus';
import type { Form, StatusCounts } from '../../src/domain/records';

jest.setTimeout(120_000);

/**
 * The counts in meta cover all leads the caller may see, whereas matching counts those that pass
 * the request's filter. Neither is limited to the page held in data.
 */
interface ListAnswer {
  data: { id: number }[];
  meta: { total: number; today_count: number; new_count: number; status_counts: StatusCounts; matching: number };
}
interface DashboardAnswer {
  data: { total_leads: number; today_leads: number; new_leads: number; status_counts: StatusCounts };
}

test('after a random mix sent at once, every caller is answered the counts of the leads stored', async () => {
  // The test sends many hundreds of requests in a short burst, so the limits are switched off for
  // this run.
  const service = await startService({ withoutWeb: true, env: { KORVANE_RATE_LIMITS: 'off' } });
  try {
    const { origin } = service;
    const owner = await registerUser(origin);
    const [formA, formB, formC] = await Promise.all(
      ['A', 'B', 'C'].map((name) => createForm(origin, owner.token, { name })),
    );
    // Signs in as the account itself, so that later requests with this token are answered in that
    // person's scope and not the owner's.
    const signIn = async (email: string) =>
      (
        await call<{ token: string; user: { id: number } }>(origin, 'POST', '/api/v1/auth/login', {
          body: { email, password: 'password123', device_name: 'counts' },
        })
      ).token;
    const member = async (kind: 'staff' | 'sub-clients', name: string, extra: Record<string, unknown>) => {
      const email = `${name.toLowerCase()}${Date.now()}@example.com`;
      await call(origin, 'POST', `/api/v1/agency/${kind}`, {
        token: owner.token,
        body: { name, email, password: 'password123', ...extra },
      });
      return signIn(email);
    };
    // Assigned to A and C only, so the staff member's counts must leave out form B and differ from
    // the owner's.
    const staffToken = await member('staff', 'Sam', { assign_all_forms: false, form_ids: [formA.id, formC.id] });
    const keptClient = await member('sub-clients', 'Kept', { allocated_forms: 2 });
    const goneClient = await member('sub-clients', 'Gone', { allocated_forms: 2 });
    const keptForm = await createForm(origin, keptClient, { name: 'Kept client form' });
    const goneForm = await createForm(origin, goneClient, { name: 'Gone client form' });
    const postedTo: Form[] = [formA, formB, formC, keptForm, goneForm];

    // Shared by both submitting calls, which makes their count a running target: the first call
    // stops at 150 and the second, given 700, adds 550 more.
    let sent = 0;
    const submitting = (forms: Form[], count: number) =>
      Promise.all(
        Array.from({ length: 8 }, async () => {
          // Eight loops share the counter without overshooting, because nothing awaits between the
          // check and the increment: sent++ runs while the arguments are built, before the request
          // is awaited. With sent at 7 and five forms, the lead goes to forms[2] and is named Lead
          // 7.
          while (sent < count) {
            const form = forms[sent % forms.length];
            await submitLead(origin, form.public_key!, { name: `Lead ${sent++}`, phone: '+1 555 0100' });
          }
        }),
      );
    const ownLeadIds = async (token: string) =>
      (await call<ListAnswer>(origin, 'GET', '/api/v1/leads?per_page=200', { token })).data.map((lead) => lead.id);
    let seed = 1;
    // A repeatable generator whose state is shared by all the workers. Math.imul keeps the product
    // to 32 bits and >>> 0 makes the sum non-negative, so the remainder is a valid index from 0 to
    // n - 1. From seed 1 the first state is 1015568748, which gives 0 for n = 3.
    const random = (n: number) => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) % n;
    // Ids are fetched anew each round because other workers delete leads meanwhile. A round that
    // finds no leads is used up without an action, and an error other than a 404 fails the test.
    const working = (token: string, rounds: number, mayDelete: boolean) =>
      (async () => {
        for (let round = 0; round < rounds; round++) {
          const ids = await ownLeadIds(token);
          if (!ids.length) continue;
          const id = ids[random(ids.length)];
          // Without the right to delete the draw stops at 2, so 3, the deletion, cannot come up.
          // Both 0 and 1 lead to a status change.
          const action = random(mayDelete ? 4 : 3);
          // A lead another worker deleted meanwhile answers 404: part of the mix.
          await (
            action === 3
              ? call(origin, 'DELETE', `/api/v1/leads/${id}`, { token })
              : action === 2
                ? call(origin, 'POST', `/api/v1/leads/${id}/contact-action`, { token, body: { action: 'call' } })
                : call(origin, 'PATCH', `/api/v1/leads/${id}/status`, {
                    token,
                    body: { status: LEAD_STATUSES[random(LEAD_STATUSES.length)] },
                  })
          ).catch((error: Error) => expect(error.message).toMatch(/answered 404/));
        }
      })();

    // Stores 30 leads on each of the five forms first, so that the workers have leads to act on
    // from their first round.
    await submitting(postedTo, 150);
    await Promise.all([
      submitting(postedTo, 700),
      working(owner.token, 150, true),
      working(owner.token, 150, true),
      working(staffToken, 150, false),
      working(keptClient, 80, true),
      (async () => {
        // The pause lets the other work get under way, so that both deletions run against live
        // traffic.
        await new Promise((resolve) => setTimeout(resolve, 300));
        await call(origin, 'DELETE', `/api/v1/forms/${formB.id}`, { token: owner.token });
        await call(origin, 'DELETE', '/api/v1/user/account', { token: goneClient, body: {} });
      })(),
    ]);

    // A second connection to the service's own database file, opened once all requests above have
    // settled. The service keeps running, since its answers are compared with these rows.
    const db = new Database(service.dbPath, { readonly: true });
    try {
      const { count: stored } = db.prepare('SELECT COUNT(*) AS count FROM leads').get() as { count: number };
      // Guards against a pass on a nearly empty table, where equal counts would prove little.
      expect(stored).toBeGreaterThan(300);
      const user = (token: string) => call<{ user: { id: number } }>(origin, 'GET', '/api/v1/user', { token });
      const ownerId = (await user(owner.token)).user.id;
      const keptId = (await user(keptClient)).user.id;
      const staffId = (await user(staffToken)).user.id;
      // Each scope is bound to the named parameters of LEAD_IN_SCOPE, which expects the leads
      // table under the alias l. An account holder has staff 0 and all 1; the staff member carries
      // the owner's id, their own id and all 0.
      const scopes: [string, string, Scope][] = [
        ['owner', owner.token, { owner: ownerId, staff: 0, all: 1 }],
        ['staff member', staffToken, { owner: ownerId, staff: staffId, all: 0 }],
        ['sub-client', keptClient, { owner: keptId, staff: 0, all: 1 }],
      ];
      // The UTC day as text. Stamps are compared as strings: one that begins with this day is
      // longer and so sorts after it, while one from an earlier day sorts before it.
      const today = new Date().toISOString().slice(0, 10);
      for (const [who, token, scope] of scopes) {
        const rows = db.prepare(`SELECT l.status, l.created_at FROM leads l WHERE ${LEAD_IN_SCOPE}`).all(scope) as {
          status: LeadStatus;
          created_at: string;
        }[];
        // The expected figures come from the rows alone: two new leads and one junk lead give all
        // 3, new 2, junk 1 and zero elsewhere.
        const status = { ...emptyStatusCounts(), all: rows.length };
        for (const row of rows) status[row.status] += 1;
        const todayCount = rows.filter((row) => row.created_at >= today).length;

        const list = await call<ListAnswer>(origin, 'GET', '/api/v1/leads', { token });
        // The who key is on both sides only so that a failure names the caller it concerns.
        expect({ who, ...list.meta, data: undefined }).toMatchObject({
          who,
          total: status.all,
          matching: status.all,
          new_count: status.new,
          today_count: todayCount,
          status_counts: status,
        });
        const { data } = await call<DashboardAnswer>(origin, 'GET', '/api/v1/dashboard', { token });
        expect({ who, ...data }).toMatchObject({
          who,
          total_leads: status.all,
          today_leads: todayCount,
          new_leads: status.new,
          status_counts: status,
        });
        for (const filtered of LEAD_STATUSES) {
          const answer = await call<ListAnswer>(origin, 'GET', `/api/v1/leads?status=${filtered}`, { token });
          expect([who, filtered, answer.meta.matching]).toEqual([who, filtered, status[filtered]]);
        }
      }
      const forms = await call<{ data: Form[] }>(origin, 'GET', '/api/v1/forms', { token: owner.token });
      expect(forms.data.map((form) => [form.id, form.leads_count])).toEqual(
        forms.data.map((form) => [
          form.id,
          (db.prepare('SELECT COUNT(*) AS n FROM leads WHERE form_id = ?').get(form.id) as { n: number }).n,
        ]),
      );
      // Compares the kept counts with a fresh grouping, across all accounts. GROUP BY yields no
      // row for an empty group, so a counter left behind at zero, or one belonging to the deleted
      // form or account, would fail here.
      expect(db.prepare('SELECT owner_id, form_id, status, n FROM lead_status_counts ORDER BY 1, 2, 3').all()).toEqual(
        db
          .prepare('SELECT owner_id, form_id, status, COUNT(*) AS n FROM leads GROUP BY 1, 2, 3 ORDER BY 1, 2, 3')
          .all(),
      );
    } finally {
      db.close();
    }
  } finally {
    await service.stop();
  }
});
