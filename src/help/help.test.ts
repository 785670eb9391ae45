/*
 * Opens the help, privacy, terms and tracking windows in a test app and checks what they show and
 * what they ask of the backend. The help pages form a chain in which a tapped row passes its id
 * and title on as the next window's parameters, so a title comes from the row and not from the
 * reply. Backend markup is tested with content that tries to run code, which must lose its active
 * parts and keep its formatting. The terms and tracking windows work without any request, and the
 * tracking address is also tested directly as a plain function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';
import { DEFAULT_TRACKING_URL, trackingAddress } from './track';

let t: TestApp;
// The flag sits on the global window, which outlives the app. Left in place, it would make a later
// markup test fail for something it did not do.
afterEach(() => {
  t?.unmount();
  delete (window as { __pwned?: unknown }).__pwned;
});

/**
 * Undefined when the window is not open, so a missing window cannot pass for one with an empty
 * title.
 */
const title = (win: string): string | undefined => t.win(win)?.querySelector('.win-title')?.textContent?.trim();
/**
 * An empty list can mean no rows or no window, so tests that expect one also check something else
 * or open the window themselves.
 */
const rows = (win: string): string[] => [...(t.win(win)?.querySelectorAll('li') ?? [])].map((li) => li.textContent?.trim() ?? '');
const names = (): string[] => t.shell.windows.stack.map((w) => w.name);

/**
 * The walk below takes the second row of each list, so a window that used the first row regardless
 * would be noticed.
 */
const SECTIONS = [{ mid: '3', title: '新手入门' }, { mid: '7', title: '费用说明' }];
const ARTICLES = [{ id: '31', title: '如何出价' }, { id: '32', title: '得标以后' }];

describe('help centre, article list and article', () => {
  // Each step checks the parameters handed on, then the request they lead to, then what is drawn.
  it('walks from a section to an article; each window is titled by the row that opened it', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.onJson('/Question/getFileMenu', SECTIONS);
    t.backend.onJson('/Question/getFilesList', ARTICLES);
    // the article carries a heading of its own: the window keeps the row's title
    t.backend.on('/Question/getFilesContent', '<h1>出价规则（2026年版）</h1><p>先<b>充值保证金</b>，再出价。</p>');
    // Placed before the first window opens, so the calls of the whole walk are recorded.
    const progress = vi.spyOn(t.shell.dialogs, 'showProgress');

    await t.open('help_center_win');
    expect(title('help_center_win')).toBe('帮助中心');
    expect(rows('help_center_win')).toEqual(['新手入门', '费用说明']);
    // The app is signed in, yet no token is sent: help requests do not act for the member.
    expect(t.backend.sent('/Question/getFileMenu')[0]?.fields).toEqual([]);

    await t.tap('help_center_win', '费用说明');
    expect(names()).toEqual(['help_center_win', 'files_title_win']);
    // The title travels with the id, so the next window can be headed without waiting for a reply.
    expect(t.shell.windows.top()?.params).toEqual({ mid: '7', title: '费用说明' });
    expect(title('files_title_win')).toBe('费用说明');
    expect(t.backend.sent('/Question/getFilesList')[0]?.fields).toEqual([['mid', '7']]);
    expect(rows('files_title_win')).toEqual(['如何出价', '得标以后']);

    await t.tap('files_title_win', '得标以后');
    expect(t.shell.windows.top()?.params).toEqual({ id: '32', title: '得标以后' });
    expect(t.backend.sent('/Question/getFilesContent')[0]?.fields).toEqual([['id', '32']]);
    // The article's own h1 reads differently, which shows that the heading is taken from the row.
    expect(title('files_content_win')).toBe('得标以后');
    const page = t.win('files_content_win')?.querySelector('.rich');
    expect(page?.querySelector('b')?.textContent).toBe('充值保证金');
    expect(page?.querySelector('h1')?.textContent).toBe('出价规则（2026年版）');

    // Checking visibility at the end would miss an indicator that came and went; the spy sees any
    // call in the three windows.
    expect(progress).not.toHaveBeenCalled();
  });

  it('each row is a button named by its title, so a keyboard and a screen reader reach it', async () => {
    // No token here: the help centre has to work for someone who is not signed in.
    t = await createTestApp();
    t.backend.onJson('/Question/getFileMenu', SECTIONS);
    t.backend.onJson('/Question/getFilesList', ARTICLES);
    await t.open('help_center_win');
    // Only buttons that are direct children of a row count, so a clickable `li` or a nested link
    // would not pass.
    const buttons = (win: string): HTMLButtonElement[] => [...(t.win(win)?.querySelectorAll<HTMLButtonElement>('li > button') ?? [])];
    // An explicit type of "button" keeps the element from submitting a form if it is ever placed
    // in one.
    expect(buttons('help_center_win').map((b) => [b.type, b.textContent?.trim()])).toEqual([['button', '新手入门'], ['button', '费用说明']]);
    // Clicks the button itself, which proves that the handler is reached from the element the
    // keyboard focuses.
    buttons('help_center_win')[1]?.click();
    await t.settle();
    expect(t.shell.windows.top()?.params).toEqual({ mid: '7', title: '费用说明' });
    expect(buttons('files_title_win').map((b) => b.textContent?.trim())).toEqual(['如何出价', '得标以后']);
  });

  it('a section without articles shows an empty list, no notice', async () => {
    t = await createTestApp();
    t.backend.onJson('/Question/getFilesList', []);
    // Opened directly with the parameters a row would pass, so the section list is not needed.
    await t.open('files_title_win', { mid: '9', title: '常见问题' });
    expect(title('files_title_win')).toBe('常见问题');
    expect(rows('files_title_win')).toEqual([]);
    // The whole text of the window is its title, so any notice or placeholder for the empty list
    // would fail here.
    expect(t.textOf('files_title_win')).toBe('常见问题');
  });

  // Wrapped in functions because `t` has no app yet when this table is built.
  const OPENERS: [string, () => Promise<void>][] = [
    ['help_center_win', () => t.open('help_center_win')],
    ['files_title_win', () => t.open('files_title_win', { mid: '3', title: '新手入门' })],
    ['files_content_win', () => t.open('files_content_win', { id: '31', title: '如何出价' })],
    ['privacy_statement', () => t.open('privacy_statement')],
  ];

  // No reply is registered for any path, so the request that each window sends at opening fails.
  it.each(OPENERS)('%s: a failed request leaves the frame empty, with no message', async (win, open) => {
    t = await createTestApp();
    await open();
    // Exactly one request: the window did ask, and it does not try again after the failure.
    expect(t.shell.backend.requests).toHaveLength(1);
    expect(t.win(win)?.querySelector('.shell-frame')?.textContent?.trim()).toBe('');
    // The failure stays silent in the dialogs too, and the next line makes sure no indicator is
    // left behind.
    expect(t.shell.dialogs.log).toEqual([]);
    expect(t.shell.dialogs.progress.visible).toBe(false);
  });

  it('rows of a reply that is no list of records open nothing', async () => {
    t = await createTestApp();
    // A single record with the right keys but no list around it; reading it as a row would be
    // wrong.
    t.backend.on('/Question/getFileMenu', '{"mid":"1","title":"不是列表"}');
    await t.open('help_center_win');
    expect(rows('help_center_win')).toEqual([]);
  });
});

describe('backend markup on the content pages', () => {
  // Harmless formatting and a picture are mixed with four ways to run or load something: an event
  // attribute, a script, a script link and a frame. The form with a password field stands for a
  // fake login.
  const HOSTILE =
    '<p style="color:#c00">正文<strong>加粗</strong></p><img src="https://img.test/a.png" onerror="window.__pwned=1">' +
    '<script>window.__pwned=1</script><a href="javascript:window.__pwned=1">链接</a>' +
    '<iframe src="https://evil.test/"></iframe><form action="https://evil.test/"><input name="pwd"></form>';

  // Both content pages get the same markup, so neither can drop the cleaning without a failing
  // case.
  it.each([
    ['files_content_win', '/Question/getFilesContent', () => t.open('files_content_win', { id: '1', title: '文章' })],
    ['privacy_statement', '/Index/privacy_statement', () => t.open('privacy_statement')],
  ] as const)('%s keeps the formatting and the picture and runs nothing', async (win, path, open) => {
    t = await createTestApp();
    t.backend.on(path, HOSTILE);
    await open();
    const page = t.win(win)?.querySelector('.rich') as HTMLElement;
    expect(page.querySelector('strong')?.textContent).toBe('加粗');
    // Inline styles are part of the formatting and have to survive the cleaning.
    expect(page.querySelector('p')?.getAttribute('style')).toBe('color:#c00');
    expect(page.querySelector('img')?.getAttribute('src')).toBe('https://img.test/a.png');
    // The event attribute is searched for as well, since the picture that carried it is meant to
    // stay.
    expect(page.querySelectorAll('script, iframe, form, input, [onerror]')).toHaveLength(0);
    // The link may lose its address or be removed altogether; both pass, as long as no script
    // address remains.
    expect(page.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/javascript/i);
    // Looks at the effect and not the markup: nothing that sets the flag has run by now.
    expect((window as { __pwned?: unknown }).__pwned).toBeUndefined();
  });

  it('the privacy statement is asked without fields and titled "隐私声明"', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.on('/Index/privacy_statement', '<p>我们只在提供服务所需的范围内使用您的信息。</p>');
    await t.open('privacy_statement');
    expect(title('privacy_statement')).toBe('隐私声明');
    // Asked without a token even though the app has one, so the statement can also be read before
    // signing in.
    expect(t.backend.sent('/Index/privacy_statement')[0]?.fields).toEqual([]);
    expect(t.textOf('privacy_statement')).toContain('我们只在提供服务所需的范围内使用您的信息。');
  });
});

describe('the built-in terms', () => {
  it('shows the heading, the four sections in order, both late fees and the ten signs of a risky seller', async () => {
    t = await createTestApp();
    await t.open('clause_win');
    const root = t.win('clause_win') as HTMLElement;
    expect(title('clause_win')).toBe('网站条款');
    expect(root.querySelector('h1')?.textContent).toBe('网站条款');
    // Compared as one list, so a missing, extra or moved section fails.
    expect([...root.querySelectorAll('h2')].map((h) => h.textContent)).toEqual([
      '【注意事项】',
      '（一）免责申明',
      '（二）使用规约',
      '【海关申报价值须知】',
    ]);
    // Whitespace is removed so that line breaks in the markup cannot split a phrase; `.` in the
    // patterns below would not match across a line break.
    const sections = [...root.querySelectorAll('section')].map((s) => (s.textContent ?? '').replace(/\s+/g, ''));
    // The hours, the base and the percentage must occur in this order within the section, whatever
    // stands between them.
    expect(sections[0]).toMatch(/48小时内完成第一次付款.*得标价格乘以数量的1%/);
    // both late fees are taken on the winning price times the quantity
    expect(sections[0]).toMatch(/第二次付款的金额更新后，请在48小时内完成第二次付款.*得标价格乘以数量的2%/);
    // Taken from the second section only, and only the direct items of the list, so nested lists
    // do not add to the ten.
    const signs = [...root.querySelectorAll('section:nth-of-type(2) ol.signs > li')];
    expect(signs).toHaveLength(10);
    // More than eight characters rules out items that are empty or hold just a word or a number.
    expect(signs.every((li) => (li.textContent ?? '').trim().length > 8)).toBe(true);
    expect(sections[2]).toContain('本站不代购下列商品');
    expect(sections[3]).toContain('限值');
    // The terms are part of the app, so they can be read without the backend.
    expect(t.backend.requests).toEqual([]);
  });
});

describe('the tracking window', () => {
  // A setting with `{no}` gets the number in that place, one without it gets the number at its
  // end, and an empty setting falls back on the default. The number is percent-encoded, so
  // "A1&x=1#y /z" becomes "A1%26x%3D1%23y%20%2Fz" and stays one value instead of adding a
  // parameter or a fragment.
  it.each([
    ['a template', 'https://track.test/zh-cn#nums={no}', 'EX123456789JP', 'https://track.test/zh-cn#nums=EX123456789JP'],
    ['a prefix', 'https://track.test/?q=', 'EX123456789JP', 'https://track.test/?q=EX123456789JP'],
    ['a number that tries to add its own query', 'https://track.test/zh-cn#nums={no}', 'A1&x=1#y /z', 'https://track.test/zh-cn#nums=A1%26x%3D1%23y%20%2Fz'],
    ['no number, a template', 'https://track.test/zh-cn#nums={no}', '', 'https://track.test/zh-cn#nums='],
    ['no number, a prefix', 'https://track.test/?q=', '', 'https://track.test/?q='],
    ['no setting', '', 'RR1CN', 'https://t.17track.net/zh-cn#nums=RR1CN'],
  ])('%s', (_case, setting, no, expected) => {
    expect(trackingAddress(setting, no)).toBe(expected);
  });

  it('the default is 17TRACK in Chinese', () => {
    // The placeholder is taken out first, so that what is parsed is a plain address.
    expect(new URL(DEFAULT_TRACKING_URL.replace('{no}', '')).host).toBe('t.17track.net');
    expect(DEFAULT_TRACKING_URL).toContain('/zh-cn');
  });

  // An empty number still opens the site, with nothing after the equals sign, so the member can
  // type one there.
  it.each([
    ['EX123456789JP', 'https://track.test/p?nums=EX123456789JP'],
    ['', 'https://track.test/p?nums='],
  ])('number %j opens the site in the sandboxed frame as %s', async (no, src) => {
    t = await createTestApp({ settings: { trackingUrl: 'https://track.test/p?nums={no}' } });
    // The number reaches the window as `intelPostCode`; whoever opens it must use this name.
    await t.open('track_win', { intelPostCode: no });
    expect(title('track_win')).toBe('物流信息');
    const frame = t.win('track_win')?.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe(src);
    expect(frame?.getAttribute('name')).toBe('track_frm');
    // Only the presence of the attribute is checked, since a foreign site must not be framed
    // without one.
    expect(frame?.hasAttribute('sandbox')).toBe(true);
    // The address is built from the setting and the parameter, so no request is needed.
    expect(t.backend.requests).toEqual([]);
  });
});
