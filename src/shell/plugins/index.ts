/*
 * Gathers the plugin factories into one set, with a single flag choosing the demo or the browser
 * variant. Files have no demo variant and ignore the flag. Plugins are built anew on each call, so
 * state held in a factory's closure, such as the photo viewer's, belongs to one set.
 */
import { browserWechat, demoWechat, type WechatPlugin } from './wechat';
import { browserQq, demoQq, type QqPlugin } from './qq';
import { browserPush, demoPush, type PushPlugin } from './push';
import { browserPhoto, demoPhoto, type PhotoPlugin } from './photo';
import { browserFiles, type FilesPlugin } from './files';

export type { WechatPlugin, QqPlugin, PushPlugin, PhotoPlugin, FilesPlugin };

export interface Plugins {
  wechat: WechatPlugin;
  qq: QqPlugin;
  push: PushPlugin;
  photo: PhotoPlugin;
  files: FilesPlugin;
}

/** Browser implementations; `demo` switches on the stand-ins that let every flow be tried. */
export function createPlugins(demo: boolean): Plugins {
  return {
    wechat: demo ? demoWechat() : browserWechat(),
    qq: demo ? demoQq() : browserQq(),
    push: demo ? demoPush() : browserPush(),
    photo: demo ? demoPhoto() : browserPhoto(),
    files: browserFiles(),
  };
}
