/*
 * Scripts of what a member does in the auction, payment, parcel, return, funds and purchase
 * windows, which the action fuzz plays against bad replies. For each entry the runner builds an
 * app, answers its requests from `replies`, runs `open`, checks `ready`, then runs `act` and gives
 * the request to `path` the reply under test. The same app serves the next reply while the window
 * is still in front and `ready` agrees, after `reset` and `pause`. So `act` has to work again on a
 * screen that earlier replies have touched, and has to send its request each time, or the run
 * records a fault.
 */
import type { TestApp } from './harness';
import { all, one, click, press, fill, tick, json, page, lot, PAYONE, PAYTWO, PACK_CHECK, RETURN_CHECK, RETURN_FEES, PARCEL, MINUTE, cards, cardButton, entries, USER_INFO, REFUND, topUp, type FuzzAction } from './fuzz-drive';

/** The actions of my auctions, orders and payments, returns, funds and the shop purchase. */
export const PARCEL_ACTIONS: FuzzAction[] = [
  // my auctions
  {
    name: 'scheduled bid: cancel',
    win: 'bid_list_win',
    path: '/User/Bids/delyybidAjax',
    replies: { '/User/Bids/bid_list_sniper': json({ list: [lot(1), lot(2)], total_pages: 1, meun_name: '预约中' }) },
    open: (t) => t.open('bid_list_win', { type: 'sniper', status: '1' }, { pane: 'bid_list_sel' }),
    act: (t) => cardButton(t, 'bid_list_win', '取消预约'),
    ok: '取消成功',
    // A bad answer to the list's reload can leave no cards. This then turns false and the runner
    // builds a fresh app, where cardButton would otherwise throw and be recorded as a fault.
    ready: (t) => cards(t, 'bid_list_win').length > 0,
  },
  {
    name: 'scheduled bid: change',
    win: 'bid_list_win',
    path: '/User/Bids/update_sniper_bid_price',
    replies: { '/User/Bids/bid_list_sniper': json({ list: [lot(1), lot(2)], total_pages: 1, meun_name: '预约中' }) },
    open: (t) => t.open('bid_list_win', { type: 'sniper', status: '1' }, { pane: 'bid_list_sel' }),
    act: async (t) => {
      // Queued before the tap, because cardButton returns only once the screen has settled and an
      // answer pushed afterwards would come too late for the prompt. Each try pushes its own
      // answer.
      t.shell.dialogs.promptAnswers.push('12345');
      await cardButton(t, 'bid_list_win', '改预约价');
    },
    ok: '预约价修改成功',
  },
  ...([
    ['watch list: remove an auction', '正在竞拍', '/User/Watch/watch_item_del', (t: TestApp) => click(t, one(t, 'watch_win', '.oic [data-button="unwatch"]')), (t: TestApp) => cards(t, 'watch_win').length > 0],
    ['watch list: remove a seller', '卖家', '/User/Watch/watch_seller_del', (t: TestApp) => click(t, one(t, 'watch_win', '.entry .entry-del')), (t: TestApp) => entries(t, 'watch_win').length > 0],
    ['watch list: remove a keyword', '关键词', '/User/Watch/keywords_del', (t: TestApp) => click(t, one(t, 'watch_win', '.entry .entry-del')), (t: TestApp) => entries(t, 'watch_win').length > 0],
  ] as const).map(([name, tab, path, act, ready]): FuzzAction => ({
    name,
    win: 'watch_win',
    path,
    replies: {
      '/User/Watch/index': page([lot(1), lot(2), lot(3)]),
      '/User/Watch/watch_seller': page([{ id: '7', sellerid: 'seller_osaka3' }, { id: '8', sellerid: 'seller_tokyo2' }]),
      '/User/Watch/keywords': page([{ kid: '3', keywords: '鉄瓶' }, { kid: '5', keywords: '<b>COACH</b>' }]),
    },
    // Shared by the three watch entries, which differ in the tab they press. The press waits for
    // the screen to settle, so the tab's list is drawn before the runner asks `ready`.
    open: async (t) => {
      await t.open('watch_win', {}, { pane: 'watch_sel' });
      await press(t, 'watch_win', tab);
    },
    act,
    ok: '删除成功',
    ready,
  })),
  {
    name: 'my searches: remove a keyword',
    win: 'search_win',
    path: '/User/Watch/keywords_del',
    replies: { '/User/Watch/keywords': page([{ kid: '3', keywords: '鉄瓶' }, { kid: '4', keywords: 'q1400007901' }]) },
    open: (t) => t.open('search_win'),
    act: (t) => click(t, one(t, 'search_win', '.entry .entry-del')),
    ok: '1',
    // The tap takes the first entry and throws when there is none, so an empty list must count as
    // not ready.
    ready: (t) => entries(t, 'search_win').length > 0,
  },
  {
    name: 'blacklist: remove a seller',
    win: 'bad_seller_win',
    path: '/User/BadSeller/fn_del_bad_seller',
    replies: { '/User/BadSeller/index': json({ list: [{ id: '1', seller_id: 'seller_sapporo4' }, { id: '2', seller_id: 'seller_fukuoka6' }] }) },
    open: (t) => t.open('bad_seller_win'),
    act: (t) => click(t, one(t, 'bad_seller_win', '.entry .entry-del')),
    ok: '删除成功',
    // The scripted list keeps both sellers whatever was deleted, so a reload brings them back. If
    // the rows do run out, the runner starts again on a new app.
    ready: (t) => entries(t, 'bad_seller_win').length > 0,
  },

  // orders and payments
  {
    name: 'first payment with a coupon ticked',
    win: 'payone_check_win',
    path: '/User/Payone/ItemPayConfirm',
    // The window loads its data from the same path it pays through. Without this test the load
    // would count as the action's own request and be answered with `ok` instead of PAYONE, leaving
    // no coupon to tick.
    own: (req) => req.body.option === 'toPay',
    replies: { '/User/Payone/ItemPayConfirm': PAYONE },
    open: (t) => t.open('payone_check_win', { bid_arr: ['b2', 'b1'] }),
    act: async (t) => {
      // On a reused app the box may still be ticked from the last try. tick leaves it alone then,
      // where a plain click would take the coupon off.
      await tick(t, one(t, 'payone_check_win', '.coupon [role="checkbox"]'));
      await fill(t, 'payone_check_win', { 备注其他备注说明: '周末送' });
      await press(t, 'payone_check_win', '确认支付一');
    },
    ok: '支付成功',
  },
  {
    name: 'cart: to the checkout',
    win: 'cart_win',
    path: '/User/Cart/cart_pay',
    replies: {
      '/User/Cart/cart': page([{ bid: 'c1', item_id: 'x2000001', img_url: 'https://img.test/c1.jpg', win_date: '2024-04-01 10:00', item_name: '购物商品1', win_price: '500', win_price_rmb: '24.00' }]),
    },
    open: (t) => t.open('cart_win'),
    act: async (t) => {
      await tick(t, one(t, 'cart_win', '.oic [role="checkbox"]'));
      await press(t, 'cart_win', '前去支付');
    },
    ok: json({
      list: [{ img_url: 'https://img.test/c1.jpg', item_id: 'x2000001', win_date: '2024-04-01 10:00', win_price: '500' }],
      data_sum: { win_price: '500', YuFuAcount: '0', re_money: '0', service_fee: '300', TaxPay_yu: '40', price_sum: '840', price_sum_rmb: '40.32' },
    }),
    // The runner needs cart_win in front, and a good answer leads to the checkout above it.
    // Closing that lets the same app be used again; the isOpen test covers replies that never
    // opened it.
    reset: (t) => {
      if (t.shell.windows.isOpen('cart_check_win')) t.shell.windows.close('cart_check_win');
    },
  },
  {
    name: 'second payment with a coupon ticked',
    win: 'paytwo_check_win',
    path: '/User/Paytwo/fn_pay2_check_submit',
    replies: { '/User/Paytwo/sum_price': PAYTWO },
    open: (t) => t.open('paytwo_check_win', { post_no: 'P5' }),
    act: async (t) => {
      await tick(t, one(t, 'paytwo_check_win', '.p2c-coupon [role="checkbox"]'));
      // A field is looked up by placeholder first, then by a row's span with exactly this text, so
      // the full-width colon is part of the key.
      await fill(t, 'paytwo_check_win', { '申报品名：': '二手手表' });
      await click(t, one(t, 'paytwo_check_win', '.win-footer button'));
    },
    ok: '支付成功',
  },
  {
    name: 'packing request',
    win: 'pckg_check_win',
    path: '/User/Pckg/to_pack',
    replies: { '/User/Pckg/pckg_check': PACK_CHECK },
    open: (t) => t.open('pckg_check_win', { bid_arr: ['11', '12'] }),
    // With no `ready`, being in front is enough. If an answer closes this window, the next try
    // gets a fresh app.
    act: (t) => click(t, one(t, 'pckg_check_win', '.win-footer button')),
    ok: '打包合寄成功',
  },
  {
    name: 'parcel receipt',
    win: 'noid_win',
    path: '/User/Noid/receive_hand',
    replies: { '/User/Noid/index': (req) => (req.body.status === '12' ? page([PARCEL]) : page([])) },
    // The parcel is served only to a request with status '12'; other requests get an empty page.
    // The receipt button can therefore appear only after this tab has asked with that status, and
    // the runner throws if it is still missing once opened.
    open: async (t) => {
      await t.open('noid_win');
      await press(t, 'noid_win', '已寄出');
    },
    act: (t) => press(t, 'noid_win', '签收包裹'),
    ok: '签收成功',
    ready: (t) => t.textOf('noid_win').includes('签收包裹'),
  },

  // returns
  {
    name: 'return packing',
    win: 'return_pckg_win',
    path: '/User/ReturnPckg/userpckgsub',
    replies: { '/User/ReturnPckg/waitpckg_check': RETURN_CHECK, '/User/ReturnPckg/waitpckg': json({ list: [lot(1)], total_rows: 1 }) },
    // The waiting list goes first so that it lies under the packing window. Swapping the two would
    // leave the list in front, and the runner would refuse the screen.
    open: async (t) => {
      await t.open('return_waitpckg_win');
      await t.open('return_pckg_win', { bid_arr: ['r1'] });
    },
    act: (t) => click(t, one(t, 'return_pckg_win', '.rp-go')),
    ok: '打包合寄成功',
  },
  {
    name: 'return payment',
    win: 'return_waitzf2_check_win',
    path: '/User/ReturnPckg/gopay2next',
    replies: { '/User/ReturnPckg/waitzf2_check': RETURN_FEES, '/User/ReturnPckg/waitzf2': json([{ noid: 'R7', computingtime: '2024-03-01 10:00' }]) },
    // Same order as for return packing: list below, fee window in front. The noid 'R7' is the one
    // row the scripted list holds.
    open: async (t) => {
      await t.open('return_waitzf2_win');
      await t.open('return_waitzf2_check_win', { noid: 'R7' });
    },
    act: async (t) => {
      await fill(t, 'return_waitzf2_check_win', { '申报品名：': '衣服' });
      await click(t, one(t, 'return_waitzf2_check_win', '.win-footer button'));
    },
    ok: '支付成功',
  },
  {
    name: 'return receipt',
    win: 'return_sended_win',
    path: '/User/Noid/receive_hand',
    replies: { '/User/ReturnPckg/sended': page([PARCEL]) },
    open: (t) => t.open('return_sended_win'),
    act: async (t) => {
      // The text is compared untrimmed, and `ready` uses the same selector and comparison, so a
      // screen that passed `ready` has the button this looks for.
      const b = all(t, 'return_sended_win', '.rs-btn').find((x) => x.textContent === '签收包裹');
      if (!b) throw new Error('no receipt button');
      await click(t, b);
    },
    ok: '签收成功',
    ready: (t) => all(t, 'return_sended_win', '.rs-btn').some((x) => x.textContent === '签收包裹'),
  },

  // funds
  topUp('top-up: deposit online', 'deposit_yeepay_win', '/User/Deposit/money_in_yeepay', async (t) => {
    // topUp's `ready` rejects a window holding an iframe, so this starts from the form and not
    // from under a payment page left by an earlier answer.
    await fill(t, 'deposit_yeepay_win', { '请输入充值金额（人民币）': '100' });
    await press(t, 'deposit_yeepay_win', '下一步');
  }),
  topUp('top-up: margin', 'deposit_yeepay_margin_win', '/User/Deposit/money_in_yeepay_margin', async (t) => {
    // The choice has to be waiting before the tap on the picker opens the sheet. The button is
    // pressed last, once the pick has settled into the form.
    t.shell.dialogs.sheetAnswers.push(2);
    await click(t, one(t, 'deposit_yeepay_margin_win', '.fd-pick'));
    await press(t, 'deposit_yeepay_margin_win', '下一步');
  }, { '/User/Deposit/fn_get_margin_acount_num': '0' }),
  topUp('top-up: service package', 'deposit_yeepay_service_win', '/User/Deposit/money_in_yeepay_service', (t) =>
    press(t, 'deposit_yeepay_service_win', '下一步')),
  topUp('top-up: transfer package', 'deposit_yeepay_transfer_win', '/User/Deposit/money_in_yeepay_transfer', (t) =>
    press(t, 'deposit_yeepay_transfer_win', '下一步')),
  {
    name: 'top-up: Alipay transfer report',
    win: 'deposit_alipay_win',
    path: '/User/Deposit/moneyin_zzb',
    settings: { alipayName: '张收款', alipayAccount: 'pay@zln.test', alipayQr: ['https://cdn.test/payee.png', 'https://cdn.test/new.png'] },
    replies: { '/User/Deposit/check_deposit_is_old_user': '1' },
    open: (t) => t.open('deposit_alipay_win'),
    act: async (t) => {
      // Typed anew on every try, so the request does not depend on what the previous answer left
      // in the form.
      await fill(t, 'deposit_alipay_win', { '请输入转账金额（人民币）': '200' });
      await press(t, 'deposit_alipay_win', '已经转账成功');
    },
    ok: '提交成功，请等待充值到账',
  },
  {
    name: 'deposit refund: SMS code',
    win: 'deposit_bank_refund_win',
    path: '/User/Deposit/depositRefundSmsSend',
    store: { user_info: USER_INFO },
    replies: { '/User/Deposit/getDepositRefund': json({ canbidmoney: '5000' }) },
    open: (t) => t.open('deposit_bank_refund_win'),
    // The button must read exactly this text, which a running countdown would replace. Between two
    // sends at least 66,000 ms of fake time pass: 5,000 after each answer and the 61,000 of
    // `pause`.
    act: (t) => press(t, 'deposit_bank_refund_win', '获取验证码'),
    ok: json({ status: 1, msg: '验证码已发送', data: { code_md5: 'abc123' } }),
    pause: MINUTE,
  },
  {
    name: 'deposit refund',
    win: 'deposit_bank_refund_win',
    path: '/User/Deposit/depositRefund',
    store: { user_info: USER_INFO },
    replies: { '/User/Deposit/getDepositRefund': json({ canbidmoney: '5000' }) },
    open: (t) => t.open('deposit_bank_refund_win'),
    act: async (t) => {
      // The 1000 in REFUND stays within the canbidmoney of 5000 the window was given, so the form
      // is valid and the request goes out.
      await fill(t, 'deposit_bank_refund_win', REFUND);
      await press(t, 'deposit_bank_refund_win', '确认');
    },
    ok: json({ msg: '退款申请已提交' }),
  },
  {
    name: 'margin refund',
    win: 'margin_bank_refund_win',
    path: '/User/Margin/updMarginForRefundInBank',
    replies: { '/User/Margin/getMarginForRefund': json({ list_MarginAcount: ['1000', '5000'], MarginAcount: '10000.00', TrueName: '李四' }) },
    open: (t) => t.open('margin_bank_refund_win'),
    act: async (t) => {
      await fill(t, 'margin_bank_refund_win', { 请填写您的银行卡卡号: '6222', 请填写银行名称: '工商银行', 请填写银行支行地址: '北京' });
      // Needed before the click below, not before the fill, which opens no sheet.
      t.shell.dialogs.sheetAnswers.push(2);
      await click(t, one(t, 'margin_bank_refund_win', '.fd-pick'));
      await press(t, 'margin_bank_refund_win', '确认');
    },
    ok: json({ msg: '申请成功，请等待审核' }),
  },

  // shop purchase
  {
    name: 'shop purchase: confirm',
    win: 'purchase',
    path: '/Index/getUserInfo',
    // the opening asks for the member too; the tap asks again
    replies: { '/Index/get_user_meg': json({ is_old: '1' }), '/Index/getRandId': 'G20261222' },
    // The member request made here arrives while no reply is under test, so it gets `ok`. The
    // runner counts requests from just before the tap, so this one cannot pass for the action's
    // own.
    open: (t) => t.open('purchase'),
    act: async (t) => {
      // These keys are input names, the last thing the field lookup tries after placeholders and
      // labels.
      await fill(t, 'purchase', { item_url: 'https://shop.test/p/1', item_name: '铁壶', item_price: '12800', quantity: '2', others: '黑色' });
      await press(t, 'purchase', '确认代购');
    },
    ok: json({ uid: '1001' }),
    // A good answer can leave the order window over the form. It is closed so that `purchase` is
    // in front again; otherwise every such try would cost a new app.
    reset: (t) => {
      if (t.shell.windows.isOpen('purchaseorder')) t.shell.windows.close('purchaseorder');
    },
  },
];
