/*
 * Lists what a member can do in the account, address, item and listing screens as data for a
 * driver. Each entry pairs a way to bring a window up with the typing and taps that carry the
 * action out, the backend path it is about and a reply for it. Nothing runs while the list is
 * built: the entries hold functions that take the test app, and `open` has to come before `act`,
 * which looks for its fields and buttons in that window. Replies for other paths the screen asks
 * go in `replies`, and groups of like actions are mapped from short tuples.
 */
import { all, one, click, press, fill, json, ADDRESSES, PROFILE, signInPlugins, smsIdle, MINUTE, tickConsent, openItem, itemReplies, REG, RESET, bindActions, type FuzzAction } from './fuzz-drive';

/** The actions of the account and the item view. */
export const MEMBER_ACTIONS: FuzzAction[] = [
  // account
  {
    name: 'login',
    win: 'user_login',
    path: '/User/Public/login',
    token: '',
    open: (t) => t.open('user_login'),
    act: async (t) => {
      // The keys are the wording by which `fill` finds each field, so a changed text on the screen
      // has to be changed here too.
      await fill(t, 'user_login', { 请输入手机号或邮箱账号: '13800138000', 请输入密码: 'demo123456' });
      await press(t, 'user_login', '确认登录');
    },
    ok: 'tok-new',
  },
  {
    name: 'registration: SMS code',
    win: 'user_register',
    path: '/User/Index/send_smscode',
    token: '',
    open: (t) => t.open('user_register'),
    act: async (t) => {
      // Only the phone number and the picture code are filled, the rest of the form being left
      // alone. Both come from REG, so this action and the full registration use the same values.
      await fill(t, 'user_register', { 请输入手机号码: REG.请输入手机号码, 请输入图片验证码: REG.请输入图片验证码 });
      await click(t, one(t, 'user_register', '.acc-sms'));
    },
    ok: json({ status: 1, msg: '验证码已发送', data: { code_md5: 'tk1' } }),
    ready: (t) => !smsIdle(t, 'user_register'),
    pause: MINUTE,
  },
  {
    name: 'registration',
    win: 'user_register',
    path: '/User/Public/register',
    token: '',
    open: (t) => t.open('user_register'),
    act: async (t) => {
      // Unlike the login and reset forms, this one has a consent to tick, which is done before the
      // button is pressed.
      await tickConsent(t);
      await fill(t, 'user_register', REG);
      await press(t, 'user_register', '立即注册');
    },
    ok: json({ status: 1, msg: '注册成功', token: 'tok-new' }),
  },
  {
    name: 'password reset: SMS code',
    win: 'forgetpass',
    path: '/User/index/send_smscode',
    token: '',
    open: (t) => t.open('forgetpass'),
    act: async (t) => {
      // The phone number is enough here; the registration form also wants the picture code before
      // its SMS request.
      await fill(t, 'forgetpass', { 请输入手机号码: RESET.请输入手机号码 });
      await click(t, one(t, 'forgetpass', '.acc-sms'));
    },
    ok: json({ status: 1, msg: '验证码已发送' }),
    ready: (t) => !smsIdle(t, 'forgetpass'),
    pause: MINUTE,
  },
  {
    name: 'password reset',
    win: 'forgetpass',
    path: '/User/index/reset_pass',
    token: '',
    open: (t) => t.open('forgetpass'),
    act: async (t) => {
      await fill(t, 'forgetpass', RESET);
      await press(t, 'forgetpass', '立即重置');
    },
    ok: json({ status: 1, msg: '重置成功' }),
  },
  {
    name: 'WeChat sign-in',
    win: 'forgetpass',
    path: '/User/Public/login_wx',
    token: '',
    plugins: signInPlugins,
    open: (t) => t.open('forgetpass'),
    // Found by its aria-label, not by a caption. The QQ entry below differs only in this label,
    // the path and the reply.
    act: (t) => click(t, one(t, 'forgetpass', 'button[aria-label="微信登录"]')),
    ok: 'tok-wx',
  },
  {
    name: 'QQ sign-in',
    win: 'forgetpass',
    path: '/User/Public/login_qq',
    token: '',
    plugins: signInPlugins,
    open: (t) => t.open('forgetpass'),
    act: (t) => click(t, one(t, 'forgetpass', 'button[aria-label="QQ登录"]')),
    ok: 'tok-qq',
  },
  ...bindActions('wx'),
  ...bindActions('qq'),
  ...([
    ['profile: member data', 0, '/User/index/saveuserinfo', { 姓名: '张三丰' }],
    ['profile: password', 1, '/User/index/saveuserpasswd', { 老密码: 'old-pass', 新密码: 'new-pass', 确认密码: 'new-pass' }],
    ['profile: identity', 2, '/User/index/saveuserids', { 真实姓名: '张三', 身份证号: '110101199003071234' }],
  ] as const).map(([name, i, path, values]): FuzzAction => ({
    name,
    win: 'member_info_win',
    path,
    replies: { '/User/index/getUserInfo': json({ status: 1, data: [PROFILE] }) },
    open: (t) => t.open('member_info_win'),
    act: async (t) => {
      await fill(t, 'member_info_win', values);
      // The three sections share this window and this caption, so the position in the tuple picks
      // the button: 0 for member data, 1 for the password, 2 for the identity.
      await press(t, 'member_info_win', '确认修改', i);
    },
    ok: json({ status: 1, msg: '修改成功' }),
  })),
  {
    name: 'address: save',
    win: 'addr_add_win',
    path: '/User/UserAddr/addr_add',
    replies: { '/User/UserAddr/fn_is_set_id': json(ADDRESSES[0]), '/User/UserAddr/addr_list': json(ADDRESSES) },
    // The list is opened first, so the form lies above it as it would for a member coming from the
    // list. The form's lookup of the id is answered with the first of ADDRESSES.
    open: async (t) => {
      await t.open('addr_win');
      await t.open('addr_add_win', { addr_set_id: '5' });
    },
    act: async (t) => {
      // Two fields are overwritten; the others stay as the form has them.
      await fill(t, 'addr_add_win', { 收件人: '王五', 详细地址: '文三路2号' });
      await press(t, 'addr_add_win', '确认提交');
    },
    ok: '操作成功',
  },
  {
    name: 'address: delete',
    win: 'addr_win',
    path: '/User/UserAddr/addr_del',
    replies: { '/User/UserAddr/addr_list': json(ADDRESSES) },
    open: (t) => t.open('addr_win'),
    // The caption may occur once per address, so 0 takes the first.
    act: (t) => press(t, 'addr_win', '删除', 0),
    ok: '删除成功',
    // The delete buttons come with the address list, so there is nothing to press until a card is
    // drawn.
    ready: (t) => all(t, 'addr_win', '.addr-card').length > 0,
  },
  {
    name: 'address: make default',
    win: 'addr_win',
    path: '/User/UserAddr/addr_set_default',
    replies: { '/User/UserAddr/addr_list': json(ADDRESSES) },
    open: (t) => t.open('addr_win'),
    act: async (t) => {
      // The current default carries the class `on` and is passed over, so the tap lands on an
      // address that is not the default yet.
      const plain = all(t, 'addr_win', '.addr-default').find((b) => !b.classList.contains('on'));
      // Fails with a clear message if every address is already the default or none is drawn;
      // otherwise the click would be handed undefined.
      if (!plain) throw new Error('no address to make the default');
      await click(t, plain);
    },
    ok: '设置成功',
    // The same test that `act` uses to pick its button, so once it holds there is one to find.
    ready: (t) => all(t, 'addr_win', '.addr-default').some((b) => !b.classList.contains('on')),
  },

  // item and bidding
  ...([
    ['bid', '立即下标', '/Bidview/bid_data_handle'],
    ['scheduled bid', '预约下标', '/Bidview/sniper_list'],
    ['buy-now', '直接购买', '/Bidview/bid_data_handle'],
  ] as const).map(([name, footer, path]): FuzzAction => ({
    name,
    win: 'bidview_win',
    path,
    replies: itemReplies(),
    open: openItem,
    act: async (t) => {
      // The footer button comes first and the confirmation second. Bid and buy-now go to the same
      // path and share the confirming caption, so this first press is what tells them apart.
      await press(t, 'bidview_win', footer);
      await press(t, 'bidview_win', '确认下标');
    },
    ok: '下标成功',
    // a record whose is_view is not "1" brings the cart footer instead
    ready: (t) => t.textOf('bidview_win').includes(footer),
  })),
  {
    name: 'proxy-account switch',
    win: 'bidview_win',
    path: '/Bidview/change_bid_yahooid',
    replies: { ...itemReplies(), '/Bidview/bid_data_handle': '更换代拍账号' },
    open: openItem,
    act: async (t) => {
      // Placed as an ordinary bid. Its path answers with the text set in `replies`, after the
      // spread so that it wins over any reply itemReplies gives for that path, and that answer
      // leads on to the account switch.
      await press(t, 'bidview_win', '立即下标');
      await press(t, 'bidview_win', '确认下标');
    },
    ok: '代拍账号已更换',
  },
  {
    name: 'item: watch',
    win: 'bidview_win',
    path: '/Bidview/set_watch',
    replies: itemReplies(),
    open: openItem,
    act: (t) => press(t, 'bidview_win', '加入收藏'),
    ok: '收藏成功',
    // The caption has to be on the screen, or `act` has no button to press.
    ready: (t) => t.textOf('bidview_win').includes('加入收藏'),
  },
  {
    name: 'item: favourite seller',
    win: 'bidview_win',
    path: '/index.php/User/Watch/watch_seller_add',
    replies: itemReplies(),
    open: openItem,
    // The caption is given whole because the blacklist button begins with the same words and
    // differs only at the end.
    act: (t) => press(t, 'bidview_win', '将此卖家添加到我的收藏夹'),
    ok: '添加成功',
  },
  {
    name: 'item: blacklist seller',
    win: 'bidview_win',
    path: '/index.php/User/BadSeller/fn_add_bad_seller',
    replies: itemReplies(),
    open: openItem,
    act: (t) => press(t, 'bidview_win', '将此卖家添加到我的黑名单'),
    ok: '添加成功',
  },
  {
    name: 'item: add to cart',
    win: 'bidview_win',
    path: '/User/Cart/add_cart',
    replies: itemReplies({ is_view: '0' }),
    open: openItem,
    // This button belongs to the cart footer, which is why the replies above set is_view to "0".
    act: (t) => press(t, 'bidview_win', '加入购物车'),
    ok: '加入购物车成功',
  },
  {
    name: 'listing: watch',
    win: 'showgoods_win',
    path: '/Bidview/set_watch',
    replies: {
      '/Yahoo/search_handle': json({
        list: [{ item_id: 'x1000001', img_url: 'https://yahoo.test/p/1.jpg', item_name: '商品1', price: '1000', price_rmb: '48.00', bids: '1', item_edate: '1天', is_watch: '0' }],
        total_pages: 1,
        is_view: '1',
      }),
    },
    // `restart` makes a window that is already open take this query and mount anew; without it, it
    // would come to the front with its old parameters.
    open: (t) => t.open('showgoods_win', { query: '手表', type: 'keyword' }, { restart: true, pane: 'showgoods_sel' }),
    // The row is picked by the item_id given in the reply above, so the two have to stay the same.
    act: (t) => click(t, one(t, 'showgoods_win', '.row[data-item="x1000001"] .star')),
    ok: '收藏成功',
    // Holds as long as that star is not lit, which includes the time before the row is drawn. The
    // reply starts the item with is_watch "0".
    ready: (t) => !t.win('showgoods_win')?.querySelector('.row[data-item="x1000001"] .star.on'),
  },

];
