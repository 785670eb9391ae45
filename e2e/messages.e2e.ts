/*
 * Drives the client in a browser against the server at the injected `baseUrl`. The first test
 * hands push messages straight to the service worker over the DevTools protocol, reads back the
 * notifications it shows and raises the tap event by hand, so no push service takes part. The
 * second makes the page see refused permission and checks what the message screens still offer.
 * Both tests open a context of their own, and close it after checking that `errors` is still
 * empty.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Worker } from 'playwright-core';
import { phonePage } from './browser';
import { setupItem, signIn } from './item-helpers';
import { sharedBrowser } from './suite';

const base = inject('baseUrl');
const browser = sharedBrowser();

interface Shown { title: string; body: string; tag: string }
/**
 * For the type checker only: the callbacks given to `sw.evaluate` run inside the worker, where
 * `self` is the worker's global scope and `NotificationEvent` exists at run time.
 */
declare const self: { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
declare class NotificationEvent extends Event {
  constructor(type: string, init: { notification: Notification });
}

describe('push notifications', () => {
  it('a push delivered to the service worker shows its notification, one per tag, and its tap opens the auction in the client', async () => {
    const { page, errors, context } = await phonePage(browser(), { serviceWorkers: 'allow' });
    await context.grantPermissions(['notifications'], { origin: base });
    const cdp = await context.newCDPSession(page);
    // Listening starts before `ServiceWorker.enable` and before the page loads, so the
    // registration event cannot be missed. The promise keeps the first matching id; later calls of
    // `done` change nothing.
    const registration = new Promise<string>((done) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] }) => {
        const r = e.registrations.find((x) => x.scopeURL.startsWith(base) && !x.isDeleted);
        if (r) done(r.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    await page.goto(`${base}/`);
    await page.locator('#app .root-tabbar').waitFor({ state: 'visible' });
    // `ready` resolves once a registration has an active worker. It is mapped to undefined because
    // a registration is not plain data that could be sent back from the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const registrationId = await registration;
    // The worker may have started before this point or may still be coming, so both cases are
    // covered.
    const sw: Worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));

    const push = (m: Record<string, string>) => cdp.send('ServiceWorker.deliverPushMessage', { origin: `${base}/`, registrationId, data: JSON.stringify(m) });
    const shown = () => sw.evaluate(() => self.registration.getNotifications().then((ns) => ns.map((n) => ({ title: n.title, body: n.body, tag: n.tag }))));
    await push({ title: '被超越', body: 't1 的出价已被超越，当前价 1,010 日元', tag: 'item:t1000001', url: '#/bidview_win?item_id=t1000001' });
    // the worker handles pushes side by side: the second goes once the first is shown
    await expect.poll(async () => ((await shown()) as Shown[]).map((n) => n.body)).toEqual(['t1 的出价已被超越，当前价 1,010 日元']);
    await push({ title: '被超越', body: 't1 的出价已被超越，当前价 1,500 日元', tag: 'item:t1000001', url: '#/bidview_win?item_id=t1000001' });
    // Both pushes carry the tag `item:t1000001`, so the second replaces the first: the list must
    // hold the 1,500 body alone, and a leftover 1,010 one would fail the comparison.
    await expect.poll(async () => ((await shown()) as Shown[]).map((n) => n.body)).toEqual(['t1 的出价已被超越，当前价 1,500 日元']);

    // the browser gives no way to tap a notification here: hand the worker the event a tap raises
    await sw.evaluate(async () => {
      // The notification is fetched and the event built inside the worker, as a live Notification
      // object cannot be passed in from the test.
      const [n] = await self.registration.getNotifications();
      if (n) self.dispatchEvent(new NotificationEvent('notificationclick', { notification: n }));
    });
    await page.locator('[data-window="bidview_win"]').waitFor({ state: 'visible' });
    expect(page.url()).toContain('#/bidview_win?item_id=t1000001');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with notifications refused, 消息设置 says so and the message centre works without them', async () => {
    const { token } = await setupItem(base);
    const { page, errors, context } = await phonePage(browser(), { serviceWorkers: 'allow' });
    await signIn(page, token);
    // Init scripts run before the page's own scripts, so this has to be registered ahead of
    // `goto`.
    await page.addInitScript(() => {
      // what the browser answers once the member has refused notifications for the site
      Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
    });
    await page.goto(`${base}/`);
    await page.locator('#app .root-tab', { hasText: '会员中心' }).click();
    const centre = page.locator('[data-window="user_index_win"]');
    await centre.getByText('消息中心').click();
    await page.locator('[data-window="message_win"]').getByText('没有数据').waitFor();
    await page.locator('[data-window="message_win"]').getByText('消息设置').click();
    const settings = page.locator('[data-window="message_set_win"]');
    await expect.poll(() => settings.textContent()).toContain('通知已被拒绝');
    expect(await settings.getByRole('switch').count()).toBe(10);
    // With permission denied there is no button to turn notifications on, though the ten switches
    // are still drawn.
    expect(await settings.getByText('开启通知').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
