/**
 * Read by the type check only, never run: every line marked @ts-expect-error must stay
 * an error, or the type check fails. It shows that screen names and their parameters
 * are checked wherever a screen is opened or addressed.
 */
import type { Shell } from '../src/shell/types';
import type { TestApp } from './harness';

export function screenNamesAreChecked(shell: Shell, t: TestApp): void {
  const { windows } = shell;

  // @ts-expect-error a misspelt name
  windows.open('bidveiw_win', { item_id: '1234567' });
  // @ts-expect-error a missing parameter record
  windows.open('bidview_win');
  // @ts-expect-error a missing parameter
  windows.open('bidview_win', {});
  // @ts-expect-error a parameter of the wrong kind
  windows.open('bidview_win', { item_id: 1234567 });
  // @ts-expect-error a list of ticked rows given as one text
  windows.open('payone_check_win', { bid_arr: '1001' });
  // @ts-expect-error an open record (a sign-in profile) must be given
  windows.open('user_wxbind');
  // @ts-expect-error a misspelt pane
  windows.open('showgoods_win', { query: '手表', type: 'keyword' }, { restart: true, pane: 'showgoods_sl' });
  // @ts-expect-error closing a misspelt window
  windows.close('bidview_wn');
  // @ts-expect-error returning to a misspelt window
  windows.returnTo('user_index');
  // @ts-expect-error an action of a misspelt frame
  windows.invoke('bidview_win', 'bidview_fm', 'get_item');
  // @ts-expect-error the test harness opens screens the same way
  void t.open('bidveiw_win', { item_id: '1234567' });

  // the right forms pass
  windows.open('bidview_win', { item_id: '1234567' }, { restart: true });
  windows.open('showgoods_win', { query: '手表', type: 'keyword' }, { restart: true, pane: 'showgoods_sel' });
  windows.open('user_login');
  windows.open('addr_add_win');
  windows.open('addr_add_win', { addr_set_id: '9' });
  windows.open('payone_check_win', { bid_arr: ['1001', '1002'] });
  windows.open('bid_list_win', { type: '1', status: '2' });
  windows.returnTo('root');
  windows.invoke('bidview_win', 'bidview_frm', 'get_item', true);
}
