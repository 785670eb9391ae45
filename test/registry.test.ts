import { describe, expect, it } from 'vitest';
import { registry } from '../src/core/registry';
import type { ScreenKind } from '../src/shell/types';
import { sourceFiles } from './source-scan';

/**
 * Screens of subsystems that are not built yet. Opening one answers "功能即将开放".
 * A name leaves this list when its screen is registered; the list ends empty.
 */
const PENDING: Record<string, string[]> = {
  auctions: ['bid_count_win', 'bid_list_win', 'bid_list_sel', 'watch_win', 'watch_sel', 'bad_seller_win'],
  orders: [
    'payone_win', 'payone_sel', 'payone_check_win', 'paytwo_win', 'paytwo_meg_win', 'paytwo_check_win', 'pckg_win',
    'pckg_check_win', 'cart_win', 'cart_check_win', 'noid_win', 'noid_meg_win', 'invoice_win', 'coupon_win', 'point_win',
  ],
  funds: [
    'deposit_win', 'deposit_type_win', 'deposit_alipay_win', 'deposit_yeepay_win', 'deposit_yeepay_margin_win',
    'deposit_yeepay_service_win', 'deposit_yeepay_transfer_win', 'deposit_bank_refund_win', 'margin_bank_refund_win',
  ],
  returns: [
    'return_menu_win', 'return_waitpckg_win', 'return_pckging_win', 'return_waitsend_win', 'return_sended_win',
    'return_received_win', 'return_waitzf2_win', 'return_pckg_win', 'return_pckg_meg_win', 'return_waitzf2_check_win',
  ],
  help: ['clause_win', 'privacy_statement', 'help_center_win', 'files_title_win', 'files_content_win', 'track_win'],
};
const pending = new Map(Object.entries(PENDING).flatMap(([sub, names]) => names.map((n) => [n, sub] as const)));

interface Use {
  name: string;
  kind: ScreenKind | 'any';
  where: string;
}

const NAME = '([a-z][a-z0-9_]*)';
const PATTERNS: [RegExp, Use['kind']][] = [
  // windows.open('x'), a local open('x') in a template, returnTo/close/isOpen/setTitle/openPane/invoke('x', …)
  [new RegExp(`\\b(?:open|returnTo|isOpen|close|setTitle|openPane|closePane|invoke)\\(\\s*['"]${NAME}['"]`, 'g'), 'window'],
  // tables of entries: { win: 'x' }
  [new RegExp(`\\bwin\\s*:\\s*['"]${NAME}['"]`, 'g'), 'window'],
  [new RegExp(`\\bpane\\s*:\\s*['"]${NAME}['"]`, 'g'), 'pane'],
  [new RegExp(`<ShellFrame[^>]*?\\sname="${NAME}"`, 'g'), 'frame'],
  // any other text that names a window
  [new RegExp(`['"]${NAME.slice(0, -1)}_win)['"]`, 'g'), 'any'],
];

function uses(): Use[] {
  const out: Use[] = [];
  for (const { path, text } of sourceFiles()) {
    for (const [re, kind] of PATTERNS) {
      for (const m of text.matchAll(re)) {
        const name = m[1] as string;
        if (name === 'root') continue;
        const line = text.slice(0, m.index).split('\n').length;
        out.push({ name, kind, where: `${path}:${line}` });
      }
    }
  }
  return out;
}

describe('screen registry', () => {
  const found = uses();

  it('finds what the screens open', () => {
    expect(found.some((u) => u.name === 'search_win' && u.where.startsWith('src/core/index_win.vue'))).toBe(true);
    expect(found.some((u) => u.name === 'bidview_win' && u.where.startsWith('src/core/navigation.ts'))).toBe(true);
  });

  it('registers every screen that any screen opens, of the kind it is opened as', () => {
    const missing = found
      .filter((u) => !pending.has(u.name))
      .filter((u) => {
        const def = registry[u.name];
        return !def || (u.kind !== 'any' && def.kind !== u.kind);
      })
      .map((u) => `${u.name} (${u.kind}, ${registry[u.name]?.kind ?? 'not registered'}) at ${u.where}`);
    const waiting = [...new Set(found.filter((u) => pending.has(u.name)).map((u) => u.name))].sort();
    if (waiting.length) console.log(`opened but not built yet: ${waiting.map((n) => `${n} (${pending.get(n)})`).join(', ')}`);
    expect(missing).toEqual([]);
  });

  it('lists as pending only screens that are not registered yet', () => {
    const done = [...pending.keys()].filter((n) => n in registry);
    expect(done, 'registered now: take them out of PENDING').toEqual([]);
  });
});
