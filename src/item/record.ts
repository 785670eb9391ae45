import { rec, txt, type Rec } from '../core/reply';

/** The reply of /Bidview/index, read defensively: every field as the backend sent it. */
export type ItemRecord = Rec;

/** The auction's picture addresses: the values of `Img`, in the order received. */
export function pictures(item: ItemRecord): string[] {
  return Object.values(rec(item.Img))
    .map((v) => txt(v))
    .filter((v) => v !== '');
}

/** `Image1`..`Image3` as a bid sends them ('' when absent). */
export function image(item: ItemRecord, n: 1 | 2 | 3): string {
  return txt(rec(item.Img)[`Image${n}`]);
}
