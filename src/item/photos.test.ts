import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../../test/harness';
import type { PhotoEvent, PhotoPlugin } from '../shell/plugins/photo';
import type { DownloadedFile, FilesPlugin } from '../shell/plugins/files';
import { ID, itemView } from './testing';

let t: TestApp;
afterEach(() => {
  t?.unmount();
  vi.useRealTimers();
});
const { openItem, win, stack } = itemView(() => t, (app) => (t = app));

describe('photo viewer', () => {
  // Keeps the listener given to `open`, so a test can play the member's swipes and taps, and
  // records in `state` what the viewer asked for.
  function fakePhoto() {
    let listener: ((e: PhotoEvent) => void) | null = null;
    const state = { open: false, index: 0, images: [] as readonly string[], cleared: 0 };
    const plugin: PhotoPlugin = {
      available: () => true,
      open(o, fn) {
        Object.assign(state, { open: true, index: o.activeIndex ?? 0, images: o.images });
        listener = fn;
        // Answers at once, within `open`: the viewer shows its header on the first event, so
        // without this one no header would appear until a swipe.
        fn({ eventType: 'show', index: state.index });
      },
      getIndex: () => state.index,
      close: () => {
        state.open = false;
      },
      clearCache: () => {
        state.cleared++;
      },
      layer: () => 2000,
    };
    const swipe = (index: number): void => {
      // The index is set before the event goes out, so `getIndex`, which the save button relies
      // on, agrees with the title.
      state.index = index;
      listener?.({ eventType: 'change', index });
    };
    return { plugin, state, swipe, click: () => listener?.({ eventType: 'click', index: state.index }) };
  }
  const header = (): HTMLElement | null => document.querySelector('[data-overlay="bidview_img_win"]');

  it('opens at the tapped picture, shows "3/5" after two swipes, and the back key closes only the viewer', async () => {
    await openItem();
    // a window underneath, so the back key has a window it may close
    t.shell.windows.open('bidview_yahoo_win', { url: '' });
    // Brings the item view back over the other window. No second entry is made: a single back
    // press at the end leaves no `bidview_win` in the stack.
    t.shell.windows.open('bidview_win', { item_id: ID });
    await t.settle();
    const photo = fakePhoto();
    t.shell.plugins.photo = photo.plugin;
    (win().querySelectorAll('.shell-carousel-item')[0] as HTMLElement).click();
    await t.settle();
    expect(photo.state.images).toHaveLength(5);
    expect(photo.state.index).toBe(0);
    expect(header()?.textContent).toContain('1/5');
    photo.swipe(1);
    photo.swipe(2);
    await t.settle();
    expect(header()?.textContent).toContain('3/5');
    t.shell.pressBack();
    await t.settle();
    expect(photo.state.open).toBe(false);
    // One close means one cleared cache; a second run of `closeViewer` would make this 2.
    expect(photo.state.cleared).toBe(1);
    expect(header()).toBeNull();
    expect(stack()).toContain('bidview_win');
    // with the viewer gone the back key closes the window again
    t.shell.pressBack();
    await t.settle();
    expect(stack()).not.toContain('bidview_win');
  });

  it('a tap on the picture closes the viewer; the save button downloads picture k and saves it', async () => {
    await openItem();
    const photo = fakePhoto();
    t.shell.plugins.photo = photo.plugin;
    const saved: { url: string; name: string }[] = [];
    const files: FilesPlugin = {
      available: () => true,
      download: async (url, name) => {
        saved.push({ url, name });
        return { name, path: `/tmp/${name}`, release: () => undefined } satisfies DownloadedFile;
      },
      saveToAlbum: async () => true,
    };
    t.shell.plugins.files = files;
    (win().querySelectorAll('.shell-carousel-item')[3] as HTMLElement).click();
    await t.settle();
    // Indexes start at 0 and the header counts from 1: the fourth picture is index 3, titled
    // "4/5", and its address ends in 4.jpg.
    expect(photo.state.index).toBe(3);
    expect(header()?.textContent).toContain('4/5');
    (header()?.querySelector('[aria-label="保存图片"]') as HTMLElement).click();
    await t.settle();
    expect(saved).toHaveLength(1);
    expect(saved[0]?.url).toBe('https://img.test/4.jpg');
    // Auction number, index of the picture, then a random whole number, which may reach 100000 and
    // so have up to six digits.
    expect(saved[0]?.name).toMatch(/^x1234567_3_(\d{1,6})\.jpg$/);
    expect(Number(/_(\d+)\.jpg$/.exec(saved[0]?.name ?? '')?.[1])).toBeLessThanOrEqual(100000);
    expect(t.shell.dialogs.texts('alert')).toEqual(['图片保存成功']);
    // The tap reaches the viewer as a 'click' event, which closes it without the back key.
    photo.click();
    await t.settle();
    expect(photo.state.open).toBe(false);
    expect(header()).toBeNull();
  });

  it('a save to the album that fails shows nothing, and the downloaded file was the picture shown', async () => {
    await openItem();
    const photo = fakePhoto();
    t.shell.plugins.photo = photo.plugin;
    const asked: string[] = [];
    t.shell.plugins.files = {
      available: () => true,
      download: async (url, name) => {
        asked.push(url);
        return { name, path: `/tmp/${name}`, release: () => undefined };
      },
      saveToAlbum: async () => false,
    };
    (win().querySelectorAll('.shell-carousel-item')[0] as HTMLElement).click();
    await t.settle();
    // Moves on from the tapped picture, so the download of 2.jpg shows that the save goes by the
    // browser's current index, not the one it was opened with.
    photo.swipe(1);
    await t.settle();
    (header()?.querySelector('[aria-label="保存图片"]') as HTMLElement).click();
    await t.settle();
    expect(asked).toEqual(['https://img.test/2.jpg']);
    expect(t.shell.dialogs.log).toEqual([]);
  });

  it('a failed download or save shows nothing', async () => {
    await openItem();
    const photo = fakePhoto();
    t.shell.plugins.photo = photo.plugin;
    // The null download makes `savePicture` return before it reaches `saveToAlbum`, which would
    // have answered true and led to the alert.
    t.shell.plugins.files = { available: () => true, download: async () => null, saveToAlbum: async () => true };
    (win().querySelectorAll('.shell-carousel-item')[0] as HTMLElement).click();
    await t.settle();
    (header()?.querySelector('[aria-label="保存图片"]') as HTMLElement).click();
    await t.settle();
    expect(t.shell.dialogs.log).toEqual([]);
  });
});
