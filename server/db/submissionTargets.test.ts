/*
 * Checks that `submissionTarget` hands back the same kept object while nothing it is built from
 * changes, and a fresh one after a write that affects it. A target joins a form, its fields and
 * allowed domains, and the recipients with their alert settings and devices, so the writes tried
 * here go through forms, users, team and devices. Each test first reads the target so that there
 * is one to keep, then writes, then reads again.
 */
import { type Db, openDatabase } from './database';
import { registerDevice, removeDevice } from './devices';
import { createForm, deleteForm, type FormInput, setFormActive, updateForm } from './forms';
import { insertLead } from './leads';
import { submissionTarget } from './submissionTargets';
import { assignForms } from './team';
import { findSession, issueAuthToken } from './tokens';
import { createUser, deleteUser, updateAlertSettings } from './users';

const INPUT: FormInput = {
  name: 'Website',
  description: null,
  allowedDomains: ['example.com'],
  isActive: true,
  fields: [{ label: 'Name', key: 'name', type: 'text', options: null, required: true }],
};

let db: Db;
let ownerId: number;
let staffId: number;
let formId: number;
let publicKey: string;

beforeEach(() => {
  db = openDatabase(':memory:');
  ownerId = createUser(db, { name: 'Owner', email: 'owner@example.com', passwordHash: null }).id;
  staffId = createUser(db, {
    name: 'Staff',
    email: 'staff@example.com',
    passwordHash: null,
    role: 'staff',
    parentId: ownerId,
  }).id;
  formId = createForm(db, ownerId, INPUT);
  // `createForm` returns only the id, while targets are looked up by public key, so the key is
  // read from the stored row.
  publicKey = (db.prepare('SELECT public_key FROM forms WHERE id = ?').get(formId) as { public_key: string })
    .public_key;
});
afterEach(() => db.close());

/**
 * Gives undefined when the form has no target, and otherwise keeps the order of the recipients,
 * which the comparison checks too.
 */
const recipientEmails = () => submissionTarget(db, publicKey)?.recipients.map((r) => r.email);

test('the target is read once and kept while nothing behind it changes', () => {
  const first = submissionTarget(db, publicKey);
  expect(first).toMatchObject({
    form: { id: formId, is_active: 1 },
    fields: [{ field_key: 'name' }],
    allowedDomains: ['example.com'],
    recipients: [{ id: ownerId }],
  });
  insertLead(db, {
    ownerId,
    formId,
    payload: '{}',
    contactName: null,
    contactPhone: null,
    contactEmail: null,
    ipAddress: null,
    userAgent: null,
  });
  // `toBe` compares identity: an equal target built anew would fail. Storing a lead must therefore
  // not drop the kept one.
  expect(submissionTarget(db, publicKey)).toBe(first);
  expect(submissionTarget(db, 'frm_unknown')).toBeUndefined();
});

// Writes and reads are wrapped in functions because this table is built before `beforeEach` has
// set `db`, `formId` and `publicKey`. The expected values are literals for the same reason and
// cannot name an id.
test.each<[string, () => void, () => unknown, unknown]>([
  [
    'pausing the form',
    () => setFormActive(db, formId, false),
    () => submissionTarget(db, publicKey)?.form.is_active,
    0,
  ],
  [
    'editing its fields and domains',
    () => updateForm(db, formId, { ...INPUT, allowedDomains: null, fields: [] }),
    () => [submissionTarget(db, publicKey)?.fields, submissionTarget(db, publicKey)?.allowedDomains],
    [[], []],
  ],
  ['deleting the form', () => deleteForm(db, formId), () => submissionTarget(db, publicKey), undefined],
  ['deleting its owner (a cascade)', () => deleteUser(db, ownerId), () => submissionTarget(db, publicKey), undefined],
  [
    'assigning staff to it',
    () => assignForms(db, staffId, false, [formId]),
    recipientEmails,
    ['owner@example.com', 'staff@example.com'],
  ],
  [
    "changing the owner's alert tone",
    () => updateAlertSettings(db, ownerId, { alert_tone: 'siren_tone' }),
    () => submissionTarget(db, publicKey)?.recipients[0].alert_tone,
    'siren_tone',
  ],
])('%s takes effect on the next read', (_case, write, read, expected) => {
  // This read puts a target in place before the write. Without it the later read would be the
  // first one and would pass even if the write dropped nothing.
  submissionTarget(db, publicKey);
  write();
  expect(read()).toEqual(expected);
});

test('device changes drop the kept targets, whose recipients carry their devices', () => {
  // The device is registered under a real session, whose token id it needs.
  const session = findSession(db, issueAuthToken(db, ownerId, 'Phone'))!;
  const before = submissionTarget(db, publicKey);
  expect(before?.recipients[0].devices).toEqual([]);
  registerDevice(db, {
    userId: ownerId,
    authTokenId: session.tokenId,
    token: 'fcm',
    deviceName: 'Phone',
    platform: 'android',
  });
  const afterRegister = submissionTarget(db, publicKey);
  // Both identity and devices are checked: the target must be a new object, and its recipient must
  // show the device just registered.
  expect(afterRegister).not.toBe(before);
  expect(afterRegister?.recipients[0].devices).toMatchObject([{ fcm_token: 'fcm', device_name: 'Phone' }]);
  // No condition is needed, as the device registered above is the only one in this database.
  const { id } = db.prepare('SELECT id FROM devices').get() as { id: number };
  removeDevice(db, id);
  const afterRemove = submissionTarget(db, publicKey);
  expect(afterRemove).not.toBe(afterRegister);
  expect(afterRemove?.recipients[0].devices).toEqual([]);
});
