import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import vm from 'node:vm';

import type { FormInput } from '../../src/service/inputs';
import type { Form } from '../../src/domain/records';
import { type LocalService, startLocalService } from './localService';

jest.mock('../../src/platform/storage', () => jest.requireActual('../../src/testing/memoryStorage').memoryStorage);
jest.mock('../../src/platform/log', () => jest.requireActual('./localService').quietLog());

let local: LocalService;
beforeAll(async () => {
  local = await startLocalService();
  await local.api.register({ name: 'Fay', email: 'fay@example.com', password: 'password123', deviceName: 'Pixel' });
});
afterAll(() => local.close());

const FORM: FormInput = {
  name: 'Website Contact',
  description: 'Main site',
  allowed_domains: null,
  is_active: true,
  fields: [
    {
      label: 'Full Name',
      field_key: 'full_name',
      name: 'full_name',
      field_type: 'text',
      type: 'text',
      options: null,
      is_required: true,
      order: 0,
    },
    {
      label: 'Phone',
      field_key: 'phone',
      name: 'phone',
      field_type: 'phone',
      type: 'phone',
      options: null,
      is_required: true,
      order: 1,
    },
    {
      label: 'Budget',
      field_key: 'budget',
      name: 'budget',
      field_type: 'number',
      type: 'number',
      options: null,
      is_required: false,
      order: 2,
    },
    {
      label: 'Service',
      field_key: 'service',
      name: 'service',
      field_type: 'select',
      type: 'select',
      options: 'SEO, Ads',
      is_required: false,
      order: 3,
    },
  ],
};

const leadsOf = async (formId: number) => (await local.api.getLeads({ form_id: formId })).data ?? [];

test('a created form has its schema, a public key and no leads yet, and is listed', async () => {
  const created = (await local.api.createForm(FORM)).data as Form;
  expect(created).toMatchObject({
    name: 'Website Contact',
    description: 'Main site',
    allowed_domains: null,
    is_active: true,
    leads_count: 0,
    public_key: expect.stringMatching(/^frm_[a-z0-9]+$/),
    created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
  });
  expect(created.fields?.map((f) => [f.field_key, f.name, f.field_type, f.type, f.is_required])).toEqual([
    ['full_name', 'full_name', 'text', 'text', true],
    ['phone', 'phone', 'phone', 'phone', true],
    ['budget', 'budget', 'number', 'number', false],
    ['service', 'service', 'select', 'select', false],
  ]);
  expect(created.fields?.[3].options).toEqual(['SEO', 'Ads']);
  const listed = (await local.api.getForms()).data ?? [];
  expect(listed.find((form) => form.id === created.id)).toMatchObject({ public_key: created.public_key });
});

test('older field keys (name, type, tel) are read like the current ones', async () => {
  const created = (
    await local.api.createForm({
      ...FORM,
      fields: [{ label: 'Mobile', name: 'Mobile No', type: 'tel', is_required: 1 }],
    })
  ).data as Form;
  expect(created.fields?.[0]).toMatchObject({ field_key: 'mobile_no', field_type: 'phone', is_required: true });
});

test.each([
  ['no name', { name: ' ' }, 'name'],
  ['two fields with one key', { fields: [FORM.fields[0], FORM.fields[0]] }, 'fields.1.field_key'],
  [
    'an unknown field type',
    { fields: [{ ...FORM.fields[0], field_type: 'date', type: 'date' }] },
    'fields.0.field_type',
  ],
  ['a domain that is no host name', { allowed_domains: ['exa mple.com'] }, 'allowed_domains'],
  ['the key "constructor"', { fields: [{ ...FORM.fields[0], field_key: 'constructor' }] }, 'fields.0.field_key'],
  ['the key "__proto__"', { fields: [{ ...FORM.fields[0], field_key: '__Proto__' }] }, 'fields.0.field_key'],
])('a form with %s is refused with 422', async (_case, change, field) => {
  await expect(local.api.createForm({ ...FORM, ...change } as FormInput)).rejects.toMatchObject({
    status: 422,
    errors: { [field]: expect.any(Array) },
  });
});

test('the form detail carries the form with fields and the integration snippets', async () => {
  const created = (await local.api.createForm(FORM)).data as Form;
  const detail = await local.api.getFormDetail(created.id);
  const endpoint = `${local.origin}/api/v1/forms/${created.public_key}/submit`;
  expect(detail.form?.fields).toHaveLength(4);
  expect(detail.endpoint).toBe(endpoint);
  expect(detail.sample_payload).toEqual({
    full_name: 'Jordan Lee',
    phone: '+1 555 010 7788',
    budget: 5000,
    service: 'SEO',
  });
  expect(detail.js_embed).toContain(JSON.stringify(endpoint));
  expect(detail.html_embed).toContain('<input type="tel" name="phone"');
  expect(detail.html_embed).toContain('<option>Ads</option>');
  expect(detail.curl_example).toContain(`curl -X POST "${endpoint}"`);
});

test('the snippets the Embed & API dialog draws at once are those the service then answers with', async () => {
  const created = (await local.api.createForm(FORM)).data as Form;
  const listed = ((await local.api.getForms()).data as Form[]).find((form) => form.id === created.id)!;
  // Loaded only now: the client's settings read the service's origin when they load (see startLocalService).
  const { buildFormEmbedData } = jest.requireActual<typeof import('../../src/screens/home/forms/embedSnippets')>(
    '../../src/screens/home/forms/embedSnippets',
  );
  const drawn = buildFormEmbedData(listed, local.origin);
  const detail = await local.api.getFormDetail(created.id);
  expect({ ...drawn, form: undefined, sample_payload: Object.fromEntries(drawn.sample_payload) }).toEqual({
    ...detail,
    form: undefined,
  });
  expect(drawn.html_embed).toContain('_korvane_website');
});

test('the JavaScript snippet runs as it stands and files a lead', async () => {
  const created = (await local.api.createForm(FORM)).data as Form;
  const detail = await local.api.getFormDetail(created.id);
  const logged: string[] = [];
  const console = { log: (text: string) => logged.push(text), error: (text: string) => logged.push(`error: ${text}`) };
  vm.runInNewContext(detail.js_embed!, { fetch, console });
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(logged).toEqual(['Thank you! Your submission has been received.']);
  expect(await leadsOf(created.id)).toHaveLength(1);
});

const hasCurl = (() => {
  try {
    execFileSync('curl', ['--version']);
    return true;
  } catch {
    return false;
  }
})();

(hasCurl ? test : test.skip)('the cURL snippet runs in a shell and files a lead', async () => {
  const created = (await local.api.createForm({ ...FORM, fields: [{ ...FORM.fields[0], label: "Owner's name" }] }))
    .data as Form;
  const detail = await local.api.getFormDetail(created.id);
  // Asynchronous: the service answers from this same process.
  const { stdout: output } = await promisify(execFile)('bash', ['-c', detail.curl_example!], { encoding: 'utf8' });
  expect(JSON.parse(output).message).toBe('Thank you! Your submission has been received.');
  expect(await leadsOf(created.id)).toHaveLength(1);
});

test('updating replaces the settings and the schema', async () => {
  const created = (await local.api.createForm(FORM)).data as Form;
  await local.api.updateForm(created.id, {
    ...FORM,
    name: 'Renamed',
    allowed_domains: ['https://Shop.Example.com/contact', '*.example.org'],
    fields: [FORM.fields[1]],
  });
  const detail = await local.api.getFormDetail(created.id);
  expect(detail.form).toMatchObject({ name: 'Renamed', allowed_domains: ['shop.example.com', '*.example.org'] });
  expect(detail.form?.fields?.map((f) => f.field_key)).toEqual(['phone']);
  expect(detail.form?.public_key).toBe(created.public_key);
});

test('toggling pauses and re-activates the form; deleting removes it with its leads', async () => {
  const created = (await local.api.createForm(FORM)).data as Form;
  await local.api.toggleFormStatus(created.id);
  expect((await local.api.getFormDetail(created.id)).form?.is_active).toBe(false);
  await local.api.toggleFormStatus(created.id);
  expect((await local.api.getFormDetail(created.id)).form?.is_active).toBe(true);
  await local.api.deleteForm(created.id);
  await expect(local.api.getFormDetail(created.id)).rejects.toMatchObject({ status: 404, message: 'Form not found.' });
  expect((await local.api.getForms()).data?.some((form) => form.id === created.id)).toBe(false);
});

test('a paused, edited or deleted form takes effect on the very next submission', async () => {
  const created = (await local.api.createForm(FORM)).data as Form;
  const submit = async (payload: Record<string, unknown>, origin?: string) => {
    const response = await fetch(`${local.origin}/api/v1/forms/${created.public_key}/submit`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(origin ? { Origin: origin } : {}) },
      body: JSON.stringify(payload),
    });
    return { status: response.status, message: ((await response.json()) as { message: string }).message };
  };
  // Each one different, so none counts as a repeat of an earlier one.
  let sent = 0;
  const lead = () => ({ full_name: `Ada ${++sent}`, phone: '+1 555 0101' });
  expect((await submit(lead())).status).toBe(201);

  await local.api.toggleFormStatus(created.id);
  expect(await submit(lead())).toEqual({
    status: 403,
    message: 'This form is paused and is not accepting submissions.',
  });
  await local.api.toggleFormStatus(created.id);
  expect((await submit(lead())).status).toBe(201);

  const company = { ...FORM.fields[0], label: 'Company', field_key: 'company', name: 'company', order: 4 };
  await local.api.updateForm(created.id, { ...FORM, allowed_domains: ['shop.example.com'], fields: [company] });
  expect((await submit(lead())).status).toBe(422);
  expect((await submit({ company: 'Acme 1' }, 'https://elsewhere.example.org')).status).toBe(403);
  expect((await submit({ company: 'Acme 2' }, 'https://shop.example.com')).status).toBe(201);

  await local.api.deleteForm(created.id);
  expect(await submit(lead())).toEqual({ status: 404, message: 'Form not found.' });
});
