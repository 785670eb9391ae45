import type { Fields, Http, ScreenParams } from './shell/types';
import { browserStorage, createStore } from './shell/store';
import type { Settings } from './core/settings';
import type { AddressTarget } from './core/address';
import { askEarly } from './core/early';
import { holdIdle, picturePainted } from './shell/paint';
import { storedToken } from './core/session';
import { firstPictureOf, itemRecordRequest } from './item/api-record';
import { listingRequest } from './catalog/api-listing';
import { listingQueryAt } from './catalog/listing_rules';

/** The record a screen opened by address shows first, and what is readied from its reply. */
interface FirstRecord {
  request: (params: AddressTarget['params'], token: string) => { path: string; fields: Fields };
  fromReply?: (reply: string) => void;
}

const FIRST: Partial<Record<AddressTarget['name'], FirstRecord>> = {
  bidview_win: {
    request: (p, token) => itemRecordRequest(token, String(p.item_id)),
    // its first picture is the largest thing the view draws: what waits for idle (the feed
    // under it, code for later, the other pictures) waits until it is on the screen too
    fromReply: (reply) => {
      const url = firstPictureOf(reply);
      holdIdle(picturePainted(url, preloadPicture(url)));
    },
  },
  showgoods_win: {
    request: (p, token) => listingRequest(token, { ...listingQueryAt(p as ScreenParams<'showgoods_win'>), page: 1 }),
  },
};

/**
 * Asked by the entry itself as soon as the settings are read, beside the gate: waiting for the
 * client's own code first would put its whole download before the record, and the record's
 * picture after both. The screen's own first request of the same fields takes the reply.
 */
export function askFirstRecord(http: Http, settings: Settings, target: AddressTarget): void {
  const first = FIRST[target.name];
  if (!first) return;
  const { path, fields } = first.request(target.params, storedToken(createStore(browserStorage())));
  const reply = askEarly(http, settings.backendBase + path, fields);
  if (first.fromReply) void reply.then(first.fromReply, () => undefined);
}

/** Settles once the picture has come (or failed to). */
function preloadPicture(url: string): Promise<void> {
  if (url === '') return Promise.resolve();
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.setAttribute('fetchpriority', 'high');
  const loaded = new Promise<void>((go) => {
    link.addEventListener('load', () => go(), { once: true });
    link.addEventListener('error', () => go(), { once: true });
  });
  document.head.append(link);
  return loaded;
}
