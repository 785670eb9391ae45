import { groupThousands } from '../core/numbers';
import type { Shell } from '../shell/types';
import type { AuctionsApi } from './api';
import { newSniperAmount } from './cards';

/** What the row actions need: the shell, the requests, and whether the screen is still open. */
export interface ActionDeps {
  shell: Pick<Shell, 'dialogs' | 'events'>;
  api: Pick<AuctionsApi, 'cancelSniper' | 'changeSniper'>;
  alive: () => boolean;
}

/** "取消预约": ask, send, and on "取消成功" drop the card and tell every screen. */
export async function cancelSniper(d: ActionDeps, itemId: string, drop: () => void): Promise<void> {
  if (!(await d.shell.dialogs.confirm(`确实要取消${itemId}预约下标吗？`, '提醒'))) return;
  const reply = await d.api.cancelSniper(itemId);
  if (reply === '取消成功') {
    // the counts underneath follow even when this list has been closed meanwhile
    if (d.alive()) drop();
    d.shell.events.broadcast('reload');
    if (d.alive()) d.shell.dialogs.toast('取消成功');
  } else if (reply !== '' && d.alive()) {
    await d.shell.dialogs.alert(reply);
  }
}

/** "改预约价": the prompt's leading whole number, sent; the card shows it grouped (the renminbi figure stays). */
export async function changeSniper(d: ActionDeps, itemId: string, show: (amount: string) => void): Promise<void> {
  const entry = await d.shell.dialogs.prompt(`修改${itemId}的预约出价`);
  if (entry === null || !d.alive()) return;
  const amount = newSniperAmount(entry);
  if (amount === null) {
    await d.shell.dialogs.alert('请输入新的预约价');
    return;
  }
  const reply = await d.api.changeSniper(itemId, amount);
  if (!d.alive()) return;
  if (reply === '预约价修改成功') {
    show(groupThousands(amount));
    d.shell.dialogs.toast('预约价修改成功');
  } else if (reply !== '') {
    await d.shell.dialogs.alert(reply);
  }
}

/** The removals of the watch lists and the blacklist: ask, send, any text but the empty one means done. */
export async function removeEntry(
  d: Pick<ActionDeps, 'shell' | 'alive'>,
  what: string,
  send: () => Promise<string>,
  drop: () => void,
): Promise<void> {
  if (!(await d.shell.dialogs.confirm(`确实要删除${what}吗？`, '提醒'))) return;
  const reply = await send();
  if (!d.alive()) return;
  if (reply === '') {
    await d.shell.dialogs.alert('操作错误');
    return;
  }
  drop();
  d.shell.dialogs.toast('删除成功');
}
