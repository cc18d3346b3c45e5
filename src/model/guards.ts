// The guards every repair step is built from, so that one rule means the same everywhere.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text as text: other values give the fallback; long text is cut on a character boundary. */
export function asText(value: unknown, fallback = '', maxLength = Infinity): string {
  if (typeof value !== 'string') return fallback;
  if (value.length <= maxLength) return value;
  // Never leave half of a surrogate pair at the end.
  return value.slice(0, maxLength).replace(/[\uD800-\uDBFF]$/, '');
}

/** A finite number clamped to [min, max]; anything else (text, NaN, infinities) gives the fallback. */
export function clampNumber(value: unknown, fallback: number, min = -Infinity, max = Infinity): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(min, value));
}

/** As `clampNumber`, rounded to a whole number. */
export function clampWhole(value: unknown, fallback: number, min = -Infinity, max = Infinity): number {
  return Math.round(clampNumber(value, fallback, min, max));
}

export function asBoolean(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

export function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : fallback;
}

const HEX_COLOR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;

/** Only `#rgb` or `#rrggbb`: a colour can never carry `url(…)` or a second declaration into a style. */
export function isHexColor(value: unknown): value is string {
  return typeof value === 'string' && HEX_COLOR.test(value);
}

export function asHexColor(value: unknown, fallback: string): string {
  return isHexColor(value) ? value : fallback;
}

const IMAGE_DATA_URL = /^data:image\/(?:png|jpeg|gif|webp|avif|bmp)(?:;[a-z0-9=.+-]+)*;base64,[A-Za-z0-9+/]*={0,2}$/i;

/** Pictures are kept only as base64 `data:image/` URLs, so a stored value can never make the page fetch. */
export function isImageDataUrl(value: unknown): value is string {
  return typeof value === 'string' && value.length < 256 * 1024 * 1024 && IMAGE_DATA_URL.test(value);
}

/**
 * Repairs a list with a per-item step, drops what cannot be repaired (`null`), and gives a fresh id
 * to every item whose id is missing or already taken, so one edit never changes two records.
 */
export function repairList<T extends { id: string }>(value: unknown, repair: (raw: unknown) => T | null, freshId: () => string, max = Infinity): T[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const result: T[] = [];
  for (const raw of value) {
    if (result.length >= max) break;
    let item: T | null;
    try {
      item = repair(raw);
    } catch {
      item = null;
    }
    if (item === null) continue;
    if (item.id === '' || seen.has(item.id)) item = { ...item, id: freshId() };
    seen.add(item.id);
    result.push(item);
  }
  return result;
}
