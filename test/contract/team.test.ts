/*
 * Plays an agency owner, a staff member and sub-clients against one service and checks what each
 * may see and do. `local.api` holds one token at a time, so a test first chooses who is acting,
 * with `asOwner`, `signIn` or `setToken`, and everything after that runs as that account. The
 * tests build on each other: the member, the sub-clients, their leads and their passwords carry
 * over from one to the next, so they have to run in order and not singly. Leads come in through
 * the public submit address, which does not touch the current token.
 */
import { GROUP_WINDOW_MS } from '../../src/domain/alertWindow';
import type { FormInput } from '../../src/service/inputs';
import type { Form, StaffMember, SubClient } from '../../src/domain/records';
import { type LocalService, startLocalService, namedForm } from './localService';

jest.mock('../../src/platform/storage', () => jest.requireActual('../../src/testing/memoryStorage').memoryStorage);
jest.mock('../../src/platform/log', () => jest.requireActual('./localService').quietLog());

let local: LocalService;
let ownerToken: string;
let formA: Form;
let formB: Form;

const FORM: FormInput = namedForm('A');

/**
 * Uses plain `fetch` without a token, so a lead can be sent in the middle of a test without
 * changing who is signed in.
 */
const submit = (form: Form, name: string) =>
  fetch(`${local.origin}/api/v1/forms/${form.public_key}/submit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name, phone: '+1 555 0199' }),
  });

/**
 * Puts back the token from registration instead of logging in again, so the owner's session lasts
 * through the whole file.
 */
const asOwner = () => local.api.setToken(ownerToken);
/**
 * Also switches `local.api` to that account. The returned token lets a test come back to this
 * session later, or show that it has ended. Works only while the account still has the first
 * password.
 */
const signIn = async (email: string) => (await local.api.login(email, 'password123')).token as string;
/**
 * Has to be called as the owner; staff members and sub-clients are refused with 403.
 */
const staffList = async () => (await local.api.getAgencyStaff()).data?.staff ?? [];
const clientList = async () => (await local.api.getSubClients()).data?.sub_clients ?? [];
/**
 * Pushes leave after the submission is answered, so the outbox is read only after a short pause.
 */
const waitForPushes = () => new Promise((resolve) => setTimeout(resolve, 50));

beforeAll(async () => {
  // Every look at this clock is a grouping window later, so each lead rings on its own.
  let now = Date.now();
  local = await startLocalService({ clock: () => (now += GROUP_WINDOW_MS) });
  // Registering signs `local.api` in, so both forms below belong to the agency.
  ownerToken = (await local.api.register({ name: 'Agency', email: 'agency@example.com', password: 'password123' }))
    .token as string;
  formA = (await local.api.createForm(namedForm('Form A'))).data as Form;
  formB = (await local.api.createForm(namedForm('Form B'))).data as Form;
});
afterAll(() => local.close());

describe('staff members', () => {
  // Set by the first test from the listing; the later tests update and delete the member by its
  // id.
  let member: StaffMember;

  test('an owner adds a member for chosen forms; the listing shows them and the agency forms', async () => {
    await asOwner();
    const created = await local.api.createAgencyStaff({
      name: 'Sam Staff',
      email: 'sam@example.com',
      password: 'password123',
      assign_all_forms: false,
      form_ids: [formA.id],
    });
    expect(created).toMatchObject({
      message: expect.any(String),
      data: { assign_all_forms: false, assigned_form_ids: [formA.id] },
    });
    const listing = (await local.api.getAgencyStaff()).data;
    // The owner gets both forms here, not only the assigned one. Their order is left open.
    expect(listing?.agency_forms).toEqual(
      expect.arrayContaining([
        { id: formA.id, name: 'Form A' },
        { id: formB.id, name: 'Form B' },
      ]),
    );
    // The parsed row goes to the outer variable. There is one member so far, so the first entry is
    // the one just created.
    [member] = listing?.staff ?? [];
    // No device is registered and no lead answered yet, hence 0 and null.
    expect(member).toMatchObject({
      name: 'Sam Staff',
      email: 'sam@example.com',
      assign_all_forms: false,
      assigned_forms: [{ id: formA.id, name: 'Form A' }],
      assigned_form_ids: [formA.id],
      devices_count: 0,
      response_median_seconds: null,
    });
  });

  test.each([
    ['no form and not all forms', { assign_all_forms: false, form_ids: [] }, 'form_ids'],
    ['a form of another account', { assign_all_forms: false, form_ids: [999999] }, 'form_ids'],
    ['a taken address', { email: 'agency@example.com' }, 'email'],
    ['a short password', { password: 'short' }, 'password'],
  ])('adding a member with %s is refused with 422', async (_case, change, field) => {
    await asOwner();
    // Each row changes one thing in an otherwise valid request, so the 422 must come from that
    // change. The base assigns all forms, which is why the first two rows turn that off before
    // `form_ids` can matter. Since all four are refused, the listing still has a single member,
    // and the later tests rely on that when they read its first entry.
    await expect(
      local.api.createAgencyStaff({
        name: 'X',
        email: 'x@example.com',
        password: 'password123',
        assign_all_forms: true,
        form_ids: [],
        ...change,
      }),
    ).rejects.toMatchObject({ status: 422, errors: { [field]: expect.any(Array) } });
  });

  test('a member signs in as staff and sees only the leads and forms assigned', async () => {
    await submit(formA, 'Lead on A');
    await submit(formB, 'Lead on B');
    const token = await signIn('sam@example.com');
    // The member never confirmed an address, yet counts as verified from the start.
    expect((await local.api.getUser()).user).toMatchObject({ is_staff: true, role: 'staff', email_verified: true });
    expect((await local.api.getLeads()).data?.map((lead) => lead.contact_name)).toEqual(['Lead on A']);
    expect((await local.api.getForms()).data?.map((form) => form.name)).toEqual(['Form A']);
    // The dashboard counts are narrowed as the lists are: the agency has two leads and two forms,
    // the member sees one of each.
    expect((await local.api.getDashboard()).data).toMatchObject({ total_leads: 1, total_forms_count: 1 });
    const [lead] = (await local.api.getLeads()).data ?? [];
    // The next test measures this change as the member's first answer.
    await local.api.updateLeadStatus(lead.id, 'contacted', 'Staff called');
    expect((await local.api.getLead(lead.id)).data).toMatchObject({ status: 'contacted', notes: 'Staff called' });
    // The comma expression signs in the owner first and only then asks for the leads. The member
    // cannot list the lead on form B, so its id has to come from the owner.
    const [onB] = (await (await asOwner(), local.api.getLeads({ form_id: formB.id }))).data ?? [];
    await local.api.setToken(token);
    // 404 and not 403, so the answer does not tell the member that the lead exists.
    await expect(local.api.getLead(onB.id)).rejects.toMatchObject({ status: 404 });
    await expect(local.api.getFormDetail(formB.id)).rejects.toMatchObject({ status: 404 });
  });

  test("the member's status change is their first answer, shown as their median in the listing", async () => {
    await asOwner();
    const [sam] = await staffList();
    expect(sam.response_median_seconds).toEqual(expect.any(Number));
    const [onA] = (await local.api.getLeads({ form_id: formA.id })).data ?? [];
    expect(onA.first_response_at).toEqual(expect.any(String));
    // The owner changing it later does not make it the owner's answer.
    await local.api.updateLeadStatus(onA.id, 'qualified');
    // The service's clock has moved on since the member's answer, so counting the owner's change
    // as the answer would shift the median.
    expect((await staffList())[0].response_median_seconds).toBe(sam.response_median_seconds);
  });

  // The actions are functions because this table is built while the file loads, before `formA`
  // exists and before anyone has signed in. The lead to delete comes from the member's own list,
  // so the refusal is about the role and not about a lead out of sight.
  test.each([
    [
      'delete a lead',
      async () => local.api.deleteLead(((await local.api.getLeads()).data ?? [])[0].id),
      'Staff members cannot delete leads.',
    ],
    ['create a form', () => local.api.createForm(FORM), 'Staff members cannot create forms.'],
    ['edit a form', () => local.api.updateForm(formA.id, FORM), 'Staff members cannot edit forms.'],
    ['toggle a form', () => local.api.toggleFormStatus(formA.id), 'Staff members cannot pause or activate forms.'],
    ['delete a form', () => local.api.deleteForm(formA.id), 'Staff members cannot delete forms.'],
    ['manage the team', () => local.api.getAgencyStaff(), 'Only the agency owner can manage the team.'],
  ])('a member may not %s: 403 with a message', async (_case, action, message) => {
    await signIn('sam@example.com');
    await expect(action()).rejects.toMatchObject({ status: 403, message });
  });

  test('new leads push to the owner and to members assigned the form, on each one’s tone and Ring on silent', async () => {
    await signIn('sam@example.com');
    // The device and the settings belong to whoever is signed in, so the member's are saved before
    // switching to the owner.
    await local.api.registerFcmToken('sam-phone', 'Sam Pixel');
    await local.api.updateSettings({ alert_tone: 'radar_pulse', ring_on_silent: false });
    await asOwner();
    await local.api.registerFcmToken('owner-phone', 'Owner Pixel');
    expect((await staffList())[0].devices_count).toBe(1);

    // Earlier tests have already sent pushes for their leads; only entries after this count are
    // looked at.
    const pushesBefore = local.service.outbox.list().length;
    await submit(formA, 'Ivy');
    await submit(formB, 'Jay');
    await waitForPushes();
    const pushes = local.service.outbox
      .list()
      .slice(pushesBefore)
      .filter((entry) => entry.kind === 'push');
    const seen = pushes.map((entry) => {
      const push = entry.push as { channel_id: string; data: { customer_data: { name: string }; lead_id: number } };
      // `entry.to` starts with the address, followed by a space and more text; the first part is
      // enough to tell who was rung.
      return [entry.to.split(' ')[0], push.data.customer_data.name, push.channel_id];
    });
    // The order between recipients is left open. The member turned Ring on silent off, so the push
    // uses the `lead_alerts_` channel with the chosen tone.
    expect(seen).toEqual(
      expect.arrayContaining([
        // The owner keeps Ring on silent on (the default): the alarm channel of the tone.
        ['agency@example.com', 'Ivy', 'lead_alarms_bell_tone'],
        ['sam@example.com', 'Ivy', 'lead_alerts_radar_pulse'],
        ['agency@example.com', 'Jay', 'lead_alarms_bell_tone'],
      ]),
    );
    // Together with the list above this makes the match exact: two pushes for Ivy on form A, one
    // for Jay on form B, and none to the member for Jay.
    expect(seen).toHaveLength(3);
  });

  test('an update that names no assignment keeps the assigned forms', async () => {
    await asOwner();
    // Sent as a raw request so that the body holds the name and nothing else. Missing assignment
    // fields must be read as unchanged, not as an empty choice.
    await local.api.request(`/api/v1/agency/staff/${member.id}`, {
      method: 'PUT',
      body: JSON.stringify({ name: 'Sam' }),
    });
    expect((await staffList())[0]).toMatchObject({
      name: 'Sam',
      assign_all_forms: false,
      assigned_form_ids: [formA.id],
    });
  });

  test('an update moves the member to all forms and renames them; a removed member loses access', async () => {
    // Taken before the owner's changes, to see how they affect a session that is already open.
    const staffToken = await signIn('sam@example.com');
    await asOwner();
    await local.api.updateAgencyStaff(member.id, {
      name: 'Sam S.',
      email: 'sam@example.com',
      assign_all_forms: true,
      form_ids: [],
    });
    // With all forms assigned, the list of single forms is emptied: form A is no longer named.
    expect((await staffList())[0]).toMatchObject({ name: 'Sam S.', assign_all_forms: true, assigned_form_ids: [] });
    await local.api.setToken(staffToken);
    // The same session sees both forms at once, without a new sign-in.
    expect((await local.api.getForms()).data).toHaveLength(2);

    await asOwner();
    await local.api.updateAgencyStaff(member.id, {
      name: 'Sam S.',
      email: 'sam@example.com',
      assign_all_forms: true,
      form_ids: [],
      password: 'newpassword1',
    });
    // The owner's new password signs the member out, as a reset does.
    await local.api.setToken(staffToken);
    await expect(local.api.getLeads()).rejects.toMatchObject({ status: 401 });
    const renewed = await local.api.login('sam@example.com', 'newpassword1');
    expect(renewed.user).toMatchObject({ is_staff: true });

    await asOwner();
    expect((await local.api.deleteAgencyStaff(member.id)).message).toEqual(expect.any(String));
    expect(await staffList()).toEqual([]);
    await local.api.setToken(renewed.token as string);
    // This token was issued after the password change, so only the deletion can have ended it.
    await expect(local.api.getLeads()).rejects.toMatchObject({ status: 401 });
  });
});

describe('sub-clients', () => {
  // Set by the first test of this group and used by its id until the last one deletes it.
  let client: SubClient;

  test('an owner creates a sub-client with a quota; the listing shows its figures', async () => {
    await asOwner();
    await local.api.createSubClient({
      name: 'Client Co',
      email: 'client@example.com',
      password: 'password123',
      allocated_forms: 1,
    });
    [client] = await clientList();
    expect(client).toMatchObject({
      name: 'Client Co',
      email: 'client@example.com',
      allocated_forms: 1,
      forms_count: 0,
      leads_count: 0,
    });
  });

  test('the sub-client works its own workspace and stops at its quota', async () => {
    await signIn('client@example.com');
    expect((await local.api.getUser()).user).toMatchObject({ is_sub_client: true, is_staff: false });
    // The agency's two forms do not show up here.
    expect((await local.api.getForms()).data).toEqual([]);
    // Takes up the whole quota of 1, so the same request sent again is refused.
    const own = (await local.api.createForm(FORM)).data as Form;
    await expect(local.api.createForm(FORM)).rejects.toMatchObject({
      status: 403,
      message: expect.stringContaining('Form quota reached'),
    });
    await submit(own, 'Client lead');
    await expect(local.api.getAgencyStaff()).rejects.toMatchObject({ status: 403 });
    await asOwner();
    expect((await clientList())[0]).toMatchObject({ forms_count: 1, leads_count: 1 });
    // The owner gets the sub-client's counts but not its leads.
    expect((await local.api.getLeads()).data?.some((lead) => lead.contact_name === 'Client lead')).toBe(false);
  });

  test('the quota cannot go below the forms the sub-client has; name and password change with it', async () => {
    await asOwner();
    // The sub-client has one form, so 0 is below what it already uses.
    await expect(
      local.api.updateSubClientQuota(client.id, { name: 'Client Co', allocated_forms: 0 }),
    ).rejects.toMatchObject({ status: 422 });
    await local.api.createSubClient({
      name: 'Two',
      email: 'two@example.com',
      password: 'password123',
      allocated_forms: 3,
    });
    // Two sub-clients exist now, so this one is found by its address and not by its place in the
    // list.
    const two = (await clientList()).find((c) => c.email === 'two@example.com')!;
    const twoToken = await signIn('two@example.com');
    await local.api.createForm(FORM);
    await local.api.createForm(FORM);
    await asOwner();
    // Two forms exist, so a quota of 1 is refused, while 2, exactly the number in use, is accepted
    // below.
    await expect(local.api.updateSubClientQuota(two.id, { name: 'Two', allocated_forms: 1 })).rejects.toMatchObject({
      status: 422,
      message: 'Client has already created 2 form(s). Quota cannot be lower than existing forms.',
    });
    await local.api.updateSubClientQuota(two.id, { name: 'Two Ltd', allocated_forms: 2, password: 'newpassword1' });
    expect((await clientList()).find((c) => c.id === two.id)).toMatchObject({ name: 'Two Ltd', allocated_forms: 2 });
    await local.api.setToken(twoToken);
    // The new password ended the session opened before it, as it does for staff.
    await expect(local.api.getForms()).rejects.toMatchObject({ status: 401 });
    expect((await local.api.login('two@example.com', 'newpassword1')).user).toMatchObject({ is_sub_client: true });
  });

  test('deleting a sub-client removes its account with its forms', async () => {
    // This sub-client's password was never changed, so the first one still works. The token is
    // taken before the deletion to show that the session goes with the account.
    const clientToken = await signIn('client@example.com');
    await asOwner();
    await local.api.deleteSubClient(client.id);
    expect((await clientList()).map((c) => c.email)).toEqual(['two@example.com']);
    await local.api.setToken(clientToken);
    await expect(local.api.getForms()).rejects.toMatchObject({ status: 401 });
  });
});
