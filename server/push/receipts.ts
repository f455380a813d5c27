// Delivery receipts from the devices. A burst of leads brings a burst of receipts (one per lead
// and device), so they are not written one transaction each: those that arrive during one turn
// of the event loop are stored together, and each request is answered once its receipt is stored.
import type { Db } from '../db/database';
import { type Receipt, storeReceipts, visibleLeadIds } from '../db/receipts';
import type { Scope } from '../db/scope';
import type { Clock } from './followups';

export interface ReceiptOutcome {
  /** The leads whose receipt was stored. */
  confirmed: number[];
  /** The leads the caller may not see (or that are gone): nothing stored for them. */
  notFound: number[];
}

interface Waiting {
  receipt: Receipt;
  resolve: () => void;
  reject: (error: Error) => void;
}

export class ReceiptWriter {
  private queue: Waiting[] = [];
  private scheduled = false;

  constructor(
    private readonly db: Db,
    private readonly now: Clock = Date.now,
  ) {}

  /** Stores what the member's session confirms; answers once it is on the disk. */
  async confirm(
    sender: { userId: number; authTokenId: number; scope: Scope },
    leadIds: number[],
  ): Promise<ReceiptOutcome> {
    const unique = [...new Set(leadIds)];
    const visible = visibleLeadIds(this.db, sender.scope, unique);
    const confirmed = unique.filter((id) => visible.has(id));
    const notFound = unique.filter((id) => !visible.has(id));
    if (confirmed.length === 0) return { confirmed, notFound };
    const at = new Date(this.now()).toISOString();
    await new Promise<void>((resolve, reject) => {
      this.queue.push({
        receipt: { userId: sender.userId, authTokenId: sender.authTokenId, leadIds: confirmed, at },
        resolve,
        reject,
      });
      this.schedule();
    });
    return { confirmed, notFound };
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.queue.splice(0);
    try {
      storeReceipts(
        this.db,
        batch.map((waiting) => waiting.receipt),
      );
      batch.forEach((waiting) => waiting.resolve());
    } catch (error) {
      batch.forEach((waiting) => waiting.reject(error as Error));
    }
  }
}
