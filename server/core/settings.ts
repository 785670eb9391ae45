import type { ServerCtx } from '../context';
import { vapidKeys } from '../messages';

/**
 * The shop-purchase access key of the stand-in's settings (and what its shop endpoints accept).
 * Every browser gets it with settings.json, so it guards nothing: the shop endpoints check
 * it as the backend does, and the login token alone decides whose data they answer.
 */
export const SHOP_SECKEY = '3f9a1c0e5b7d2a4c6e8f0a1b3c5d7e9f';

/** The company named as the merchant of online top-ups (and on the stand-in's payment page). */
export const MERCHANT_NAME = 'Zelnaro网（演示）';

/**
 * The stand-in's own settings: every outside address points back at the stand-in. Nothing
 * secret goes in here: the sign-in plug-ins keep their own application secrets.
 */
export function standInSettings(origin: string, ctx: ServerCtx): Record<string, unknown> {
  return {
    backendBase: origin,
    gateUrl: `${origin}/IndexData/checkIsApple`,
    alternateSiteUrl: `${origin}/pages/alternate.html`,
    servicePhone: '4008-123-456',
    wechatAppId: 'wx-demo-app',
    qqAppId: '1100000000',
    webSiteUrl: origin,
    translateUrl: origin,
    imageProxyUrl: origin,
    bankRateUrl: `${origin}/pages/bank-rate.html`,
    trackingUrl: `${origin}/pages/track.html?nums={no}`,
    shopSeckey: SHOP_SECKEY,
    merchantName: MERCHANT_NAME,
    alipayName: 'Zelnaro网（演示）',
    alipayAccount: 'pay@zelnaro.test',
    // the payee's QR picture, then the one shown to new members
    alipayQr: [`${origin}/pages/alipay-qr.svg`, `${origin}/pages/alipay-qr-new.svg`],
    demoPlugins: ctx.options.demo,
    // the VAPID public key browsers subscribe to push with; the private one stays in the data
    pushPublicKey: vapidKeys(ctx).publicKey,
  };
}
