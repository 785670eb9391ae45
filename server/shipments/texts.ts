/** What a member is told about a parcel or a pack of returned lots; both say "包裹" alike. */
export const NO_SHIPMENT = '没有查询到此包裹';
export const NOT_PACKED = '此包裹尚未打包完成';
export const PAID_ALREADY = '此包裹已支付，请勿重复支付';
export const NO_SHIP_TYPE = '请选择国际邮寄方式';
export const NOTHING_CHOSEN = '您没有选择要打包合寄的商品';
export const GOODS_MOVED = '商品状态已变更，请刷新后重试';
export const LOW_BALANCE = '余额不足，请充值';
export const PAID = '支付成功';
export const RECEIVED = '签收成功';
export const RECEIVED_ALREADY = '此包裹已签收';
export const NOT_SENT = '此包裹尚未寄出，不能签收';
