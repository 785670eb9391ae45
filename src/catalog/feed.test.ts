/*
 * Mounts the app against a scripted backend, opens the root window `index_win` and checks its home
 * feed: which requests go out, what each reply puts on the screen, where taps lead and what a bad
 * reply leaves behind. `openFeed` puts the app into the shared `t`, scripts the replies and only
 * then opens the window, so they are in place when the feed asks. `scriptAll` supplies a good
 * reply for each section, and `FEED` holds the requests expected. The hook unmounts the app that
 * `t` holds after a test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';
import ShellCarousel from '../shell/ShellCarousel.vue';

let t: TestApp;
// The optional call covers a failure before the first `createTestApp` has resolved, when `t` is
// still undefined.
afterEach(() => t?.unmount());

/**
 * Paths in sending order. `hot_goods_data` stands three times because it is asked once per theme,
 * with ids 1, 2 and 3, so comparing against this list catches a missing theme as well as a
 * repeated request.
 */
const FEED = [
  '/IndexData/fn_get_announce',
  '/Index/fn_rate_show',
  '/IndexData/fn_hot_keywords',
  '/IndexData/hot_goods_data',
  '/IndexData/hot_goods_data',
  '/IndexData/hot_goods_data',
  '/IndexData/fn_hot_seller',
];

/**
 * Throws when the feed is absent, so a test stops here with a clear message instead of failing
 * later on an empty query.
 */
async function openFeed(opts: { token?: string; script?: (t: TestApp) => void } = {}): Promise<HTMLElement> {
  t = await createTestApp({ token: opts.token ?? '' });
  // The feed's own requests go out only after this reply; the first test below holds it back and
  // releases it by hand.
  t.backend.on('/IndexData/checkIsApple', 'isok');
  opts.script?.(t);
  await t.open('index_win');
  const feed = t.win('index_win')?.querySelector<HTMLElement>('.feed');
  if (!feed) throw new Error('no feed');
  return feed;
}

function scriptAll(t: TestApp): void {
  t.backend.onJson('/IndexData/fn_get_announce', { title: '系统维护通知' });
  // The script element rides along with the bold rate so that a test can see the one dropped and
  // the other kept.
  t.backend.on('/Index/fn_rate_show', '今日汇率：<b>4.80</b><script>window.bad=1</script>');
  t.backend.onJson('/IndexData/fn_hot_keywords', [
    { keywords: '手表', query: '腕時計', type: 'keyword' },
    { keywords: '古都商店', query: 'seller_kyoto1', type: 'seller' },
  ]);
  // Built from the posted id, so a reply that lands in the wrong theme shows: id 2 gives the
  // keyword 词2, the item k1000002 and the price 2000.
  t.backend.on('/IndexData/hot_goods_data', (req) =>
    JSON.stringify({
      keywords: [{ keywords: `词${req.body.id}`, query: `q${req.body.id}`, type: 'keyword' }],
      hot_item: [{ ItemNo: `k100000${req.body.id}`, ItemImg: `https://img.test/${req.body.id}.jpg`, ItemName: `拍品${req.body.id}`, CurrentPrice: `${req.body.id}000` }],
    }),
  );
  // The second picture name contains slashes, which the file name pattern of `sellerPicture`
  // refuses.
  t.backend.onJson('/IndexData/fn_hot_seller', [{ img: 'seller3.svg', query: 'seller_osaka3', name: '浪速出品者3' }, { img: '../../evil.svg', query: 's2', name: '卖家2' }]);
}

describe('home feed', () => {
  it('sends every section request at once, without a progress indicator', async () => {
    t = await createTestApp();
    t.backend.on('/IndexData/checkIsApple', 'isok');
    // Sampled inside the backend handler, which also catches an indicator that is gone again by
    // the end of the test.
    const progress: boolean[] = [];
    t.backend.onAny(() => {
      progress.push(t.shell.dialogs.progress.visible);
      return '';
    });
    // Must be set before the window opens. With replies held back, a section that waited for
    // another's answer would be missing from the list compared below.
    t.backend.hold = true;
    t.shell.windows.open('index_win');
    await t.settle();
    t.backend.flush(); // the gate
    await t.settle();
    const paths = t.backend.requests.map((r) => r.path).filter((p) => p !== '/IndexData/checkIsApple');
    // all seven are out while none has been answered
    expect(paths).toEqual(FEED);
    // Comparing whole field lists also proves that `id` is the only field and is sent as text.
    expect(t.backend.sent('/IndexData/hot_goods_data').map((r) => r.fields)).toEqual([[['id', '1']], [['id', '2']], [['id', '3']]]);
    for (const p of ['/IndexData/fn_get_announce', '/Index/fn_rate_show', '/IndexData/fn_hot_keywords', '/IndexData/fn_hot_seller']) {
      expect(t.backend.sent(p)[0]?.fields).toEqual([]);
    }
    expect(progress.every((v) => !v)).toBe(true);
    t.backend.hold = false;
    t.backend.flush();
    await t.settle();
    expect(t.shell.dialogs.progress.visible).toBe(false);
  });

  it('fills each section from its reply; markup of the rate line is sanitised', async () => {
    const feed = await openFeed({ script: scriptAll });
    const text = feed.textContent?.replace(/\s+/g, ' ') ?? '';
    expect(text).toContain('今日汇率：4.80');
    expect(feed.querySelector('.rate b')?.textContent).toBe('4.80');
    expect(feed.querySelector('script')).toBeNull();
    expect(text).toContain('公告系统维护通知');
    // The reply has two entries; the third cell, 更多, is the feed's own.
    expect([...feed.querySelectorAll('.hot-cell')].map((c) => c.textContent?.trim())).toEqual(['手表', '古都商店', '更多']);
    expect([...feed.querySelectorAll('.theme .block-title')].map((c) => c.textContent)).toEqual(['茶道具', '数码家电', '女性时尚']);
    expect([...feed.querySelectorAll('.theme .card-price')].map((c) => c.textContent)).toEqual(['1000 JPY', '2000 JPY', '3000 JPY']);
    expect([...feed.querySelectorAll('.theme-words li')].map((c) => c.textContent)).toEqual(['词1', '词2', '词3']);
    const sellers = [...feed.querySelectorAll<HTMLImageElement>('.seller img')].map((i) => i.getAttribute('src'));
    expect(sellers[0]).toMatch(/img\/catalog\/seller\/seller3\.svg$/);
    // a name that is not one of our file names shows the placeholder
    expect(sellers[1]).toMatch(/placeholder\.svg$/);
  });

  it('taps lead where they should', async () => {
    const feed = await openFeed({ script: scriptAll });
    // The spy is set after opening, so `index_win` is not among its calls. It still calls through,
    // so the windows really open while the test goes on clicking in the feed element it holds.
    const open = vi.spyOn(t.shell.windows, 'open');
    const cells = feed.querySelectorAll<HTMLElement>('.hot-cell');
    cells[1]?.click();
    cells[2]?.click();
    feed.querySelector<HTMLElement>('.theme-words li')?.click();
    feed.querySelector<HTMLElement>('.card')?.click();
    feed.querySelector<HTMLElement>('.seller img')?.click();
    feed.querySelector<HTMLElement>('.rate')?.click();
    feed.querySelector<HTMLElement>('.notice')?.click();
    expect(open.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['showgoods_win', { query: 'seller_kyoto1', type: 'seller' }],
      ['yahoo_hot_win', undefined],
      ['showgoods_win', { query: 'q1', type: 'keyword' }],
      ['bidview_win', { item_id: 'k1000001' }],
      ['showgoods_win', { query: 'seller_osaka3', type: 'seller' }],
      ['rate_web_win', undefined],
      ['announce_win', undefined],
    ]);
  });

  // The index counts from zero, so 0 is banner1.svg. Banners 2 and 5 open the activity whose id
  // equals their index, while 0 and 1 open announcements with ids of their own.
  it.each([
    [0, 'announce_meg_win', { id: 143 }],
    [1, 'announce_meg_win', { id: 131 }],
    [2, 'activity_win', { id: 2 }],
    [5, 'activity_win', { id: 5 }],
  ])('banner %i opens %s %j', async (i, win, params) => {
    const feed = await openFeed();
    const open = vi.spyOn(t.shell.windows, 'open');
    feed.querySelectorAll<HTMLElement>('.shell-carousel .shell-carousel-item')[i]?.click();
    expect(open.mock.calls[0]?.slice(0, 2)).toEqual([win, params]);
  });

  it('hands the slider the six banners in order, advancing every 5000 ms and wrapping', async () => {
    await openFeed();
    // Reads what the slider is given instead of waiting for it to move.
    const slider = t.wrapper.findComponent(ShellCarousel);
    const props = slider.props() as { images: string[]; autoplay: number; loop: boolean; height: number };
    expect(props.images.map((s) => s.replace(/^.*\//, ''))).toEqual(['banner1.svg', 'banner2.svg', 'banner3.svg', 'banner4.svg', 'banner5.svg', 'banner6.svg']);
    expect([props.autoplay, props.loop, props.height]).toEqual([5000, true, 180]);
  });

  it('the membership picture opens the login window only without a token', async () => {
    let feed = await openFeed({ token: '' });
    feed.querySelector<HTMLElement>('.membership')?.click();
    expect(t.shell.windows.top()?.name).toBe('user_login');
    // This test builds two apps, so the first is unmounted by hand; the hook sees only the second.
    t.unmount();
    feed = await openFeed({ token: 'tok' });
    feed.querySelector<HTMLElement>('.membership')?.click();
    expect(t.shell.windows.stack.map((w) => w.name)).toEqual(['index_win']);
  });

  // which sections show something: announcement, rate, hot keywords, the three themes, sellers
  const filled = (feed: HTMLElement): boolean[] => [
    (feed.querySelector('.notice .line-text')?.textContent ?? '') !== '',
    (feed.querySelector('.rate .line-text')?.textContent ?? '') !== '',
    feed.querySelectorAll('.hot-cell').length > 1,
    ...[...feed.querySelectorAll('.theme')].map((s) => s.querySelectorAll('.theme-words li, .card').length > 0),
    feed.querySelectorAll('.seller').length > 0,
  ];

  // The last column is an index into the result of `filled`. For a theme it is the id plus 2, so a
  // bad reply for id 2 empties index 4.
  it.each([
    ['/IndexData/fn_get_announce', null, '', 0],
    ['/IndexData/fn_get_announce', null, '<html>502</html>', 0],
    ['/Index/fn_rate_show', null, '', 1],
    ['/IndexData/fn_hot_keywords', null, '', 2],
    ['/IndexData/fn_hot_keywords', null, '{"keywords":"x"}', 2],
    ['/IndexData/hot_goods_data', '1', '', 3],
    ['/IndexData/hot_goods_data', '2', 'not json', 4],
    ['/IndexData/hot_goods_data', '3', '', 5],
    ['/IndexData/fn_hot_seller', null, '', 6],
  ])('a failed %s (id %s, reply %j) leaves only its own section empty, without a message or a retry', async (path, id, bad, section) => {
    const feed = await openFeed({
      script: (t) => {
        // The good replies go first; the bad one registered afterwards for the same path takes
        // their place.
        scriptAll(t);
        if (id === null) t.backend.on(path, bad);
        else {
          // The three themes share one path, so the replacement handler must still answer the
          // other two ids properly.
          const good = JSON.stringify({ keywords: [{ keywords: 'A', query: 'a', type: 'keyword' }], hot_item: [{ ItemNo: 'k1', ItemImg: '', ItemName: 'N', CurrentPrice: '1' }] });
          t.backend.on(path, (req) => (req.body.id === id ? bad : good));
        }
      },
    });
    expect(filled(feed)).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => i !== section));
    const paths = t.backend.requests.map((r) => r.path).filter((p) => p !== '/IndexData/checkIsApple');
    // Sorted because only the number of requests per path matters here: a retry would add an
    // entry. The spread keeps `sort` from reordering `FEED` itself.
    expect(paths.sort()).toEqual([...FEED].sort());
    expect(t.shell.dialogs.log).toEqual([]);
  });

  it('is not loaded again by a login broadcast or a return to the root window', async () => {
    const feed = await openFeed({ script: scriptAll });
    const before = t.backend.requests.length;
    t.shell.events.broadcast('reload');
    await t.settle();
    await t.open('announce_win');
    t.shell.windows.returnTo('root');
    await t.settle();
    expect(t.shell.windows.stack.map((w) => w.name)).toEqual(['index_win']);
    // The one new request belongs to the announcement window opened above; the feed adds none.
    expect(t.backend.requests.slice(before).map((r) => r.path)).toEqual(['/IndexData/announce']);
    expect(filled(feed)).toEqual(Array(7).fill(true));
  });

  it('an empty keyword list still shows "更多"; keywords without hot_item leave the cards empty; failures leave sections empty', async () => {
    const feed = await openFeed({
      script: (t) => {
        t.backend.onJson('/IndexData/fn_hot_keywords', []);
        // Replies are used up in request order: id 1 gets keywords without `hot_item`, id 2 an
        // empty reply, id 3 text that does not parse. Hence the counts 1, 0, 0 below.
        t.backend.on('/IndexData/hot_goods_data', JSON.stringify({ keywords: [{ keywords: 'A', query: 'a', type: 'keyword' }] }), '', 'not json');
      },
    });
    expect([...feed.querySelectorAll('.hot-cell')].map((c) => c.textContent?.trim())).toEqual(['更多']);
    const themes = [...feed.querySelectorAll('.theme')];
    expect(themes.map((s) => s.querySelectorAll('.theme-words li').length)).toEqual([1, 0, 0]);
    expect(feed.querySelectorAll('.card')).toHaveLength(0);
    expect(feed.querySelector('.notice .line-text')?.textContent).toBe('');
  });
});
