import { GROUP_WINDOW_MS } from '../domain/alertWindow';
import { isEscalationsOnly } from '../domain/escalation';
import { isStaffUser, type LeadId, type User } from '../domain/records';
import { playAlertSound } from './playback';
import { decideRing, type ToneWindow } from './ringDecision';
import { isLeadProcessed } from './workedLeads';

// Leads whose alert already rang through a notification in this run. The sync's own tone is
// for leads whose push never came, so a lead rings once however it is found.
const announced = new Set<string>();

export function noteLeadAnnounced(leadId: LeadId): void {
  announced.add(String(leadId));
}

// When this device last played an alert tone: it rings at most once a window, however many
// leads arrive, whether by push, reminder or poll.
let lastTone: number | null = null;

export function toneWindow(now = Date.now()): ToneWindow {
  return { lastTone, now };
}

/** Plays the alert tone, if it still rings when sound can play, and notes it for the window. */
export function ringAlertTone(stillRinging?: () => boolean): Promise<void> {
  lastTone = Date.now();
  return playAlertSound(undefined, stillRinging);
}

// Leads the poll found inside a window, whose tone waits for its end.
const heldLeads = new Set<string>();
let heldTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * The lead list's poll found these leads above the highest id seen: rings for those that never
 * rang and are still unworked, unless the user is an owner who hears only of escalations.
 */
export function ringForPolledLeads(leadIds: LeadId[], user?: User | null): void {
  // A lead worked meanwhile (its held tone comes at a window's end) no longer rings.
  const unannounced = leadIds.map(String).filter((id) => !announced.has(id) && !isLeadProcessed(id));
  const decision = decideRing({
    kind: 'poll',
    unannouncedLeads: unannounced.length,
    window: toneWindow(),
    hearsOnlyEscalations: !isStaffUser(user) && isEscalationsOnly(user?.owner_alerts),
  });
  // It plays only if one of those leads still rings by then (sound may wait for a first press).
  if (decision.tone) void ringAlertTone(() => unannounced.some((id) => !isLeadProcessed(id)));
  if (!decision.heldTone) return;
  for (const id of unannounced) heldLeads.add(id);
  if (heldTimer) return;
  heldTimer = setTimeout(
    () => {
      heldTimer = null;
      const held = [...heldLeads];
      heldLeads.clear();
      // A group alert that came meanwhile announced them, and then this stays quiet.
      ringForPolledLeads(held, user);
    },
    Math.max(0, (lastTone ?? 0) + GROUP_WINDOW_MS - Date.now()),
  );
}

/** On sign-out: the next account starts with a quiet window. */
export function forgetAnnounced(): void {
  announced.clear();
  heldLeads.clear();
  if (heldTimer) clearTimeout(heldTimer);
  heldTimer = null;
  lastTone = null;
}
