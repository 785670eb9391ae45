import { defineAsyncComponent, type Component } from 'vue';
import type { ScreenDef, ScreenKind, ScreenName, ScreenResolver } from './types';

// keyed by the definition, so a resolver with other screens under the same names gets its own
const cache = new WeakMap<ScreenDef, Component>();

/** The component of a registered screen, loaded on first use; null for an unknown name. */
export function asyncScreen(resolve: ScreenResolver, name: ScreenName, kind: ScreenKind): Component | null {
  const def = resolve(name);
  if (!def || def.kind !== kind) return null;
  let c = cache.get(def);
  if (!c) {
    c = defineAsyncComponent({ loader: () => def.load().then((m) => m.default), delay: 0 });
    cache.set(def, c);
  }
  return c;
}
