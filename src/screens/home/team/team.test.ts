/*
 * Exercises the hub's parsing, validation and reducers as plain functions, with no rendering and
 * no service calls. Reducer tests fold a list of actions over an initial state, so each list reads
 * as the steps a user would take. Validation tests start from fields that pass and override some
 * of them, so the message that comes back shows which rule fired first. Results are mostly
 * compared as whole objects where an extra or missing value matters, and in part where only one
 * value is of interest.
 */
import type { StaffMember, SubClient } from '../../../service/records';
import {
  checkNewStaff,
  checkNewSubClient,
  checkQuotaUpdate,
  checkStaffUpdate,
  hubReducer,
  initialHubState,
  initialStaffState,
  initialSubClientState,
  readQuota,
  staffReducer,
  subClientReducer,
  type StaffAction,
  type StaffFields,
  type SubClientAction,
} from './team';

describe('readQuota', () => {
  // Reading stops at the first character that is not a digit: "0x10" gives 0 and "1.9" gives 1. A
  // lone "+" has no digit and gives null. Zero and negatives are read as they are, because the
  // lower limit belongs to the checks and not to readQuota.
  test.each([
    ['12', 12],
    ['3 apples', 3],
    ['  7', 7],
    ['+4', 4],
    ['-2', -2],
    ['0', 0],
    ['007', 7],
    ['0x10', 0],
    ['1.9', 1],
    ['', null],
    ['   ', null],
    ['a', null],
    ['apples 3', null],
    ['+', null],
  ])('%j reads as %p', (text, expected) => {
    expect(readQuota(text)).toBe(expected);
  });
});

/**
 * Passes both staff checks as it stands. The overrides are spread last, so a test names just the
 * fields it wants to break.
 */
const staffFields = (over: Partial<StaffFields> = {}): StaffFields => ({
  name: 'Dana Reyes',
  email: 'dana@example.com',
  password: 'longenough',
  assignAll: true,
  formIds: [],
  ...over,
});

describe('checkNewStaff', () => {
  // Several rows break more than one rule to pin the order. The first has a blank name, e-mail and
  // password yet expects the name message; the third also lacks forms but expects the password
  // message. Names and e-mails made of spaces show that trimming comes before the emptiness test.
  test.each([
    ['name blank', { name: '   ', email: '', password: '' }, 'Please enter the staff member full name.'],
    ['e-mail blank', { email: '  ', password: '' }, 'Please enter a valid staff email address.'],
    ['password empty', { password: '', assignAll: false }, 'Password must be at least 8 characters.'],
    ['password of 7', { password: '1234567' }, 'Password must be at least 8 characters.'],
    [
      'no form chosen',
      { assignAll: false, formIds: [] },
      'Please select at least one form to assign, or enable "Assign All Agency Forms".',
    ],
  ])('refuses: %s', (_case, over, message) => {
    expect(checkNewStaff(staffFields(over))).toEqual({ ok: false, title: 'Validation', message });
  });

  // The password has 11 characters with its outer spaces. Trimmed to 9 it would still pass the
  // length rule, so only the exact comparison would reveal a changed password.
  test('trims name and e-mail, keeps the password as typed', () => {
    const checked = checkNewStaff(staffFields({ name: ' Dana ', email: ' d@x.io ', password: ' spaced pw ' }));
    expect(checked).toEqual({
      ok: true,
      record: { name: 'Dana', email: 'd@x.io', password: ' spaced pw ', assign_all_forms: true, form_ids: [] },
    });
  });

  // The ids 5 and 2 are out of numeric order on purpose of the check: a sorted result would fail
  // it.
  test('sends the ticked forms in tick order only while assign-all is clear', () => {
    expect(checkNewStaff(staffFields({ assignAll: false, formIds: [5, 2] }))).toMatchObject({
      record: { assign_all_forms: false, form_ids: [5, 2] },
    });
    // The ticks are still in the fields here, but the record must carry an empty list.
    expect(checkNewStaff(staffFields({ assignAll: true, formIds: [5, 2] }))).toMatchObject({
      record: { assign_all_forms: true, form_ids: [] },
    });
  });
});

describe('checkStaffUpdate', () => {
  // The one-character row guards the lower edge of the rule that only an empty password may be
  // short. The third row also has no form chosen, so it fixes the password rule ahead of the forms
  // rule.
  test.each([
    ['name blank', { name: ' ', password: '123' }, 'Please enter the staff member name.'],
    ['password of 1', { password: 'x' }, 'Password must be at least 8 characters.'],
    ['password of 7', { password: '1234567', assignAll: false }, 'Password must be at least 8 characters.'],
    ['no form chosen', { assignAll: false }, 'Please select at least one form, or enable "Assign All Agency Forms".'],
  ])('refuses: %s', (_case, over, message) => {
    expect(checkStaffUpdate(staffFields(over))).toEqual({ ok: false, title: 'Validation', message });
  });

  test.each([
    ['', undefined],
    ['12345678', '12345678'],
  ])('password %j is sent as %p', (password, sent) => {
    const checked = checkStaffUpdate(staffFields({ password }));
    // Throwing on a refusal narrows the union, so TypeScript allows access to the record below,
    // and a failure shows the refusal's own message.
    if (!checked.ok) throw new Error(checked.message);
    expect(checked.record.password).toBe(sent);
    // Reading a missing key and reading a key set to undefined look the same, so the key's
    // presence is tested separately.
    expect('password' in checked.record).toBe(sent !== undefined);
  });

  // Unlike the check for new staff, the update check sends the trimmed e-mail without testing it.
  test('an empty e-mail is no reason to refuse', () => {
    expect(checkStaffUpdate(staffFields({ email: '', password: '' }))).toMatchObject({
      ok: true,
      record: { email: '' },
    });
  });
});

/**
 * Starts from the initial state on every call, so no test sees the steps of another.
 */
const run = (actions: StaffAction[]) => actions.reduce(staffReducer, initialStaffState);

describe('staffReducer', () => {
  // The reducer is given no list of existing forms, so ids such as 99 have to come through as
  // ticks unquestioned.
  const member: StaffMember = {
    id: 3,
    name: 'Sam',
    email: 'sam@example.com',
    assign_all_forms: false,
    assigned_form_ids: [9, 99],
  };

  test('editing loads the member, its ticks (even of unknown forms) and an empty password', () => {
    const state = run([{ type: 'openEdit', member }]);
    expect(state.dialog).toBe('edit');
    // Compares by reference: the state holds the very object from the action, not a copy.
    expect(state.member).toBe(member);
    expect(state.fields).toEqual({
      name: 'Sam',
      email: 'sam@example.com',
      password: '',
      assignAll: false,
      formIds: [9, 99],
    });
  });

  // A missing assign_all_forms loads as false, in contrast to the add dialog, which starts with it
  // set.
  test('a member with nothing but an id loads empty fields and no ticks', () => {
    expect(run([{ type: 'openEdit', member: { id: 1 } }]).fields).toEqual({
      name: '',
      email: '',
      password: '',
      assignAll: false,
      formIds: [],
    });
  });

  // Closing leaves the typed password in the state, so it is openAdd that must replace the fields.
  // Without that, "secret123" would appear in the dialog for a new member.
  test('opening "Add" after an edit starts from empty fields, assign-all set, nothing ticked', () => {
    const state = run([
      { type: 'openEdit', member },
      { type: 'edit', field: 'password', value: 'secret123' },
      { type: 'close' },
      { type: 'openAdd' },
    ]);
    expect(state.dialog).toBe('add');
    expect(state.fields).toEqual({ name: '', email: '', password: '', assignAll: true, formIds: [] });
  });

  // Assign-all starts set, so the first toggle clears it. The ticks then grow to 4, 1, 7, the
  // second toggle of form 4 leaves 1, 7, and the last action sets assign-all again without
  // touching them.
  test('ticks toggle in order and survive setting then clearing assign-all', () => {
    const state = run([
      { type: 'openAdd' },
      { type: 'toggleAssignAll' },
      { type: 'toggleForm', formId: 4 },
      { type: 'toggleForm', formId: 1 },
      { type: 'toggleForm', formId: 7 },
      { type: 'toggleForm', formId: 4 },
      { type: 'toggleAssignAll' },
    ]);
    expect(state.fields).toMatchObject({ assignAll: true, formIds: [1, 7] });
    expect(checkNewStaff({ ...state.fields, name: 'A', email: 'a@b.c', password: 'password' })).toMatchObject({
      record: { form_ids: [] },
    });
    // Clearing assign-all once more brings back the same ticks that the check above left out of
    // the record.
    expect(staffReducer(state, { type: 'toggleAssignAll' }).fields.formIds).toEqual([1, 7]);
  });

  test('closing only hides; a save closes and forgets the member', () => {
    const edited = run([
      { type: 'openEdit', member },
      { type: 'edit', field: 'name', value: 'Samuel' },
    ]);
    // Equality with everything but the dialog proves that the edited name and the member both
    // survive a close.
    const closed = staffReducer(edited, { type: 'close' });
    expect(closed).toEqual({ ...edited, dialog: null });
    expect(staffReducer(edited, { type: 'saved' })).toMatchObject({ dialog: null, member: null });
  });
});

const runClients = (actions: SubClientAction[]) => actions.reduce(subClientReducer, initialSubClientState);

describe('subClientReducer', () => {
  // The typed name and quota must outlive closeAdd followed by openAdd; only the created action
  // brings back the empty fields.
  test('the add dialog starts with quota "1", keeps typed text across closing and resets after a creation', () => {
    expect(runClients([{ type: 'openAdd' }]).newClient).toEqual({ name: '', email: '', password: '', quota: '1' });
    const typed = runClients([
      { type: 'openAdd' },
      { type: 'editNew', field: 'name', value: 'Acme' },
      { type: 'editNew', field: 'quota', value: '4' },
      { type: 'closeAdd' },
      { type: 'openAdd' },
    ]);
    expect(typed.newClient).toMatchObject({ name: 'Acme', quota: '4' });
    const created = subClientReducer(typed, { type: 'created' });
    expect(created.addOpen).toBe(false);
    expect(created.newClient).toEqual({ name: '', email: '', password: '', quota: '1' });
  });

  test('opening the quota dialog loads name and quota and empties the password', () => {
    const client: SubClient = { id: 8, name: 'Acme', allocated_forms: 5, forms_count: 2 };
    // The first three steps leave another client and a typed password behind, because closing
    // clears neither. The second opening therefore has to overwrite all of it, and the number 5
    // becomes the text "5".
    const state = runClients([
      { type: 'openQuota', client: { id: 1, name: 'Old' } },
      { type: 'editQuota', field: 'password', value: 'typed' },
      { type: 'closeQuota' },
      { type: 'openQuota', client },
    ]);
    expect(state).toMatchObject({ quotaOpen: true, client, quota: { name: 'Acme', quota: '5', password: '' } });
    expect(subClientReducer(state, { type: 'quotaSaved' })).toMatchObject({ quotaOpen: false, client: null });
  });
});

describe('checkNewSubClient', () => {
  // The password has exactly 8 characters, the shortest accepted, so the passing cases also cover
  // that edge.
  const fields = { name: 'Acme Ltd', email: 'ops@acme.test', password: 'password', quota: '2' };

  // The first and third rows break later rules as well, which fixes the order name, password,
  // quota. The last four show that zero, unreadable and negative quotas share one message.
  test.each([
    ['name blank', { name: ' ', email: '', quota: '' }, 'Please enter the client full name.'],
    ['e-mail blank', { email: ' ', password: '' }, 'Please enter a valid client email.'],
    ['password empty', { password: '', quota: '0' }, 'Password must be at least 8 characters.'],
    ['password of 7', { password: 'passwor' }, 'Password must be at least 8 characters.'],
    ['quota "0"', { quota: '0' }, 'Allocated form quota must be at least 1.'],
    ['quota empty', { quota: '' }, 'Allocated form quota must be at least 1.'],
    ['quota a letter', { quota: 'x' }, 'Allocated form quota must be at least 1.'],
    ['quota negative', { quota: '-3' }, 'Allocated form quota must be at least 1.'],
  ])('refuses: %s', (_case, over, message) => {
    expect(checkNewSubClient({ ...fields, ...over })).toEqual({ ok: false, title: 'Validation', message });
  });

  // The quota goes in as text and must come out as a number, with anything after the leading
  // digits dropped.
  test.each([
    ['12', 12],
    ['3 apples', 3],
  ])('quota %j is sent as %p, name and e-mail trimmed', (quota, allocated) => {
    expect(checkNewSubClient({ ...fields, name: ' Acme Ltd ', email: ' ops@acme.test ', quota })).toEqual({
      ok: true,
      record: { name: 'Acme Ltd', email: 'ops@acme.test', password: 'password', allocated_forms: allocated },
    });
  });
});

describe('checkQuotaUpdate', () => {
  // With 3 forms made and a quota of 5, there is room to test below, at and above the number in
  // use.
  const client: SubClient = { id: 4, name: 'Acme', allocated_forms: 5, forms_count: 3 };
  const fields = { name: 'Acme', quota: '5', password: '' };

  // "0" reads as a number below 1 and the others read as null; both paths have to end in the same
  // refusal.
  test.each(['0', '', 'a', ' '])('quota %j is refused', (quota) => {
    expect(checkQuotaUpdate(client, { ...fields, quota })).toEqual({
      ok: false,
      title: 'Validation',
      message: 'Allocated forms must be at least 1.',
    });
  });

  // Tests both sides of the limit: 2 is below 3 and gets its own title, while 3 equals the count
  // and goes through.
  test('one below the forms already created is too low; equal is accepted', () => {
    expect(checkQuotaUpdate(client, { ...fields, quota: '2' })).toEqual({
      ok: false,
      title: 'Quota Too Low',
      message: 'Client has already created 3 form(s). Quota cannot be lower than existing forms.',
    });
    expect(checkQuotaUpdate(client, { ...fields, quota: '3' })).toEqual({
      ok: true,
      record: { name: 'Acme', allocated_forms: 3 },
    });
  });

  // A missing count is taken as 0, so only the minimum of 1 applies.
  test('a client with no forms count accepts any quota of 1 or more', () => {
    expect(checkQuotaUpdate({ id: 1, name: 'New' }, { ...fields, quota: '1' })).toMatchObject({ ok: true });
  });

  // A blank name is not refused on this path; the client's present name is sent in its place.
  test.each([
    ['', 'Acme'],
    ['  ', 'Acme'],
    [' Acme Group ', 'Acme Group'],
  ])('edited name %j is sent as %j', (name, sent) => {
    expect(checkQuotaUpdate(client, { ...fields, name })).toMatchObject({ record: { name: sent } });
  });

  // Seven characters still give an accepted record, only without the password key. Eight is the
  // first length that is sent.
  test.each([
    ['', undefined],
    ['12345', undefined],
    ['1234567', undefined],
    ['12345678', '12345678'],
  ])('new password %j is sent as %p', (password, sent) => {
    const checked = checkQuotaUpdate(client, { ...fields, password });
    if (!checked.ok) throw new Error(checked.message);
    expect(checked.record.password).toBe(sent);
    expect('password' in checked.record).toBe(sent !== undefined);
  });
});

describe('hubReducer', () => {
  // Built on the clients tab, not the initial staff tab, so a load that reset the tab would be
  // noticed. Both tests read this value, which works because the reducer returns new objects and
  // leaves its input alone.
  const loaded = hubReducer(
    { ...initialHubState, tab: 'clients' },
    {
      type: 'loadEnded',
      subClients: { sub_clients: [{ id: 1 }] },
      staff: { staff: [{ id: 2 }], agency_forms: [{ id: 3, name: 'Contact' }] },
    },
  );

  test('a load sets all three lists and keeps the tab', () => {
    expect(loaded).toEqual({
      tab: 'clients',
      loading: false,
      subClients: [{ id: 1 }],
      staff: [{ id: 2 }],
      agencyForms: [{ id: 3, name: 'Contact' }],
    });
  });

  test('a failed call keeps its lists; absent or malformed lists count as empty', () => {
    const reloading = hubReducer(loaded, { type: 'loadStarted' });
    expect(reloading.loading).toBe(true);
    // Leaving out subClients stands for a failed call and keeps that list. The empty staff object
    // is an answer without its arrays, which empties both lists that come from it.
    expect(hubReducer(reloading, { type: 'loadEnded', staff: {} })).toEqual({
      ...loaded,
      staff: [],
      agencyForms: [],
    });
    // The cast gets a string past the type, to show that the shape is tested at run time.
    expect(
      hubReducer(reloading, { type: 'loadEnded', subClients: { sub_clients: 'none' as unknown as [] } }).subClients,
    ).toEqual([]);
  });
});
