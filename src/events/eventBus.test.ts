/*
 * Exercises the publish/subscribe bus through its public methods, with a new EventBus in each test
 * so that no handler carries over. The tests cover the order and uniqueness of handlers, the
 * clean-up after unsubscribing, and the isolation of a handler that throws.
 */
import { EVENTS, EventBus } from './eventBus';

const change = { leadId: 7, oldStatus: 'new', newStatus: 'contacted' } as const;

describe('EventBus', () => {
  test('a handler registered twice runs once per emit, in registration order with others', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    const first = () => calls.push('first');
    bus.on(EVENTS.LEAD_STATUS_CHANGED, first);
    bus.on(EVENTS.LEAD_STATUS_CHANGED, () => calls.push('second'));
    // The Set ignores this second add and leaves the handler in its original place, so the result
    // is first, second and not second, first.
    bus.on(EVENTS.LEAD_STATUS_CHANGED, first);
    bus.emit(EVENTS.LEAD_STATUS_CHANGED, change);
    expect(calls).toEqual(['first', 'second']);
  });

  test('unsubscribing the last handler removes the entry and later emits reach nobody', () => {
    const bus = new EventBus();
    const handler = jest.fn();
    const unsubscribe = bus.on(EVENTS.REFRESH_DATA, handler);
    unsubscribe();
    // hasListeners only asks whether the event has a map entry, so off has to delete the entry
    // along with its last handler.
    expect(bus.hasListeners(EVENTS.REFRESH_DATA)).toBe(false);
    bus.emit(EVENTS.REFRESH_DATA, { reason: 'status_updated' });
    expect(handler).not.toHaveBeenCalled();
  });

  test('off for an unknown event or handler does nothing', () => {
    const bus = new EventBus();
    const handler = jest.fn();
    bus.on(EVENTS.REFRESH_DATA, handler);
    // The first call meets an event without an entry, the second a set that lacks this function.
    // The registered handler must survive both.
    expect(() => {
      bus.off(EVENTS.NEW_LEAD_RECEIVED, handler);
      bus.off(EVENTS.REFRESH_DATA, () => {});
    }).not.toThrow();
    bus.emit(EVENTS.REFRESH_DATA, { reason: 'lead_deleted', leadId: 3 });
    expect(handler).toHaveBeenCalledWith({ reason: 'lead_deleted', leadId: 3 });
  });

  test('a raising handler is logged and the later handlers still run', () => {
    const bus = new EventBus();
    const error = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const after = jest.fn();
    bus.on(EVENTS.NEW_LEAD_RECEIVED, () => {
      throw new Error('boom');
    });
    bus.on(EVENTS.NEW_LEAD_RECEIVED, after);
    expect(() => bus.emit(EVENTS.NEW_LEAD_RECEIVED, { lead_id: 1 })).not.toThrow();
    expect(after).toHaveBeenCalledWith({ lead_id: 1 });
    expect(error).toHaveBeenCalledWith('[EventBus] Error handling event "NEW_LEAD_RECEIVED": boom');
    // Puts the real console.warn back, since the spy would otherwise outlast this test.
    error.mockRestore();
  });

  // emit returns at once when the event has no entry and stores nothing, so a late subscriber has
  // to fetch its own starting state.
  test('an event published with nobody listening is not delivered later', () => {
    const bus = new EventBus();
    bus.emit(EVENTS.NEW_LEAD_RECEIVED, { lead_id: 5 });
    const handler = jest.fn();
    bus.on(EVENTS.NEW_LEAD_RECEIVED, handler);
    expect(handler).not.toHaveBeenCalled();
  });
});
