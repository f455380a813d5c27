// Browser devices are reachable only while a tab holds their push stream open. A tab closed for
// good leaves its device behind, so once an hour the devices unseen for a day are dropped: the
// test push, the staff's device counts and every alert then count only browsers still in use.
import { type Db } from '../db/database';
import { expireBrowserDevices } from '../db/devices';
import type { BrowserPushHub } from './browserStream';
import type { Clock } from './followups';

const SWEEP_EVERY_MS = 60 * 60 * 1000;

export class BrowserDeviceExpiry {
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: Db,
    private readonly hub: BrowserPushHub,
    private readonly now: Clock = Date.now,
  ) {}

  /** Drops the browser devices unseen for a day; answers how many. */
  sweep(): number {
    return expireBrowserDevices(this.db, this.hub.openTokens(), new Date(this.now()));
  }

  /**
   * Sweeps every `periodMs` until stop(), the first time one period after the start: tabs that
   * were open when the service stopped have reconnected by then. The timer does not keep the
   * process alive.
   */
  start(periodMs = SWEEP_EVERY_MS): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      if (!this.db.open) return this.stop();
      try {
        const dropped = this.sweep();
        if (dropped > 0) console.log(`[push] ${dropped} browser device(s) unseen for a day dropped`);
      } catch (error) {
        console.warn(`[push] browser device expiry: ${(error as Error).message}`);
      }
    }, periodMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
