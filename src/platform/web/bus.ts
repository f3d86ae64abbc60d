/*
 * Passes events by name to the handlers registered in one map per bus.
 */
import type { BusHandler, EventBus } from '../port';

export function createBus(): EventBus {
  const map = new Map<string, Set<BusHandler>>();
  return {
    on(ev, fn) {
      if (!map.has(ev)) map.set(ev, new Set());
      map.get(ev)!.add(fn);
    },
    off(ev, fn) {
      if (!fn) map.delete(ev);
      else map.get(ev)?.delete(fn);
    },
    emit(ev, data) {
      // Runs over a copy, so handlers added during an emit wait for the next.
      for (const fn of [...(map.get(ev) ?? [])]) fn(data);
    },
  };
}
