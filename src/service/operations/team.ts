// An owner's staff members and sub-client accounts.
import type { RecordId, StaffInput, SubClientInput } from '../inputs';
import type { ServiceAnswer, StaffListing, SubClientListing } from '../records';
import { operations } from '../serviceClient';
import { segment } from '../transport';

export const teamOperations = operations({
  async getAgencyStaff(): Promise<ServiceAnswer<StaffListing>> {
    return this.request('/api/v1/agency/staff');
  },

  async createAgencyStaff(staff: StaffInput): Promise<ServiceAnswer> {
    // The type leaves `password` optional because updates share it; an undefined one vanishes from
    // the JSON, so the caller must make sure that it is set.
    return this.send('POST', '/api/v1/agency/staff', {
      name: staff.name,
      email: staff.email,
      password: staff.password,
      assign_all_forms: staff.assign_all_forms,
      form_ids: staff.form_ids,
    });
  },

  async updateAgencyStaff(staffId: RecordId, staff: StaffInput): Promise<ServiceAnswer> {
    // The password key is added only for non-empty text, so a blank edit field sends no password
    // instead of an empty one. The name, e-mail and form assignment go out on each update, so the
    // caller must pass their current values even when changing just one.
    return this.send('PUT', `/api/v1/agency/staff/${segment(staffId)}`, {
      name: staff.name,
      email: staff.email,
      assign_all_forms: staff.assign_all_forms,
      form_ids: staff.form_ids,
      ...(staff.password ? { password: staff.password } : {}),
    });
  },

  async deleteAgencyStaff(staffId: RecordId): Promise<ServiceAnswer> {
    return this.send('DELETE', `/api/v1/agency/staff/${segment(staffId)}`);
  },

  async getSubClients(): Promise<ServiceAnswer<SubClientListing>> {
    return this.request('/api/v1/agency/sub-clients');
  },

  async createSubClient(subClient: SubClientInput): Promise<ServiceAnswer> {
    // The fields are copied by name, so one added to SubClientInput reaches the service only once
    // it is listed here too.
    return this.send('POST', '/api/v1/agency/sub-clients', {
      name: subClient.name,
      email: subClient.email,
      password: subClient.password,
      allocated_forms: subClient.allocated_forms,
    });
  },

  async updateSubClientQuota(subClientId: RecordId, subClient: SubClientInput): Promise<ServiceAnswer> {
    // An `email` in the input is not sent by this call. With allocated_forms 5 and an empty
    // password, the body holds just the name and 5.
    return this.send('PUT', `/api/v1/agency/sub-clients/${segment(subClientId)}/quota`, {
      name: subClient.name,
      allocated_forms: subClient.allocated_forms,
      ...(subClient.password ? { password: subClient.password } : {}),
    });
  },

  async deleteSubClient(subClientId: RecordId): Promise<ServiceAnswer> {
    return this.send('DELETE', `/api/v1/agency/sub-clients/${segment(subClientId)}`);
  },
});
