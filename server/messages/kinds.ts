/** The kinds of message a member may turn off in the settings, in the order they are listed. */
export const MESSAGE_KINDS = [
  { kind: 'outbid', name: '被超越' },
  { kind: 'sniper', name: '预约出价' },
  { kind: 'ending', name: '即将结束' },
  { kind: 'won', name: '得标' },
  { kind: 'lost', name: '未得标' },
  { kind: 'pay_due', name: '支付一逾期提醒' },
  { kind: 'packed', name: '打包完成' },
  { kind: 'sent', name: '已寄出' },
  { kind: 'returns', name: '退运' },
  { kind: 'money', name: '资金变动' },
] as const;

export type MessageKind = (typeof MESSAGE_KINDS)[number]['kind'];

export const isMessageKind = (v: string): v is MessageKind => MESSAGE_KINDS.some((k) => k.kind === v);
