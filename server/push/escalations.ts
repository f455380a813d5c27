// Escalations: the owner of a lead's form (the sub-client for a sub-client's form) is rung when
// the lead's first alert reached no phone of its recipients within a minute ("not delivered"),
// and when it is still "new" after the owner's escalate_after ("unanswered"). Each is sent once
// per lead and stops, like the reminders, once anyone works the lead.
//
// A lead's escalations are stored with their due time when it starts ringing (in the same
// transaction as the lead, for a submission), and marked sent before they go, by the lead writer
// (on its worker under `npm start`): a restarted service sends each at most once, and a tick
// reads only the ones that are due. They ring through the lead alerts' window, so a flood of
// escalations is grouped and limited like the leads themselves.
import { escalateAfterMinutes } from '../../src/domain/escalation';
import type { LeadStatus } from '../../src/domain/leadStatus';
import { intervalSeconds } from '../../src/domain/tones';
import type { Db } from '../db/database';
import { devicesOf, recipientsForForm } from '../db/devices';
import {
  type DueEscalation,
  dueEscalations,
  type EscalationUpdate,
  nextEscalationDue,
  rescheduleUnanswered,
  scheduleEscalations,
} from '../db/escalations';
import type { LeadWriter } from '../db/leadWriter';
import type { Clock, LeadAlerts } from './leadAlerts';
import { escalationAlert } from './message';
import { escalationPlan, ringsNow } from './ringDecision';

/** The most escalations one tick sends; the rest are due at the next, at once. */
const TICK_LIMIT = 500;
/** The longest a running service waits between two looks at the schedule. */
const LONGEST_WAIT_MS = 1000;

const iso = (ms: number) => new Date(ms).toISOString();

export class Escalations {
  private timer: NodeJS.Timeout | null = null;
  private running = false;
  /** Escalations whose decision is still being written: the next tick leaves them alone. */
  private readonly writing = new Set<string>();

  constructor(
    private readonly db: Db,
    private readonly alerts: LeadAlerts,
    private readonly writer: LeadWriter,
    private readonly now: Clock = Date.now,
  ) {}

  /** Rings the escalations that are due; answers how many were sent (marked sent, rung where the owner has a device). */
  async tick(): Promise<number> {
    const now = this.now();
    const updates: EscalationUpdate[] = [];
    const sending = new Map<number, DueEscalation>();
    for (const escalation of dueEscalations(this.db, iso(now), TICK_LIMIT)) {
      const key = `${escalation.lead_id}:${escalation.kind}`;
      if (this.writing.has(key)) continue;
      const rings = ringsNow({
        kind: 'escalation',
        trigger: escalation.kind,
        status: escalation.status,
        reached: escalation.reached === 1,
        escalateAfter: escalation.escalate_after,
        since: Date.parse(escalation.since),
        dueAt: Date.parse(escalation.due_at),
        now,
      });
      if (!rings) {
        updates.push({ escalation: escalation.kind, leadId: escalation.lead_id, dropped: true });
        continue;
      }
      const seconds = intervalSeconds(escalation.alert_interval);
      updates.push({
        escalation: escalation.kind,
        leadId: escalation.lead_id,
        sent: iso(now),
        ownerId: escalation.owner_id,
        ownerDue: seconds === null ? null : iso(now + seconds * 1000),
      });
      // Both of a lead's escalations due together ring once, as "not delivered", which says the more;
      // an owner without a device is only marked (nothing to ring, and it would hold their next alert).
      if (escalation.owner_reachable === 0) continue;
      if (!sending.has(escalation.lead_id) || escalation.kind === 'not_delivered') {
        sending.set(escalation.lead_id, escalation);
      }
    }
    if (updates.length === 0) return 0;
    const keys = updates.map((update) => `${update.leadId}:${update.escalation}`);
    for (const key of keys) this.writing.add(key);
    try {
      // Written before they ring, so neither an overlapping tick nor a restart rings one twice.
      await this.writer.updateReminders(updates);
    } finally {
      for (const key of keys) this.writing.delete(key);
    }
    for (const escalation of sending.values()) {
      const owner = {
        id: escalation.owner_id,
        email: escalation.owner_email,
        alert_tone: escalation.alert_tone,
        ring_on_silent: escalation.ring_on_silent,
      };
      const lead = {
        id: escalation.lead_id,
        name: escalation.contact_name,
        phone: escalation.contact_phone,
        formName: escalation.form_name,
        since: escalation.since,
      };
      const minutes = escalateAfterMinutes(escalation.escalate_after) ?? 0;
      // Through the same window as every alert: a flood of escalations is one alarm.
      this.alerts.ring([owner], lead, () => escalationAlert(owner, lead, escalation.kind, minutes), {
        escalation: true,
      });
    }
    return updates.filter((update) => 'sent' in update).length;
  }

  /**
   * Looks at the schedule when the next escalation is due (at least every second, for the ones
   * stored meanwhile) until stop(); the timer does not keep the process alive.
   */
  start(): void {
    if (this.running) return;
    this.running = true;
    const next = () => {
      if (!this.running) return;
      if (!this.db.open) return this.stop();
      const due = nextEscalationDue(this.db);
      const wait = due === null ? LONGEST_WAIT_MS : Math.min(LONGEST_WAIT_MS, Date.parse(due) - this.now());
      this.timer = setTimeout(
        () => {
          this.tick()
            .catch((error: Error) => console.warn(`[escalations] ${error.message}`))
            .finally(next);
        },
        Math.max(0, wait),
      );
      this.timer.unref();
    };
    next();
  }

  stop(): void {
    this.running = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * After a status change: a lead back from junk rings as a new lead, with both escalations; one
   * back from a worked status rings no first alert, so only "unanswered" is planned again (if it
   * has not gone before).
   */
  leadStatusChanged(lead: { id: number; form_id: number }, from: LeadStatus, to: LeadStatus): void {
    if (to !== 'new' || from === 'new') return;
    const recipients = recipientsForForm(this.db, lead.form_id).map((recipient) => ({
      ...recipient,
      devices: devicesOf(this.db, recipient.id),
    }));
    const plan = escalationPlan(recipients).filter((one) => from === 'junk' || one.kind === 'unanswered');
    scheduleEscalations(this.db, lead.id, plan, new Date(this.now()).toISOString());
  }

  /** The owner changed their escalate_after: the leads waiting take the new delay. */
  delayChanged(ownerId: number, escalateAfter: string): void {
    const minutes = escalateAfterMinutes(escalateAfter);
    rescheduleUnanswered(
      this.db,
      ownerId,
      minutes === null ? null : minutes * 60_000,
      new Date(this.now()).toISOString(),
    );
  }
}
