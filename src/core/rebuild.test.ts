/*
 * Opens four list windows in a full test app and reloads each while its first request is still
 * unanswered. The reload's reply arrives first and the older one afterwards; the window must go on
 * showing the newer rows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';

let t: TestApp;
afterEach(() => t?.unmount());

/**
 * The name of the id field is a parameter because the two windows that use this reply read
 * different ones, `bid` and `id`.
 */
const lots = (key: string, name: string): string => JSON.stringify({ list: [{ [key]: '1', item_id: 'x1', item_name: name }], total_rows: 1 });

describe('lists built again on reload', () => {
  it.each([
    ['pckg_win', '/User/Pckg/pack_and_send', lots('bid', '商品旧'), lots('bid', '商品新'), '商品旧', '商品新'],
    ['return_waitpckg_win', '/User/ReturnPckg/waitpckg', lots('id', '商品旧'), lots('id', '商品新'), '商品旧', '商品新'],
    ['paytwo_win', '/User/Paytwo/index', JSON.stringify([{ post_no: 'P-OLD' }]), JSON.stringify([{ post_no: 'P-NEW' }]), 'P-OLD', 'P-NEW'],
    ['return_waitzf2_win', '/User/ReturnPckg/waitzf2', JSON.stringify([{ noid: 'R-OLD' }]), JSON.stringify([{ noid: 'R-NEW' }]), 'R-OLD', 'R-NEW'],
  ] as const)('%s drops the reply a reload has overtaken', async (win, path, stale, fresh, staleText, freshText) => {
    t = await createTestApp({ token: 'tok' });
    let release: (reply: string) => void = () => undefined;
    // The first request hangs until `release` is called; the second, sent by the reload, is
    // answered with `fresh`.
    t.backend.on(path, () => new Promise<string>((resolve) => (release = resolve)), fresh);
    await t.open(win);
    t.shell.events.broadcast('reload');
    await t.settle();
    expect(t.textOf(win)).toContain(freshText);
    release(stale);
    await t.settle();
    // Two requests show that the reload asked again while the first was out, so the late reply
    // really was competing with a newer one.
    expect(t.backend.sent(path)).toHaveLength(2);
    expect(t.textOf(win)).toContain(freshText);
    expect(t.textOf(win)).not.toContain(staleText);
    expect(t.shell.dialogs.progress.visible).toBe(false);
  });
});
