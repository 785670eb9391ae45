import { lookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';

/**
 * A push endpoint is an address the stand-in will send to: only an https address of a
 * public host, so a member cannot make the service call something on its own machine or
 * network (its operator page, a router, a cloud metadata address).
 */
const PRIVATE = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12],
  ['192.0.0.0', 24], ['192.0.2.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['198.51.100.0', 24],
  ['203.0.113.0', 24], ['224.0.0.0', 4], ['240.0.0.0', 4],
] as const) PRIVATE.addSubnet(net, bits, 'ipv4');
for (const [net, bits] of [['::', 128], ['::1', 128], ['fc00::', 7], ['fe80::', 10], ['ff00::', 8], ['2001:db8::', 32]] as const) {
  PRIVATE.addSubnet(net, bits, 'ipv6');
}

/** An IPv4 address written inside an IPv6 one (::ffff:a.b.c.d, 64:ff9b::a.b.c.d, ::ffff:7f00:1). */
function embeddedIpv4(v6: string): string | null {
  const m = /^(?:::ffff:|64:ff9b::)(?:(\d+\.\d+\.\d+\.\d+)|([0-9a-f]{1,4}):([0-9a-f]{1,4}))$/i.exec(v6);
  if (!m) return null;
  if (m[1]) return m[1];
  const hi = Number.parseInt(m[2] as string, 16);
  const lo = Number.parseInt(m[3] as string, 16);
  return [hi >> 8, hi & 255, lo >> 8, lo & 255].join('.');
}

export function isPrivateAddress(ip: string): boolean {
  const bare = ip.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  const kind = isIP(bare);
  if (kind === 4) return PRIVATE.check(bare, 'ipv4');
  if (kind === 6) {
    const v4 = embeddedIpv4(bare.toLowerCase());
    return v4 !== null ? PRIVATE.check(v4, 'ipv4') : PRIVATE.check(bare, 'ipv6');
  }
  return true;
}

const MAX_ENDPOINT = 1024;

/** Why an endpoint is refused as written, or null when it may be tried. */
export function endpointProblem(endpoint: string): string | null {
  if (endpoint.length === 0 || endpoint.length > MAX_ENDPOINT) return 'length';
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'not an address';
  }
  if (url.protocol !== 'https:') return 'not https';
  if (url.username || url.password) return 'credentials';
  const host = url.hostname.toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost') || !host.includes('.') && isIP(host.replace(/^\[|\]$/g, '')) === 0) return 'local name';
  if (isIP(host.replace(/^\[|\]$/g, '')) !== 0 && isPrivateAddress(host)) return 'private address';
  return null;
}

/** At send time the name is looked up again: a public name that points inward is refused too. */
export async function resolvesPublic(endpoint: string): Promise<boolean> {
  if (endpointProblem(endpoint) !== null) return false;
  const host = new URL(endpoint).hostname.replace(/^\[|\]$/g, '');
  if (isIP(host) !== 0) return true;
  try {
    const addresses = await lookup(host, { all: true });
    return addresses.length > 0 && addresses.every((a) => !isPrivateAddress(a.address));
  } catch {
    return false;
  }
}

const B64URL = /^[A-Za-z0-9_-]+={0,2}$/;

/** The subscription's keys as the browser gives them: a P-256 public point and a 16-byte secret. */
export function keysProblem(p256dh: string, auth: string): string | null {
  if (!B64URL.test(p256dh) || !B64URL.test(auth)) return 'not base64url';
  const point = Buffer.from(p256dh, 'base64url');
  if (point.length !== 65 || point[0] !== 4) return 'p256dh';
  if (Buffer.from(auth, 'base64url').length !== 16) return 'auth';
  return null;
}
