// The dashboard and the leads.
import { log } from '../../platform/log';
import type { ContactAction, LeadFilters } from '../inputs';
import type { DashboardSummary, Lead, LeadId, LeadStatus, ServiceAnswer } from '../records';
import { operations } from '../serviceClient';
import { formQuery, segment, type ReadOptions } from '../transport';

export const leadOperations = operations({
  async getDashboard(options: ReadOptions = {}): Promise<ServiceAnswer<DashboardSummary>> {
    return this.request('/api/v1/dashboard', options);
  },

  async getLeads(filters: LeadFilters = {}, options: ReadOptions = {}): Promise<ServiceAnswer<Lead[]>> {
    const params: [string, string][] = [];
    const add = (name: string, value: unknown) => {
      if (value !== undefined && value !== null && value !== '' && value !== 0) params.push([name, String(value)]);
    };
    add('form_id', filters.form_id);
    if (filters.status !== 'all') add('status', filters.status);
    add('search', filters.search);
    add('page', filters.page);
    return this.request(params.length ? `/api/v1/leads?${formQuery(params)}` : '/api/v1/leads', options);
  },

  async getLead(leadId: LeadId): Promise<ServiceAnswer<Lead> & Partial<Lead>> {
    return this.request(`/api/v1/leads/${segment(leadId)}`);
  },

  async updateLeadStatus(leadId: LeadId, status: LeadStatus, notes: string | null = null): Promise<ServiceAnswer> {
    return this.send('PATCH', `/api/v1/leads/${segment(leadId)}/status`, { status, notes });
  },

  /**
   * Tells the service that the user called, messaged or e-mailed the lead's contact, which stamps
   * the lead's first response; answers the lead as stamped. Never raises: a lost report costs
   * only that stamp, and answers none.
   */
  async reportContactAction(leadId: LeadId, action: ContactAction): Promise<ServiceAnswer<Lead> | null> {
    try {
      return await this.send<ServiceAnswer<Lead>>('POST', `/api/v1/leads/${segment(leadId)}/contact-action`, {
        action,
      });
    } catch (error) {
      log.note('Contact action report note:', error);
      return null;
    }
  },

  async deleteLead(leadId: LeadId): Promise<ServiceAnswer> {
    return this.send('DELETE', `/api/v1/leads/${segment(leadId)}`);
  },
});
