/*
 * Walks through the help pages as a visitor who is not signed in: user centre, help centre, a
 * section, an article, and back again, then a section with no articles, the terms and the privacy
 * statement. `title` reads a window's heading and `open` lists the windows present, which together
 * show that each step opened or closed the right one. The walk is one long sequence, so each part
 * relies on the one before having returned to the user centre.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePage, win } from './browser';
import type { ScreenName } from '../src/shell/types';
import { sharedBrowser } from './suite';

const base = inject('baseUrl');
const browser = sharedBrowser();

const title = (page: Page, name: ScreenName) => win(page, name).locator('.win-title');
/**
 * Names come in document order, not by z-index. For this walk that is the order in which the
 * windows were opened, and the comparisons below depend on it.
 */
const open = (page: Page): Promise<string[]> =>
  page.locator('[data-window]').evaluateAll((els) => els.map((e) => e.getAttribute('data-window') ?? ''));

describe('help road', () => {
  it('user centre → 帮助中心 → a section → an article with its picture → back; the terms and the privacy statement open', async () => {
    const { page, errors, context } = await phonePage(browser());
    await page.goto(base);
    await page.locator('.root-tab', { hasText: '会员中心' }).click();
    const centre = win(page, 'user_index_win');
    await expect.poll(() => centre.isVisible()).toBe(true);

    await centre.getByText('帮助中心', { exact: true }).click();
    await expect.poll(() => win(page, 'help_center_win').locator('li').count()).toBeGreaterThan(2);
    expect(await title(page, 'help_center_win').textContent()).toBe('帮助中心');

    await win(page, 'help_center_win').getByText('打包与发货', { exact: true }).click();
    await expect.poll(() => win(page, 'files_title_win').locator('li').count()).toBeGreaterThan(0);
    expect(await title(page, 'files_title_win').textContent()).toBe('打包与发货');

    await win(page, 'files_title_win').getByText('打包合寄的流程', { exact: true }).click();
    const article = win(page, 'files_content_win');
    await expect.poll(() => article.locator('.rich ol li').count()).toBe(3);
    expect(await title(page, 'files_content_win').textContent()).toBe('打包合寄的流程');
    // `naturalWidth` is 0 until a picture has loaded and stays 0 if loading fails, so a positive
    // width shows that the file really arrived; the element being present would not.
    await expect.poll(() => article.locator('.rich img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // the UI kit's reset must not take the markers off a backend list
    expect(await article.locator('.rich ol').evaluate((ol) => getComputedStyle(ol).listStyleType)).toBe('decimal');

    await article.locator('.win-back').click();
    // Comparing the whole list shows that the article closed and also that nothing beneath it did.
    await expect.poll(() => open(page)).toEqual(['index_win', 'user_index_win', 'help_center_win', 'files_title_win']);
    await win(page, 'files_title_win').locator('.win-back').click();
    await win(page, 'help_center_win').locator('.win-back').click();
    await expect.poll(() => open(page)).toEqual(['index_win', 'user_index_win']);

    // a section the service has not written yet lists nothing and stays quiet
    await centre.getByText('帮助中心', { exact: true }).click();
    await win(page, 'help_center_win').getByText('会员活动', { exact: true }).click();
    // The title is awaited first, so the count below is taken in the newly opened section window.
    await expect.poll(() => title(page, 'files_title_win').textContent()).toBe('会员活动');
    expect(await win(page, 'files_title_win').locator('li').count()).toBe(0);
    // one back press at a time: the driver's back can come before the page has handled the last one
    await page.goBack();
    await expect.poll(() => open(page)).toEqual(['index_win', 'user_index_win', 'help_center_win']);
    await page.goBack();
    await expect.poll(() => open(page)).toEqual(['index_win', 'user_index_win']);

    await centre.getByText('网站条款', { exact: true }).click();
    // The headings are compared as a complete list, so a missing, extra or reordered one fails.
    // Before the text is rendered the list is empty, which is why this is polled.
    await expect.poll(() => win(page, 'clause_win').locator('h2').allTextContents()).toEqual([
      '【注意事项】',
      '（一）免责申明',
      '（二）使用规约',
      '【海关申报价值须知】',
    ]);
    await win(page, 'clause_win').locator('.win-back').click();

    await centre.getByText('隐私声明', { exact: true }).click();
    await expect.poll(() => win(page, 'privacy_statement').locator('.rich h4').count()).toBeGreaterThan(2);
    expect(await title(page, 'privacy_statement').textContent()).toBe('隐私声明');
    await win(page, 'privacy_statement').locator('.win-back').click();
    await expect.poll(() => open(page)).toEqual(['index_win', 'user_index_win']);

    // Checked at the very end, so it covers the whole walk, including the empty section.
    expect(errors).toEqual([]);
    await context.close();
  });
});
