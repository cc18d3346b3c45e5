/** A title reduced to a portable file-name stem: ASCII letters, digits, "_" and "-", spaces as hyphens. */
export function safeFileStem(title: string, fallback = 'untitled'): string {
  const stem = String(title ?? '')
    .trim()
    .replace(/[^A-Za-z0-9 _-]/g, '')
    .trim()
    .replace(/\s+/g, '-')
    .slice(0, 80);
  return stem === '' ? fallback : stem;
}

// Characters that no common file system accepts in a name; control characters are caught by code.
const UNSAFE_NAME_CHARACTERS = new Set(['<', '>', ':', '"', '/', '\\', '|', '?', '*']);

/** A download name with every character that file systems refuse turned into a hyphen. */
export function cleanFileName(name: string): string {
  let cleaned = '';
  for (const ch of String(name ?? '')) cleaned += UNSAFE_NAME_CHARACTERS.has(ch) || ch.charCodeAt(0) < 32 ? '-' : ch;
  return cleaned;
}
