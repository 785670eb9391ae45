/** Pictures the client carries, under img/catalog/ beside index.html. */
const BASE = `${import.meta.env.BASE_URL}img/catalog/`;

export const PLACEHOLDER = `${BASE}placeholder.svg`;
export const ANNOUNCE_ICON = `${BASE}announce.svg`;
export const MEMBERSHIP = `${BASE}membership.svg`;
export const banner = (n: number): string => `${BASE}banner${n}.svg`;
export const campaign = (n: number): string => `${BASE}activity${n}.svg`;
export const CAMPAIGNS = [2, 3, 4, 5, 6, 7, 8];

// a backend names a picture of ours by file name; anything else is not one of ours
const FILE = /^[A-Za-z0-9_-]{1,64}\.(?:svg|png|jpg)$/;

export const sellerPicture = (name: string): string => (FILE.test(name) ? `${BASE}seller/${name}` : PLACEHOLDER);
export const tilePicture = (name: string): string => (FILE.test(name) ? `${BASE}tile/${name}` : PLACEHOLDER);
export const shopPicture = (n: number): string => `${BASE}shop/shop${n}.svg`;

/** A picture address from outside is used only when it is a web address. */
export function webAddress(text: string): string | null {
  if (text === '') return null;
  try {
    const u = new URL(text, 'http://relative.invalid/');
    return u.protocol === 'http:' || u.protocol === 'https:' ? text : null;
  } catch {
    return null;
  }
}
