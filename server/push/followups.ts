// Follow-up reminders, sent by the service so a lead keeps ringing while the phone sleeps or
// the app is closed (a phone alone cannot keep a 30-second repetition through Doze).
//
// While leads are "new", each person who may see them (the form's owner, which is the
// sub-client for a sub-client's form, and the staff assigned to the form) is reminded at
// their own alert_interval, counted from when the oldest of them became "new"; "off" gets
// none, and an owner who hears only of escalations waits only for the leads that escalated
// (the escalation counts as their reminder). One reminder names every lead waiting for the person ("3 leads still waiting: Ana
// Silva and 2 more"), so however many wait, their devices ring at most once an interval. A
// lead stops being named when it leaves "new", when it or its form is deleted, and
// FOLLOWUP_CAP_MS after it became "new", so an abandoned lead does not ring all night.
//
// The schedule is stored (`reminder_due`: when to look at each person next, and their last
// reminder), so it survives a restart, and a tick reads only the people due. A tick sends a
// person at most one reminder and counts the next one from then: a service that was down sends
// one reminder, not every one it missed. What a tick decides is written in one transaction by
// the lead writer (on its worker under `npm start`), before the reminders go out.
import { setImmediate as nextTurn } from 'node:timers/promises';

import type { LeadStatus } from '../../src/domain/records';
import { intervalSeconds } from '../../src/domain/tones';
import type { Db } from '../db/database';
import { recipientsForForm } from '../db/devices';
import {
  type DueRecipient,
  dueRecipients,
  newLeadsOfForm,
  oldestWaiting,
  type PersonUpdate,
  restartFollowups,
  waitingLeads,
} from '../db/followups';
import type { LeadWriter } from '../db/leadWriter';
import { recipientById } from '../db/submissionTargets';
import type { PushDispatcher } from './dispatcher';
import { type Clock, type LeadAlerts } from './leadAlerts';
import { followupReminder, leadGroupReminder, leadHandled, type PushMessage } from './message';
import { remindedSince, ringTime } from './ringDecision';

export type { Clock } from './leadAlerts';

/** People looked at in one tick at most; the rest wait for the next one, a second later. */
const PEOPLE_PER_TICK = 1_000;
/**
 * People looked at between two turns of the event loop: a thousand due at once cost about a
 * tenth of a second of reads, which submissions would otherwise wait behind.
 */
const PEOPLE_PER_TURN = 100;

const iso = (ms: number) => new Date(ms).toISOString();

interface Reminder {
  recipient: Parameters<PushDispatcher['send']>[0][number];
  message: PushMessage;
}

export class Followups {
  private timer: NodeJS.Timeout | null = null;
  /** People a tick is deciding on or writing for: a tick that starts meanwhile leaves them alone. */
  private readonly writing = new Set<number>();

  constructor(
    private readonly db: Db,
    private readonly push: PushDispatcher,
    private readonly alerts: LeadAlerts,
    private readonly writer: LeadWriter,
    private readonly now: Clock = Date.now,
  ) {}

  /** Sends the group alerts and the reminders that are due; answers how many people were reminded. */
  async tick(): Promise<number> {
    const now = this.now();
    const groups = this.alerts.flush(now);
    // Held from the read until their decision is written: a tick that starts meanwhile leaves them alone.
    const held = dueRecipients(this.db, iso(now), PEOPLE_PER_TICK).filter((due) => !this.writing.has(due.user_id));
    for (const due of held) this.writing.add(due.user_id);
    let reminders: Reminder[];
    try {
      const decided = await this.decide(held, now);
      // Written before the reminders go, so a tick after a crash cannot send them twice.
      if (decided.updates.length) await this.writer.updateReminders(decided.updates);
      reminders = decided.reminders;
    } finally {
      for (const due of held) this.writing.delete(due.user_id);
    }
    for (const { recipient } of reminders) this.alerts.noteRang(recipient.id, now);
    await Promise.all([
      groups,
      ...reminders.map(({ recipient, message }) =>
        this.push
          .send([recipient], () => message)
          .catch((error: Error) => console.warn(`[followups] ${error.message}`)),
      ),
    ]);
    return reminders.length;
  }

  /** What is due for each of these people: a reminder now, a later look, or nothing more. */
  private async decide(held: DueRecipient[], now: number): Promise<{ updates: PersonUpdate[]; reminders: Reminder[] }> {
    const updates: PersonUpdate[] = [];
    const reminders: Reminder[] = [];
    for (const [index, due] of held.entries()) {
      if (index > 0 && index % PEOPLE_PER_TURN === 0) await nextTurn();
      const userId = due.user_id;
      const recipient = recipientById(this.db, userId);
      const lastReminded = due.reminded_at === null ? null : Date.parse(due.reminded_at);
      const from = iso(remindedSince(recipient?.alert_interval, lastReminded, now));
      // Someone with reminders off (or gone) is forgotten without a look at the leads.
      const remindable = recipient !== undefined && intervalSeconds(recipient.alert_interval) !== null;
      const oldest = remindable ? oldestWaiting(this.db, userId, from) : null;
      const at = remindable
        ? ringTime(
            {
              kind: 'followup',
              alertInterval: recipient.alert_interval,
              oldestWaiting: oldest === null ? null : Date.parse(oldest),
              lastReminded,
              lastRang: this.alerts.lastRangAt(userId, now),
            },
            now,
          )
        : null;
      if (at === null) {
        updates.push(remindable ? { userId, forget: true, from } : { userId, forget: true });
        continue;
      }
      if (at > now) {
        updates.push({ userId, due: iso(at) });
        continue;
      }
      const { count, oldest: longest } = waitingLeads(this.db, userId, from);
      if (!recipient || !longest) continue;
      reminders.push({
        recipient,
        message:
          count === 1
            ? followupReminder(recipient, {
                id: longest.id,
                name: longest.contact_name,
                phone: longest.contact_phone,
                formName: longest.form_name,
                since: longest.since,
              })
            : leadGroupReminder(recipient, count, { name: longest.contact_name }),
      });
      const seconds = intervalSeconds(recipient.alert_interval)!;
      updates.push({ userId, due: iso(now + seconds * 1000), reminded: iso(now) });
    }
    return { updates, reminders };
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
