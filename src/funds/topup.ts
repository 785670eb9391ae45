/** The margin sheet offered for the current margin, compared as text ("0.00" is not "0"). */
export function marginChoices(current: string): string[] {
  if (current === '0') return ['500', '1000', '2000', '3000', '4000', '5000'];
  if (current === '500') return ['500'];
  return ['1000', '2000', '3000', '4000', '5000'];
}

export const ALIPAY_CHANNEL = '支付宝转账充值';
export const ONLINE_CHANNEL = '在线充值';

/** The one channel the backend offers for the deposit balance. */
export function channelMenu(channel: 'alipay' | 'online'): string[] {
  return [channel === 'alipay' ? ALIPAY_CHANNEL : ONLINE_CHANNEL];
}

/** A transfer code from 1 to 10000, every value equally likely. */
export function drawTransferCode(random: (buf: Uint32Array) => Uint32Array = (b) => crypto.getRandomValues(b)): number {
  const buf = new Uint32Array(1);
  // values at the top of the range that would make low codes more likely are drawn again
  const limit = Math.floor(0x1_0000_0000 / 10000) * 10000;
  for (;;) {
    const x = (random(buf)[0] ?? 0);
    if (x < limit) return (x % 10000) + 1;
  }
}
