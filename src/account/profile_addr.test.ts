/*
 * Drives the member profile, the address list and the address form through a test app and checks
 * what is drawn, which form fields reach the backend and in what order, and which toasts or reload
 * events follow. Each test assigns a fresh app to the shared `t`, registers backend replies, opens
 * a screen and acts on it by its visible Chinese labels. The helpers read `t` when called, so they
 * work only after that assignment. Replies that a screen asks for while opening have to be
 * registered before `open`. Sent requests and toasts add up over a test, so the expected counts
 * are totals since the app was created.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';
import { fill } from './testing';

let t: TestApp;
// The optional call covers a run in which the first app could not be created and `t` was never
// assigned.
afterEach(() => t?.unmount());

/**
 * Bottom of the stack first, so the last name is the window opened most recently.
 */
const names = (): string[] => t.shell.windows.stack.map((w) => w.name);
/**
 * Finds the row whose first span equals the label and returns the text of its input. A missing row
 * gives '?', while a row that is drawn but empty gives ''. The region row checks depend on that
 * difference.
 */
const value = (win: string, label: string): string =>
  [...(t.win(win)?.querySelectorAll('label, .af-pick') ?? [])].find((l) => l.querySelector('span')?.textContent === label)?.querySelector('input')?.value ?? '?';
/**
 * Matches the whole trimmed text, not a part of it, and keeps document order. Several buttons on
 * these screens share a text, so callers pick one by index.
 */
const buttons = (win: string, text: string): HTMLButtonElement[] =>
  [...(t.win(win)?.querySelectorAll<HTMLButtonElement>('button') ?? [])].filter((b) => b.textContent?.trim() === text);
/**
 * An undefined button is skipped without an error, so a wrong index shows up only in the
 * expectations after the call. The wait comes before those expectations because they read what the
 * click caused.
 */
const press = async (b: HTMLButtonElement | undefined): Promise<void> => {
  b?.click();
  await t.settle();
};

/**
 * The keys are spelled as the load reply has them; the save requests use lower-case names, such as
 * truename for TrueName. TrueName and realName hold the same text, so a test has to edit one of
 * them to tell the two fields apart.
 */
const PROFILE = { TrueName: '张三', telphone: '13800138000', qq: '1', weixin: 'w', Email: 'a@b.cn', realName: '张三', IDnumber: '110' };

describe('profile and address screens as the member sees them', () => {
  it.each([
    ['member_info_win', '会员信息', ['姓名', '手机号码', 'QQ', '微信', '邮箱账号', '老密码', '新密码', '确认密码', '真实姓名', '身份证号']],
    ['addr_add_win', '我的收获地址', ['收件人', '联系电话', '国家', '省', '市', '区', '详细地址', '邮编']],
    ['addr_win', '我的收获地址', []],
  ] as const)('%s: title "%s" and the labels in order', async (win, title, labels) => {
    t = await createTestApp({ token: 'tok' });
    await t.open(win);
    expect(t.win(win)?.querySelector('.win-title')?.textContent?.trim()).toBe(title);
    // One query with both selectors returns matches in document order, so plain label rows and
    // .af-pick rows are compared as a single sequence. Two separate queries would lose how they
    // interleave.
    const shown = [...(t.win(win)?.querySelectorAll('label > span:first-child, .af-pick > span:first-child') ?? [])].map((e) => e.textContent);
    expect(shown).toEqual(labels);
  });

  it('the profile: three "确认修改", masked password fields, read-only mobile number and the notice', async () => {
    t = await createTestApp({ token: 'tok' });
    await t.open('member_info_win');
    expect(buttons('member_info_win', '确认修改')).toHaveLength(3);
    // Returns the element instead of its text, because the type and readOnly properties are what
    // is checked here.
    const input = (label: string): HTMLInputElement | null | undefined =>
      [...(t.win('member_info_win')?.querySelectorAll('label') ?? [])].find((l) => l.querySelector('span')?.textContent === label)?.querySelector('input');
    expect(['老密码', '新密码', '确认密码'].map((l) => input(l)?.type)).toEqual(['password', 'password', 'password']);
    expect(input('手机号码')?.readOnly).toBe(true);
    expect(t.textOf('member_info_win')).toContain('《国家外汇管理局》规定，海淘跨境订单需要客户填写真实姓名和身份证号码');
  });
});

describe('member profile', () => {
  it('fills the seven fields from status 1 and sends each form with its fields in order', async () => {
    t = await createTestApp({ token: 'tok' });
    // The record is the first element of an array under `data`, not a plain object.
    t.backend.onJson('/User/index/getUserInfo', { status: 1, data: [PROFILE] });
    t.backend.onJson('/User/index/saveuserinfo', { msg: '修改成功' });
    t.backend.onJson('/User/index/saveuserids', { status: 0, msg: '身份证号格式错误' });
    await t.open('member_info_win');
    expect(t.backend.sent('/User/index/getUserInfo')[0]?.fields).toEqual([['token', 'tok']]);
    expect(value('member_info_win', '邮箱账号')).toBe('a@b.cn');
    // Only this field is edited. The request below must then carry the typed 张三丰 for truename and
    // the loaded values for the other four.
    await fill(t, 'member_info_win', { 姓名: '张三丰' });
    await press(buttons('member_info_win', '确认修改')[0]);
    expect(t.backend.sent('/User/index/saveuserinfo')[0]?.fields).toEqual([
      ['token', 'tok'],
      ['truename', '张三丰'],
      ['telphone', '13800138000'],
      ['qq', '1'],
      ['weixin', 'w'],
      ['email', 'a@b.cn'],
    ]);
    // Attached after the first save, so the count covers the identity form alone.
    const reloads: number[] = [];
    t.shell.events.on('reload', () => reloads.push(1));
    // Index 2 is the identity form. Its realname still goes out as 张三 although 姓名 now reads 张三丰,
    // which shows that the two names are held separately.
    await press(buttons('member_info_win', '确认修改')[2]);
    expect(t.backend.sent('/User/index/saveuserids')[0]?.fields).toEqual([
      ['token', 'tok'],
      ['realname', '张三'],
      ['idnumber', '110'],
    ]);
    // a refusal reloads too
    expect(reloads).toEqual([1]);
    // Both messages are the server's own `msg`, in the order of the presses. The first reply has
    // no status at all and is toasted all the same.
    expect(t.shell.dialogs.texts('toast')).toEqual(['修改成功', '身份证号格式错误']);
  });

  it('a reply with status other than 1 leaves every field empty', async () => {
    t = await createTestApp({ token: 'tok' });
    // The reply carries a complete record, so the empty fields come from the status and not from a
    // lack of data.
    t.backend.onJson('/User/index/getUserInfo', { status: 0, data: [PROFILE] });
    await t.open('member_info_win');
    for (const label of ['姓名', '手机号码', 'QQ', '微信', '邮箱账号', '真实姓名', '身份证号']) {
      expect(value('member_info_win', label)).toBe('');
    }
  });

  // The rows follow the order of the checks: old password, new password, repeat, then equality.
  // With 'o' and 'a' but no repeat the message is still the one about the new password; the
  // mismatch message needs all three filled, as with 'a' against 'b'.
  it.each([
    [{}, '请您输入密码'],
    [{ 老密码: 'o' }, '请您输入正确新密码'],
    [{ 老密码: 'o', 新密码: 'a' }, '请您输入正确新密码'],
    [{ 老密码: 'o', 新密码: 'a', 确认密码: 'b' }, '请您再次确认输入密码一致'],
  ])('password form %j: "%s" and nothing sent', async (fields, message) => {
    t = await createTestApp({ token: 'tok' });
    await t.open('member_info_win');
    await fill(t, 'member_info_win', fields);
    await press(buttons('member_info_win', '确认修改')[1]);
    expect(t.shell.dialogs.texts('toast')).toEqual([message]);
    expect(t.backend.sent('/User/index/saveuserpasswd')).toHaveLength(0);
  });

  // The last case holds a full record under status 0, so it must be refused for its status, while
  // the first two have nothing that could be parsed into a record.
  it.each([
    ['an empty reply', ''],
    ['a reply that is not JSON', '<html>502</html>'],
    ['a refusal', JSON.stringify({ status: 0, data: [PROFILE] })],
  ])('opening with %s leaves every field empty without a message', async (_case, reply) => {
    t = await createTestApp({ token: 'tok' });
    t.backend.on('/User/index/getUserInfo', reply);
    await t.open('member_info_win');
    expect(t.backend.sent('/User/index/getUserInfo')).toHaveLength(1);
    for (const label of ['姓名', '手机号码', '邮箱账号', '真实姓名', '身份证号']) expect(value('member_info_win', label)).toBe('');
    expect(t.shell.dialogs.log).toEqual([]);
    // The progress indicator has to be down again even when the reply was unusable.
    expect(t.shell.dialogs.progress.visible).toBe(false);
  });

  // the three "确认修改" buttons, top to bottom
  const SAVES = [
    [0, '/User/index/saveuserinfo', {}],
    [1, '/User/index/saveuserpasswd', { 老密码: 'o', 新密码: 'n', 确认密码: 'n' }],
    [2, '/User/index/saveuserids', {}],
  ] as const;

  // No reply is registered for the save path; the test counts on the harness answering such a
  // request with an empty body.
  it.each(SAVES)('save %i (%s): an empty reply toasts "执行失败" and sends no reload', async (button, path, fields) => {
    t = await createTestApp({ token: 'tok' });
    await t.open('member_info_win');
    // The password form sends nothing until its three fields are filled and agree, so its row in
    // SAVES brings values. The other two forms go out even with empty fields.
    await fill(t, 'member_info_win', fields);
    const reloads: number[] = [];
    t.shell.events.on('reload', () => reloads.push(1));
    await press(buttons('member_info_win', '确认修改')[button]);
    expect(t.backend.sent(path)).toHaveLength(1);
    expect(t.shell.dialogs.texts('toast')).toEqual(['执行失败']);
    expect(reloads).toEqual([]);
  });

  it.each(SAVES)('save %i (%s): a refusal toasts msg, keeps the fields; only the identity form sends reload', async (button, path, fields) => {
    t = await createTestApp({ token: 'tok' });
    t.backend.onJson('/User/index/getUserInfo', { status: 1, data: [PROFILE] });
    t.backend.onJson(path, { status: 0, msg: '拒绝' });
    await t.open('member_info_win');
    // Both names are typed over whichever button is pressed. If a refusal made the form load
    // again, 张三 would come back in place of 李四.
    await fill(t, 'member_info_win', { ...fields, 姓名: '李四', 真实姓名: '李四' });
    const reloads: number[] = [];
    t.shell.events.on('reload', () => reloads.push(1));
    await press(buttons('member_info_win', '确认修改')[button]);
    expect(t.shell.dialogs.texts('toast')).toEqual(['拒绝']);
    expect(reloads).toEqual(button === 2 ? [1] : []);
    expect(value('member_info_win', '姓名')).toBe('李四');
    expect(value('member_info_win', '真实姓名')).toBe('李四');
    // For buttons 0 and 2 `fields` is empty and the loop checks nothing; for the password form it
    // checks that all three entries survive the refusal.
    for (const [label, typed] of Object.entries(fields)) expect(value('member_info_win', label)).toBe(typed);
  });

  it('does not listen for reload: a broadcast asks for nothing and keeps what was typed', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.onJson('/User/index/getUserInfo', { status: 1, data: [PROFILE] });
    await t.open('member_info_win');
    await fill(t, 'member_info_win', { 姓名: '改名' });
    t.shell.events.broadcast('reload');
    await t.settle();
    // The single request is the one made on opening. A second would have replaced the typed name
    // with the loaded one.
    expect(t.backend.sent('/User/index/getUserInfo')).toHaveLength(1);
    expect(value('member_info_win', '姓名')).toBe('改名');
  });

  it('a one-character new password is sent (new, again, old); an empty reply is "执行失败"', async () => {
    t = await createTestApp({ token: 'tok' });
    await t.open('member_info_win');
    // The form does not check the length: one character passes because the old password is present
    // and the new pair agrees.
    await fill(t, 'member_info_win', { 老密码: 'old', 新密码: 'x', 确认密码: 'x' });
    await press(buttons('member_info_win', '确认修改')[1]);
    expect(t.backend.sent('/User/index/saveuserpasswd')[0]?.fields).toEqual([
      ['token', 'tok'],
      ['newPasswords1', 'x'],
      ['newPasswords2', 'x'],
      ['passwords', 'old'],
    ]);
    expect(t.shell.dialogs.texts('toast')).toEqual(['执行失败']);
    // A failed save leaves the old password in its row, so the member can try again without
    // retyping it.
    expect(value('member_info_win', '老密码')).toBe('old');
  });
});

/**
 * The default flag comes as the number 1 in one record and as the string '0' in the other. A
 * non-empty string is truthy in JavaScript, so a plain truth test would mark both cards, while the
 * tests expect one mark. The second record has empty region parts to show how they are joined.
 */
const ADDRS = [
  { id: 5, recive_name: '张三', recive_tel: '138', recive_country: '中国', recive_province: '浙江省', recive_city: '杭州市', recive_district: '西湖区', recive_addr: '文三路1号', Zip: '310012', is_default: 1 },
  { id: 9, recive_name: 'Li', recive_tel: '555', recive_country: '国外', recive_province: '', recive_city: '', recive_district: '', recive_addr: '1 Main St', Zip: '', is_default: '0' },
];

describe('address list', () => {
  it('builds the cards; the marked default sends nothing; make default reloads on "设置成功"', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.onJson('/User/UserAddr/addr_list', ADDRS);
    t.backend.on('/User/UserAddr/addr_set_default', '设置成功');
    await t.open('addr_win');
    const part = (sel: string): string[] => [...(t.win('addr_win')?.querySelectorAll(sel) ?? [])].map((c) => c.textContent?.trim() ?? '');
    expect(t.backend.sent('/User/UserAddr/addr_list')[0]?.fields).toEqual([['token', 'tok']]);
    expect(part('.addr-head')).toEqual(['张三 138', 'Li 555']);
    // Empty parts keep their separators. 国外, three empty region parts and the street are joined by
    // single spaces, which leaves four spaces before "1 Main St"; an empty Zip still leaves its
    // caption.
    expect(part('.addr-body')).toEqual(['中国 浙江省 杭州市 西湖区 文三路1号 邮编：310012', '国外    1 Main St 邮编：']);
    expect(part('.addr-default.on')).toEqual(['默认地址']);
    // Each card has a button with this text, whether or not it is the default. Index 0 belongs to
    // id 5, which is already marked, and index 1 to id 9.
    const defaults = buttons('addr_win', '默认地址');
    await press(defaults[0]);
    expect(t.backend.sent('/User/UserAddr/addr_set_default')).toHaveLength(0);
    await press(defaults[1]);
    expect(t.backend.sent('/User/UserAddr/addr_set_default')[0]?.fields).toEqual([
      ['token', 'tok'],
      ['id', '9'],
    ]);
    // One request from opening and one from the reload after success. The press on the marked card
    // added none.
    expect(t.backend.sent('/User/UserAddr/addr_list')).toHaveLength(2);
    expect(t.shell.dialogs.texts('toast')).toEqual(['设置成功']);
  });

  // The reply is compared untrimmed, so '设置成功 ' with a trailing space is shown but does not count
  // as success. An empty reply gives no toast.
  it.each([
    ['设置成功 ', ['设置成功 ']],
    ['地址不存在', ['地址不存在']],
    ['', []],
  ])('make default answered %j: toasted as it came, the list not asked again', async (reply, toasts) => {
    t = await createTestApp({ token: 'tok' });
    t.backend.onJson('/User/UserAddr/addr_list', ADDRS);
    t.backend.on('/User/UserAddr/addr_set_default', reply);
    await t.open('addr_win');
    await press(buttons('addr_win', '默认地址')[1]);
    expect(t.backend.sent('/User/UserAddr/addr_set_default')).toHaveLength(1);
    expect(t.backend.sent('/User/UserAddr/addr_list')).toHaveLength(1);
    expect(t.shell.dialogs.texts('toast')).toEqual(toasts);
    expect(t.shell.dialogs.progress.visible).toBe(false);
    // The mark is still the one from the first list, since no new list was asked for.
    expect(t.win('addr_win')?.querySelectorAll('.addr-default.on')).toHaveLength(1);
  });

  it('a list reply that is not a list leaves the cards as they were', async () => {
    t = await createTestApp({ token: 'tok' });
    // Replies given together are served one per request: the opening gets the two addresses, and
    // the reload after make default gets the HTML page.
    t.backend.on('/User/UserAddr/addr_list', JSON.stringify(ADDRS), '<html>502</html>');
    t.backend.on('/User/UserAddr/addr_set_default', '设置成功');
    await t.open('addr_win');
    await press(buttons('addr_win', '默认地址')[1]);
    expect(t.backend.sent('/User/UserAddr/addr_list')).toHaveLength(2);
    expect(t.win('addr_win')?.querySelectorAll('.addr-card')).toHaveLength(2);
    expect(t.shell.dialogs.texts('toast')).toEqual(['设置成功']);
  });

  it('delete asks first; only "删除成功" reloads; every reply is toasted', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.onJson('/User/UserAddr/addr_list', ADDRS);
    t.backend.on('/User/UserAddr/addr_del', '地址不存在', '删除成功');
    await t.open('addr_win');
    // One answer is used up per question, in order: the first press is declined and the next two
    // are agreed to.
    t.shell.dialogs.confirmAnswers.push(false, true, true);
    await press(buttons('addr_win', '删除')[0]);
    expect(t.shell.dialogs.log[0]).toEqual({ kind: 'confirm', text: '确定删除此条收货地址吗？', title: '删除地址' });
    expect(t.backend.sent('/User/UserAddr/addr_del')).toHaveLength(0);
    await press(buttons('addr_win', '删除')[0]);
    // The server refused this delete with 地址不存在, so the count is still the one request from
    // opening.
    expect(t.backend.sent('/User/UserAddr/addr_list')).toHaveLength(1);
    await press(buttons('addr_win', '删除')[0]);
    // Both requests carry id 5 because the card stays after the refused delete and is pressed
    // again.
    expect(t.backend.sent('/User/UserAddr/addr_del').map((r) => r.fields)).toEqual([
      [['token', 'tok'], ['id', '5']],
      [['token', 'tok'], ['id', '5']],
    ]);
    expect(t.backend.sent('/User/UserAddr/addr_list')).toHaveLength(2);
    expect(t.shell.dialogs.texts('toast')).toEqual(['地址不存在', '删除成功']);
  });

  it('"编辑" opens the form with addr_set_id, "新增地址" without; an empty list shows only the button', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.onJson('/User/UserAddr/addr_list', []);
    await t.open('addr_win');
    expect(t.win('addr_win')?.querySelectorAll('.addr-card')).toHaveLength(0);
    expect(t.textOf('addr_win')).toContain('新增地址');
    await t.tap('addr_win', '新增地址');
    expect(t.shell.windows.stack.at(-1)).toMatchObject({ name: 'addr_add_win', params: {} });
    t.shell.windows.close('addr_add_win');
    // Replaces the empty list for later requests. The broadcast then makes the open list ask
    // again, so the cards appear without reopening the window.
    t.backend.onJson('/User/UserAddr/addr_list', ADDRS);
    t.shell.events.broadcast('reload');
    await t.settle();
    await press(buttons('addr_win', '编辑')[1]);
    // The record's id is the number 9, but the window parameter is a string.
    expect(t.shell.windows.stack.at(-1)).toMatchObject({ name: 'addr_add_win', params: { addr_set_id: '9' } });
  });
});

describe('address form', () => {
  it('an edit loads the record, keeps the region rows of "国外" until the country is chosen, sends them hidden', async () => {
    t = await createTestApp({ token: 'tok' });
    // A foreign address with a province filled in makes it visible whether the region rows are
    // drawn after loading.
    t.backend.onJson('/User/UserAddr/fn_is_set_id', { ...ADDRS[1], recive_province: 'Ontario' });
    t.backend.on('/User/UserAddr/addr_add', '操作成功');
    await t.open('addr_win');
    // Opened on top of the list, so that closing the form after saving leaves a window to find on
    // the stack.
    await t.open('addr_add_win', { addr_set_id: '9' });
    expect(t.backend.sent('/User/UserAddr/fn_is_set_id')[0]?.fields).toEqual([
      ['id', '9'],
      ['token', 'tok'],
    ]);
    expect(value('addr_add_win', '省')).toBe('Ontario');
    // Answers count the options from 1, and 0 cancels. The three taps therefore cancel, pick 中国
    // and pick 国外.
    t.shell.dialogs.sheetAnswers.push(0, 1, 5);
    await t.tap('addr_add_win', '国家');
    expect(t.shell.dialogs.log.at(-1)).toEqual({ kind: 'actionSheet', text: '中国|中国香港|中国澳门|中国台湾|国外', title: '国家选择' });
    // After the cancelled sheet the loaded country stands. The region rows react to a choice, not
    // to the loaded value.
    expect(value('addr_add_win', '国家')).toBe('国外');
    await t.tap('addr_add_win', '国家');
    expect(value('addr_add_win', '国家')).toBe('中国');
    // Typed while the rows are visible for 中国. The next choice hides them, and the request below
    // must still contain 安徽省.
    await fill(t, 'addr_add_win', { 省: '安徽省' });
    await t.tap('addr_add_win', '国家');
    expect(value('addr_add_win', '省')).toBe('?');
    const reloads: number[] = [];
    t.shell.events.on('reload', () => reloads.push(1));
    await t.tap('addr_add_win', '确认提交');
    expect(t.backend.sent('/User/UserAddr/addr_add')[0]?.fields).toEqual([
      ['id', '9'],
      ['addr_data[recive_country]', '国外'],
      ['addr_data[recive_province]', '安徽省'],
      ['addr_data[recive_city]', ''],
      ['addr_data[recive_district]', ''],
      ['addr_data[recive_addr]', '1 Main St'],
      ['addr_data[recive_name]', 'Li'],
      ['addr_data[recive_tel]', '555'],
      ['addr_data[Zip]', ''],
      ['token', 'tok'],
    ]);
    // Success sends one reload and closes the form, which leaves the list on top.
    expect(reloads).toEqual([1]);
    expect(names()).toEqual(['addr_win']);
    expect(t.shell.dialogs.texts('toast')).toEqual(['操作成功']);
  });

  it('the back button closes the form without saving', async () => {
    t = await createTestApp({ token: 'tok' });
    await t.open('addr_win');
    await t.open('addr_add_win');
    await fill(t, 'addr_add_win', { 收件人: '王五' });
    t.win('addr_add_win')?.querySelector<HTMLButtonElement>('.win-back')?.click();
    await t.settle();
    expect(names()).toEqual(['addr_win']);
    expect(t.backend.sent('/User/UserAddr/addr_add')).toHaveLength(0);
  });

  it('a new address shows the region rows; cancelling the country sheet changes nothing', async () => {
    t = await createTestApp({ token: 'tok' });
    await t.open('addr_add_win');
    expect(value('addr_add_win', '省')).toBe('');
    // Cancel, then 中国香港, then cancel. The rows are drawn while no country is set, vanish for 中国香港,
    // and the last cancel must not bring them back.
    t.shell.dialogs.sheetAnswers.push(0, 2, 0);
    await t.tap('addr_add_win', '国家');
    expect(value('addr_add_win', '国家')).toBe('');
    expect(value('addr_add_win', '省')).toBe('');
    await t.tap('addr_add_win', '国家');
    expect(value('addr_add_win', '国家')).toBe('中国香港');
    expect(value('addr_add_win', '省')).toBe('?');
    await t.tap('addr_add_win', '国家');
    expect(value('addr_add_win', '国家')).toBe('中国香港');
    expect(value('addr_add_win', '省')).toBe('?');
  });

  it('a new address sends id 0 and no load; a reply other than exactly "操作成功" keeps the form', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.on('/User/UserAddr/addr_add', '操作成功 ');
    // An empty addr_set_id is treated like a missing one: no record is loaded and the save goes
    // out with id '0'.
    await t.open('addr_add_win', { addr_set_id: '' });
    expect(t.backend.sent('/User/UserAddr/fn_is_set_id')).toHaveLength(0);
    await fill(t, 'addr_add_win', { 收件人: '王五' });
    await t.tap('addr_add_win', '确认提交');
    // `body` looks fields up by name, whereas `fields` keeps the pairs in the order sent. Order is
    // not the point here.
    expect(t.backend.sent('/User/UserAddr/addr_add')[0]?.body).toMatchObject({ id: '0', 'addr_data[recive_name]': '王五' });
    // The trailing space in the reply makes it differ from the success text, so the form stays
    // open with its entries.
    expect(names()).toEqual(['addr_add_win']);
    expect(value('addr_add_win', '收件人')).toBe('王五');
  });
});
