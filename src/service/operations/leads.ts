// The dashboard and the leads.
import { log } from '../../platform/log';
import type { ContactAction, LeadFilters } from '../inputs';
import type { DashboardSummary, Lead, LeadId, LeadStatus, ServiceAnswer } from '../records';
import { operations } from '../serviceClient';
import { formQuery, segment, type ReadOptions } from '../transport';

/** The list's filters as query parameters, each only when it has a value ("all" and zero count as none). */
function filterParams(filters: LeadFilters): [string, string][] {
  const params: [string, string][] = [];
  const add = (name: string, value: unknown) => {
    if (value !== undefined && value !== null && value !== '' && value !== 0) params.push([name, String(value)]);
  };
  add('form_id', filters.form_id);
  if (filters.status !== 'all') add('status', filters.status);
  add('search', filters.search);
  add('source', filters.source);
  return params;
}

export const leadOperations = operations({
  async getDashboard(options: ReadOptions = {}): Promise<ServiceAnswer<DashboardSummary>> {
    return this.request('/api/v1/dashboard', options);
  },

  async getLeads(filters: LeadFilters = {}, options: ReadOptions = {}): Promise<ServiceAnswer<Lead[]>> {
    const params = filterParams(filters);
    if (filters.page) params.push(['page', String(filters.page)]);
    return this.request(params.length ? `/api/v1/leads?${formQuery(params)}` : '/api/v1/leads', options);
  },

  /**
   * Where the CSV export of the leads the filters select is downloaded from, with the headers that
   * carry the session: the file is fetched by the platform (to disk on a phone), not read here.
   */
  async leadExportRequest(filters: LeadFilters = {}): Promise<{ url: string; headers: Record<string, string> }> {
    const token = await this.getToken();
    return {
      url: `${await this.getBaseUrl()}/api/v1/leads/export?${formQuery([['format', 'csv'], ...filterParams(filters)])}`,
      headers: { Accept: 'text/csv', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    };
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
