// The agency hub's rules and state, kept apart from the sheet so they can be tested
// without rendering: the shared staff dialog fields, the sub-client dialogs, the
// validation order of every dialog and the records sent to the service.
import type { Form, StaffListing, StaffMember, SubClient, SubClientListing } from '../../../service/records';
import { MIN_PASSWORD_LENGTH, PASSWORD_TOO_SHORT } from '../../../domain/accounts';

export type AgencyForm = Pick<Form, 'id' | 'name'>;
export type HubTab = 'staff' | 'clients';

/** A quota field as typed: its leading whole number (`12` → 12, `3 apples` → 3), or null when it does not start with one. */
export function readQuota(text: string): number | null {
  // Allows leading white space and one sign, then takes digits up to the first other character, so
  // "0x10" captures "0". A sign with no digit after it does not match. Negative numbers do get
  // through, so callers must test the range themselves.
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number.parseInt(match[1], 10) : null;
}

/** The outcome of checking a dialog: the first broken rule's alert, or the record to send. */
export type Checked<T> = { ok: true; record: T } | { ok: false; title: string; message: string };

/**
 * A refusal carries no record, so typing it as Checked of never lets every check return it,
 * whatever record that check produces.
 */
const refuse = (message: string, title = 'Validation'): Checked<never> => ({ ok: false, title, message });

// ---- the sheet: tab and lists ----

export interface HubState {
  tab: HubTab;
  /**
   * Starts as true, so the first render shows the spinner and not an empty list.
   */
  loading: boolean;
  staff: StaffMember[];
  /**
   * Arrives in the staff listing, so it is replaced or kept together with staff.
   */
  agencyForms: AgencyForm[];
  subClients: SubClient[];
}

export const initialHubState: HubState = { tab: 'staff', loading: true, staff: [], agencyForms: [], subClients: [] };

export type HubAction =
  | { type: 'showTab'; tab: HubTab }
  | { type: 'loadStarted' }
  // A listing left out (its call failed) keeps the lists it would have replaced.
  | { type: 'loadEnded'; subClients?: SubClientListing; staff?: StaffListing };

/**
 * Starting a load changes only the flag. The old lists stay in place, which is what allows a
 * failed call to fall back on them.
 */
export function hubReducer(state: HubState, action: HubAction): HubState {
  switch (action.type) {
    case 'showTab':
      return { ...state, tab: action.tab };
    case 'loadStarted':
      return { ...state, loading: true };
    case 'loadEnded': {
      // A fresh copy, so the assignments below do not alter the previous state object.
      const next = { ...state, loading: false };
      // An absent listing and an empty one differ: undefined keeps the old list, while an object
      // without sub_clients replaces it with an empty one.
      if (action.subClients) next.subClients = listOf(action.subClients.sub_clients);
      if (action.staff) {
        next.staff = listOf(action.staff.staff);
        next.agencyForms = listOf(action.staff.agency_forms);
      }
      return next;
    }
  }
}

/**
 * The declared type is not enforced on data at run time, so anything other than an array, such as
 * a string, is replaced by an empty list before the screen calls map or length on it.
 */
function listOf<T>(value: T[] | undefined): T[] {
  return Array.isArray(value) ? value : [];
}

// ---- staff members: both dialogs share one set of fields ----

export interface StaffFields {
  name: string;
  email: string;
  password: string;
  assignAll: boolean;
  /** In the order ticked; kept while "assign all" is set so clearing it shows the earlier ticks. */
  formIds: number[];
}

/**
 * The dialog value tells which dialog is open; member does not. Closing an edit and then opening
 * "Add" leaves the earlier member in place.
 */
export interface StaffState {
  dialog: 'add' | 'edit' | null;
  member: StaffMember | null;
  fields: StaffFields;
  saving: boolean;
}

/**
 * This one object is reused on every opening of the add dialog, so it must not be modified in
 * place; the reducer copies it on each edit.
 */
const emptyStaffFields: StaffFields = { name: '', email: '', password: '', assignAll: true, formIds: [] };

export const initialStaffState: StaffState = { dialog: null, member: null, fields: emptyStaffFields, saving: false };

/**
 * Limits the edit action to text fields, so it cannot put a string into assignAll or formIds.
 */
export type StaffTextField = 'name' | 'email' | 'password';

export type StaffAction =
  | { type: 'openAdd' }
  | { type: 'openEdit'; member: StaffMember }
  | { type: 'edit'; field: StaffTextField; value: string }
  | { type: 'toggleAssignAll' }
  | { type: 'toggleForm'; formId: number }
  | { type: 'close' }
  | { type: 'savingStarted' }
  | { type: 'savingEnded' }
  | { type: 'saved' };

export function staffReducer(state: StaffState, action: StaffAction): StaffState {
  switch (action.type) {
    // Discards whatever was typed before, whether it came from an edit or from an earlier "Add".
    case 'openAdd':
      return { ...state, dialog: 'add', fields: emptyStaffFields };
    case 'openEdit': {
      const { member } = action;
      return {
        ...state,
        dialog: 'edit',
        member,
        fields: {
          name: member.name ?? '',
          email: member.email ?? '',
          password: '',
          assignAll: Boolean(member.assign_all_forms),
          formIds: Array.isArray(member.assigned_form_ids) ? member.assigned_form_ids : [],
        },
      };
    }
    case 'edit':
      return { ...state, fields: { ...state.fields, [action.field]: action.value } };
    case 'toggleAssignAll':
      return { ...state, fields: { ...state.fields, assignAll: !state.fields.assignAll } };
    // Unticking filters the id out and ticking appends it: 4, 1, 7 without 4 is 1, 7, and ticking
    // 4 again gives 1, 7, 4. Both ways build a new array. That matters because after openEdit
    // formIds can be the member's own assigned_form_ids array, which must stay as loaded.
    case 'toggleForm': {
      const { formIds } = state.fields;
      const next = formIds.includes(action.formId)
        ? formIds.filter((id) => id !== action.formId)
        : [...formIds, action.formId];
      return { ...state, fields: { ...state.fields, formIds: next } };
    }
    case 'close':
      return { ...state, dialog: null };
    case 'savingStarted':
      return { ...state, saving: true };
    case 'savingEnded':
      return { ...state, saving: false };
    // Leaves the saving flag alone, so savingEnded has to be dispatched as well to clear it.
    case 'saved':
      return { ...state, dialog: null, member: null };
  }
}

export interface NewStaffRecord {
  name: string;
  email: string;
  password: string;
  assign_all_forms: boolean;
  form_ids: number[];
}

/**
 * The password is optional here so that the key can be left out altogether when no new one was
 * typed.
 */
export type StaffUpdateRecord = Omit<NewStaffRecord, 'password'> & { password?: string };

/**
 * Ticks stay in the fields while assign-all is set, so they have to be dropped when the record is
 * built: 5, 2 is sent as an empty list.
 */
const assignedFormIds = (fields: StaffFields) => (fields.assignAll ? [] : fields.formIds);

/**
 * The first broken rule wins, in the order name, e-mail, password, forms. Name and e-mail are
 * trimmed before the test and sent trimmed; the password is measured and sent as typed.
 */
export function checkNewStaff(fields: StaffFields): Checked<NewStaffRecord> {
  const name = fields.name.trim();
  const email = fields.email.trim();
  if (!name) return refuse('Please enter the staff member full name.');
  if (!email) return refuse('Please enter a valid staff email address.');
  if (fields.password.length < MIN_PASSWORD_LENGTH) return refuse(PASSWORD_TOO_SHORT);
  if (!fields.assignAll && fields.formIds.length === 0) {
    return refuse('Please select at least one form to assign, or enable "Assign All Agency Forms".');
  }
  return {
    ok: true,
    record: {
      name,
      email,
      password: fields.password,
      assign_all_forms: fields.assignAll,
      form_ids: assignedFormIds(fields),
    },
  };
}

/**
 * Differs from the check for new staff in two ways: an empty password is accepted and means none
 * is sent, and an empty e-mail is no reason to refuse.
 */
export function checkStaffUpdate(fields: StaffFields): Checked<StaffUpdateRecord> {
  const name = fields.name.trim();
  const { password } = fields;
  if (!name) return refuse('Please enter the staff member name.');
  if (password.length > 0 && password.length < MIN_PASSWORD_LENGTH) return refuse(PASSWORD_TOO_SHORT);
  if (!fields.assignAll && fields.formIds.length === 0) {
    return refuse('Please select at least one form, or enable "Assign All Agency Forms".');
  }
  const record: StaffUpdateRecord = {
    name,
    email: fields.email.trim(),
    assign_all_forms: fields.assignAll,
    form_ids: assignedFormIds(fields),
  };
  // After the refusal above the password is either empty or long enough, so this only separates
  // those two. The key is added conditionally, so an empty password is never part of the record.
  if (password.length >= MIN_PASSWORD_LENGTH) record.password = password;
  return { ok: true, record };
}

// ---- sub-clients: the add dialog and the quota dialog ----

export interface NewClientFields {
  name: string;
  email: string;
  password: string;
  /**
   * Kept as text so that a half-typed or emptied field can be held; readQuota turns it into a
   * number when the dialog is checked.
   */
  quota: string;
}

export interface QuotaFields {
  name: string;
  quota: string;
  password: string;
}

/**
 * The two dialogs have separate open flags, fields and saving flags, so an action for one leaves
 * the other unchanged.
 */
export interface SubClientState {
  addOpen: boolean;
  /** Kept across closing and reopening; only a successful creation resets them. */
  newClient: NewClientFields;
  clientSaving: boolean;
  quotaOpen: boolean;
  /**
   * Set when the quota dialog opens, kept when it is closed, and null again only after a save.
   */
  client: SubClient | null;
  quota: QuotaFields;
  quotaSaving: boolean;
}

const emptyNewClient: NewClientFields = { name: '', email: '', password: '', quota: '1' };

export const initialSubClientState: SubClientState = {
  addOpen: false,
  newClient: emptyNewClient,
  clientSaving: false,
  quotaOpen: false,
  client: null,
  quota: { name: '', quota: '1', password: '' },
  quotaSaving: false,
};

export type SubClientAction =
  | { type: 'openAdd' }
  | { type: 'closeAdd' }
  | { type: 'editNew'; field: keyof NewClientFields; value: string }
  | { type: 'clientSavingStarted' }
  | { type: 'clientSavingEnded' }
  | { type: 'created' }
  | { type: 'openQuota'; client: SubClient }
  | { type: 'closeQuota' }
  | { type: 'editQuota'; field: keyof QuotaFields; value: string }
  | { type: 'quotaSavingStarted' }
  | { type: 'quotaSavingEnded' }
  | { type: 'quotaSaved' };

export function subClientReducer(state: SubClientState, action: SubClientAction): SubClientState {
  switch (action.type) {
    // Only shows the dialog. Unlike the staff reducer, it does not reset the fields, so an
    // interrupted entry can be continued.
    case 'openAdd':
      return { ...state, addOpen: true };
    case 'closeAdd':
      return { ...state, addOpen: false };
    case 'editNew':
      return { ...state, newClient: { ...state.newClient, [action.field]: action.value } };
    case 'clientSavingStarted':
      return { ...state, clientSaving: true };
    case 'clientSavingEnded':
      return { ...state, clientSaving: false };
    // Closes the dialog and returns to the empty fields, which also removes the typed password
    // from the state.
    case 'created':
      return { ...state, addOpen: false, newClient: emptyNewClient };
    // Fills all three fields afresh, so nothing typed for the previous client remains. A quota of
    // 5 becomes "5" and a missing one "1", but a stored 0 stays "0", which the check refuses until
    // it is raised.
    case 'openQuota':
      return {
        ...state,
        quotaOpen: true,
        client: action.client,
        quota: { name: action.client.name ?? '', quota: String(action.client.allocated_forms ?? 1), password: '' },
      };
    case 'closeQuota':
      return { ...state, quotaOpen: false };
    case 'editQuota':
      return { ...state, quota: { ...state.quota, [action.field]: action.value } };
    case 'quotaSavingStarted':
      return { ...state, quotaSaving: true };
    case 'quotaSavingEnded':
      return { ...state, quotaSaving: false };
    case 'quotaSaved':
      return { ...state, quotaOpen: false, client: null };
  }
}

export interface NewSubClientRecord {
  name: string;
  email: string;
  password: string;
  allocated_forms: number;
}

export interface QuotaRecord {
  name: string;
  allocated_forms: number;
  password?: string;
}

/**
 * The quota is read first but judged last, so a blank name is reported ahead of a bad quota. A
 * quota typed as "3 apples" is sent as 3.
 */
export function checkNewSubClient(fields: NewClientFields): Checked<NewSubClientRecord> {
  const name = fields.name.trim();
  const email = fields.email.trim();
  const quota = readQuota(fields.quota);
  if (!name) return refuse('Please enter the client full name.');
  if (!email) return refuse('Please enter a valid client email.');
  if (fields.password.length < MIN_PASSWORD_LENGTH) return refuse(PASSWORD_TOO_SHORT);
  // Testing for null also narrows the type, which lets the quota go into the record as a number.
  if (quota === null || quota < 1) return refuse('Allocated form quota must be at least 1.');
  return { ok: true, record: { name, email, password: fields.password, allocated_forms: quota } };
}

/** The forms a sub-client has made, as the quota dialog counts them. */
export const formsCreated = (client: SubClient) => client.forms_count ?? 0;

/**
 * Applies the minimum of 1 first and the client's own count second. With 3 forms created, "0" gets
 * the general message, "2" gets "Quota Too Low" and "3" is accepted.
 */
export function checkQuotaUpdate(client: SubClient, fields: QuotaFields): Checked<QuotaRecord> {
  const quota = readQuota(fields.quota);
  if (quota === null || quota < 1) return refuse('Allocated forms must be at least 1.');
  const created = formsCreated(client);
  if (quota < created) {
    return refuse(
      `Client has already created ${created} form(s). Quota cannot be lower than existing forms.`,
      'Quota Too Low',
    );
  }
  // Trimming a blank name gives an empty string, not null, so the fallback to the client's present
  // name needs || here; ?? would let the empty string through.
  const record: QuotaRecord = { name: fields.name.trim() || (client.name ?? ''), allocated_forms: quota };
  // A shorter new password is dropped without a word and the old one stays.
  if (fields.password.length >= MIN_PASSWORD_LENGTH) record.password = fields.password;
  return { ok: true, record };
}
