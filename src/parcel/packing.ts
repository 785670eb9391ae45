import { isRec, list, rec, txt, type Rec } from '../core/reply';

/** One entry of an option list: the value sent and the text shown. */
export interface Choice {
  value: string;
  text: string;
}

/** An option of a packing request: the field it goes out as, its label and its entries (the first is preselected). */
export interface PackingOption {
  field: string;
  label: string;
  choices: readonly Choice[];
}

const same = (...texts: string[]): Choice[] => texts.map((t) => ({ value: t, text: t }));

export const KA_TYPE: PackingOption = {
  field: 'kaTypeItemId',
  label: '商品类型：',
  choices: [
    { value: '1', text: '服饰、包包类' },
    { value: '2', text: '书籍邮票/纸币/硬币类' },
    { value: '3', text: '数码产品、电子商品类' },
    { value: '4', text: '酒类' },
    { value: '5', text: '茶道具产品类' },
    { value: '6', text: '其他' },
  ],
};

/** The packing method goes out as its own text. */
export const BAG_MEMO: PackingOption = {
  field: 'BagMemo',
  label: '包装方式：',
  choices: same('普通包装', '防震包装', '耐压包装', '防摔包装', '打包师傅决定'),
};

export const SPLIT_PCKG: PackingOption = {
  field: 'is_split_pckg',
  label: '是否分箱打包：',
  choices: [
    { value: '0', text: '否' },
    { value: '1', text: '是' },
  ],
};

export const INSURANCE: PackingOption = {
  field: 'insurance_is',
  label: '是否购买保险：',
  choices: [
    { value: '0', text: '不加保险' },
    { value: '1', text: '加保险' },
  ],
};

export const UNPACK: PackingOption = {
  field: 'unpack',
  label: '是否拆包：',
  choices: [
    { value: '3', text: '打包师傅决定' },
    { value: '2', text: '拆包' },
    { value: '1', text: '不拆包' },
  ],
};

export const WITHDRAW: PackingOption = {
  field: 'withdraw',
  label: '授权包裹撤回：',
  choices: [
    { value: '1', text: '打包师傅决定' },
    { value: '2', text: '否' },
  ],
};

const WHOLE = /^(0|[1-9][0-9]*)$/;

/**
 * The shipping methods of a `ship_type` record as the reply's object is read: keys that
 * are whole numbers first, ascending, then the other keys in their order.
 */
export function shipTypeChoices(value: unknown): Choice[] {
  if (!isRec(value)) return [];
  const keys = Object.keys(value);
  const whole = keys.filter((k) => WHOLE.test(k)).sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
  const others = keys.filter((k) => !WHOLE.test(k));
  return [...whole, ...others].map((k) => ({ value: k, text: txt(value[k]) }));
}

/** A delivery address as the packing screens list it. */
export interface AddressChoice {
  id: string;
  /** `recive_name`, two spaces, `recive_tel`. */
  first: string;
  /** Province, city, district and street joined without separators. */
  second: string;
}

export function addressChoices(value: unknown): AddressChoice[] {
  return list(value).map((raw) => {
    const a: Rec = rec(raw);
    return {
      id: txt(a.id),
      first: `${txt(a.recive_name)}  ${txt(a.recive_tel)}`,
      second: `${txt(a.recive_province)}${txt(a.recive_city)}${txt(a.recive_district)}${txt(a.recive_addr)}`,
    };
  });
}

/** What a packing check answers for the ticked lots. */
export interface PackCheck {
  /** 打包商品件数 (`count`). */
  count: string;
  /** 商品金额合计 in yen (`sum_price`). */
  sumPrice: string;
  /** 预估包裹重量 in kg; the packing request sends it back unchanged. */
  weight: string;
  shipTypes: Choice[];
  addresses: AddressChoice[];
}

/** The packing check of a reply that is a record; null for any other reply. */
export function packCheckOf(reply: unknown): PackCheck | null {
  if (!isRec(reply)) return null;
  return {
    count: txt(reply.count),
    sumPrice: txt(reply.sum_price),
    weight: txt(reply.weight),
    shipTypes: shipTypeChoices(reply.ship_type),
    addresses: addressChoices(reply.user_address),
  };
}
