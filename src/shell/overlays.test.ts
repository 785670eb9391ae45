/*
 * Mounts the overlay component on a dialog host and checks that the prompt's input takes the focus
 * on every opening, not just the first.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import ShellOverlays from './ShellOverlays.vue';
import { createDialogHost, finishPrompt, hostedDialogs } from './dialogs';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('number prompt', () => {
  it('puts the keyboard into its entry as soon as it is up, each time it comes', async () => {
    vi.useFakeTimers();
    const host = createDialogHost();
    const dialogs = hostedDialogs(host);
    const first = dialogs.prompt('修改q1的预约出价');
    // Attached to the document because an element outside it cannot become the active element.
    const wrapper = mount(ShellOverlays, { props: { host }, attachTo: document.body });
    const entry = (): HTMLInputElement | null => document.querySelector<HTMLInputElement>('.shell-prompt input');
    await flushPromises();
    vi.runAllTimers();
    expect(document.activeElement).toBe(entry());
    finishPrompt(host, false);
    expect(await first).toBeNull();
    // Drops any focus left from the first prompt, so the second check cannot pass on it.
    (document.activeElement as HTMLElement | null)?.blur();
    void dialogs.prompt('修改q2的预约出价');
    await flushPromises();
    vi.runAllTimers();
    expect(document.activeElement).toBe(entry());
    wrapper.unmount();
  });
});
