/*
 * Runs the key-name check over the public settings file and the default settings, then feeds both
 * detectors samples with known hits, so that an empty result cannot come from a pattern that
 * matches nothing.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../src/core/settings';
import { ROOT } from './source-scan';
import { secretKeys, secretLiterals } from './secrets';

describe('no secrets in what every browser reads', () => {
  it('public/settings.json and the client\'s settings hold no key named like a secret', () => {
    const file = JSON.parse(readFileSync(join(ROOT, 'public/settings.json'), 'utf8')) as unknown;
    expect(secretKeys(file)).toEqual([]);
    expect(secretKeys(DEFAULT_SETTINGS)).toEqual([]);
  });

  it('the checks find a secret where there is one', () => {
    // Key names alone decide here, whatever the value; shopSeckey matches the pattern too but is
    // exempt.
    expect(secretKeys({ a: { wechatAppSecret: '' }, list: [{ db_password: 'x' }], shopSeckey: 'k' })).toEqual([
      'a.wechatAppSecret',
      'list[0].db_password',
    ]);
    expect(secretLiterals('const s={wechatAppSecret:"demo-secret",apiKey:\'k1\',shopSeckey:"abc"};f({user_pwd:p.value,apiSecret:""})')).toEqual([
      'wechatAppSecret=demo-secret',
      'apiKey=k1',
    ]);
  });
});
