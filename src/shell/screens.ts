import { defineAsyncComponent, type Component } from 'vue';
import type { ScreenKind, ScreenResolver } from './types';

const cache = new Map<string, Component>();

/** The component of a registered screen, loaded on first use; null for an unknown name. */
export function asyncScreen(resolve: ScreenResolver, name: string, kind: ScreenKind): Component | null {
  const def = resolve(name);
  if (!def || def.kind !== kind) return null;
  let c = cache.get(`${kind}:${name}`);
  if (!c) {
    c = defineAsyncComponent({ loader: def.load, delay: 0 });
    cache.set(`${kind}:${name}`, c);
  }
  return c;
}
