/*
 * Serves the routes an agency owner uses to manage staff members and sub-clients. Two middlewares
 * run first: one requires a signed-in user, the next refuses everyone but an owner, so the
 * handlers can take the current user's id as the owner id. Handlers that change something check
 * the body and the target first, hash a new password if there is one, and write last. Changes to
 * existing accounts then end with a call to endSignedOutStreams.
 */
import { Hono } from 'hono';
import { z } from 'zod';

import { endSignedOutStreams, isOwner, requireUser } from '../auth';
import { hashPassword } from '../crypto';
import type { Db } from '../db/database';
import { countOwnForms, listForms } from '../db/forms';
import { scopeOf } from '../db/scope';
import { assignForms, findTeamMember, ownFormIds, staffOf, staffRecord, subClientsOf, updateMember } from '../db/team';
import { checkEmailFree, createUser, deleteUser } from '../db/users';
import { type AppEnv, HttpError, notFound, pathId, readBody } from '../http';
import type { Service } from '../service';
import { email, name, password } from './schemas';

/**
 * Repeated ids pass here; checkAssignment drops them.
 */
const formIds = z.array(z.number().int().positive()).max(500);

const staffCreate = z.object({
  name,
  email,
  password,
  assign_all_forms: z.boolean().optional().default(true),
  form_ids: formIds.optional().default([]),
});
// An update without an assignment keeps the member's forms as they are.
const staffUpdate = z.object({
  name,
  email: email.optional(),
  password: password.optional(),
  assign_all_forms: z.boolean().optional(),
  form_ids: formIds.optional(),
});

const quota = z
  .number({ error: 'The allocated forms must be a whole number.' })
  .int('The allocated forms must be a whole number.')
  .min(1, 'Allocated forms must be at least 1.')
  .max(1000, 'Allocated forms may not be above 1000.');

const clientCreate = z.object({ name, email, password, allocated_forms: quota });
/**
 * The quota is required on every update, even one that changes just the name or the password.
 */
const clientUpdate = z.object({ name: name.optional(), allocated_forms: quota, password: password.optional() });

/** Checks a staff assignment: a chosen form list must name forms of the owner. */
function checkAssignment(db: Db, ownerId: number, all: boolean, ids: number[]): number[] {
  // With all forms assigned, any list sent along is ignored and nothing is looked up.
  if (all) return [];
  const unique = [...new Set(ids)];
  if (unique.length === 0) {
    throw new HttpError(422, 'Select at least one form, or assign all forms.', {
      form_ids: ['Select at least one form, or assign all forms.'],
    });
  }
  const own = ownFormIds(db, ownerId, unique);
  // Comparing lengths works because duplicates are already gone: [3, 3] becomes [3] and needs one
  // match. A single id that is not the owner's refuses the whole list, so no partial assignment is
  // stored.
  if (own.length !== unique.length) {
    const message = 'Some of the chosen forms do not exist.';
    throw new HttpError(422, message, { form_ids: [message] });
  }
  return unique;
}

export function agencyRoutes(service: Service) {
  const { db } = service;
  const routes = new Hono<AppEnv>();
  routes.use('*', requireUser(service));
  // Must stay registered after requireUser, because it reads the user from the context.
  routes.use('*', async (c, next) => {
    if (!isOwner(c.get('user'))) throw new HttpError(403, 'Only the agency owner can manage the team.');
    await next();
  });

  // Looks a member up by owner, id and role together, and turns a miss into a not-found error. A
  // staff route given a sub-client's id therefore answers as if the id did not exist.
  const member = (ownerId: number, id: number, role: 'staff' | 'sub_client') => {
    const found = findTeamMember(db, ownerId, id, role);
    if (!found) throw notFound(role === 'staff' ? 'Staff member' : 'Sub-client');
    return found;
  };

  routes.get('/staff', (c) => {
    const owner = c.get('user');
    return c.json({
      data: {
        staff: staffOf(db, owner.id).map((row) => staffRecord(db, row, service.clock())),
        agency_forms: listForms(db, scopeOf(owner)).map((form) => ({ id: form.id, name: form.name })),
      },
    });
  });

  routes.post('/staff', async (c) => {
    const owner = c.get('user');
    const body = await readBody(c, staffCreate);
    checkEmailFree(db, body.email);
    const ids = checkAssignment(db, owner.id, body.assign_all_forms, body.form_ids);
    // The hash is awaited before the transaction opens, since the transaction's callback is
    // synchronous and cannot wait.
    const passwordHash = await hashPassword(body.password);
    // The account and its form assignment are written together; if assigning fails, no staff
    // account without its forms is left behind.
    const created = db.transaction(() => {
      const row = createUser(db, {
        name: body.name,
        email: body.email,
        passwordHash,
        role: 'staff',
        parentId: owner.id,
        assignAllForms: body.assign_all_forms,
        verified: true,
      });
      assignForms(db, row.id, body.assign_all_forms, ids);
      return row;
    })();
    return c.json(
      { message: `${created.name} can now sign in and work your leads.`, data: staffRecord(db, created) },
      201,
    );
  });

  routes.put('/staff/:id', async (c) => {
    const owner = c.get('user');
    const staff = member(owner.id, pathId(c, 'id', 'Staff member'), 'staff');
    const body = await readBody(c, staffUpdate);
    if (body.email) checkEmailFree(db, body.email, staff.id);
    // Sending either field counts as a new assignment. With neither, the forms stay untouched and
    // no list is checked.
    const reassign = body.assign_all_forms !== undefined || body.form_ids !== undefined;
    // When the body holds just form_ids, the stored setting decides. A body with assign_all_forms
    // false and no list gives an empty selection, which checkAssignment refuses with 422.
    const all = body.assign_all_forms ?? staff.assign_all_forms === 1;
    const ids = reassign ? checkAssignment(db, owner.id, all, body.form_ids ?? []) : [];
    const passwordHash = body.password ? await hashPassword(body.password) : undefined;
    db.transaction(() => {
      updateMember(db, staff.id, { name: body.name, email: body.email, passwordHash });
      if (reassign) assignForms(db, staff.id, all, ids);
    })();
    endSignedOutStreams(service);
    // Read again after the write, so the answer shows the stored values and not the row fetched
    // before the update.
    const updated = member(owner.id, staff.id, 'staff');
    return c.json({ message: 'Staff member updated successfully.', data: staffRecord(db, updated) });
  });

  routes.delete('/staff/:id', (c) => {
    // The row is fetched before the deletion, both to confirm that it belongs to this owner and to
    // keep the name for the message.
    const staff = member(c.get('user').id, pathId(c, 'id', 'Staff member'), 'staff');
    deleteUser(db, staff.id);
    endSignedOutStreams(service);
    return c.json({ message: `${staff.name} was removed and no longer has access.` });
  });

  routes.get('/sub-clients', (c) => c.json({ data: { sub_clients: subClientsOf(db, c.get('user').id) } }));

  routes.post('/sub-clients', async (c) => {
    const owner = c.get('user');
    const body = await readBody(c, clientCreate);
    checkEmailFree(db, body.email);
    // One insert needs no transaction here, unlike staff, whose form assignment is a second write.
    // The hash is awaited while the argument is built, so the account is created after it is
    // ready.
    const created = createUser(db, {
      name: body.name,
      email: body.email,
      passwordHash: await hashPassword(body.password),
      role: 'sub_client',
      parentId: owner.id,
      allocatedForms: body.allocated_forms,
      verified: true,
    });
    return c.json({ message: `Sub-client account created for ${created.name}.`, data: { id: created.id } }, 201);
  });

  routes.put('/sub-clients/:id/quota', async (c) => {
    const client = member(c.get('user').id, pathId(c, 'id', 'Sub-client'), 'sub_client');
    const body = await readBody(c, clientUpdate);
    const forms = countOwnForms(db, client.id);
    // A quota equal to the present number of forms is accepted. With 3 forms, 3 passes and leaves
    // no room for another, while 2 is refused with 422.
    if (body.allocated_forms < forms) {
      const message = `Client has already created ${forms} form(s). Quota cannot be lower than existing forms.`;
      throw new HttpError(422, message, { allocated_forms: [message] });
    }
    const passwordHash = body.password ? await hashPassword(body.password) : undefined;
    // Name and password may be undefined here, when the body left them out; the quota is always a
    // number.
    db.transaction(() =>
      updateMember(db, client.id, { name: body.name, allocatedForms: body.allocated_forms, passwordHash }),
    )();
    endSignedOutStreams(service);
    return c.json({ message: 'Sub-client updated successfully.' });
  });

  routes.delete('/sub-clients/:id', (c) => {
    const client = member(c.get('user').id, pathId(c, 'id', 'Sub-client'), 'sub_client');
    deleteUser(db, client.id);
    endSignedOutStreams(service);
    return c.json({ message: `${client.name} and its forms and leads were deleted.` });
  });

  return routes;
}
