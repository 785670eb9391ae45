import { DEFAULT_REQUEST_TIMEOUT_MS } from '../shell/http';
import type { Http } from '../shell/types';

/** Deployment settings, read from settings.json beside index.html at start. */
export interface Settings {
  /** Scheme and host of the service backend; empty means the client's own origin. */
  backendBase: string;
  /** Start-up gate; by default https:// + the backend's host + /IndexData/checkIsApple. */
  gateUrl: string;
  alternateSiteUrl: string;
  servicePhone: string;
  /** WeChat and QQ application ids; the plug-ins keep their secrets themselves. */
  wechatAppId: string;
  qqAppId: string;
  /** The service's own web site (description pages, invoices). */
  webSiteUrl: string;
  translateUrl: string;
  imageProxyUrl: string;
  bankRateUrl: string;
  trackingUrl: string;
  /** 32 hexadecimal characters sent by the shop purchase; public, every browser gets it. */
  shopSeckey: string;
  /** Name of the company that runs the service, shown as the merchant of online top-ups. */
  merchantName: string;
  alipayName: string;
  alipayAccount: string;
  /** The payee's Alipay QR picture, then the one shown to new members. */
  alipayQr: string[];
  /** Demo plug-ins (WeChat, QQ, push) that let every flow be tried without a phone. */
  demoPlugins: boolean;
  /** Milliseconds a backend request may take before it counts as failed. */
  requestTimeoutMs: number;
  /** The service's VAPID public key for Web Push; empty: no notifications. */
  pushPublicKey: string;
}

export const DEFAULT_SETTINGS: Settings = {
  backendBase: '',
  gateUrl: '',
  alternateSiteUrl: 'about:blank',
  servicePhone: '',
  wechatAppId: '',
  qqAppId: '',
  webSiteUrl: '',
  translateUrl: '',
  imageProxyUrl: '',
  bankRateUrl: '',
  trackingUrl: '',
  shopSeckey: '',
  merchantName: '',
  alipayName: '',
  alipayAccount: '',
  alipayQr: [],
  demoPlugins: false,
  requestTimeoutMs: DEFAULT_REQUEST_TIMEOUT_MS,
  pushPublicKey: '',
};

const stripSlash = (s: string): string => s.replace(/\/+$/, '');

export function defaultGate(backendBase: string): string {
  try {
    return `https://${new URL(backendBase).host}/IndexData/checkIsApple`;
  } catch {
    return '/IndexData/checkIsApple';
  }
}

/** Settings from a parsed settings.json; unknown keys are dropped, wrong kinds fall back. */
export function normalizeSettings(raw: unknown): Settings {
  const src = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const out: Settings = { ...DEFAULT_SETTINGS, alipayQr: [] };
  for (const key of Object.keys(DEFAULT_SETTINGS) as (keyof Settings)[]) {
    const v = src[key];
    const d = DEFAULT_SETTINGS[key];
    if (typeof d === 'string' && typeof v === 'string') (out[key] as string) = v;
    else if (typeof d === 'boolean' && typeof v === 'boolean') (out[key] as boolean) = v;
    else if (typeof d === 'number' && typeof v === 'number' && Number.isFinite(v) && v > 0) (out[key] as number) = v;
    else if (Array.isArray(d) && Array.isArray(v)) (out[key] as string[]) = v.filter((x) => typeof x === 'string');
  }
  for (const key of ['backendBase', 'webSiteUrl', 'translateUrl', 'imageProxyUrl'] as const) {
    out[key] = stripSlash(out[key]);
  }
  if (!out.gateUrl) out.gateUrl = defaultGate(out.backendBase);
  return out;
}

export async function loadSettings(http: Http, url = './settings.json'): Promise<Settings> {
  const text = await http.get(url);
  let raw: unknown = {};
  try {
    raw = JSON.parse(text);
  } catch {
    raw = {};
  }
  return normalizeSettings(raw);
}
