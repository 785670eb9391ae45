import type { EventPayloadMap, Events, Listener, ScreenContext } from './types';

interface Entry {
  fn: Listener<never>;
  ctx: ScreenContext | undefined;
}

/** The event bus; `M` maps each event name to its payload. */
export function createEvents<M extends object = EventPayloadMap>(): Events<M> {
  const listeners = new Map<string, Set<Entry>>();

  function deliver(name: string, payload: unknown, match: (e: Entry) => boolean): boolean {
    const set = listeners.get(name);
    if (!set) return false;
    let handled = false;
    // copy: a listener may unregister itself (restart on reload) while we iterate
    for (const entry of [...set]) {
      if (!set.has(entry) || !match(entry)) continue;
      try {
        if ((entry.fn as Listener)(payload) === true) handled = true;
      } catch (err) {
        // one screen's listener must not stop the others from hearing the event
        queueMicrotask(() => {
          throw err;
        });
      }
    }
    return handled;
  }

  return {
    on(name, fn, ctx) {
      let set = listeners.get(name);
      if (!set) {
        set = new Set();
        listeners.set(name, set);
      }
      const entry: Entry = { fn, ctx };
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    broadcast(name, ...payload) {
      return deliver(name, payload[0], () => true);
    },
    emitTo(target, name, ...payload) {
      return deliver(
        name,
        payload[0],
        (e) => !!e.ctx && e.ctx.win === target.win && (target.frame === null || e.ctx.frame === target.frame),
      );
    },
  };
}
