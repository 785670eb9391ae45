/**
 * Read by the type check only, never run: every line marked @ts-expect-error must stay
 * an error, or the type check fails. It shows that screen names and their parameters,
 * the actions frames answer and the events screens hear are checked wherever they are used.
 */
import { useEvent, useFrameActions } from '../src/shell/context';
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
  windows.invoke('bidview_win', 'bidview_fm', 'loadItem');
  // @ts-expect-error a misspelt action
  windows.invoke('bidview_win', 'bidview_frm', 'loadItme', true);
  // @ts-expect-error an action of another frame
  windows.invoke('paytwo_win', 'paytwo_frm', 'submitPayment');
  // @ts-expect-error an action argument of the wrong kind
  windows.invoke('bidview_win', 'bidview_frm', 'loadItem', 'yes');
  // @ts-expect-error a missing action argument
  windows.choose('noid_win', 'noid_frm', 'showStatus');
  // @ts-expect-error a choice with an argument record of the wrong shape
  windows.choose('bid_list_win', 'bid_list_frm', 'applyFilters', { item_id: '1', seller: '', item_edate: '' });
  // @ts-expect-error an action the window itself does not answer
  windows.invoke('watch_win', null, 'showTab');
  // @ts-expect-error a frame's own table with a misspelt action
  useFrameActions('noid_frm', { showStauts: async () => undefined });
  // @ts-expect-error a frame's own table taking a wrong argument
  useFrameActions('noid_frm', { showStatus: async (status: string) => void status });
  // @ts-expect-error a frame's own table missing an action it answers
  useFrameActions('watch_frm', { showTab: () => undefined });
  // @ts-expect-error a screen listening to a misspelt event
  useEvent('viewdisapear', () => undefined);
  // @ts-expect-error a misspelt event
  shell.events.on('realod', () => undefined);
  // @ts-expect-error a misspelt event broadcast
  shell.events.broadcast('scrolltobotom');
  // @ts-expect-error an event that carries no payload given one
  shell.events.broadcast('reload', 'now');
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
  windows.invoke('bidview_win', 'bidview_frm', 'loadItem', true);
  windows.choose('noid_win', 'noid_frm', 'showStatus', 9);
  windows.choose('bid_list_win', 'bid_list_frm', 'applyFilters', { item_id: '1', seller: '', win_date: '' });
  shell.events.broadcast('reload');
  useFrameActions('noid_frm', { showStatus: async () => undefined });
  useEvent('keyback', () => true);
}
