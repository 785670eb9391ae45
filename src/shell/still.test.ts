/*
 * Checks that taps and focus on the still copy reach the matching controls of the live window. The
 * tests follow the start-up order: page() lays out the template and launch screen, showStill()
 * puts the copy up, drawLive() fills #app, and handOverStill() swaps the two. taps records only
 * clicks on live buttons, so it stays empty until the hand-over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { handOverStill, showStill } from './still';

/**
 * Controls are matched by position, not by class or text: the last tab is child 0, then 1, then 1
 * below the root. The login is last in its header, so leaving it out shifts no other place.
 */
const WINDOW = '<section><header><button class="a"><svg><path></path></svg><span>分类</span></button><button class="login">登录</button></header><nav><button class="tab">首页</button><button class="tab">会员中心</button></nav></section>';

function page(): { taps: string[] } {
  document.body.innerHTML = `<div id="app"></div><template id="still">${WINDOW}</template><div id="launch"></div>`;
  const taps: string[] = [];
  return { taps };
}

/** The client draws its own window in #app, as the copy stands but for what it leaves out. */
function drawLive(taps: string[], withLogin: boolean): void {
  const app = document.getElementById('app') as HTMLElement;
  app.innerHTML = WINDOW;
  if (!withLogin) app.querySelector('.login')?.remove();
  app.querySelectorAll('button').forEach((b) => b.addEventListener('click', () => taps.push(b.textContent ?? '')));
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('still copy of the first window', () => {
  it('is not on the page until it is shown; then it is, in place of the launch screen', () => {
    page();
    // The content of a template element is not part of the document tree, so the query finds
    // nothing yet.
    expect(document.querySelector('.tab')).toBeNull();
    showStill();
    expect(document.querySelectorAll('#still .tab')).toHaveLength(2);
    expect(document.getElementById('launch')).toBeNull();
  });

  it.each([
    ['a tap inside a control', '.a path', true, ['分类']],
    ['a tap on a tab', '.tab:last-child', true, ['会员中心']],
    ['a tap on a tab of a member whose copy left the login out', 'nav .tab', false, ['首页']],
  ])('passes %s to the same control of the live window, once', (_, selector, withLogin, expected) => {
    const { taps } = page();
    // The copy must drop the same parts the live window lacks, or places counted in one would not
    // fit the other.
    showStill(withLogin ? [] : ['.login']);
    document.querySelector(`#still ${selector}`)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The tap is only remembered so far; no live control exists to receive it.
    expect(taps).toEqual([]);
    drawLive(taps, withLogin);
    handOverStill();
    expect(document.getElementById('still')).toBeNull();
    expect(taps).toEqual(expected);
    // A second hand-over finds no copy and returns early, so the tap is not repeated.
    handOverStill();
    expect(taps).toEqual(expected);
  });

  it('passes the focus on, and passes nothing when nothing was tapped', () => {
    const { taps } = page();
    showStill(['.login']);
    (document.querySelector('#still .tab:last-child') as HTMLElement).focus();
    drawLive(taps, false);
    handOverStill();
    expect(document.activeElement?.textContent).toBe('会员中心');
    expect(document.getElementById('app')?.contains(document.activeElement)).toBe(true);
    expect(taps).toEqual([]);
  });

  it('a copy never shown is taken away with the rest and passes on nothing', () => {
    const { taps } = page();
    drawLive(taps, true);
    // Without showStill the element found is the template itself; it is removed, and no tap was
    // ever recorded.
    handOverStill();
    expect(document.getElementById('still')).toBeNull();
    expect(taps).toEqual([]);
  });
});
