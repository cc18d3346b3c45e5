import { asText } from './guards';

export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

export function fileSlug(text: string): string {
  const slug = text.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-/, '').replace(/-$/, '');
  return slug === '' ? 'quorvane-edition' : slug;
}

/** Titles longer than this are cut where they enter (a recipe, the stored list): nobody reads more. */
export const MAX_TITLE_LENGTH = 200;

/** The text cut to at most `max` characters, never inside a character (a surrogate pair). */
export function capText(value: string, max: number = MAX_TITLE_LENGTH): string {
  return asText(value, value, max);
}

/** "1 window", "2 windows": the count with the word in the number it takes. */
export function countLabel(count: number, singular: string, plural = `${singular}s`): string {
  return `${count.toLocaleString('en-US')} ${count === 1 ? singular : plural}`;
}
