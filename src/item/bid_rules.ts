import { fixed2, plainDigits, readDecimal, readInt, roundHalfAway, toNumber } from '../core/numbers';
import { txt } from '../core/reply';
import { japanTimeShifted, ownTimeLine } from '../core/times';
import type { BidType, ItemView } from './api';

export type { BidType } from './api';

export const BID_TITLES: Record<BidType, string> = { 1: '立即下标', 2: '预约下标', 3: '直接购买' };

/** How many minutes before the end the service places a scheduled bid. */
export const SNIPE_LEAD_MINUTES = 3;

/** The line the scheduled-bid form shows under its title. */
export const SNIPE_NOTE = `系统将在拍卖结束前${SNIPE_LEAD_MINUTES}分钟以您的预约价为您出价`;

/**
 * When the scheduled bid is placed: "将在结束前N分钟出价", with the moment in Japan time and in
 * the phone's own time when that differs (for an end time that can be read).
 */
export function snipeLine(endTime: string, zone?: string): string {
  const lead = `将在结束前${SNIPE_LEAD_MINUTES}分钟出价`;
  const at = japanTimeShifted(endTime, -SNIPE_LEAD_MINUTES * 60_000);
  if (at === '') return lead;
  const own = ownTimeLine(at, zone);
  return `${lead}（日本时间 ${at}${own ? `，${own}` : ''}）`;
}

/** What the checks may do to the member: dialogs and the two screens they lead to. */
export interface CheckDeps {
  alert(text: string): Promise<void>;
  confirm(text: string): Promise<boolean>;
}

export interface PreCheckDeps extends CheckDeps {
  /** The login test: true with a token, else it opens the login screen. */
  checkLogin(): boolean;
  openMemberInfo(): void;
  /** The current calendar year. */
  year(): number;
}

/** Birth year from characters 7 to 10 of an 18-digit identity number; null when none. */
export function birthYear(idNumber: string): number | null {
  return readInt(idNumber.substring(6, 10));
}

/** The text ",23976," at a position above 0 marks a liquor category (at 0 it does not). */
export function isLiquorPath(path: unknown): boolean {
  return txt(path).indexOf(',23976,') > 0;
}

/**
 * The chain run before the bid form opens. The first check that stops ends it;
 * true means the form may open.
 */
export async function runPreChecks(item: ItemView, deps: PreCheckDeps): Promise<boolean> {
  if (!deps.checkLogin()) return false;

  const id = item.idNumber;
  if (id === '') {
    await deps.alert('请完善您的身份信息');
    deps.openMemberInfo();
    return false;
  }
  const born = birthYear(id);
  if (born !== null && deps.year() - born < 18) {
    await deps.alert('您的身份信息未超过18岁，不能出价，点击请修改身份证信息');
    deps.openMemberInfo();
    return false;
  }
  if (item.sellerBlockedByService) {
    await deps.alert('此卖家被Zelnaro网列为黑名单，无法竞拍！谢谢合作');
    return false;
  }
  if (item.sellerBlocked) {
    await deps.alert('此卖家在你的黑名单当中');
    return false;
  }
  if (isLiquorPath(item.categoryPath)) {
    await deps.alert('酒类商品，无法竞拍！谢谢合作');
    return false;
  }
  const good = item.goodRatingCount;
  if (good !== null && good < 40) {
    const go = await deps.confirm(
      '注意：此卖家好评低于40个，可能存在欺诈行为，若下标产生纠纷，本公司概不负责！您确定要竞拍此商品吗？',
    );
    if (!go) return false;
  }
  const praise = item.praiseRate;
  if (praise !== null && praise < 85) {
    const go = await deps.confirm(
      '注意：此卖家好评率低于85%，可能存在欺诈行为，若下标产生纠纷，本公司概不负责！您确定要竞拍此商品吗？',
    );
    if (!go) return false;
  }
  if (toNumber(item.price) === 1) {
    if (!(await deps.confirm('1日元拍品，卖家会存在大额日本运费，不允许弃标，请慎拍！'))) return false;
  }
  if (item.keywordLevel !== null) {
    const level = item.keywordLevel;
    const word = item.keyword;
    if (level === 2) {
      await deps.alert(`有可能是【${word}】请谨慎下标，有可能无法邮寄，如有疑问，请联系客服`);
    } else if (level === 1) {
      await deps.alert(`有可能是【${word}】禁止下标，如果不是，请联系客服帮您解除，谢谢！`);
      return false;
    }
  }
  return true;
}

/** Renminbi per 100 yen as a usable divisor, or null. */
function rateOf(item: ItemView): number | null {
  const r = item.rate;
  return r !== null && r > 0 ? r : null;
}

/**
 * Yen typed: the renminbi text (two decimals). Without a usable rate the field is
 * emptied rather than left showing the figure for an older amount.
 */
export function yenToRmb(text: string, rate: unknown): string {
  const r = readDecimal(rate);
  if (r === null) return '';
  const x = readDecimal(text) ?? 0;
  return fixed2((x / 100) * r);
}

/**
 * Renminbi typed: the whole yen amount as text. Without a usable rate the yen field
 * is emptied, so an older yen amount cannot go out as the bid.
 */
export function rmbToYen(text: string, rate: unknown): string {
  const r = readDecimal(rate);
  if (r === null || r === 0) return '';
  const x = readDecimal(text) ?? 0;
  const yen = roundHalfAway((x * 100) / r, 0);
  return plainDigits(yen);
}

/** The amounts a buy-now form opens with. */
export function buyNowAmounts(item: ItemView): { yen: string; rmb: string } {
  const yen = item.buyNowPrice;
  return { yen, rmb: rateOf(item) === null ? '' : yenToRmb(yen, item.rate) };
}

export interface BidForm {
  yen: string;
  rmb: string;
  quantity: string;
  agreed: boolean;
}

/**
 * The checks of "确认下标", in order. The amounts to send, or null when a check
 * refused or the member declined.
 */
export async function runFormChecks(
  form: BidForm,
  item: ItemView,
  bidType: BidType,
  deps: CheckDeps,
): Promise<{ price: number; quantity: number } | null> {
  if (!form.agreed) {
    await deps.alert('同意本站的【网站条款】和【免责申明】，才能下标');
    return null;
  }
  const price = readInt(form.yen);
  if (price === null || price === 0) {
    await deps.alert('请输入有效下标金额');
    return null;
  }
  const quantity = readInt(form.quantity);
  if (quantity === null || quantity === 0) {
    await deps.alert('请输入有效下标数量');
    return null;
  }
  const current = toNumber(item.price);
  if (current !== null && price >= current * 10) {
    if (!(await deps.confirm('您的出价比当前价格高出10倍，确实要下标吗？'))) return null;
  }
  if (bidType === 3 && !(await deps.confirm('确实要【直接购买】吗？'))) return null;
  return { price, quantity };
}

/** The account switch: only a single-piece item may change its proxy account. True: send the switch. */
export async function askAccountSwitch(item: ItemView, deps: CheckDeps): Promise<boolean> {
  if (toNumber(item.quantity) !== 1) {
    await deps.alert('下标失败');
    return false;
  }
  if (!(await deps.confirm('下标失败，是否更换代拍账号？'))) return false;
  return deps.confirm('特别注意：更换代拍账号有可能会导致自己和自己竞标，也会导致不同捆，确定要更换吗？');
}
