/*
 * Tests the picture carousel through DOM events: it mounts the component, plays pointer gestures
 * on it and compares the dots, the pictures drawn and the `tap` and `change` events sent out. The
 * readers that `setup` returns query anew at each call, so they can be used before and after a
 * change. Gesture times are written into the events, while the autoplay tests run on fake timers
 * that must be in place before mounting.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import ShellCarousel from './ShellCarousel.vue';

const PICS = ['a.svg', 'b.svg', 'c.svg', 'd.svg'];

function setup(props: Record<string, unknown> = {}) {
  const wrapper = mount(ShellCarousel, { props: { images: PICS, ...props } });
  const box = wrapper.find('.shell-carousel').element as HTMLElement;
  // The test DOM does no layout, so a width of 375 is supplied for the component to read.
  Object.defineProperty(box, 'clientWidth', { configurable: true, get: () => 375 });
  const slides = () => [...box.querySelectorAll<HTMLElement>('.shell-carousel-item')];
  const pointer = (type: string, at: number, x: number, y = 50) => {
    const e = new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 7, pointerType: 'touch' });
    // `timeStamp` is read-only and set when the event is created; an own property hides it, so the
    // speed of a gesture follows from `at`.
    Object.defineProperty(e, 'timeStamp', { value: at });
    slides()[0]!.dispatchEvent(e);
  };
  /** A finger put down on the slide shown, moved by `dx` in `ms`, lifted, and the click the browser may send after. */
  const swipe = async (dx: number, dy = 0, ms = 300) => {
    // Looked up before the gesture, as the click belongs to the slide that was under the finger
    // and a swipe may have moved on by then.
    const shown = slides()[active()]!;
    pointer('pointerdown', 1000, 200);
    pointer('pointermove', 1000 + ms / 2, 200 + dx / 2, 50 + dy / 2);
    pointer('pointermove', 1000 + ms, 200 + dx, 50 + dy);
    // Sent after both moves, when the direction is known. Preventing its default keeps the browser
    // from scrolling, so `browserMoves` is false once the carousel has claimed the drag.
    const touch = new Event('touchmove', { bubbles: true, cancelable: true });
    slides()[0]!.dispatchEvent(touch);
    pointer('pointerup', 1000 + ms, 200 + dx, 50 + dy);
    shown.click();
    await nextTick();
    return { browserMoves: !touch.defaultPrevented };
  };
  const active = () => [...box.querySelectorAll('.shell-carousel-dots i')].findIndex((d) => d.classList.contains('shell-carousel-dot-on'));
  const drawn = () => slides().map((s) => s.querySelector('img')?.getAttribute('src') ?? '-');
  const taps = () => (wrapper.emitted('tap') ?? []).map((e) => e[0]);
  const changes = () => (wrapper.emitted('change') ?? []).map((e) => e[0]);
  return { wrapper, box, slides, swipe, active, drawn, taps, changes };
}

enableAutoUnmount(afterEach);
afterEach(() => {
  vi.useRealTimers();
});

describe('picture carousel', () => {
  const loaded = async (c: ReturnType<typeof setup>, i: number, event = 'load') => {
    c.slides()[i]!.querySelector('img')!.dispatchEvent(new Event(event));
    await nextTick();
  };

  it('draws one slide per picture in a box as tall as asked, the first picture only, then its neighbours once it has come', async () => {
    // Without looping the last slide is no neighbour of the first, so loading 'a.svg' brings in
    // 'b.svg' alone; with looping 'd.svg' would come too.
    const c = setup({ height: 260, loop: false });
    expect(c.box.style.height).toBe('260px');
    expect(c.slides()).toHaveLength(4);
    expect(c.drawn()).toEqual(['a.svg', '-', '-', '-']);
    await loaded(c, 0);
    expect(c.drawn()).toEqual(['a.svg', 'b.svg', '-', '-']);
    expect(c.slides()[0]!.querySelector('img')?.getAttribute('fetchpriority')).toBe('high');
    expect(c.slides()[1]!.querySelector('img')?.hasAttribute('fetchpriority')).toBe(false);
    expect(c.active()).toBe(0);
  });

  // The last three columns are the taps, the changes and whether the browser may scroll. The two
  // short drags cover the same 30 px, 8% of the width, and differ in speed: 0.05 px per ms falls
  // back, 0.5 px per ms moves on.
  it.each([
    ['a still finger', 0, 0, 300, [0], [], true],
    ['a small wobble', -6, 4, 300, [0], [], true],
    ['a swipe to the left', -120, 0, 300, [], [1], false],
    ['a swipe to the right from the first, wrapping', 120, 0, 300, [], [3], false],
    ['a vertical drag, left to the page', 0, 80, 300, [], [], true],
    ['a short slow drag', -30, 0, 600, [], [], false],
    ['a short quick flick', -30, 0, 60, [], [1], false],
  ] as const)('%s (%i px across, %i px down, in %i ms)', async (_name, dx, dy, ms, taps, changes, browserMoves) => {
    const c = setup();
    expect(await c.swipe(dx, dy, ms)).toEqual({ browserMoves });
    expect(c.taps()).toEqual(taps);
    expect(c.changes()).toEqual(changes);
    expect(c.active()).toBe(changes.at(-1) ?? 0);
  });

  it('taps name the slide tapped and swipes show the pictures they reach', async () => {
    const c = setup({ loop: false });
    c.slides()[2]!.click();
    expect(c.taps()).toEqual([2]);
    await c.swipe(-150);
    await c.swipe(-150);
    await c.swipe(-150);
    expect(c.changes()).toEqual([1, 2, 3]);
    expect(c.drawn()).toEqual(PICS);
    // the last stays the last without wrapping
    await c.swipe(-150);
    expect(c.changes()).toEqual([1, 2, 3]);
    // A click right after the last swipe counts as a tap, so ignoring the swipe's own click must
    // not outlast it.
    c.slides()[3]!.click();
    expect(c.taps()).toEqual([2, 3]);
  });

  it.each([
    [true, [1, 2, 3, 0, 1]],
    [false, [1, 2, 3]],
  ])('with loop %s advances every autoplay ms: %j', async (loop, seen) => {
    vi.useFakeTimers();
    const c = setup({ autoplay: 3000, loop });
    await vi.advanceTimersByTimeAsync(2999);
    expect(c.changes()).toEqual([]);
    // The one missing ms brings the first change and 12000 more bring four: 1, 2, 3, then 0, 1
    // when looping. Without looping the run ends at 3.
    await vi.advanceTimersByTimeAsync(1 + 3000 * 4);
    expect(c.changes()).toEqual(seen);
    expect(c.active()).toBe(seen.at(-1));
  });

  it('waits while the page is hidden, starts the wait afresh after a swipe, and leaves no timer once gone', async () => {
    vi.useFakeTimers();
    let state: DocumentVisibilityState = 'visible';
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    const c = setup({ autoplay: 1000 });
    await vi.advanceTimersByTimeAsync(600);
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.changes()).toEqual([]);
    // Coming back starts a whole new wait; the 600 ms from before hiding are not counted.
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.changes()).toEqual([1]);
    await vi.advanceTimersByTimeAsync(700);
    // Swiped 700 ms into the wait. The old timer would have fired 300 ms later, but nothing comes
    // within the next 700; the third change arrives a full 1000 ms after the swipe.
    await c.swipe(-150);
    await vi.advanceTimersByTimeAsync(700);
    expect(c.changes()).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(300);
    expect(c.changes()).toEqual([1, 2, 3]);
    c.wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
    // A listener left on the document would start the timer again here.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(vi.getTimerCount()).toBe(0);
    visibility.mockRestore();
  });

  it('takes pictures that arrive later, keeping the slide shown within them', async () => {
    const c = setup({ images: [] });
    expect(c.slides()).toHaveLength(0);
    await c.wrapper.setProps({ images: PICS });
    expect(c.drawn()).toEqual(['a.svg', '-', '-', '-']);
    // a picture that cannot come lets the neighbours come all the same
    await loaded(c, 0, 'error');
    expect(c.drawn()).toEqual(['a.svg', 'b.svg', '-', 'd.svg']);
    await c.swipe(-150);
    await c.swipe(-150);
    // Slide 2 is shown when the list shrinks to two, so the index is pulled back to 1. Drawn
    // pictures are not carried over by position: slide 0 had one before and is '-' now.
    await c.wrapper.setProps({ images: ['x.svg', 'y.svg'] });
    expect(c.active()).toBe(1);
    expect(c.drawn()).toEqual(['-', 'y.svg']);
    // a finger put down draws the neighbours before the picture has come
    await c.swipe(0);
    expect(c.drawn()).toEqual(['x.svg', 'y.svg']);
  });
});
