// The one client through which the app talks to the service: session storage, transport and operations.
import { log } from '../platform/log';
import { deleteItem, getItem, setItem } from '../platform/storage';
import { PRODUCTION_API_URL } from './config';
import type {
  AppVersionInfo,
  DashboardSummary,
  Form,
  FormDetail,
  FormField,
  Lead,
  LeadId,
  LeadStatus,
  ServiceAnswer,
  StaffListing,
  SubClientListing,
  User,
} from './records';

const TOKEN_KEY = 'pelmora_auth_token';
const USER_KEY = 'pelmora_cached_user';
const BASE_URL_KEY = 'pelmora_base_url';

const REQUEST_TIME_LIMIT_MS = 12000;
export const TIMEOUT_MESSAGE = 'Connection timed out. Check your server URL and network.';

/** Sent as the device name when a caller has none. */
const GENERIC_DEVICE_LABEL = 'Korvane Mobile App';

/** A failed answer of the service (any status outside 2xx). */
export class ServiceError extends Error {
  readonly status: number;
  readonly errors: Record<string, string[]> | undefined;
  readonly raw: string;
  readonly url: string;

  constructor(message: string, status: number, errors: Record<string, string[]> | undefined, raw: string, url: string) {
    super(message);
    this.name = 'ServiceError';
    this.status = status;
    this.errors = errors;
    this.raw = raw;
    this.url = url;
  }
}

export interface RequestOptions extends Omit<RequestInit, 'method' | 'body' | 'headers' | 'signal'> {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
  /** A limit on reading the body once the status line is in; without one the body is read to its end. */
  bodyTimeLimitMs?: number;
}

/** For the reads a background sync makes: a bound on the body, so a stalled answer ends as a failure. */
export interface ReadOptions {
  bodyTimeLimitMs?: number;
}

export interface ApiServiceOptions {
  origin?: string;
  timeLimitMs?: number;
}

export type RecordId = number | string;

/** A way of answering a lead from the app, reported to the service. */
export type ContactAction = 'call' | 'whatsapp' | 'email';

export interface RegisterInput {
  name: string;
  email: string;
  password: string;
  phone?: string | null;
  country?: string | null;
  deviceName?: string | null;
}

export interface SettingsInput {
  alert_tone?: string;
  alert_interval?: string;
}

export interface LeadFilters {
  form_id?: RecordId | null;
  status?: string | null;
  search?: string | null;
  page?: number | null;
}

/** The record the form editor saves, for both create and update. */
export interface FormInput {
  name: string;
  description: string;
  allowed_domains: string[] | null;
  is_active: boolean;
  fields: FormField[];
}

export interface StaffInput {
  name: string;
  email: string;
  /** Required on create; on update sent only when a new one is set. */
  password?: string;
  assign_all_forms: boolean;
  form_ids: number[];
}

export interface SubClientInput {
  name: string;
  email?: string;
  /** Required on create; on update sent only when a new one is set. */
  password?: string;
  allocated_forms: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * An id as one path segment. Encoding keeps an id like "../user/account" inside its own route;
 * "." and ".." would still be read as steps up by URL parsers, and "" would hit the list route, so they are refused.
 */
function segment(id: RecordId): string {
  const text = String(id);
  if (text === '' || text === '.' || text === '..') throw new Error(`Invalid id "${text}".`);
  return encodeURIComponent(text);
}

/** Query text as an HTML form writes it (spaces as plus signs). */
function formQuery(params: [string, string][]): string {
  const encode = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');
  return params.map(([name, value]) => `${encode(name)}=${encode(value)}`).join('&');
}

/** The URL as the log shows it: a lead search is usually a customer's name, phone or e-mail, so its text is left out. */
function loggedUrl(url: string): string {
  return url.replace(/([?&]search=)[^&]*/, '$1…');
}

/** Later headers replace earlier ones of the same name, whatever their letter case. */
function mergeHeaders(...sets: Record<string, string>[]): Record<string, string> {
  const merged: Record<string, string> = {};
  for (const set of sets) {
    for (const [name, value] of Object.entries(set)) {
      for (const existing of Object.keys(merged)) {
        if (existing.toLowerCase() === name.toLowerCase()) delete merged[existing];
      }
      merged[name] = value;
    }
  }
  return merged;
}

/** Runs a storage step whose failure the session can live with. */
async function ignoringFailure<T>(step: () => Promise<T>): Promise<T | null> {
  try {
    return await step();
  } catch {
    return null;
  }
}

function parseUser(text: string): User | null {
  const value: unknown = JSON.parse(text);
  return isRecord(value) && !Array.isArray(value) ? (value as User) : null;
}

export class ApiService {
  /** The origin every request goes to: the configured service, whatever a caller passes to setBaseUrl. */
  private readonly baseUrl: string;
  private readonly timeLimitMs: number;
  private token: string | null = null;
  private cachedUser: User | null = null;
  /** Bumped on every session write, so a slow start-up read never overwrites a newer session. */
  private sessionVersion = 0;

  constructor(options: ApiServiceOptions = {}) {
    this.baseUrl = (options.origin ?? PRODUCTION_API_URL).replace(/\/+$/, '');
    this.timeLimitMs = options.timeLimitMs ?? REQUEST_TIME_LIMIT_MS;
    void this.init();
  }

  async init(): Promise<void> {
    const version = this.sessionVersion;
    try {
      await ignoringFailure(() => setItem(BASE_URL_KEY, this.baseUrl));
      const token = await ignoringFailure(() => getItem(TOKEN_KEY));
      if (nonEmptyText(token) && version === this.sessionVersion) this.token = token;
      const userText = await ignoringFailure(() => getItem(USER_KEY));
      if (userText && version === this.sessionVersion) {
        try {
          this.cachedUser = parseUser(userText) ?? this.cachedUser;
        } catch {
          // A damaged record leaves the cached user as it was.
        }
      }
    } catch (error) {
      log.note('Session restore note:', error);
    }
  }

  // The app always talks to its one configured origin, whatever a caller passes.
  async setBaseUrl(_url?: string): Promise<void> {
    await ignoringFailure(() => setItem(BASE_URL_KEY, this.baseUrl));
  }

  async getBaseUrl(): Promise<string> {
    return this.baseUrl;
  }

  async setToken(token?: string | null): Promise<void> {
    this.sessionVersion += 1;
    this.token = token ?? null;
    try {
      if (nonEmptyText(token)) await setItem(TOKEN_KEY, token);
      else await deleteItem(TOKEN_KEY);
    } catch (error) {
      log.note('Token storage note:', error);
    }
  }

  async getToken(): Promise<string | null> {
    if (nonEmptyText(this.token)) return this.token;
    try {
      this.token = await getItem(TOKEN_KEY);
    } catch (error) {
      log.note('Token read note:', error);
    }
    return this.token;
  }

  async setCachedUser(user?: User | null): Promise<void> {
    this.sessionVersion += 1;
    this.cachedUser = user ?? null;
    try {
      if (user) await setItem(USER_KEY, JSON.stringify(user));
      else await deleteItem(USER_KEY);
    } catch (error) {
      log.note('User storage note:', error);
    }
  }

  async getCachedUser(): Promise<User | null> {
    if (this.cachedUser) return this.cachedUser;
    try {
      const text = await getItem(USER_KEY);
      if (text) this.cachedUser = parseUser(text);
    } catch {
      this.cachedUser = null;
    }
    return this.cachedUser;
  }

  async clearAuth(): Promise<void> {
    this.sessionVersion += 1;
    this.token = null;
    this.cachedUser = null;
    // Each key is tried on its own, so a failed token delete never leaves the user record behind.
    await ignoringFailure(() => deleteItem(TOKEN_KEY));
    await ignoringFailure(() => deleteItem(USER_KEY));
  }

  async request<T = ServiceAnswer>(path: string, options: RequestOptions = {}): Promise<T> {
    const { method: givenMethod, headers: extraHeaders, bodyTimeLimitMs, ...transportOptions } = options;
    const method = (givenMethod ?? 'GET').toUpperCase();
    let fullPath = path.startsWith('/') ? path : `/${path}`;
    if (method === 'GET') fullPath += `${fullPath.includes('?') ? '&' : '?'}_t=${Date.now()}`;
    const url = this.baseUrl + fullPath;
    const token = await this.getToken();
    log.info(`[Korvane API Request] ${method} ${loggedUrl(url)} (Token: ${token ? 'Available' : 'Missing'})`);

    const headers = mergeHeaders(
      {
        Accept: 'application/json',
        'Cache-Control': 'no-cache, no-store, must-revalidate',
        Pragma: 'no-cache',
        Expires: '0',
      },
      method === 'GET' || method === 'HEAD' ? {} : { 'Content-Type': 'application/json' },
      token ? { Authorization: `Bearer ${token}` } : {},
      extraHeaders ?? {},
    );

    // The limit covers waiting for the status line; the body has its own limit only when the caller gives one.
    const controller = new AbortController();
    let timedOut = false;
    const abortAfter = (ms: number) =>
      setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    let timer = abortAfter(this.timeLimitMs);
    try {
      const response = await fetch(url, { ...transportOptions, method, headers, signal: controller.signal });
      clearTimeout(timer);
      if (bodyTimeLimitMs !== undefined) timer = abortAfter(bodyTimeLimitMs);
      const text = await response.text();
      clearTimeout(timer);
      const answer = decode(text);
      if (response.ok) return answer as T;
      const message = nonEmptyText(answer.message) ? answer.message : `Request failed with status ${response.status}`;
      const errors = isRecord(answer.errors) ? (answer.errors as Record<string, string[]>) : undefined;
      throw new ServiceError(message, response.status, errors, text, url);
    } catch (error) {
      clearTimeout(timer);
      if (timedOut) throw new Error(TIMEOUT_MESSAGE);
      throw error;
    }
  }

  /** One call with an optional JSON body; without one the request has no body at all. */
  private send<T = ServiceAnswer>(method: string, path: string, body?: unknown): Promise<T> {
    return this.request<T>(path, body === undefined ? { method } : { method, body: JSON.stringify(body) });
  }

  // Account and session

  async login(email: string, password: string, deviceName: string = GENERIC_DEVICE_LABEL): Promise<ServiceAnswer> {
    // The sign-in request must carry no old session, and the old token must go even if sign-in fails.
    this.sessionVersion += 1;
    this.token = null;
    await ignoringFailure(() => deleteItem(TOKEN_KEY));
    const answer = await this.send('POST', '/api/v1/auth/login', { email, password, device_name: deviceName });
    if (nonEmptyText(answer.token)) await this.setToken(answer.token);
    return answer;
  }

  async register(input: RegisterInput): Promise<ServiceAnswer> {
    const answer = await this.send('POST', '/api/v1/auth/register', {
      name: input.name,
      email: input.email,
      password: input.password,
      phone: input.phone || null,
      country: input.country || null,
      device_name: input.deviceName || GENERIC_DEVICE_LABEL,
    });
    if (nonEmptyText(answer.token)) await this.setToken(answer.token);
    return answer;
  }

  async forgotPassword(email: string): Promise<ServiceAnswer> {
    return this.send('POST', '/api/v1/auth/forgot-password', { email: email.trim() });
  }

  async resendVerificationEmail(): Promise<ServiceAnswer> {
    return this.send('POST', '/api/v1/auth/email/resend');
  }

  async checkEmailVerification(): Promise<ServiceAnswer> {
    return this.request('/api/v1/auth/email/status');
  }

  async checkAppVersion(currentVersion = '1.0.0', platform = 'android'): Promise<ServiceAnswer<AppVersionInfo> | null> {
    try {
      const query = formQuery([
        ['current_version', currentVersion],
        ['platform', platform || 'android'],
      ]);
      return await this.request<ServiceAnswer<AppVersionInfo>>(`/api/v1/app/version-check?${query}`);
    } catch (error) {
      log.warn('App version check warning:', error);
      return null;
    }
  }

  async logout(): Promise<void> {
    try {
      await this.send('POST', '/api/v1/auth/logout');
    } catch {
      // Signing out locally must not depend on the service.
    }
    await this.clearAuth();
  }

  async getUser(): Promise<ServiceAnswer> {
    return this.request('/api/v1/user');
  }

  async updateSettings(settings: SettingsInput): Promise<ServiceAnswer> {
    return this.send('PATCH', '/api/v1/user/settings', settings);
  }

  async registerFcmToken(
    fcmToken: string,
    deviceName: string | null = null,
    platform?: string | null,
  ): Promise<ServiceAnswer> {
    return this.send('POST', '/api/v1/user/fcm-token', {
      fcm_token: fcmToken,
      device_name: deviceName,
      platform: platform || 'android',
    });
  }

  async testPush(): Promise<ServiceAnswer> {
    return this.send('POST', '/api/v1/user/test-push');
  }

  async deleteAccount(password?: string | null): Promise<ServiceAnswer> {
    return this.send('DELETE', '/api/v1/user/account', password ? { password } : undefined);
  }

  // Lead workspace

  async getDashboard(options: ReadOptions = {}): Promise<ServiceAnswer<DashboardSummary>> {
    return this.request('/api/v1/dashboard', options);
  }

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
  }

  async getLead(leadId: LeadId): Promise<ServiceAnswer<Lead> & Partial<Lead>> {
    return this.request(`/api/v1/leads/${segment(leadId)}`);
  }

  async updateLeadStatus(leadId: LeadId, status: LeadStatus, notes: string | null = null): Promise<ServiceAnswer> {
    return this.send('PATCH', `/api/v1/leads/${segment(leadId)}/status`, { status, notes });
  }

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
  }

  async deleteLead(leadId: LeadId): Promise<ServiceAnswer> {
    return this.send('DELETE', `/api/v1/leads/${segment(leadId)}`);
  }

  // Forms

  async getForms(options: ReadOptions = {}): Promise<ServiceAnswer<Form[]>> {
    return this.request('/api/v1/forms', options);
  }

  async createForm(form: FormInput): Promise<ServiceAnswer<Form>> {
    return this.send('POST', '/api/v1/forms', form);
  }

  async getFormDetail(formId: RecordId): Promise<FormDetail & ServiceAnswer> {
    return this.request(`/api/v1/forms/${segment(formId)}`);
  }

  async updateForm(formId: RecordId, form: FormInput): Promise<ServiceAnswer> {
    return this.send('PUT', `/api/v1/forms/${segment(formId)}`, form);
  }

  async toggleFormStatus(formId: RecordId): Promise<ServiceAnswer> {
    return this.send('PATCH', `/api/v1/forms/${segment(formId)}/toggle-status`);
  }

  async deleteForm(formId: RecordId): Promise<ServiceAnswer> {
    return this.send('DELETE', `/api/v1/forms/${segment(formId)}`);
  }

  // Team

  async getAgencyStaff(): Promise<ServiceAnswer<StaffListing>> {
    return this.request('/api/v1/agency/staff');
  }

  async createAgencyStaff(staff: StaffInput): Promise<ServiceAnswer> {
    return this.send('POST', '/api/v1/agency/staff', {
      name: staff.name,
      email: staff.email,
      password: staff.password,
      assign_all_forms: staff.assign_all_forms,
      form_ids: staff.form_ids,
    });
  }

  async updateAgencyStaff(staffId: RecordId, staff: StaffInput): Promise<ServiceAnswer> {
    return this.send('PUT', `/api/v1/agency/staff/${segment(staffId)}`, {
      name: staff.name,
      email: staff.email,
      assign_all_forms: staff.assign_all_forms,
      form_ids: staff.form_ids,
      ...(staff.password ? { password: staff.password } : {}),
    });
  }

  async deleteAgencyStaff(staffId: RecordId): Promise<ServiceAnswer> {
    return this.send('DELETE', `/api/v1/agency/staff/${segment(staffId)}`);
  }

  async getSubClients(): Promise<ServiceAnswer<SubClientListing>> {
    return this.request('/api/v1/agency/sub-clients');
  }

  async createSubClient(subClient: SubClientInput): Promise<ServiceAnswer> {
    return this.send('POST', '/api/v1/agency/sub-clients', {
      name: subClient.name,
      email: subClient.email,
      password: subClient.password,
      allocated_forms: subClient.allocated_forms,
    });
  }

  async updateSubClientQuota(subClientId: RecordId, subClient: SubClientInput): Promise<ServiceAnswer> {
    return this.send('PUT', `/api/v1/agency/sub-clients/${segment(subClientId)}/quota`, {
      name: subClient.name,
      allocated_forms: subClient.allocated_forms,
      ...(subClient.password ? { password: subClient.password } : {}),
    });
  }

  async deleteSubClient(subClientId: RecordId): Promise<ServiceAnswer> {
    return this.send('DELETE', `/api/v1/agency/sub-clients/${segment(subClientId)}`);
  }
}

/**
 * The answer as a record. Text that is not JSON (an empty body, an HTML error page) and JSON that is not
 * an object or list (a bare null or number) come back as { rawText }, so callers can always read fields.
 */
function decode(text: string): ServiceAnswer {
  try {
    const value: unknown = JSON.parse(text);
    if (isRecord(value)) return value as ServiceAnswer;
  } catch {
    // Not JSON: fall through.
  }
  return { rawText: text };
}

export const api = new ApiService();
