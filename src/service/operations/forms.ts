// The forms and their schemas.
import type { FormInput, RecordId } from '../inputs';
import type { Form, FormDetail, ServiceAnswer } from '../records';
import { operations } from '../serviceClient';
import { segment, type ReadOptions } from '../transport';

export const formOperations = operations({
  async getForms(options: ReadOptions = {}): Promise<ServiceAnswer<Form[]>> {
    return this.request('/api/v1/forms', options);
  },

  async createForm(form: FormInput): Promise<ServiceAnswer<Form>> {
    return this.send('POST', '/api/v1/forms', form);
  },

  async getFormDetail(formId: RecordId): Promise<FormDetail & ServiceAnswer> {
    return this.request(`/api/v1/forms/${segment(formId)}`);
  },

  async updateForm(formId: RecordId, form: FormInput): Promise<ServiceAnswer> {
    return this.send('PUT', `/api/v1/forms/${segment(formId)}`, form);
  },

  async toggleFormStatus(formId: RecordId): Promise<ServiceAnswer> {
    return this.send('PATCH', `/api/v1/forms/${segment(formId)}/toggle-status`);
  },

  async deleteForm(formId: RecordId): Promise<ServiceAnswer> {
    return this.send('DELETE', `/api/v1/forms/${segment(formId)}`);
  },
});
