import { isRecord } from './guards';
import { DocumentRefused } from './importRules';
import { parseJsonInSlices } from './parseJsonInSlices';

export type DocumentRefusal = 'unreadable' | 'schema' | 'invalid';

export interface ReadDocumentOptions<T> {
  /** Repairs the parsed value; `null` refuses it, and a thrown `DocumentRefused` refuses it with its own sentence. */
  restore(raw: unknown): T | null;
  refusal: string | ((reason: DocumentRefusal) => string);
  /** When given, the file's `schema` field must equal it before anything else is read. */
  schema?: string;
  /** The format's size limit, checked before a byte is read. */
  maxBytes?: number;
  /** Shown for a file over `maxBytes`, e.g. "This file is larger than 20 MB, the most Strell opens."; else the unreadable refusal. */
  tooLarge?: string;
}

export type DocumentResult<T> = { ok: true; value: T; file: File } | { ok: false; message: string };

const DEFAULT_MAX_BYTES = 256 * 1024 * 1024;

/** The usual refusal: one sentence for a file that cannot be read, another for one that is not this format. */
export const unreadableOr = (unreadable: string, other: string) => (reason: DocumentRefusal): string => (reason === 'unreadable' ? unreadable : other);

function refusalSentence(options: Pick<ReadDocumentOptions<unknown>, 'refusal'>, reason: DocumentRefusal): string {
  return typeof options.refusal === 'function' ? options.refusal(reason) : options.refusal;
}

/**
 * Reads the file chosen in `input` as a JSON document: parse, schema first, then restore. The picker
 * is always reset, so choosing the same file again reads it again.
 */
export async function readDocument<T>(input: HTMLInputElement, options: ReadDocumentOptions<T>): Promise<DocumentResult<T>> {
  const file = input.files?.[0];
  input.value = '';
  const refuse = (reason: DocumentRefusal): DocumentResult<T> => ({ ok: false, message: refusalSentence(options, reason) });
  if (!file) return refuse('unreadable');
  return readDocumentFile(file, options).then((result) => result, () => refuse('unreadable'));
}

export async function readDocumentFile<T>(file: File, options: ReadDocumentOptions<T>): Promise<DocumentResult<T>> {
  const refuse = (reason: DocumentRefusal): DocumentResult<T> => ({ ok: false, message: refusalSentence(options, reason) });
  if (file.size > (options.maxBytes ?? DEFAULT_MAX_BYTES)) return options.tooLarge ? { ok: false, message: options.tooLarge } : refuse('unreadable');
  let parsed: unknown;
  try {
    parsed = await parseJsonInSlices(await file.text());
  } catch {
    return refuse('unreadable');
  }
  if (options.schema !== undefined && (!isRecord(parsed) || parsed.schema !== options.schema)) return refuse('schema');
  let value: T | null;
  try {
    value = options.restore(parsed);
  } catch (error) {
    if (error instanceof DocumentRefused) return { ok: false, message: error.sentence };
    value = null;
  }
  return value === null ? refuse('invalid') : { ok: true, value, file };
}
