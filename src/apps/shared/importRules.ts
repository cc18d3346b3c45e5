import { countLabel } from '../../model/format';

/** Thrown by a restore step to refuse a document with its own sentence; `readDocument` shows it. */
export class DocumentRefused extends Error {
  constructor(readonly sentence: string) {
    super(sentence);
    this.name = 'DocumentRefused';
  }
}

export function refuseDocument(sentence: string): never {
  throw new DocumentRefused(sentence);
}

/** "This file holds more than 10,000 clips, the most Strell opens." */
export function tooManySentence(max: number, singular: string, app: string, plural?: string): string {
  return `This file holds more than ${countLabel(max, singular, plural)}, the most ${app} opens.`;
}

/** The sentence when `list` is a list longer than `max`, else null: for stored values, which are never refused whole. */
export function countRefusal(list: unknown, max: number, sentence: string): string | null {
  return Array.isArray(list) && list.length > max ? sentence : null;
}

/**
 * Inside an import's restore step: refuses a list of more than `max` entries before any of them is
 * repaired. Anything that is not a list passes through for the repair step to judge.
 */
export function limitCount<T>(list: T, max: number, sentence: string): T {
  const refusal = countRefusal(list, max, sentence);
  if (refusal !== null) throw new DocumentRefused(refusal);
  return list;
}

/**
 * Inside an import's restore step: a file whose list held entries but whose repair kept none that
 * `usable` accepts is refused, so an import never swaps the user's work for an empty shell.
 */
export function requireUsable<T>(raw: unknown, kept: readonly T[], sentence: string, usable: (record: T) => boolean = () => true): readonly T[] {
  if (Array.isArray(raw) && raw.length > 0 && !kept.some(usable)) throw new DocumentRefused(sentence);
  return kept;
}

/** A text that is still a text after repair and says something. */
export function hasText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/** "This file is larger than 20 MB, the most Strell opens." */
export function tooLargeSentence(maxBytes: number, app: string): string {
  const mb = 1024 * 1024;
  const size = maxBytes >= mb ? `${Math.floor(maxBytes / mb).toLocaleString('en-US')} MB` : maxBytes >= 1024 ? `${Math.floor(maxBytes / 1024)} KB` : `${maxBytes} bytes`;
  return `This file is larger than ${size}, the most ${app} opens.`;
}
