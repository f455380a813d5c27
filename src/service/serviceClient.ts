// The session (token and cached user, in memory and in secure storage) and the requests that carry it.
import { log } from '../platform/log';
import { deleteItem, getItem, setItem } from '../platform/storage';
import { PRODUCTION_API_URL } from './config';
import type { ServiceAnswer, User } from './records';
import { exchange, isRecord, loggedUrl, mergeHeaders, nonEmptyText, type RequestOptions } from './transport';

const TOKEN_KEY = 'pelmora_auth_token';
const USER_KEY = 'pelmora_cached_user';
const BASE_URL_KEY = 'pelmora_base_url';

const REQUEST_TIME_LIMIT_MS = 12000;

export interface ApiServiceOptions {
  origin?: string;
  timeLimitMs?: number;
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

export class ServiceClient {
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

  /** Drops the token before a sign-in: the sign-in request must carry no old session, and the old token must go even if sign-in fails. */
  async forgetToken(): Promise<void> {
    this.sessionVersion += 1;
    this.token = null;
    await ignoringFailure(() => deleteItem(TOKEN_KEY));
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
    const answer = await exchange(
      url,
      { ...transportOptions, method, headers },
      { timeLimitMs: this.timeLimitMs, bodyTimeLimitMs },
    );
    return answer as T;
  }

  /** One call with an optional JSON body; without one the request has no body at all. */
  send<T = ServiceAnswer>(method: string, path: string, body?: unknown): Promise<T> {
    return this.request<T>(path, body === undefined ? { method } : { method, body: JSON.stringify(body) });
  }
}

/** Writes a group of operations against the client; ApiService puts every group on its prototype. */
export function operations<T>(methods: T & ThisType<ServiceClient>): T {
  return methods;
}
