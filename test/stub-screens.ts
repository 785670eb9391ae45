import { defineComponent, h } from 'vue';
import type { ScreenDef, ScreenKind, ScreenResolver } from '../src/shell/types';

const Blank = defineComponent({ props: { params: { type: Object, default: () => ({}) } }, render: () => h('div') });

/** A resolver that knows exactly the given names, each a blank screen of its kind. */
export function stubResolver(names: Record<string, ScreenKind>): ScreenResolver {
  const defs = new Map<string, ScreenDef>(
    Object.entries(names).map(([n, kind]) => [n, { kind, load: async () => ({ default: Blank }) }]),
  );
  return (name) => defs.get(name);
}
