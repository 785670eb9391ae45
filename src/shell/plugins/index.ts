import { browserWechat, demoWechat, type WechatPlugin } from './wechat';
import { browserQq, demoQq, type QqPlugin } from './qq';
import { browserPush, canWebPush, demoPush, lazyWebPush, type PushPlugin } from './push';
import type { Store } from '../types';
import { browserPhoto, demoPhoto, type PhotoPlugin } from './photo';
import { browserFiles, type FilesPlugin } from './files';

const NO_STORE: Store = { get: () => undefined, set: () => undefined, remove: () => undefined };

export type { WechatPlugin, QqPlugin, PushPlugin, PhotoPlugin, FilesPlugin };

export interface Plugins {
  wechat: WechatPlugin;
  qq: QqPlugin;
  push: PushPlugin;
  photo: PhotoPlugin;
  files: FilesPlugin;
}

/**
 * Browser implementations; `demo` switches on the stand-ins that let every flow be tried.
 * Push is the browser's own Web Push wherever the browser has it and the service gives its key.
 */
export function createPlugins(demo: boolean, push: { publicKey: string; store: Store } = { publicKey: '', store: NO_STORE }): Plugins {
  return {
    wechat: demo ? demoWechat() : browserWechat(),
    qq: demo ? demoQq() : browserQq(),
    push: push.publicKey && canWebPush() ? lazyWebPush(push.publicKey, push.store) : demo ? demoPush() : browserPush(),
    photo: demo ? demoPhoto() : browserPhoto(),
    files: browserFiles(),
  };
}
