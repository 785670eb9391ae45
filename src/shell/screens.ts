import { defineAsyncComponent, type Component } from 'vue';
import type { ScreenDef, ScreenKind, ScreenName, ScreenResolver } from './types';

// keyed by the definition, so a resolver with other screens under the same names gets its own
const cache = new WeakMap<ScreenDef, Component>();
const loaded = new WeakMap<ScreenDef, Component>();

/**
 * The component of a registered screen, loaded on first use; null for an unknown name.
 * A screen whose code has already arrived (see preloadScreen) renders at once.
 */
export function asyncScreen(resolve: ScreenResolver, name: ScreenName, kind: ScreenKind): Component | null {
  const def = resolve(name);
  if (!def || def.kind !== kind) return null;
  const ready = loaded.get(def);
  if (ready) return ready;
  let c = cache.get(def);
  if (!c) {
    c = defineAsyncComponent({ loader: () => def.load().then((m) => m.default), delay: 0 });
    cache.set(def, c);
  }
  return c;
}

/**
 * Fetch a screen's code before it is opened, so that opening it draws it in the same
 * pass as its window (the root window and its frame at start). Never fails: a screen
 * that did not arrive loads again when it opens.
 */
export async function preloadScreen(resolve: ScreenResolver, name: ScreenName): Promise<void> {
  const def = resolve(name);
  if (!def || loaded.has(def)) return;
  try {
    loaded.set(def, (await def.load()).default);
  } catch {
    // left to the lazy road
  }
}
