// Screenshot of the client at phone size: tsx scripts/shot.ts URL OUT.png [click-text …]
import { launchChromium, phonePage } from '../e2e/browser';

/**
 * Everything after the first two arguments is a step, carried out in the order given.
 */
const [url = 'http://127.0.0.1:8080/', out = '/tmp/shot.png', ...clicks] = process.argv.slice(2);
const browser = await launchChromium();
const { page, errors } = await phonePage(browser);
await page.goto(url);
await page.waitForTimeout(1500);
for (const c of clicks) {
  // Prefixes choose the action and are cut off: wait:500 sleeps 500 ms, then the shared 700 ms
  // below. Anything unprefixed except back is clicked as exact text.
  if (c.startsWith('wait:')) await page.waitForTimeout(Number(c.slice(5)));
  else if (c.startsWith('css:')) await page.locator(c.slice(4)).first().click();
  else if (c.startsWith('type:')) await page.keyboard.type(c.slice(5));
  else if (c === 'back') await page.goBack();
  else await page.getByText(c, { exact: true }).first().click();
  await page.waitForTimeout(700);
}
await page.screenshot({ path: out });
if (errors.length) console.log(errors.join('\n'));
await browser.close();
