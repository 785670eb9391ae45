/*
 * Checks what becomes of a shared address when the platform's share sheet and clipboard work,
 * refuse or are absent. platform() puts fakes on navigator that record what they are given, and a
 * new device is then asked to share. The results show the order of the attempts: share sheet,
 * clipboard, then the document's copy command.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserDevice } from './device';
import type { Dialogs } from './types';

/**
 * The dialogs object is empty, so a share that tried to open a dialog would throw.
 */
const device = () => createBrowserDevice({} as Dialogs);
const ADDRESS = 'https://client.test/#/bidview_win?item_id=t1000123';

/**
 * Passing null leaves the property undefined, as in a browser without that feature.
 */
function platform(share: (() => Promise<void>) | null, writeText: (() => Promise<void>) | null) {
  const shared: unknown[] = [];
  const copied: string[] = [];
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: share ? (data: unknown) => (shared.push(data), share()) : undefined,
  });
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: writeText ? { writeText: (t: string) => (copied.push(t), writeText()) } : undefined,
  });
  return { shared, copied };
}

// navigator is shared by the tests of this file, so the fakes are taken off after each one.
afterEach(() => {
  Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined });
});

describe('share', () => {
  it('goes to the share sheet where there is one, and copies nothing', async () => {
    const p = platform(async () => undefined, async () => undefined);
    expect(await device().share(ADDRESS, '商品编号：t1000123')).toBe('shared');
    expect(p.shared).toEqual([{ title: '商品编号：t1000123', url: ADDRESS }]);
    expect(p.copied).toEqual([]);
  });

  // Closing the sheet is the member's own choice, so nothing is copied; a refusal falls back to
  // the clipboard. The rejections sit inside functions so that no rejected promise exists before
  // share is called.
  it.each([
    ['a sheet the member closed', () => Promise.reject(new DOMException('closed', 'AbortError')), 'cancelled', []],
    ['a sheet that is refused', () => Promise.reject(new DOMException('no', 'NotAllowedError')), 'copied', [ADDRESS]],
    ['no sheet', null, 'copied', [ADDRESS]],
  ] as const)('with %s: %s', async (_what, share, result, copied) => {
    const p = platform(share, async () => undefined);
    expect(await device().share(ADDRESS, 't')).toBe(result);
    expect(p.copied).toEqual(copied);
  });

  it('says it failed when neither the sheet nor any clipboard takes it', async () => {
    // With no sheet and a refusing clipboard, only execCommand is left, and its false makes the
    // result 'failed'.
    platform(null, () => Promise.reject(new DOMException('no', 'NotAllowedError')));
    const exec = vi.fn(() => false);
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec });
    expect(await device().share(ADDRESS, 't')).toBe('failed');
    expect(exec).toHaveBeenCalledWith('copy');
    // the helper field is gone again
    expect(document.querySelector('textarea')).toBeNull();
  });
});
