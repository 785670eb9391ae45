import type { DeliveryAddress } from './api';

/** One entry of an option list: the value sent and the text shown. */
export interface Choice {
  value: string;
  text: string;
}

/** What a packing option chooses. */
export type PackingChoice = 'shipType' | 'goodsKind' | 'packing' | 'split' | 'insurance' | 'unpack' | 'withdraw';

/** An option of a packing request: what it chooses, its label and its entries (the first is preselected). */
export interface PackingOption {
  name: PackingChoice;
  label: string;
  choices: readonly Choice[];
}

const same = (...texts: string[]): Choice[] => texts.map((t) => ({ value: t, text: t }));

/** The shipping methods are the packing check's own. */
export const SHIP_TYPE: PackingOption = { name: 'shipType', label: '国际邮寄方式：', choices: [] };

export const KA_TYPE: PackingOption = {
  name: 'goodsKind',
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
  name: 'packing',
  label: '包装方式：',
  choices: same('普通包装', '防震包装', '耐压包装', '防摔包装', '打包师傅决定'),
};

export const SPLIT_PCKG: PackingOption = {
  name: 'split',
  label: '是否分箱打包：',
  choices: [
    { value: '0', text: '否' },
    { value: '1', text: '是' },
  ],
};

export const INSURANCE: PackingOption = {
  name: 'insurance',
  label: '是否购买保险：',
  choices: [
    { value: '0', text: '不加保险' },
    { value: '1', text: '加保险' },
  ],
};

export const UNPACK: PackingOption = {
  name: 'unpack',
  label: '是否拆包：',
  choices: [
    { value: '3', text: '打包师傅决定' },
    { value: '2', text: '拆包' },
    { value: '1', text: '不拆包' },
  ],
};

export const WITHDRAW: PackingOption = {
  name: 'withdraw',
  label: '授权包裹撤回：',
  choices: [
    { value: '1', text: '打包师傅决定' },
    { value: '2', text: '否' },
  ],
};

/** A delivery address as the packing screens list it. */
export interface AddressChoice {
  id: string;
  /** The name, two spaces, the telephone. */
  first: string;
  /** Province, city, district and street joined without separators. */
  second: string;
}

/** The two lines of a delivery address as the packing screens show it. */
export function addressChoice(a: DeliveryAddress): AddressChoice {
  return { id: a.id, first: `${a.name}  ${a.phone}`, second: `${a.province}${a.city}${a.district}${a.street}` };
}
