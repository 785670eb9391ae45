/** What the WeChat and QQ sign-in plug-ins share. */

/** Results of the sign-in plug-ins carry a success flag; other members are the plug-in's own. */
export type PluginValue = string | number | boolean;
export type PluginResult = { status: boolean; [member: string]: PluginValue | undefined };

/** The answer of a plug-in step that cannot succeed here. */
export const fail = async (): Promise<PluginResult> => ({ status: false });

/**
 * Stands in for the sign-in page of the other app: the tester picks a test account.
 * Resolves to the position of the choice (from 0), or -1 when cancelled.
 */
export function demoPick(title: string, choices: readonly string[]): Promise<number> {
  if (typeof document === 'undefined') return Promise.resolve(-1);
  return new Promise((resolve) => {
    const layer = document.createElement('div');
    layer.className = 'demo-plugin';
    layer.setAttribute('role', 'dialog');
    layer.style.cssText =
      'position:fixed;inset:0;z-index:4000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;';
    const box = document.createElement('div');
    box.style.cssText = 'width:100%;background:#fff;border-radius:12px 12px 0 0;padding:8px 0;font-size:15px;';
    const head = document.createElement('div');
    head.textContent = title;
    head.style.cssText = 'padding:10px 16px;color:#888;text-align:center;font-size:13px;';
    box.appendChild(head);
    const done = (i: number): void => {
      layer.remove();
      resolve(i);
    };
    [...choices, '取消'].forEach((text, i) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = text;
      b.style.cssText = 'display:block;width:100%;padding:14px 16px;border-top:1px solid #eee;text-align:center;';
      b.addEventListener('click', () => done(i < choices.length ? i : -1));
      box.appendChild(b);
    });
    layer.addEventListener('click', (e) => e.target === layer && done(-1));
    layer.appendChild(box);
    document.body.appendChild(layer);
  });
}
