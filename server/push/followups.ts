// Follow-up reminders, sent by the service so a lead keeps ringing while the phone sleeps or
// the app is closed (a phone alone cannot keep a 30-second repetition through Doze).
//
// While a lead is "new", each person who may see it (the form's owner, which is the
// sub-client for a sub-client's form, and the staff assigned to the form) is reminded at
// their own alert_interval, counted from when the lead became "new"; "off" gets none. It ends
// when the lead leaves "new", when the lead or its form is deleted, and FOLLOWUP_CAP_MS after
// the lead became "new", so an abandoned lead does not ring all night.
//
// The schedule is derived from stored data (the lead's status and start, and the last
// reminder per recipient), so it survives a restart. A tick sends at most one reminder per
// lead and recipient and counts the next one from then: a service that was down sends one
// reminder for a lead, not every one it missed.
import type { LeadStatus } from '../../src/domain/records';
import type { Db } from '../db/database';
import { type Recipient, recipientsForForm } from '../db/devices';
import { lastReminders, newLeadsOfForm, pendingLeads, recordReminder, restartFollowups } from '../db/followups';
import type { PushDispatcher } from './dispatcher';
import { followupReminder, leadHandled } from './message';
import { FOLLOWUP_CAP_MS } from '../../src/domain/tones';
import { ringsNow } from './ringDecision';

/** A tick that comes late may still send the last reminder within the cap. */
const LATE_TICK_MS = 60_000;

export type Clock = () => number;

export class Followups {
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: Db,
    private readonly push: PushDispatcher,
    private readonly now: Clock = Date.now,
  ) {}

  /** Sends the reminders that are due; answers how many recipients were reminded. */
  async tick(): Promise<number> {
    const now = this.now();
    const leads = pendingLeads(this.db, new Date(now - FOLLOWUP_CAP_MS - LATE_TICK_MS).toISOString());
    const last = lastReminders(
      this.db,
      leads.map((lead) => lead.id),
    );
    const recipientsOf = new Map<number, Recipient[]>();
    const sends: Promise<number>[] = [];
    let reminded = 0;
    for (const lead of leads) {
      let recipients = recipientsOf.get(lead.form_id);
      if (!recipients) {
        recipients = recipientsForForm(this.db, lead.form_id);
        recipientsOf.set(lead.form_id, recipients);
      }
      const since = Date.parse(lead.since);
      const due = recipients.filter((recipient) => {
        const previous = last.get(`${lead.id}:${recipient.id}`);
        return ringsNow({
          kind: 'followup',
          alertInterval: recipient.alert_interval,
          since,
          lastReminded: previous ? Date.parse(previous) : null,
          now,
        });
      });
      if (due.length === 0) continue;
      // Noted before sending, so an overlapping tick cannot send the same reminder twice.
      const at = new Date(now).toISOString();
      for (const recipient of due) recordReminder(this.db, lead.id, recipient.id, at);
      reminded += due.length;
      const alerted = {
        id: lead.id,
        name: lead.contact_name,
        phone: lead.contact_phone,
        formName: lead.form_name,
        since: lead.since,
      };
      sends.push(this.push.send(due, (recipient) => followupReminder(recipient, alerted)));
    }
    await Promise.all(sends);
    return reminded;
  }

  /** Ticks every `periodMs` until stop(); the timer does not keep the process alive. */
  start(periodMs = 1000): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      if (!this.db.open) return this.stop();
      this.tick().catch((error: Error) => console.warn(`[followups] ${error.message}`));
    }, periodMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** After a status change: leaving "new" silences the lead on every device; coming back starts it again. */
  leadStatusChanged(lead: { id: number; form_id: number }, from: LeadStatus, to: LeadStatus): void {
    if (from === 'new' && to !== 'new') this.sendHandled(lead.form_id, [lead.id]);
    if (from !== 'new' && to === 'new') restartFollowups(this.db, lead.id, new Date(this.now()).toISOString());
  }

  /** Before a lead goes: devices still ringing for it stop. */
  leadDeleted(lead: { id: number; form_id: number; status: LeadStatus }): void {
    if (lead.status === 'new') this.sendHandled(lead.form_id, [lead.id]);
  }

  /** Before a form goes with its leads (its staff assignments go too, so this runs first). */
  formDeleted(formId: number): void {
    this.sendHandled(formId, newLeadsOfForm(this.db, formId));
  }

  private sendHandled(formId: number, leadIds: number[]): void {
    if (leadIds.length === 0) return;
    const recipients = recipientsForForm(this.db, formId);
    for (const leadId of leadIds) {
      this.push
        .send(recipients, () => leadHandled(leadId))
        .catch((error: Error) => console.warn(`[push] lead ${leadId} handled: ${error.message}`));
    }
  }
}
