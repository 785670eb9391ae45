import type { Backend } from './backend';

/** An auction on the member's watch list: the listing, the item view and the watch lists send these. */
export function watchApi(backend: Backend) {
  return {
    /** "收藏成功" when it worked, else a message to show. */
    setWatch: (itemId: string) => backend.text('/Bidview/set_watch', { token: backend.token(), item_id: itemId }),
    /** Any text that is not empty means it is off the list. */
    watchItemDel: (itemId: string) => backend.text('/User/Watch/watch_item_del', { token: backend.token(), item_id: itemId }),
  };
}
