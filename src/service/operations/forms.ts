// The forms and their schemas.
import type { FormInput, RecordId } from '../inputs';
import type { Form, FormDetail, ServiceAnswer, WebhookDelivery } from '../records';
import { operations } from '../serviceClient';
import { segment, type ReadOptions } from '../transport';

export const formOperations = operations({
  async getForms(options: ReadOptions = {}): Promise<ServiceAnswer<Form[]>> {
    // The options go through to `request`, which adds the current time to a GET's address, so
    // reads made at different milliseconds have different addresses.
    return this.request('/api/v1/forms', options);
  },

  async createForm(form: FormInput): Promise<ServiceAnswer<Form>> {
    return this.send('POST', '/api/v1/forms', form);
  },

  async getFormDetail(formId: RecordId): Promise<FormDetail & ServiceAnswer> {
    return this.request(`/api/v1/forms/${segment(formId)}`);
  },

  async updateForm(formId: RecordId, form: FormInput): Promise<ServiceAnswer> {
    // The form is serialized whole. JSON.stringify drops an undefined `webhook_url` but writes
    // null, which keeps "leave the webhook alone" and "remove it" apart; defaulting the field to
    // null here would remove webhooks on unrelated edits.
    return this.send('PUT', `/api/v1/forms/${segment(formId)}`, form);
  },

  /** A new signing secret for the form's webhook, in `webhook_secret`: shown once, never sent again. */
  async rotateWebhookSecret(formId: RecordId): Promise<ServiceAnswer & { webhook_secret?: string }> {
    return this.send('POST', `/api/v1/forms/${segment(formId)}/webhook/secret`);
  },

  /** The form's latest webhook deliveries, newest first. */
  async getWebhookDeliveries(formId: RecordId, options: ReadOptions = {}): Promise<ServiceAnswer<WebhookDelivery[]>> {
    return this.request(`/api/v1/forms/${segment(formId)}/webhook/deliveries`, options);
  },

  async toggleFormStatus(formId: RecordId): Promise<ServiceAnswer> {
    // With no body, the request cannot name the status wanted; a caller that needs a definite one
    // can set `is_active` through `updateForm`.
    return this.send('PATCH', `/api/v1/forms/${segment(formId)}/toggle-status`);
  },

  async deleteForm(formId: RecordId): Promise<ServiceAnswer> {
    return this.send('DELETE', `/api/v1/forms/${segment(formId)}`);
  },
});
