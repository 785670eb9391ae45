/**
 * What a secret looks like in files that every browser may read: a key named like one.
 * Public settings and built files must hold none.
 */
export const SECRET_NAME = /secret|passw(?:or)?d|passwd|pwd|priv(?:ate)?_?key|api_?key|access_?key|seckey/i;

/**
 * The shop-purchase key is sent by the shop purchase from every browser, so it is public
 * whatever its name says; the backend must not rely on it for anything that matters.
 */
export const PUBLIC_BY_DESIGN = new Set(['shopSeckey']);

/** Every key of a parsed JSON value, at any depth, that is named like a secret. */
export function secretKeys(value: unknown, path = ''): string[] {
  if (Array.isArray(value)) return value.flatMap((v, i) => secretKeys(v, `${path}[${i}]`));
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value as Record<string, unknown>).flatMap(([k, v]) => [
    ...(SECRET_NAME.test(k) && !PUBLIC_BY_DESIGN.has(k) ? [`${path}${path ? '.' : ''}${k}`] : []),
    ...secretKeys(v, `${path}${path ? '.' : ''}${k}`),
  ]);
}

/**
 * Keys named like a secret that a built script or page gives a written value
 * (`appSecret:"abc"`, `"api_key": 'x'`). Field names the code fills at run time
 * (`user_pwd: form.pwd`) and empty texts are no secrets.
 */
export function secretLiterals(text: string): string[] {
  const found: string[] = [];
  for (const m of text.matchAll(/["']?([A-Za-z_$][\w$]*)["']?\s*[:=]\s*(["'`])([^"'`\s]{1,200})\2/g)) {
    const key = m[1] as string;
    if (SECRET_NAME.test(key) && !PUBLIC_BY_DESIGN.has(key)) found.push(`${key}=${(m[3] as string).slice(0, 40)}`);
  }
  return found;
}
