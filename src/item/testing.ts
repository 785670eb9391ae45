import { vi } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';

/** The auction the item view's tests open. */
export const ID = 'x1234567';

/** An Item record as the backend sends it; `patch` changes or removes fields. */
export function record(patch: Record<string, unknown> = {}): Record<string, unknown> {
  // Builds a fresh object per call, so a test may alter its record freely. `patch` is spread last
  // and wins; a field patched to `undefined` disappears when `openItem` turns the record into
  // JSON.
  return {
    AuctionID: ID, CategoryID: 2084005404, CategoryIdPath: '0,2084005403,2084005404', Title: '南部鉄器 鉄瓶',
    AuctionItemUrl: 'https://page.test/jp/auction/x1234567', sellerid: 'kyoto1', leftSeconds: 7200,
    StartTime: '2026-12-20 10:00:00', EndTime: '2026-12-23 10:00:00', Quantity: 1, Price: 1200, Price_jpy: '1,200',
    Price_rmb: '78.00', Bidorbuy: 20000, Bidorbuy_jpy: '20,000', Bidorbuy_rmb: '1300.00',
    Img: { Image1: 'https://img.test/1.jpg', Image2: 'https://img.test/2.jpg', Image3: 'https://img.test/3.jpg', Image4: 'https://img.test/4.jpg', Image5: 'https://img.test/5.jpg' },
    yahoo_id: 'zln_p001', is_store: 0, rate: 6.5, IDnumber: '110101199003071234', Description: '<p>状態：美品</p>',
    MyBidStatus: '未出价', sniperstatus: '未预约', bid_price2: '0', Bids: '3', Bidinc: '100', hightbider: 'y***21',
    TotalGoodRating: 500, Praise: 99.5, Location: '東京都', IsEarlyClosing: '否', IsAutomaticExtension: '是',
    ChargeForShipping: '买家承担', tuihuo: '可以', watch_seller_uid: 0, bad_seller_uid: 0, bad_seller_zln: 0,
    is_show_bid: 1, is_view: '1', is_watch: 0, bidpriceinc: 1300, bidpriceinc_cn: 84.5, tanchuantixing: 0, guanjiancixianzhi: '',
    ...patch,
  };
}

/** Fake timers that leave the harness's own settling (setImmediate) alone. */
export function fakeClock(): void {
  // `Date` stays real too: advancing these timers moves the refresh loop, which counts its own
  // seconds, but not the wall clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
}

/**
 * What the item view's tests do to the screen, over the test file's own app:
 * `get` reads it, `set` takes the one `openItem` creates.
 */
export function itemView(get: () => TestApp, set: (t: TestApp) => void) {
  /** `before` scripts more of the backend before the view opens. */
  async function openItem(opts: { token?: string; reply?: Record<string, unknown> | string; before?: (t: TestApp) => void } = {}): Promise<void> {
    const t = await createTestApp({ token: opts.token ?? 'tok' });
    set(t);
    opts.before?.(t);
    const reply = opts.reply ?? record();
    t.backend.on('/Bidview/index', typeof reply === 'string' ? reply : JSON.stringify(reply));
    await t.open('bidview_win', { item_id: ID }, { restart: true });
  }

  const win = (): HTMLElement => get().win('bidview_win') as HTMLElement;
  const text = (): string => get().textOf('bidview_win');
  const stack = (): string[] => get().shell.windows.stack.map((w) => w.name);
  function input(label: string): HTMLInputElement {
    const field = [...win().querySelectorAll('label')].find((l) => l.textContent?.includes(label));
    return field?.querySelector('input') as HTMLInputElement;
  }
  async function type(label: string, value: string): Promise<void> {
    const el = input(label);
    el.value = value;
    el.dispatchEvent(new Event('input'));
    await get().settle();
  }
  async function scrollTo(y: number): Promise<void> {
    const box = win().querySelector('.shell-scroll') as HTMLElement;
    box.scrollTop = y;
    box.dispatchEvent(new Event('scroll'));
    await get().settle();
  }

  return { openItem, win, text, stack, input, type, scrollTo };
}
