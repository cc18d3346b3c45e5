/*
 * Covers the notebook file from export to merge. A workstation goes through notebookExport, JSON
 * text and readNotebook, and mergeNotebook then takes the result into another workstation and
 * counts what changed. The cases also pin how a note finds its structure, how the earlier file
 * form is read, and which sentence each unusable file is refused with. Expected identities such as
 * '10:4' are zero-based positions in the built-in content, so reordering that content changes
 * them.
 */
import { describe, expect, it } from 'vitest';
import { DocumentRefused } from '../shared/importRules';
import { emptyWorkstation, type AnviraWorkstation } from './anviraModel';
import {
  NOTEBOOK_EMPTY,
  NOTEBOOK_NOT_NOTEBOOK,
  NOTEBOOK_SCHEMA,
  NOTEBOOK_TOO_MANY,
  NOTEBOOK_UNREADABLE,
  importSummary,
  mergeNotebook,
  notebookExport,
  readNotebook,
} from './anviraNotebookModel';

/**
 * A fixed instant makes exportedAt predictable; toISOString adds the milliseconds, hence the
 * '.000Z' expected below.
 */
const NOW = new Date('2026-01-02T03:04:05Z');
/**
 * Besides two ordinary notes this holds an emptied one ('0:1') and one whose system number is out
 * of range ('99:0'), which export and import treat differently.
 */
const stored: AnviraWorkstation = {
  ...emptyWorkstation(),
  notes: { '0:0': 'Four chambers.', '10:4': 'Peristalsis moves urine too.', '0:1': '', '99:0': 'A structure the content lost' },
  completed: ['Urinary'],
};

/**
 * Returns 'accepted' when nothing is thrown, so a missing refusal shows up as a plain mismatch,
 * and any other error appears as its own text.
 */
const refusal = (raw: unknown) => {
  try {
    readNotebook(raw);
  } catch (error) {
    return error instanceof DocumentRefused ? error.sentence : String(error);
  }
  return 'accepted';
};

describe('the notebook file', () => {
  it('names each structure and keeps its identity beside the name', () => {
    const file = notebookExport(stored, NOW);
    expect(Object.keys(file)).toEqual(['schema', 'exportedAt', 'notes', 'completed']);
    expect(file.schema).toBe(NOTEBOOK_SCHEMA);
    expect(file.exportedAt).toBe('2026-01-02T03:04:05.000Z');
    expect(file.notes).toContainEqual({ system: 'Urinary', structure: 'Ureters', id: '10:4', note: 'Peristalsis moves urine too.' });
    expect(file.notes).toContainEqual({ system: 'Cardiovascular', structure: 'Right atrium', id: '0:1', note: '' });
    expect(file.notes).toContainEqual({ system: null, structure: null, id: '99:0', note: 'A structure the content lost' });
  });

  it('reads back what it wrote, through JSON, into an empty notebook', () => {
    const text = JSON.stringify(notebookExport(stored, NOW), null, 2);
    const merge = mergeNotebook(emptyWorkstation(), readNotebook(JSON.parse(text)));
    // Four notes were written but two return: '0:1' has no text, and '99:0' has neither names nor
    // a valid identity.
    expect(merge.next.notes).toEqual({ '0:0': 'Four chambers.', '10:4': 'Peristalsis moves urine too.' });
    expect(merge.next.completed).toEqual(['Urinary']);
    expect(importSummary(merge)).toBe('Notebook imported: 2 notes added, 0 replaced, 1 course marked complete.');
  });

  it('finds a structure by its names before its identity', () => {
    const file = { schema: NOTEBOOK_SCHEMA, exportedAt: NOW.toISOString(), notes: [{ system: 'Skeletal', structure: 'Femur', id: '0:0', note: 'Longest bone' }] };
    // The names win over the id '0:0': Skeletal is system 9 and Femur its structure 8.
    expect(readNotebook(file).notes).toEqual({ '9:8': 'Longest bone' });
  });

  it('reads the earlier file keyed by identity text', () => {
    expect(readNotebook({ exportedAt: NOW.toISOString(), notes: { '10:4': 'Kept', '0:0': '', '77:1': 'Gone' }, completed: ['Urinary', 'Made up'] })).toEqual({ notes: { '10:4': 'Kept' }, completed: ['Urinary'] });
  });

  // The last row is one entry over the limit of 10,000, and its entries share one identity, so the
  // limit counts entries and not distinct notes.
  it.each<[string, unknown, string]>([
    ['a list', [1, 2], NOTEBOOK_NOT_NOTEBOOK],
    ['another schema', { schema: 'dresk-ombrin-strell/2', notes: [] }, NOTEBOOK_NOT_NOTEBOOK],
    ['a record without notes', { hello: 'world' }, NOTEBOOK_NOT_NOTEBOOK],
    ['notes that are not a list', { schema: NOTEBOOK_SCHEMA, notes: { '0:0': 'x' } }, NOTEBOOK_UNREADABLE],
    ['nothing usable', { schema: NOTEBOOK_SCHEMA, notes: [{ system: 'Nowhere', structure: 'Nothing', id: 'x', note: 'y' }, { note: 5 }, null], completed: ['Spleen'] }, NOTEBOOK_EMPTY],
    ['too many notes', { schema: NOTEBOOK_SCHEMA, notes: Array.from({ length: 10_001 }, () => ({ id: '0:0', note: 'x' })) }, NOTEBOOK_TOO_MANY],
  ])('refuses %s with its sentence', (_, raw, sentence) => {
    expect(refusal(raw)).toBe(sentence);
  });
});

describe('taking a notebook in', () => {
  it('counts notes it adds and notes it would write over, and never blanks a note', () => {
    const mine: AnviraWorkstation = { ...emptyWorkstation(), notes: { '0:0': 'Mine', '0:1': 'Same', '0:2': '' }, completed: ['Urinary'] };
    const merge = mergeNotebook(mine, { notes: { '0:0': 'Theirs', '0:1': 'Same', '0:2': 'New', '0:3': 'Also new' }, completed: ['Urinary', 'Skeletal'] });
    // '0:2' is blank and '0:3' absent, so both count as added; '0:0' differs and is replaced;
    // '0:1' is equal and goes uncounted.
    expect(merge).toMatchObject({ added: 2, replaced: 1, courses: 1 });
    expect(merge.next.notes).toEqual({ '0:0': 'Theirs', '0:1': 'Same', '0:2': 'New', '0:3': 'Also new' });
    expect(merge.next.completed).toEqual(['Urinary', 'Skeletal']);
    expect(mine.notes['0:0']).toBe('Mine');
  });
});
