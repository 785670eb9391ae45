/*
 * Mounts a small list whose one element carries the directive, then sends it key events and counts
 * the resulting clicks. The role and the tab stop are read from the element after mounting.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives, type PropType } from 'vue';
import { mount } from '@vue/test-utils';
import { vKeyTap } from './keytap';

// a tapped element inside a list (as rows are) or on its own (a card, a picture)
const Tapped = defineComponent({
  props: { tag: { type: String as PropType<'li' | 'div'>, required: true }, onTap: { type: Function, required: true } },
  setup: (p) => () => h('ul', [withDirectives(h(p.tag, { class: 'tapped', onClick: p.onTap }, '茶道具'), [[vKeyTap]])]),
});

describe('v-key-tap', () => {
  // A list row gets no button role, because that would take it out of its list for assistive
  // technology.
  it.each([
    ['div', 'button'],
    ['li', undefined],
  ] as const)('a tapped %s is reached with Tab and tapped with Enter or Space, once per press (role %s)', async (tag, role) => {
    const tap = vi.fn();
    const w = mount(Tapped, { props: { tag, onTap: tap } });
    const el = w.get('.tapped');
    expect(el.attributes('role')).toBe(role);
    expect(el.attributes('tabindex')).toBe('0');
    await el.trigger('keydown', { key: 'Enter' });
    await el.trigger('keydown', { key: ' ' });
    await el.trigger('keydown', { key: 'Enter', repeat: true });
    await el.trigger('keydown', { key: 'a' });
    // Of four presses two count: the held-down Enter is a repeat and "a" is no tap key.
    expect(tap).toHaveBeenCalledTimes(2);
    w.unmount();
  });
});
