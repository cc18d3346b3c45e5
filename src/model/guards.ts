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

const HEX_COLOR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;

/** Only `#rgb` or `#rrggbb`: a colour can never carry `url(…)` or a second declaration into a style. */
export function isHexColor(value: unknown): value is string {
  return typeof value === 'string' && HEX_COLOR.test(value);
}

const IMAGE_DATA_URL = /^data:image\/(?:png|jpeg|gif|webp|avif|bmp)(?:;[a-z0-9=.+-]+)*;base64,[A-Za-z0-9+/]*={0,2}$/i;

/** Pictures are kept only as base64 `data:image/` URLs, so a stored value can never make the page fetch. */
export function isImageDataUrl(value: unknown): value is string {
  return typeof value === 'string' && value.length < 256 * 1024 * 1024 && IMAGE_DATA_URL.test(value);
}
