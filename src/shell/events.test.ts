/*
 * Pins down the delivery rules of the event bus: who hears an event, what the returned boolean
 * means, and what happens when listeners change or throw mid-event. Each test builds its own bus,
 * so no listeners carry over. Delivery is synchronous, which lets the tests assert right after a
 * broadcast without awaiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEvents } from './events';

afterEach(() => vi.restoreAllMocks());

describe('events', () => {
  it('broadcast reaches every listener; a targeted event only the listeners of that screen', () => {
    const ev = createEvents();
    const heard: string[] = [];
    ev.on('scrolltobottom', () => heard.push('a_frm'), { win: 'a_win', frame: 'a_frm' });
    ev.on('scrolltobottom', () => heard.push('a_sel'), { win: 'a_win', frame: 'a_sel' });
    ev.on('scrolltobottom', () => heard.push('b_frm'), { win: 'b_win', frame: 'b_frm' });
    // Registered without a screen context, so no emitTo target can match it; only a broadcast gets
    // there.
    ev.on('scrolltobottom', () => heard.push('global'));

    ev.emitTo({ win: 'a_win', frame: 'a_frm' }, 'scrolltobottom');
    expect(heard).toEqual(['a_frm']);
    heard.length = 0;
    // A null frame matches on the window alone, so both frames of a_win hear it.
    ev.emitTo({ win: 'a_win', frame: null }, 'scrolltobottom');
    expect(heard).toEqual(['a_frm', 'a_sel']);
    heard.length = 0;
    ev.broadcast('scrolltobottom');
    expect(heard).toEqual(['a_frm', 'a_sel', 'b_frm', 'global']);
  });

  it('a reload nobody hears is not remembered', () => {
    const ev = createEvents<{ reload: string | undefined }>();
    expect(ev.broadcast('reload')).toBe(false);
    const fn = vi.fn();
    ev.on('reload', fn);
    expect(fn).not.toHaveBeenCalled();
    ev.broadcast('reload', 'x');
    expect(fn).toHaveBeenCalledExactlyOnceWith('x');
  });

  it('a listener that stops listening and restarts during the event hears it once', () => {
    const ev = createEvents();
    let calls = 0;
    const listen = (): void => {
      const off = ev.on('reload', () => {
        calls++;
        off();
        // The new entry joins the live set while deliver walks a copy, so calls stays 1 until the
        // next broadcast.
        listen(); // the restarted screen listens again
      });
    };
    listen();
    ev.broadcast('reload');
    expect(calls).toBe(1);
    ev.broadcast('reload');
    expect(calls).toBe(2);
  });

  it('a listener removed by an earlier one during the same event is not called', () => {
    const ev = createEvents();
    const second = vi.fn();
    // Placeholder, since the first listener must be registered, and so run, before the second one
    // exists.
    let offSecond = (): void => undefined;
    ev.on('reload', () => offSecond());
    offSecond = ev.on('reload', second);
    ev.broadcast('reload');
    expect(second).not.toHaveBeenCalled();
  });

  it('one listener failing does not keep the others from hearing; the error is reported after', () => {
    const thrown: unknown[] = [];
    // Runs the rethrowing callback at once and catches its error, which would otherwise surface as
    // uncaught outside the test.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((cb) => {
      try {
        cb();
      } catch (e) {
        thrown.push(e);
      }
    });
    const ev = createEvents();
    const after = vi.fn();
    ev.on('reload', () => {
      throw new Error('broken screen');
    });
    ev.on('reload', after);
    ev.broadcast('reload');
    expect(after).toHaveBeenCalledOnce();
    expect(thrown).toHaveLength(1);
  });

  it('broadcast says whether a listener handled it (the back key)', () => {
    const ev = createEvents();
    const off = ev.on('keyback', () => true);
    // Returning undefined does not undo the true from the listener before it.
    ev.on('keyback', () => undefined);
    expect(ev.broadcast('keyback')).toBe(true);
    off();
    expect(ev.broadcast('keyback')).toBe(false);
  });
});
