/** Where the tracking window goes when the `trackingUrl` setting is empty: 17TRACK in Chinese. */
export const DEFAULT_TRACKING_URL = 'https://t.17track.net/zh-cn#nums={no}';

/**
 * The tracking site's address for one parcel number. The setting is either a template
 * holding `{no}` or a prefix the number is appended to; the number always goes in
 * percent-encoded, so it can never add a query, a fragment or a path of its own.
 * No number is no number filled in: the site still opens.
 */
export function trackingAddress(setting: string, parcelNo: string): string {
  const form = setting.trim() === '' ? DEFAULT_TRACKING_URL : setting;
  const no = encodeURIComponent(parcelNo);
  return form.includes('{no}') ? form.split('{no}').join(no) : form + no;
}
