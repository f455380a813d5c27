import type { LeadAlertData } from '../domain/alertData';
import type { LeadId, LeadStatus } from '../domain/records';
import type { LeadStatusChange } from '../domain/statusChange';
import { log } from '../platform/log';

export const EVENTS = {
  LEAD_STATUS_CHANGED: 'LEAD_STATUS_CHANGED',
  NEW_LEAD_RECEIVED: 'NEW_LEAD_RECEIVED',
  REFRESH_DATA: 'REFRESH_DATA',
  /** Open the Leads tab on a status (a group alert's tap). */
  SHOW_LEADS: 'SHOW_LEADS',
} as const;

export type EventName = (typeof EVENTS)[keyof typeof EVENTS];

export interface RefreshRequest {
  reason: string;
  leadId?: LeadId;
}

export interface EventPayloads {
  LEAD_STATUS_CHANGED: LeadStatusChange;
  NEW_LEAD_RECEIVED: LeadAlertData | undefined;
  REFRESH_DATA: RefreshRequest;
  SHOW_LEADS: { status: LeadStatus };
}

type Handler<E extends EventName> = (payload: EventPayloads[E]) => void;

/** In-memory publish/subscribe between parts of the app that do not know each other. */
export class EventBus {
  // A Set keeps insertion order, so handlers run in the order they were first added.
  private readonly listeners = new Map<string, Set<(payload: never) => void>>();

  on<E extends EventName>(event: E, handler: Handler<E>): () => void {
    let handlers = this.listeners.get(event);
    if (!handlers) {
      handlers = new Set();
      this.listeners.set(event, handlers);
    }
    handlers.add(handler as (payload: never) => void);
    return () => this.off(event, handler);
  }

  off<E extends EventName>(event: E, handler: Handler<E>): void {
    const handlers = this.listeners.get(event);
    if (!handlers) return;
    handlers.delete(handler as (payload: never) => void);
    if (handlers.size === 0) this.listeners.delete(event);
  }

  emit<E extends EventName>(event: E, payload: EventPayloads[E]): void {
    const handlers = this.listeners.get(event);
    if (!handlers) return;
    // A snapshot, so a handler that subscribes or unsubscribes does not change this round.
    for (const handler of [...handlers]) {
      try {
        (handler as Handler<E>)(payload);
      } catch (error) {
        log.warn(`[EventBus] Error handling event "${event}":`, error);
      }
    }
  }

  /** Whether anyone listens to the event (the map holds only non-empty sets). */
  hasListeners(event: EventName): boolean {
    return this.listeners.has(event);
  }
}

export const eventBus = new EventBus();
