// Selvara: the shipped table read into entries, the filters, the warning band, the field library with
// its repair step, and the two exports.
import tableText from './selvaraTable.csv?raw';
import { isRecord } from '../shared/guards';
import { csvRow } from '../../model/csv';
import { parseCsv } from '../shared/parseCsv';
import { safeFileStem } from '../shared/fileNames';

export interface SelvaraEntry {
  id: string;
  category: string;
  scientific: string;
  common: string;
  islands: string;
  vernacular: string;
  parts: string;
  preparation: string;
  use: string;
  spiritual: string;
  cautions: string;
  hazard: string;
  warning: string;
  diy: string;
}

/**
 * Order matters here: parseTable pairs position i in this list with cell i of a row, so the names
 * must follow the table's columns. `id` is left out because it is derived, not read.
 */
const FIELDS = ['category', 'scientific', 'common', 'islands', 'vernacular', 'parts', 'preparation', 'use', 'spiritual', 'cautions', 'hazard', 'warning', 'diy'] as const;

/**
 * parseCsv has already dropped blank rows, so `slice(1)` removes the first row with content, which
 * is taken as the header.
 */
export function parseTable(text: string): SelvaraEntry[] {
  return parseCsv(text)
    .slice(1)
    .map((row) => {
      const entry = { id: '' } as SelvaraEntry;
      FIELDS.forEach((field, i) => {
        // A row shorter than the list gives empty text for the missing fields; cells beyond the
        // thirteenth are ignored.
        entry[field] = row[i] ?? '';
      });
      // Runs after the loop because it needs `scientific`: "Aloe vera" becomes "aloe-vera", and a
      // blank name becomes "untitled". Saved lists and notes are keyed by this id, so changing a
      // scientific name or the stem rule detaches what users stored under the old one.
      entry.id = safeFileStem(entry.scientific).toLowerCase();
      return entry;
    });
}

export const ENTRIES: readonly SelvaraEntry[] = parseTable(tableText);

/**
 * Filter values that mean "do not test this field". filterEntries compares against these exact
 * strings, so a control must pass the constant itself.
 */
export const ALL_TRADITIONS = 'All traditions';
export const ALL_ISLANDS = 'All islands';
export const EVERY_HAZARD = 'Every hazard';
export const ISLANDS = ['Cuba', 'Dominican Republic', 'Haiti', 'Jamaica', 'Puerto Rico'] as const;
/**
 * Matched with exact case by warningBand: "high" is not among them and is handled as an unknown
 * word.
 */
export const HAZARDS = ['None', 'Low', 'Moderate', 'High'] as const;

/**
 * Compares by code unit rather than by locale, so the order is the same on every machine; capitals
 * sort before small letters.
 */
export function traditionsOf(entries: readonly SelvaraEntry[]): string[] {
  return [...new Set(entries.map((e) => e.category))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export interface Filters {
  search: string;
  tradition: string;
  island: string;
  hazard: string;
  savedOnly: boolean;
}

export const NO_FILTERS: Filters = { search: '', tradition: ALL_TRADITIONS, island: ALL_ISLANDS, hazard: EVERY_HAZARD, savedOnly: false };

/**
 * Keyed by the entry object, so a cached text can be collected along with its entry. An entry
 * changed in place after its first search would keep its old text.
 */
const searchTexts = new WeakMap<SelvaraEntry, string>();

/** The text a search reaches: names, category and use, never the cautions. Built once per entry. */
export function searchText(entry: SelvaraEntry): string {
  let text = searchTexts.get(entry);
  if (text === undefined) {
    text = `${entry.scientific} ${entry.common} ${entry.vernacular} ${entry.category} ${entry.use}`.toLowerCase();
    searchTexts.set(entry, text);
  }
  return text;
}

/**
 * An entry must pass all five tests, and the result keeps the order of `entries`. The text search
 * comes last, so an entry that fails an earlier test does not have its search text built.
 */
export function filterEntries(entries: readonly SelvaraEntry[], filters: Filters, saved: readonly string[]): SelvaraEntry[] {
  const search = filters.search.toLowerCase();
  // Islands match as part of the entry's text: "Haiti" finds an entry listing "Cuba, Haiti".
  const island = filters.island.toLowerCase();
  const savedSet = new Set(saved);
  return entries.filter(
    (entry) =>
      (filters.tradition === ALL_TRADITIONS || entry.category === filters.tradition) &&
      (filters.island === ALL_ISLANDS || entry.islands.toLowerCase().includes(island)) &&
      (filters.hazard === EVERY_HAZARD || entry.hazard === filters.hazard) &&
      (!filters.savedOnly || savedSet.has(entry.id)) &&
      (search === '' || searchText(entry).includes(search)),
  );
}

/** Beside the count: the rows record reported household practice, and cite no sources. */
export const TABLE_LABEL = 'REPORTED PRACTICE';

export const EMERGENCY_LINE = 'If someone may have swallowed or chewed a poisonous plant, call your local poison centre or emergency number at once, even if they seem well.';

export const ENTRY_NOTICE = `These entries record reported household practice, not checked sources, and traditional use does not establish effectiveness or safety. Plant names can vary, interactions can be serious, and historical preparation is not an instruction. Consult a qualified clinician for personal health decisions. ${EMERGENCY_LINE}`;

export type BadgeTone = 'high' | 'moderate' | 'low' | 'none';

export interface HazardBadge {
  tone: BadgeTone;
  /** A shape beside the word, so the levels differ without colour; none for "None". */
  mark: string;
}

/** A hazard word outside the four reads as the most serious, as the warning band does. */
export function hazardBadge(hazard: string): HazardBadge {
  if (hazard === 'None') return { tone: 'none', mark: '' };
  if (hazard === 'Low') return { tone: 'low', mark: '!' };
  if (hazard === 'Moderate') return { tone: 'moderate', mark: '!!' };
  return { tone: 'high', mark: '!!!' };
}

/**
 * "Aloe / Sábila" gives "Aloe"; a name without a slash is returned whole, trimmed.
 */
export function firstCommonName(entry: SelvaraEntry): string {
  return entry.common.split('/')[0].trim();
}

export type BandTone = 'rose' | 'sand';

export interface WarningBand {
  heading: string;
  text: string;
  tone: BandTone;
  /** For the gravest entries the band itself says what to do in an emergency. */
  action?: string;
}

/**
 * The warning above an entry, or none for "None". A hazard that is not one of the four words is read
 * as the most serious, so an odd value never silences the warning.
 */
export function warningBand(entry: SelvaraEntry): WarningBand | null {
  if (entry.hazard === 'None') return null;
  const known = (HAZARDS as readonly string[]).includes(entry.hazard);
  const level = known ? entry.hazard : 'High';
  return {
    heading: `${level.toUpperCase()} HAZARD · ${entry.diy !== '—' && entry.diy !== '' ? entry.diy : 'READ CAUTIONS'}`,
    text: entry.warning !== '—' && entry.warning !== '' ? entry.warning : entry.cautions,
    tone: level === 'High' ? 'rose' : 'sand',
    ...(level === 'High' ? { action: EMERGENCY_LINE } : {}),
  };
}

export interface FieldNote {
  text: string;
  /**
   * ISO text in UTC, or empty when the stored time could not be read.
   */
  updatedAt: string;
}

export interface FieldLibrary {
  saved: string[];
  /**
   * Keyed by entry id, independently of `saved`: an entry can have a note without being saved.
   */
  notes: Record<string, FieldNote>;
}

export function emptyLibrary(): FieldLibrary {
  return { saved: [], notes: {} };
}

/**
 * Stored state, repaired: ids as text, once each; notes with text. Ids the table no longer has stay
 * stored so that a content change never drops a user's notes; screens simply do not show them.
 */
export function restoreLibrary(raw: unknown): FieldLibrary {
  const value = isRecord(raw) ? raw : {};
  const saved = Array.isArray(value.saved) ? [...new Set(value.saved.filter((id): id is string => typeof id === 'string'))] : [];
  const notes: Record<string, FieldNote> = {};
  if (isRecord(value.notes)) {
    for (const [id, note] of Object.entries(value.notes)) {
      // A key such as "__proto__" names no entry and would reach the object's prototype.
      if (!isRecord(note) || typeof note.text !== 'string' || id === '__proto__') continue;
      const time = typeof note.updatedAt === 'string' ? Date.parse(note.updatedAt) : Number.NaN;
      notes[id] = { text: note.text, updatedAt: Number.isNaN(time) ? '' : new Date(time).toISOString() };
    }
  }
  return { saved, notes };
}

/**
 * Returns a new library and leaves the given one untouched, so a state setter sees a change. A
 * newly saved id goes to the end.
 */
export function toggleSaved(library: FieldLibrary, id: string): FieldLibrary {
  return library.saved.includes(id) ? { ...library, saved: library.saved.filter((s) => s !== id) } : { ...library, saved: [...library.saved, id] };
}

/**
 * Replaces any earlier note for the id. Blank text is stored too; fieldNotesExport leaves such
 * notes out.
 */
export function writeNote(library: FieldLibrary, id: string, text: string, now: Date): FieldLibrary {
  return { ...library, notes: { ...library.notes, [id]: { text, updatedAt: now.toISOString() } } };
}

export const NOTES_FILE = 'selvara-field-notes.json';
export const NOTES_SCHEMA = 'selvara-field-notes/1';
export const READING_LIST_FILE = 'selvara-reading-list.csv';

export function fieldNotesExport(entries: readonly SelvaraEntry[], library: FieldLibrary, now: Date) {
  return {
    schema: NOTES_SCHEMA,
    exportedAt: now.toISOString(),
    scope: 'Private cultural field notes; not medical records or advice',
    entries: entries
      .filter((entry) => (library.notes[entry.id]?.text ?? '').trim() !== '')
      .map((entry) => ({ scientific: entry.scientific, common: entry.common, note: library.notes[entry.id] })),
  };
}

/** Spreadsheet programs read a file without it as a legacy code page, and "Sábila" comes out garbled. */
export const BYTE_ORDER_MARK = '\uFEFF';

export function readingListCsv(entries: readonly SelvaraEntry[], saved: readonly string[]): string {
  const savedSet = new Set(saved);
  const lines = entries.filter((entry) => savedSet.has(entry.id)).map((e) => csvRow([e.scientific, e.common, e.category, e.hazard, e.warning]));
  return BYTE_ORDER_MARK + ['Scientific name,Common names,Category,Hazard,Public warning', ...lines].join('\n');
}

export function countSentence(n: number, noun: string): string {
  return `${n} ${noun}${n === 1 ? '' : 's'} exported.`;
}
