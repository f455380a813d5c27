import { HttpError } from './http';

export interface Limit {
  max: number;
  windowMs: number;
}

/** The limits the service applies; tests may pass smaller ones. */
export interface RateLimits {
  /** Failed sign-ins per address and e-mail; the next attempt, right or wrong, waits. */
  signIn: Limit;
  /**
   * Failed sign-ins per e-mail from all addresses together; then the account is locked, right
   * password or not, until the window ends or a password reset ends it.
   */
  signInAccount: Limit;
  /** Sign-ups per address. */
  register: Limit;
  passwordReset: Limit;
  verificationMail: Limit;
  /** Submissions per address (its /64 for IPv6) and form. */
  submit: Limit;
  /** Submissions one form accepts from all senders together (KORVANE_FORM_LIMIT a minute). */
  form: Limit;
}

/** The per-form limit counts a minute; its allowance is the KORVANE_FORM_LIMIT setting. */
export const FORM_LIMIT_WINDOW_MS = 60_000;

export const DEFAULT_LIMITS: Omit<RateLimits, 'form'> = {
  signIn: { max: 10, windowMs: 5 * 60_000 },
  signInAccount: { max: 20, windowMs: 15 * 60_000 },
  register: { max: 20, windowMs: 60 * 60_000 },
  passwordReset: { max: 5, windowMs: 15 * 60_000 },
  verificationMail: { max: 5, windowMs: 15 * 60_000 },
  submit: { max: 30, windowMs: 60_000 },
};

const tooManyAttempts = (seconds: number) => `Too many attempts. Please try again in ${seconds} seconds.`;

/** Fixed-window counters in memory; one process serves the whole service. */
export class RateLimiter {
  private windows = new Map<string, { count: number; resetAt: number }>();
  private lastSweep = 0;

  constructor(private readonly enabled = true) {}

  /**
   * Counts one event for the key, then refuses it when it goes over the allowance. The count
   * comes first, so requests running at once cannot all pass a check made before any counts.
   */
  hit(key: string, limit: Limit, now = Date.now(), refusal = tooManyAttempts): void {
    if (!this.enabled) return;
    this.sweep(now);
    let window = this.windows.get(key);
    if (!window || window.resetAt <= now) {
      window = { count: 0, resetAt: now + limit.windowMs };
      this.windows.set(key, window);
    }
    window.count += 1;
    if (window.count <= limit.max) return;
    const seconds = Math.ceil((window.resetAt - now) / 1000);
    throw new HttpError(429, refusal(seconds), undefined, {
      'Retry-After': String(seconds),
    });
  }

  /** Gives back an event counted by hit, for attempts that count only when they fail. */
  release(key: string, now = Date.now()): void {
    const window = this.windows.get(key);
    if (window && window.resetAt > now && window.count > 0) window.count -= 1;
  }

  /** Forgets every event counted for the key: its limit starts afresh. */
  clear(key: string): void {
    this.windows.delete(key);
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
  }
}
