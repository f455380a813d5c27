// Lead alerts, grouped so a burst of leads is one alarm: a person's devices ring at most once
// per GROUP_WINDOW_MS. The first lead rings at once under its name; the leads that follow
// within the window are gathered, and at the window's end one group alert names how many came
// and the first names ("🚨 5 New Leads: Ana, Ben, Chen +2"), replacing the previous group alert
// in the tray. The reminders ask here too, so a reminder and an alert never ring together.
// Kept in memory: a restart forgets who rang lately, which costs at most one early ring.
import { type Recipient, recipientsForForm } from '../db/devices';
import type { Service } from '../service';
import type { PushDispatcher } from './dispatcher';
import { type AlertedLead, leadAlert, leadGroupAlert, type PushMessage } from './message';
import { GROUP_WINDOW_MS } from '../../src/domain/alertWindow';
import { firstAlertRecipients, ringTime } from './ringDecision';

export type Clock = () => number;

/** A person's message for one lead (the lead alert, or another alert about one lead). */
export type SingleMessage = (recipient: Recipient) => PushMessage;

/** The leads rung to one person since their burst began. */
interface Burst {
  recipient: Recipient;
  /** The first names, in arrival order (the group alert lists a few). */
  names: (string | null)[];
  /** Every lead of the burst, in arrival order (a group alert carries only the newest). */
  ids: number[];
  /**
   * The same leads, to count each once: a lead's escalation may ring in the burst its lead
   * rang in (the owner's phone hears of the lead and, a minute later, that nobody else did).
   */
  seen: Set<number>;
  /** Leads gathered since the last ring, and when they may ring. */
  held: number;
  dueAt: number;
  /** The message of the one lead held, when only one is. */
  single: SingleMessage | null;
  /** How many of them were escalations (a burst of escalations only says so). */
  escalations: number;
}

const NAMES_KEPT = 3;
/** A group alert's data names at most this many leads (a push's data block is small). */
export const GROUP_IDS_KEPT = 50;
/**
 * How long a group alert's leads are remembered for its receipts: well past the minute in which a
 * lead must be confirmed, so a receipt that waited for the network still counts.
 */
export const GROUP_RECEIPTS_KEPT_MS = 10 * 60_000;

/** A group alert as sent to one person: the ids its data carried and the burst's leads up to then. */
interface SentGroup {
  at: number;
  carried: Set<number>;
  burstIds: number[];
  upTo: number;
}

const newBurst = (recipient: Recipient, dueAt: number): Burst => ({
  recipient,
  names: [],
  ids: [],
  seen: new Set(),
  held: 0,
  dueAt,
  single: null,
  escalations: 0,
});

export class LeadAlerts {
  private readonly lastRang = new Map<number, number>();
  private readonly bursts = new Map<number, Burst>();
  private readonly groupsSent = new Map<number, SentGroup[]>();

  constructor(
    private readonly push: PushDispatcher,
    private readonly now: Clock = Date.now,
  ) {}

  /** When the person's devices last rang, if within the window. */
  lastRangAt(recipientId: number, now = this.now()): number | null {
    const at = this.lastRang.get(recipientId);
    return at !== undefined && now - at < GROUP_WINDOW_MS ? at : null;
  }

  /** Notes that the person's devices rang (a reminder went out). */
  noteRang(recipientId: number, at: number): void {
    this.lastRang.set(recipientId, at);
  }

  /**
   * Rings the lead on every device of each recipient: at once for a person whose devices were
   * quiet for a window, otherwise gathered into their next group alert. A failed delivery is
   * logged, never thrown at the caller.
   */
  ring(
    recipients: Recipient[],
    lead: AlertedLead,
    single: SingleMessage = (r) => leadAlert(r, lead),
    { escalation = false }: { escalation?: boolean } = {},
  ): void {
    const now = this.now();
    const atOnce: Recipient[] = [];
    for (const recipient of recipients) {
      const at = ringTime({ kind: 'alert', lastRang: this.lastRangAt(recipient.id, now) }, now)!;
      let burst = this.bursts.get(recipient.id);
      // Leads already gathered ring together, so a lead that comes as they are due joins them.
      if (at <= now && !burst?.held) {
        atOnce.push(recipient);
        this.lastRang.set(recipient.id, now);
        burst = newBurst(recipient, now);
        this.bursts.set(recipient.id, burst);
      } else {
        burst ??= newBurst(recipient, at);
        this.bursts.set(recipient.id, burst);
        burst.recipient = recipient;
        burst.held += 1;
        burst.dueAt = at;
        burst.single = burst.held === 1 ? single : null;
      }
      if (burst.seen.has(lead.id)) continue;
      burst.seen.add(lead.id);
      if (escalation) burst.escalations += 1;
      if (burst.names.length < NAMES_KEPT) burst.names.push(lead.name);
      burst.ids.push(lead.id);
    }
    if (atOnce.length) this.deliver(this.push.send(atOnce, single), `lead ${lead.id}`);
  }

  /** Sends the group alerts whose window has ended; answers how many people were rung. */
  async flush(now = this.now()): Promise<number> {
    const sends: Promise<number>[] = [];
    for (const [id, burst] of this.bursts) {
      if (burst.held === 0) {
        // Over, once a whole window passed without a lead: the next one rings at once again.
        if (this.lastRangAt(id, now) === null) this.bursts.delete(id);
        continue;
      }
      if (burst.dueAt > now) continue;
      // A burst of one (after a reminder, say) is that lead's own alert, buttons and all.
      const count = burst.ids.length;
      const single = count === 1 && burst.single;
      const escalated = burst.escalations === count;
      const carried = burst.ids.slice(-GROUP_IDS_KEPT);
      const message = single
        ? single
        : (recipient: Recipient) => leadGroupAlert(recipient, { count, names: burst.names, ids: carried, escalated });
      if (!single)
        this.noteGroupSent(id, { at: now, carried: new Set(carried), burstIds: burst.ids, upTo: burst.ids.length });
      sends.push(this.push.send([burst.recipient], message));
      burst.held = 0;
      burst.single = null;
      this.lastRang.set(id, now);
    }
    for (const [id, at] of this.lastRang)
      if (now - at >= GROUP_WINDOW_MS && !this.bursts.has(id)) this.lastRang.delete(id);
    for (const [id, groups] of this.groupsSent) {
      const kept = groups.filter((group) => now - group.at < GROUP_RECEIPTS_KEPT_MS);
      if (kept.length) this.groupsSent.set(id, kept);
      else this.groupsSent.delete(id);
    }
    await Promise.all(sends.map((send) => this.deliver(send, 'group alert')));
    return sends.length;
  }

  /**
   * The leads a person's receipt stands for. A group alert announces every lead of its burst but
   * carries only the newest ids, and the device confirms those: a receipt naming one of them
   * confirms the burst's leads up to that alert, so a long or large burst draws no false
   * "not delivered".
   */
  leadsConfirmedBy(recipientId: number, leadIds: readonly number[]): number[] {
    const confirmed = new Set(leadIds);
    for (const group of this.groupsSent.get(recipientId) ?? []) {
      if (!leadIds.some((id) => group.carried.has(id))) continue;
      for (let i = 0; i < group.upTo; i++) confirmed.add(group.burstIds[i]);
    }
    return [...confirmed];
  }

  private noteGroupSent(recipientId: number, group: SentGroup): void {
    const groups = this.groupsSent.get(recipientId) ?? [];
    groups.push(group);
    this.groupsSent.set(recipientId, groups);
  }

  private deliver(send: Promise<number>, what: string): Promise<void> {
    return send.then(
      () => undefined,
      (error: Error) => console.warn(`[push] ${what}: ${error.message}`),
    );
  }
}

export interface RingingLead {
  id: number;
  formId: number;
  formName: string;
  name: string | null;
  phone: string | null;
}

/**
 * Rings the people who work the lead's form (but an owner who hears only of escalations), after
 * the current answer has gone out. A caller that already holds the form's recipients passes
 * them, so they are not read again.
 */
export function ringNewLead(service: Service, lead: RingingLead, recipients?: Recipient[]): void {
  setImmediate(() => {
    service.alerts.ring(firstAlertRecipients(recipients ?? recipientsForForm(service.db, lead.formId)), {
      id: lead.id,
      name: lead.name,
      phone: lead.phone,
      formName: lead.formName,
      since: new Date().toISOString(),
    });
  });
}
