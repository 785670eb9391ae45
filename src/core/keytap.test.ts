import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { vKeyTap } from './keytap';

describe('v-key-tap', () => {
  const Row = defineComponent({
    props: { onTap: { type: Function, required: true } },
    setup: (p) => () => withDirectives(h('div', { class: 'row', onClick: p.onTap }, '茶道具'), [[vKeyTap]]),
  });

  it('makes a tapped row a button the keyboard reaches and taps with Enter or Space, once per press', async () => {
    const tap = vi.fn();
    const w = mount(Row, { props: { onTap: tap } });
    const row = w.get('.row');
    expect(row.attributes('role')).toBe('button');
    expect(row.attributes('tabindex')).toBe('0');
    await row.trigger('keydown', { key: 'Enter' });
    await row.trigger('keydown', { key: ' ' });
    await row.trigger('keydown', { key: 'Enter', repeat: true });
    await row.trigger('keydown', { key: 'a' });
    expect(tap).toHaveBeenCalledTimes(2);
    w.unmount();
  });

  it('leaves a list row a row of its list, reached and tapped the same way', async () => {
    const tap = vi.fn();
    const List = defineComponent({ setup: () => () => h('ul', [withDirectives(h('li', { onClick: tap }, '新手入门'), [[vKeyTap]])]) });
    const w = mount(List);
    const li = w.get('li');
    expect(li.attributes('role')).toBeUndefined();
    expect(li.attributes('tabindex')).toBe('0');
    await li.trigger('keydown', { key: 'Enter' });
    expect(tap).toHaveBeenCalledTimes(1);
    w.unmount();
  });
});
