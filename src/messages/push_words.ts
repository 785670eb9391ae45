import type { PushState } from '../shell/plugins/push';

/** What 消息设置 says of this browser's notifications. */
export const PUSH_WORDS: Readonly<Record<PushState, string>> = {
  on: '已开启：有新消息时手机会收到通知。',
  off: '未开启：开启后，出价被超越、得标、待支付和包裹寄出时手机会收到通知。',
  refused: '通知已被拒绝：请在浏览器的网站设置中允许本站发送通知，再回到这里开启。',
  unsupported: '此浏览器不能接收通知（没有推送服务）。消息仍会保存在消息中心，请在这里查看。',
  'not-installed': 'iPhone 只向添加到主屏幕的应用发送通知。请先把 Zelnaro网 添加到主屏幕：',
};

/** The steps of 添加到主屏幕 in Safari. */
export const HOME_SCREEN_STEPS = ['点击 Safari 底部的分享按钮', '选择“添加到主屏幕”，再点“添加”', '从主屏幕打开 Zelnaro网，回到消息设置开启通知'];
