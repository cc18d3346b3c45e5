// Reading a field-notes export back: the file names plants by their scientific names, which are
// matched to the table's entries; nothing in it is trusted.
import { isRecord } from '../shared/guards';
import { DocumentRefused, limitCount, tooLargeSentence, tooManySentence } from '../shared/importRules';
import { safeFileStem } from '../shared/fileNames';
import { countLabel } from '../../model/format';
import { NOTES_SCHEMA, type FieldLibrary, type FieldNote, type SelvaraEntry } from './selvaraModel';

export const MAX_NOTES_BYTES = 20 * 1024 * 1024;
export const MAX_NOTES = 10_000;
/** Longer than any note typed by hand; a longer text is refused rather than cut. */
export const MAX_NOTE_CHARS = 100_000;

export const NOTES_TOO_LARGE = tooLargeSentence(MAX_NOTES_BYTES, 'Selvara');
export const NOTES_TOO_MANY = tooManySentence(MAX_NOTES, 'field note', 'Selvara');
export const NOTES_UNREADABLE = 'Selvara could not read this file as field notes.';
export const NOTES_WRONG_KIND = 'This file is not a Selvara field notes export.';
export const NOTES_NO_LIST = 'This field notes file holds no list of notes.';
export const NOTES_NONE_MATCH = 'None of the notes in this file name a plant in this table.';
export const NOTES_EMPTY = 'This field notes file holds no notes.';

export interface ImportedNotes {
  /** By entry id, the file's last note for each plant. */
  notes: Record<string, FieldNote>;
  /** Notes left out: blank, unreadable, or naming no plant of the table. */
  skipped: number;
}

function plantKey(name: string): string {
  return safeFileStem(name, '').toLowerCase();
}

/** The restore step of the import; throws `DocumentRefused` with the sentence to show. */
export function readFieldNotes(raw: unknown, entries: readonly SelvaraEntry[], now: Date): ImportedNotes {
  if (!isRecord(raw) || raw.schema !== NOTES_SCHEMA) throw new DocumentRefused(NOTES_WRONG_KIND);
  if (!Array.isArray(raw.entries)) throw new DocumentRefused(NOTES_NO_LIST);
  const list = limitCount(raw.entries, MAX_NOTES, NOTES_TOO_MANY);
  if (list.length === 0) throw new DocumentRefused(NOTES_EMPTY);
  const byKey = new Map(entries.map((entry) => [plantKey(entry.scientific), entry.id]));
  const notes: Record<string, FieldNote> = {};
  let skipped = 0;
  for (const item of list) {
    const note = isRecord(item) && isRecord(item.note) ? item.note : undefined;
    const id = isRecord(item) && typeof item.scientific === 'string' ? byKey.get(plantKey(item.scientific)) : undefined;
    if (!note || id === undefined || typeof note.text !== 'string' || note.text.trim() === '' || note.text.length > MAX_NOTE_CHARS) {
      skipped += 1;
      continue;
    }
    const time = typeof note.updatedAt === 'string' ? Date.parse(note.updatedAt) : Number.NaN;
    notes[id] = { text: note.text, updatedAt: new Date(Number.isNaN(time) ? now.getTime() : time).toISOString() };
  }
  if (Object.keys(notes).length === 0) throw new DocumentRefused(NOTES_NONE_MATCH);
  return { notes, skipped };
}

export interface NotesMerge {
  library: FieldLibrary;
  /** Ids whose own note, not blank, the file would change. */
  replaced: string[];
  /** What each changed id held before, so the import can be taken back. */
  before: Record<string, FieldNote | null>;
}

export function mergeNotes(library: FieldLibrary, imported: ImportedNotes): NotesMerge {
  const notes = { ...library.notes };
  const replaced: string[] = [];
  const before: Record<string, FieldNote | null> = {};
  for (const [id, note] of Object.entries(imported.notes)) {
    const own = library.notes[id];
    if (own && own.text === note.text) continue;
    if (own && own.text.trim() !== '') replaced.push(id);
    before[id] = own ?? null;
    notes[id] = note;
  }
  return { library: { ...library, notes }, replaced, before };
}

/** Puts back what an import changed, leaving every other note as it is now. */
export function undoNotesImport(library: FieldLibrary, before: Record<string, FieldNote | null>): FieldLibrary {
  const notes = { ...library.notes };
  for (const [id, note] of Object.entries(before)) {
    if (note) notes[id] = note;
    else delete notes[id];
  }
  return { ...library, notes };
}

export function importedSentence(merge: NotesMerge, skipped: number): string {
  const changed = Object.keys(merge.before).length;
  const head = changed === 0 ? 'Your field notes already match this file.' : `${countLabel(changed, 'field note')} imported.`;
  return skipped === 0 ? head : `${head} ${countLabel(skipped, 'note')} in the file ${skipped === 1 ? 'was' : 'were'} blank or named no plant in this table and ${skipped === 1 ? 'was' : 'were'} left out.`;
}

export function replaceQuestion(merge: NotesMerge, names: (id: string) => string): string {
  const list = merge.replaced.map(names);
  const shown = list.length <= 3 ? list.join(', ') : `${list.slice(0, 3).join(', ')} and ${countLabel(list.length - 3, 'other')}`;
  return `Replace your field notes for ${shown} with the ones in this file? "Undo import" brings your notes back.`;
}
