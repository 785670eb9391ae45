// The windows the benches open one by one: every window the subsystems register, with
// parameters from the stand-in's seeded data, and the demo member's token.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../scripts/stand-in';

const ITEM = 't1000000';

/** Parameters of the windows that take some, from the stand-in's seeded data. */
export const PARAMS: Record<string, Record<string, unknown>> = {
  user_wxbind: { openid: 'wx-demo-openid', nickname: '微信用户' },
  user_qqbind: { openid: 'qq-demo-openid', nickname: 'QQ用户' },
  addr_add_win: { addr_set_id: '1' },
  bid_list_win: { type: '1', status: '1' },
  activity_win: { id: 2 },
  showgoods_win: { query: '茶', type: 'keyword' },
  yahoo_menu_second_win: { id: '23336', yahoo_title: '数码家电' },
  announce_meg_win: { id: '143' },
  japan_win: { yahoo_url: 'https://www.rakuten.co.jp/' },
  purchaseorder: { formData: { item_url: 'https://item.rakuten.co.jp/x', item_name: '茶碗', item_price: '1200', quantity: '1', others: '' } },
  files_title_win: { mid: '1', title: '新手入门' },
  files_content_win: { id: '1', title: '新手入门' },
  track_win: { intelPostCode: 'EMS123456789JP' },
  bidview_win: { item_id: ITEM },
  bidview_yahoo_win: { url: `https://page.auctions.yahoo.co.jp/jp/auction/${ITEM}` },
  bidview_baidu_win: { item_id: ITEM },
  payone_check_win: { bid_arr: ['1'] },
  cart_check_win: { bid_arr: ['1'] },
  pckg_check_win: { bid_arr: ['1'] },
  paytwo_meg_win: { post_no: '1' },
  paytwo_check_win: { post_no: '1' },
  noid_meg_win: { post_no: '1' },
  invoice_win: { postNo: '1' },
  return_pckg_win: { bid_arr: ['1'] },
  return_pckg_meg_win: { noid: '1' },
  return_waitzf2_check_win: { noid: '1' },
};

/** Every window the subsystems register, read from their screens.ts. */
export function registeredWindows(): string[] {
  const names: string[] = [];
  for (const dir of readdirSync(join(ROOT, 'src'), { withFileTypes: true })) {
    if (!dir.isDirectory()) continue;
    let text = '';
    try {
      text = readFileSync(join(ROOT, 'src', dir.name, 'screens.ts'), 'utf8');
    } catch {
      continue;
    }
    for (const m of text.matchAll(/^\s+([a-z0-9_]+): \{ kind: 'window'/gm)) if (m[1] !== 'index_win') names.push(m[1] as string);
  }
  // the screens that sign the member out go last, so the others are opened signed in
  const signsOut = /^(user_login|user_register|forgetpass|user_wxbind|user_qqbind)$/;
  return [...names.filter((n) => !signsOut.test(n)), ...names.filter((n) => signsOut.test(n))];
}

export async function demoToken(baseUrl: string): Promise<string> {
  const res = await fetch(`${baseUrl}/User/Public/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ user_account: '13800138000', user_pwd: 'demo123456' }),
  });
  return res.text();
}

