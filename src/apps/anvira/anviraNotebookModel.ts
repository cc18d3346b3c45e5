// The notebook file: written with each structure named, read back (this form or the earlier one
// keyed by "system:index"), and merged into the workstation with every differing note counted.
import { countLabel } from '../../model/format';
import { isRecord } from '../shared/guards';
import { limitCount, refuseDocument, tooLargeSentence, tooManySentence } from '../shared/importRules';
import { STRUCTURES, SYSTEMS, SYSTEM_NAMES, identityKey, knownSystems, parseIdentity, type AnviraWorkstation } from './anviraModel';

export const NOTEBOOK_FILE = 'body-anvira-notebook.json';
export const NOTEBOOK_SCHEMA = 'body-anvira-notebook/2';
export const NOTEBOOK_MAX_BYTES = 8 * 1024 * 1024;
export const NOTEBOOK_MAX_NOTES = 10_000;

export const NOTEBOOK_UNREADABLE = 'This file could not be read as a Body Anvira notebook.';
export const NOTEBOOK_NOT_NOTEBOOK = 'This file is not a Body Anvira notebook.';
export const NOTEBOOK_EMPTY = 'This notebook holds no notes or courses Body Anvira can use.';
export const NOTEBOOK_TOO_MANY = tooManySentence(NOTEBOOK_MAX_NOTES, 'note', 'Body Anvira');
export const NOTEBOOK_TOO_LARGE = tooLargeSentence(NOTEBOOK_MAX_BYTES, 'Body Anvira');

export interface NotebookFileNote {
  system: string | null;
  structure: string | null;
  /** The identity the note had when written: a fallback when the names are not found. */
  id: string;
  note: string;
}

export interface NotebookFile {
  schema: typeof NOTEBOOK_SCHEMA;
  exportedAt: string;
  notes: NotebookFileNote[];
  completed: string[];
}

/** Every stored note, emptied ones too, each under its system and structure names. */
export function notebookExport(state: AnviraWorkstation, now: Date): NotebookFile {
  const notes = Object.entries(state.notes).map(([key, note]) => {
    const id = parseIdentity(key);
    return { system: id ? SYSTEMS[id.system].name : null, structure: id ? STRUCTURES[id.system][id.index] : null, id: key, note };
  });
  return { schema: NOTEBOOK_SCHEMA, exportedAt: now.toISOString(), notes, completed: [...state.completed] };
}

export interface ImportedNotebook {
  notes: Record<string, string>;
  completed: string[];
}

/** A note's identity: by its names first, so a file outlives a reordering of the content. */
function identityOf(entry: Record<string, unknown>): string | null {
  const system = SYSTEM_NAMES.indexOf(typeof entry.system === 'string' ? entry.system : '');
  if (system >= 0 && typeof entry.structure === 'string') {
    const index = STRUCTURES[system].indexOf(entry.structure);
    if (index >= 0) return identityKey({ system, index });
  }
  return typeof entry.id === 'string' && parseIdentity(entry.id) ? entry.id : null;
}

/**
 * The notebook in a file, repaired: notes of structures this content has, with text; known courses
 * once each. A file of neither is refused. Emptied notes are left out, so an import never blanks one.
 */
export function readNotebook(raw: unknown): ImportedNotebook {
  if (!isRecord(raw)) return refuseDocument(NOTEBOOK_NOT_NOTEBOOK);
  const notes: Record<string, string> = {};
  if (raw.schema === NOTEBOOK_SCHEMA) {
    if (!Array.isArray(raw.notes)) return refuseDocument(NOTEBOOK_UNREADABLE);
    for (const entry of limitCount(raw.notes, NOTEBOOK_MAX_NOTES, NOTEBOOK_TOO_MANY)) {
      if (!isRecord(entry) || typeof entry.note !== 'string' || entry.note === '') continue;
      const key = identityOf(entry);
      if (key) notes[key] = entry.note;
    }
  } else if (raw.schema === undefined && isRecord(raw.notes) && typeof raw.exportedAt === 'string') {
    // The earlier export: notes keyed by identity text.
    const entries = limitCount(Object.entries(raw.notes), NOTEBOOK_MAX_NOTES, NOTEBOOK_TOO_MANY);
    for (const [key, note] of entries) if (typeof note === 'string' && note !== '' && parseIdentity(key)) notes[key] = note;
  } else {
    return refuseDocument(NOTEBOOK_NOT_NOTEBOOK);
  }
  const completed = knownSystems(raw.completed);
  if (Object.keys(notes).length === 0 && completed.length === 0) return refuseDocument(NOTEBOOK_EMPTY);
  return { notes, completed };
}

export interface NotebookMerge {
  next: AnviraWorkstation;
  added: number;
  /** Notes the file would write over with different text. */
  replaced: number;
  courses: number;
}

/** The workstation with the file's notes and courses taken in; nothing else changes. */
export function mergeNotebook(state: AnviraWorkstation, imported: ImportedNotebook): NotebookMerge {
  let added = 0;
  let replaced = 0;
  const notes = { ...state.notes };
  for (const [key, note] of Object.entries(imported.notes)) {
    const current = notes[key];
    if (current === note) continue;
    if (current === undefined || current === '') added++;
    else replaced++;
    notes[key] = note;
  }
  const completed = [...state.completed, ...imported.completed.filter((name) => !state.completed.includes(name))];
  return { next: { ...state, notes, completed }, added, replaced, courses: completed.length - state.completed.length };
}

export function importSummary(merge: NotebookMerge): string {
  const parts = [`${countLabel(merge.added, 'note')} added`, `${merge.replaced} replaced`];
  if (merge.courses > 0) parts.push(`${countLabel(merge.courses, 'course')} marked complete`);
  return merge.added + merge.replaced + merge.courses === 0 ? 'Notebook imported: it matched your notebook already.' : `Notebook imported: ${parts.join(', ')}.`;
}

export function replaceQuestion(replaced: number): string {
  return `The file's notes differ from yours for ${countLabel(replaced, 'structure')}. Replace yours with the file's? “Restore previous notebook” brings yours back.`;
}
