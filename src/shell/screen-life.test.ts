/* eslint-disable vue/one-component-per-file -- the screens under test are defined inline */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import ShellFrame from './ShellFrame.vue';
import ShellRoot from './ShellRoot.vue';
import { SHELL, useEvent, useFrameActions, useScreen, useShell } from './context';
import { createFakeShell } from './fake';
import type { ScreenDef } from './types';

/** A frame that counts the reloads it hears and offers one action. */
function setup() {
  // Each entry is the id of a frame whose reload listener ran, so a listener left behind by a
  // closed or restarted frame would show up here as an extra entry.
  const heard: string[] = [];
  const started: string[] = [];
  const Frame = defineComponent({
    props: { params: { type: Object, default: () => ({}) } },
    setup(props) {
      const ctx = useScreen();
      // Read once in setup and captured by the listener, the action and the render function below;
      // new parameters therefore show up only when the frame is mounted again.
      const id = String((props.params as { item_id?: string }).item_id ?? '');
      // Pushed in setup, not in render: a redraw adds nothing, so the length of `started` counts
      // mounts.
      started.push(`${ctx.win}/${ctx.frame}:${id}`);
      useEvent('reload', () => void heard.push(id));
      useFrameActions('a_frm', { fn_id: () => id });
      return () => h('div', { class: 'frm' }, id);
    },
  });
  const Win = defineComponent({
    props: { params: { type: Object, default: () => ({}) } },
    setup: (props) => () => h(ShellFrame, { name: 'a_frm', params: props.params as Record<string, unknown> }),
  });
  // asyncScreen caches components by definition object, so a table built per setup keeps one
  // test's components out of another's.
  const defs: Record<string, ScreenDef> = {
    index_win: { kind: 'window', load: async () => ({ default: defineComponent({ render: () => h('div') }) }) },
    a_win: { kind: 'window', load: async () => ({ default: Win }) },
    a_frm: { kind: 'frame', load: async () => ({ default: Frame }) },
  };
  const shell = createFakeShell({ resolve: (n) => defs[n] });
  const wrapper = mount({ render: () => h(ShellRoot, { host: shell.host }) }, { global: { provide: { [SHELL as symbol]: shell } } });
  const settle = async () => {
    // Loads are chained: ShellFrame is not drawn until the window's own code has arrived, and the
    // frame's load can begin only after that. A single flush may stop halfway, hence several
    // rounds.
    for (let i = 0; i < 8; i++) {
      await flushPromises();
      await vi.dynamicImportSettled();
    }
  };
  return { shell, wrapper, heard, started, settle };
}

describe('screens in windows', () => {
  it('a frame gets its window\'s parameters, listens while open and is gone with its window', async () => {
    const s = setup();
    s.shell.windows.open('index_win');
    s.shell.windows.open('a_win', { item_id: '1111111' });
    await s.settle();
    expect(s.started).toEqual(['a_win/a_frm:1111111']);
    expect(s.shell.windows.invoke('a_win', 'a_frm', 'fn_id')).toBe('1111111');
    s.shell.events.broadcast('reload');
    expect(s.heard).toEqual(['1111111']);
    s.shell.windows.close('a_win');
    await s.settle();
    s.shell.events.broadcast('reload');
    expect(s.heard).toEqual(['1111111']);
    // Undefined is the answer for a missing action, so the frame's actions went away with the
    // window, as its listener did.
    expect(s.shell.windows.invoke('a_win', 'a_frm', 'fn_id')).toBeUndefined();
    s.wrapper.unmount();
  });

  it('the restart flag starts the frame afresh with the new parameters, listening once', async () => {
    const s = setup();
    s.shell.windows.open('index_win');
    s.shell.windows.open('a_win', { item_id: '1111111' });
    await s.settle();
    s.shell.windows.open('a_win', { item_id: '2222222' }, { restart: true });
    await s.settle();
    expect(s.started).toEqual(['a_win/a_frm:1111111', 'a_win/a_frm:2222222']);
    expect(s.wrapper.findAll('.frm').map((w) => w.text())).toEqual(['2222222']);
    s.shell.events.broadcast('reload');
    // The frame has been set up twice by now; had the first listener survived the restart,
    // '1111111' would be in the list too.
    expect(s.heard).toEqual(['2222222']);
    expect(s.shell.windows.invoke('a_win', 'a_frm', 'fn_id')).toBe('2222222');
    // without the flag an open window comes to the front as it was
    s.shell.windows.open('a_win', { item_id: '3333333' });
    await s.settle();
    // Three opens but two starts: the last open mounted nothing, so '3333333' never reached the
    // frame's setup.
    expect(s.started).toHaveLength(2);
    s.wrapper.unmount();
  });

  it('a return to root closes every window above it with its frame', async () => {
    const s = setup();
    s.shell.windows.open('index_win');
    s.shell.windows.open('a_win', { item_id: '1' });
    await s.settle();
    s.shell.windows.returnTo('root');
    await s.settle();
    expect(s.wrapper.findAll('[data-window]').map((w) => w.attributes('data-window'))).toEqual(['index_win']);
    s.shell.events.broadcast('reload');
    // This is the test's first reload, so an empty list shows that the frame's listener was gone
    // before the broadcast.
    expect(s.heard).toEqual([]);
    s.wrapper.unmount();
  });

  it('a drawer pane keeps its fields while its window is open and hands its conditions to the list frame', async () => {
    const applied: unknown[] = [];
    const Pane = defineComponent({
      setup() {
        const ctx = useScreen();
        const shell = useShell();
        return () =>
          h('div', [
            h('input', { class: 'price' }),
            h('button', {
              class: 'go',
              onClick: () => {
                // The price is read from the DOM element at the click, not from component state,
                // so what was typed lives exactly as long as that input element.
                shell.windows.invoke(ctx.win, 'list_frm', 'fn_sel_where', { price: (document.querySelector('.price') as HTMLInputElement).value });
                shell.windows.closePane(ctx.win);
              },
            }, '筛选'),
          ]);
      },
    });
    const List = defineComponent({
      setup() {
        useFrameActions('list_frm', { fn_sel_where: (where: unknown) => void applied.push(where) });
        return () => h('div', 'list');
      },
    });
    const defs: Record<string, ScreenDef> = {
      index_win: { kind: 'window', load: async () => ({ default: defineComponent({ render: () => h('div') }) }) },
      list_win: { kind: 'window', load: async () => ({ default: defineComponent({ render: () => h(ShellFrame, { name: 'list_frm' }) }) }) },
      list_frm: { kind: 'frame', load: async () => ({ default: List }) },
      list_sel: { kind: 'pane', load: async () => ({ default: Pane }) },
    };
    const shell = createFakeShell({ resolve: (n) => defs[n] });
    // Attached to the document because the pane and the test look elements up through
    // `document.querySelector`; in a detached tree `.price` would be null and the click handler
    // would throw.
    const wrapper = mount({ render: () => h(ShellRoot, { host: shell.host }) }, { global: { provide: { [SHELL as symbol]: shell } }, attachTo: document.body });
    const settle = async () => {
      for (let i = 0; i < 8; i++) {
        await flushPromises();
        await vi.dynamicImportSettled();
      }
    };
    shell.windows.open('index_win');
    // The empty parameters hold the second position, since the options come third; the pane is
    // named here but opened separately below.
    shell.windows.open('list_win', {}, { pane: 'list_sel' });
    await settle();
    shell.windows.openPane('list_win');
    await settle();
    const input = document.querySelector<HTMLInputElement>('.price');
    expect(input).not.toBeNull();
    // Set straight on the element without an input event. The pane's render function binds no
    // value, so a redraw does not overwrite it.
    if (input) input.value = '5000';
    document.querySelector<HTMLElement>('.go')?.click();
    await settle();
    // The field's text arrives unconverted: '5000' is still a string in the list frame's action.
    expect(applied).toEqual([{ price: '5000' }]);
    expect(shell.windows.top()?.paneOpen).toBe(false);
    shell.windows.openPane('list_win');
    await settle();
    // A pane mounted afresh would have a new, empty input; '5000' shows that closing merely hid
    // the old one.
    expect(document.querySelector<HTMLInputElement>('.price')?.value).toBe('5000');
    wrapper.unmount();
  });
});
