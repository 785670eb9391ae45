import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { stubResolver } from '../../test/stub-screens';
import ShellScroll from './ShellScroll.vue';
import { FRAME_VIEW, SCREEN, SHELL, createFrameView } from './context';
import { createFakeShell } from './fake';

function setup(props: Record<string, unknown> = {}) {
  const shell = createFakeShell({ resolve: stubResolver({}) });
  const heard: string[] = [];
  shell.events.on('scrolltobottom', () => heard.push('a_frm'), { win: 'a_win', frame: 'a_frm' });
  shell.events.on('scrolltobottom', () => heard.push('b_frm'), { win: 'b_win', frame: 'b_frm' });
  const view = createFrameView();
  const wrapper = mount(ShellScroll, {
    props,
    slots: { default: () => h('div', { class: 'rows' }, 'rows') },
    global: { provide: { [SHELL as symbol]: shell, [SCREEN as symbol]: { win: 'a_win', frame: 'a_frm' }, [FRAME_VIEW as symbol]: view } },
  });
  const box = wrapper.find('.shell-scroll').element as HTMLElement;
  let top = 0;
  let height = 1000;
  Object.defineProperty(box, 'scrollHeight', { configurable: true, get: () => height });
  Object.defineProperty(box, 'clientHeight', { configurable: true, get: () => 600 });
  Object.defineProperty(box, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => (top = v) });
  const scrollTo = async (y: number) => {
    top = y;
    await wrapper.find('.shell-scroll').trigger('scroll');
  };
  const grow = (h: number) => (height = h);
  /** Rows drawn into the box, as a page that arrives draws them; its observers hear of it. */
  const draw = async () => {
    box.appendChild(document.createElement('div'));
    await Promise.resolve();
  };
  return { shell, heard, view, wrapper, scrollTo, grow, draw, box };
}

describe('frame scroll container', () => {
  it('raises scrolltobottom for its own frame once per arrival at the end', async () => {
    const s = setup();
    await s.scrollTo(100);
    expect(s.heard).toEqual([]);
    await s.scrollTo(360); // 40 px from the end: the default distance
    expect(s.heard).toEqual(['a_frm']);
    // From 360 to 400 the box stays within the end distance, so this is no new arrival; only going
    // back to 200 arms it again.
    await s.scrollTo(400);
    expect(s.heard).toEqual(['a_frm']);
    await s.scrollTo(200);
    await s.scrollTo(400);
    expect(s.heard).toEqual(['a_frm', 'a_frm']);
    expect(s.view.scrollTop).toBe(400);
  });

  it('fires again at the new end of a list that has grown, even without leaving the old end', async () => {
    const s = setup({ threshold: -10 });
    await s.scrollTo(400);
    expect(s.heard).toEqual(['a_frm']);
    s.grow(2000); // a page was appended while the member sat at the end
    // The new end is 2000 - 600 = 1400. The box never left the old end zone in between, so the
    // growth itself must arm the event again.
    await s.scrollTo(1400); // a fling, End or the scroll bar: straight to the new end
    expect(s.heard).toEqual(['a_frm', 'a_frm']);
    await s.scrollTo(1400);
    expect(s.heard).toEqual(['a_frm', 'a_frm']);
    // grown, but the member has not reached the new end: nothing yet
    s.grow(3000);
    // The end now lies at 3000 - 600 = 2400, and 1500 is still 900 px short.
    await s.scrollTo(1500);
    expect(s.heard).toEqual(['a_frm', 'a_frm']);
    await s.scrollTo(2400);
    expect(s.heard).toEqual(['a_frm', 'a_frm', 'a_frm']);
  });

  // The threshold is the distance from the end at 400: with 100, position 300 counts and 299 is
  // one pixel too far. A negative one still fires at the end itself, allowing half a pixel but not
  // a whole one.
  it.each([
    [-10, 399, false],
    [-10, 399.5, true], // fractional position at the end on a dense screen
    [-10, 400, true],
    [0, 400, true],
    [100, 300, true],
    [100, 299, false],
  ])('with threshold %d a scroll to %d counts as the end: %s', async (threshold, y, end) => {
    const s = setup({ threshold });
    await s.scrollTo(y);
    expect(s.heard).toEqual(end ? ['a_frm'] : []);
  });

  it('a list shorter than its box reaches its end as its rows are drawn, without any scroll, once per height', async () => {
    const s = setup();
    s.grow(500); // the first page fills less than the 600 px of a tall screen
    await s.draw();
    expect(s.heard).toEqual(['a_frm']);
    await s.draw(); // the same height: nothing new is in view
    expect(s.heard).toEqual(['a_frm']);
    s.grow(580); // the next page came and still does not fill the box
    await s.draw();
    expect(s.heard).toEqual(['a_frm', 'a_frm']);
    s.grow(1400); // now it does: the end is out of view until scrolled to
    await s.draw();
    expect(s.heard).toEqual(['a_frm', 'a_frm']);
    await s.scrollTo(800);
    expect(s.heard).toEqual(['a_frm', 'a_frm', 'a_frm']);
  });

  it('a box without layout (a window behind another) raises nothing when its rows change', async () => {
    const s = setup();
    Object.defineProperty(s.box, 'clientHeight', { configurable: true, get: () => 0 });
    s.grow(0);
    await s.draw();
    expect(s.heard).toEqual([]);
  });

  it('scrolling back to the top through the frame view arms the end again', async () => {
    const s = setup();
    await s.scrollTo(400);
    // The test triggers no scroll event for this move, yet the view must report 0 and the next
    // arrival must count as new.
    s.view.scrollTo(0);
    expect(s.view.scrollTop).toBe(0);
    await s.scrollTo(400);
    expect(s.heard).toEqual(['a_frm', 'a_frm']);
  });

  it('pull-to-refresh starts the reload and closes its header at once', async () => {
    let reloads = 0;
    const s = setup({ refresh: () => reloads++ });
    const pull = s.wrapper.findComponent({ name: 'van-pull-refresh' });
    expect(pull.exists()).toBe(true);
    // The two events are emitted by hand in place of a pull gesture: the header opens, then asks
    // for the refresh.
    pull.vm.$emit('update:modelValue', true);
    pull.vm.$emit('refresh');
    await s.wrapper.vm.$nextTick();
    await s.wrapper.vm.$nextTick();
    expect(reloads).toBe(1);
    expect(pull.props('modelValue')).toBe(false);
  });
});
