/*
 * Runs the item and seller buttons against the record held by `load`. Each action first requires a
 * login, then sends its request, and checks after each wait that the screen still exists before
 * touching it. The star is switched on ahead of its answer and taken back unless that is the
 * success text; the seller actions reload the record after a successful add.
 */
import { useAlive } from '../core/alive';
import { useApp } from '../core/app';
import { watchApi } from '../core/watch';
import { itemApi } from './api';
import type { ItemLoad } from './item_load';

/** The member's actions on the item and its seller: watch, cart, favourite seller, blacklist. */
export function useItemActions(load: ItemLoad) {
  const { shell, backend, session } = useApp();
  const api = itemApi(backend);
  const watch = watchApi(backend);
  const alive = useAlive();
  const sellerId = (): string => load.item.value?.sellerId ?? '';

  async function addWatch(): Promise<void> {
    if (!session.fn_check_login()) return;
    const before = load.footer.value;
    // The footer is null until a reply builds one. As `watched` is set before the request goes
    // out, a second tap meanwhile stops here.
    if (!before || before.watched) return;
    // The footer is a shallow ref: only assigning a new object redraws it, changing a field would
    // not.
    load.footer.value = { ...before, watched: true };
    const build = load.footerBuilds();
    const reply = await watch.setWatch(load.id());
    if (!alive()) return;
    if (reply === '收藏成功') {
      shell.dialogs.toast('收藏成功');
      return;
    }
    // a refused or failed watch must not go on looking like a success
    const now = load.footer.value;
    // Only the footer this tap changed is rolled back; one built since then carries the server's
    // own state.
    if (build === load.footerBuilds() && now) load.footer.value = { ...now, watched: false };
    if (reply) await shell.dialogs.alert(reply);
  }

  async function addCart(): Promise<void> {
    if (!session.fn_check_login()) return;
    const reply = await api.addCart(load.id());
    if (alive() && reply) await shell.dialogs.alert(reply);
  }

  async function watchSeller(): Promise<void> {
    if (!session.fn_check_login()) return;
    const reply = await api.watchSeller(sellerId());
    if (!alive() || !reply) return;
    await shell.dialogs.alert(reply);
    // The window can close while the alert is up, hence the second check.
    if (reply === '添加成功' && alive()) await load.loadItem(true);
  }

  async function blockSeller(): Promise<void> {
    if (!session.fn_check_login()) return;
    if (!(await shell.dialogs.confirm('确实要添加到我的卖家黑名单中？')) || !alive()) return;
    const reply = await api.blockSeller(sellerId());
    if (!alive() || !reply) return;
    await shell.dialogs.alert(reply);
    if (reply === '添加成功' && alive()) await load.loadItem(true);
  }

  return { addWatch, addCart, watchSeller, blockSeller };
}
