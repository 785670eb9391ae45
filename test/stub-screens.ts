import { defineComponent, h } from 'vue';
import type { NoParams, ScreenDef, ScreenKind, ScreenResolver } from '../src/shell/types';

// The blank screens the shell's own tests open. Known to the tests' type check only:
// the client's names are declared in the subsystems' screens.ts.
type Stub = { x?: number; id?: string; item_id?: string };
declare module '../src/shell/types' {
  interface ScreenParamMap {
    a_win: Stub;
    a_frm: Stub;
    a_sel: Stub;
    b_win: NoParams;
    b_frm: NoParams;
    c_win: NoParams;
    list_win: NoParams;
    list_frm: NoParams;
    list_sel: NoParams;
  }

  // the shell's tests register and call actions of every shape on these
  interface FrameActionMap {
    a_win: { mark?: AnyAction };
    a_frm: Partial<Record<'fn_sel_where' | 'other' | 'fn_tab' | 'fn_filter' | 'mark' | 'go' | 'fn_id', AnyAction>>;
    b_frm: { fn_sel_where?: AnyAction };
    list_frm: { fn_sel_where?: AnyAction };
  }
}

type AnyAction = (...args: unknown[]) => unknown;

const Blank = defineComponent({ props: { params: { type: Object, default: () => ({}) } }, render: () => h('div') });

/** A resolver that knows exactly the given names, each a blank screen of its kind. */
export function stubResolver(names: Record<string, ScreenKind>): ScreenResolver {
  const defs = new Map<string, ScreenDef>(
    Object.entries(names).map(([n, kind]) => [n, { kind, load: async () => ({ default: Blank }) }]),
  );
  return (name) => defs.get(name);
}
