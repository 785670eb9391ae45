/*
 * Connects the item view's pictures to the shell's photo browser and keeps the state its header
 * draws from. Opening copies the list and hands it to the plugin, whose events then show the
 * header, update the title or close the viewer. Saving asks the plugin for the current index and
 * looks it up in that copy, so closing, which empties the copy, leaves nothing to save.
 */
import { onBeforeUnmount, reactive } from 'vue';
import { asyncScreen } from '../shell/screens';
import { useAlive } from '../core/alive';
import { useApp } from '../core/app';
import type { ItemLoad } from './item_load';

/**
 * The full-screen photo viewer over the item view: the shell's photo browser with the
 * `bidview_img_win` header laid over it ("3/5", back, save to the album).
 */
export function usePhotoViewer(load: Pick<ItemLoad, 'pics' | 'id'>) {
  const { shell } = useApp();
  const alive = useAlive();
  const viewer = reactive({ open: false, title: '', count: 0, layer: 2001 });
  // the pictures the viewer was opened with, whatever a reload brings meanwhile
  let viewerPics: string[] = [];
  const overlay = asyncScreen(shell.windows.resolve, 'bidview_img_win', 'overlay');

  function openViewer(index: number): void {
    const list = load.pics.value;
    if (list.length === 0) return;
    const photo = shell.plugins.photo;
    viewerPics = [...list];
    viewer.count = list.length;
    viewer.title = `${index + 1}/${list.length}`;
    photo.open({ images: viewerPics, activeIndex: index, bgColor: '#000' }, (event) => {
      if (!alive()) return;
      viewer.layer = photo.layer() + 1;
      viewer.open = true;
      // Runs after `open` is set to true, so that a click ends with the viewer closed; the other
      // way round the header would come back.
      if (event.eventType === 'click') closeViewer();
      else if (event.eventType === 'change') viewer.title = `${event.index + 1}/${viewer.count}`;
    });
  }

  function closeViewer(): void {
    const photo = shell.plugins.photo;
    photo.close();
    photo.clearCache();
    viewer.open = false;
    viewerPics = [];
  }

  async function savePicture(): Promise<void> {
    const k = shell.plugins.photo.getIndex();
    const url = viewerPics[k];
    if (!url) return;
    const name = `${load.id()}_${k}_${Math.floor(Math.random() * 100001)}.jpg`;
    const files = shell.plugins.files;
    const file = await files.download(url, name);
    // A failed download or album save ends here without a message.
    if (!file || !(await files.saveToAlbum(file))) return;
    if (alive()) await shell.dialogs.alert('图片保存成功');
  }

  onBeforeUnmount(() => {
    // The browser belongs to the shell and would stay up after the view is gone.
    if (viewer.open) closeViewer();
  });

  return { viewer, overlay, openViewer, closeViewer, savePicture };
}
