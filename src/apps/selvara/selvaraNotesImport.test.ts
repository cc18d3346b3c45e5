/*
 * Follows field notes through a full round trip: exported from one library, turned into file text,
 * read back, merged into another library and undone. The export comes from the model itself, so a
 * change of format on one side alone fails here. Hand-written documents cover what an export would
 * not produce, such as broken entries, unknown plants and files of the wrong kind.
 */
import { describe, expect, it } from 'vitest';
import { DocumentRefused } from '../shared/importRules';
import { ENTRIES, emptyLibrary, fieldNotesExport, writeNote, type FieldLibrary } from './selvaraModel';
import { NOTES_EMPTY, NOTES_NONE_MATCH, NOTES_NO_LIST, NOTES_TOO_MANY, NOTES_WRONG_KIND, MAX_NOTES, importedSentence, mergeNotes, readFieldNotes, replaceQuestion, undoNotesImport } from './selvaraNotesImport';

/**
 * A fixed time passed to the reader, so a time it has to fill in can be compared exactly.
 */
const now = new Date('2026-05-06T07:08:09.000Z');
const aloe = ENTRIES.find((e) => e.scientific === 'Aloe vera')!;
const castor = ENTRIES.find((e) => e.scientific === 'Ricinus communis')!;
const guava = ENTRIES.find((e) => e.scientific === 'Psidium guajava')!;

/** The export as a file would carry it: written to text and read back. */
const asFile = (library: FieldLibrary) => JSON.parse(JSON.stringify(fieldNotesExport(ENTRIES, library, now), null, 2)) as unknown;

/**
 * Turns the outcome into a plain string for the table of cases. An error other than
 * DocumentRefused is thrown on, so a crash in the reader is not mistaken for a refusal.
 */
function refusal(raw: unknown): string {
  try {
    readFieldNotes(raw, ENTRIES, now);
  } catch (error) {
    if (error instanceof DocumentRefused) return error.sentence;
    throw error;
  }
  return 'accepted';
}

describe('field notes travel out and back', () => {
  it('restores every exported note on an empty library, matched by plant name', () => {
    // Both notes are dated differently from `now`, so the comparison below also proves that the
    // file's times are kept and not replaced by the time of import.
    let library = writeNote(emptyLibrary(), aloe.id, 'Kitchen door plant; "ask Tía".', new Date('2026-01-01T00:00:00Z'));
    library = writeNote(library, castor.id, 'Seen growing by the river.\nNot touched.', new Date('2026-02-02T00:00:00Z'));
    const file = asFile(library);
    // The file names plants, never the app's own keys.
    expect(JSON.stringify(file)).not.toContain(`"${aloe.id}"`);
    const merge = mergeNotes(emptyLibrary(), readFieldNotes(file, ENTRIES, now));
    expect(merge.library.notes).toEqual(library.notes);
    expect(merge.replaced).toEqual([]);
    expect(importedSentence(merge, 0)).toBe('2 field notes imported.');
  });

  it('names the notes it would replace, and undo puts them back while keeping later edits', () => {
    // Aloe is in both libraries, guava only in this one and castor only in the file: one note to
    // replace, one to leave alone and one to add.
    const mine = writeNote(writeNote(emptyLibrary(), aloe.id, 'My own aloe note', now), guava.id, 'My guava note', now);
    const other = writeNote(writeNote(emptyLibrary(), aloe.id, 'Their aloe note', now), castor.id, 'Their castor note', now);
    const merge = mergeNotes(mine, readFieldNotes(asFile(other), ENTRIES, now));
    expect(merge.replaced).toEqual([aloe.id]);
    expect(replaceQuestion(merge, (id) => ENTRIES.find((e) => e.id === id)!.common.split(' /')[0])).toBe('Replace your field notes for Sábila with the ones in this file? "Undo import" brings your notes back.');
    expect(merge.library.notes[aloe.id].text).toBe('Their aloe note');
    expect(merge.library.notes[guava.id].text).toBe('My guava note');
    const edited = writeNote(merge.library, guava.id, 'Edited after the import', now);
    // Undo touches just the ids the import changed: aloe gets its old text back and castor, which
    // had no note before, is removed. Guava was not part of the import, so its later edit stays.
    const undone = undoNotesImport(edited, merge.before);
    expect(undone.notes[aloe.id].text).toBe('My own aloe note');
    expect(castor.id in undone.notes).toBe(false);
    expect(undone.notes[guava.id].text).toBe('Edited after the import');
  });

  it('leaves out blank, broken and unknown-plant notes, saying how many', () => {
    const raw = {
      schema: 'selvara-field-notes/1',
      entries: [
        { scientific: 'ALOE  VERA', note: { text: 'spacing and case differ', updatedAt: 'not a time' } },
        { scientific: 'Aloe nonexistens', note: { text: 'no such row' } },
        { scientific: 'Ricinus communis', note: { text: '   ' } },
        { scientific: 'Psidium guajava', note: 'just text' },
        { scientific: '__proto__', note: { text: 'x' } },
        null,
      ],
    };
    const read = readFieldNotes(raw, ENTRIES, now);
    // The first entry matches despite its capitals and double space, and its unreadable time
    // becomes `now`. The five skipped are the unknown plant, the blank text, the note that is a
    // bare string, "__proto__" and null.
    expect(read).toEqual({ notes: { [aloe.id]: { text: 'spacing and case differ', updatedAt: now.toISOString() } }, skipped: 5 });
    expect(importedSentence(mergeNotes(emptyLibrary(), read), read.skipped)).toBe('1 field note imported. 5 notes in the file were blank or named no plant in this table and were left out.');
  });

  it.each<[string, unknown, string]>([
    ['another kind of file', { schema: 'selvara-field-notes/2', entries: [] }, NOTES_WRONG_KIND],
    ['a list, not a document', [], NOTES_WRONG_KIND],
    ['no list of notes', { schema: 'selvara-field-notes/1', entries: {} }, NOTES_NO_LIST],
    ['an empty list', { schema: 'selvara-field-notes/1', entries: [] }, NOTES_EMPTY],
    ['only unknown plants', { schema: 'selvara-field-notes/1', entries: [{ scientific: 'Rosa canina', note: { text: 'hip' } }] }, NOTES_NONE_MATCH],
    ['too many notes', { schema: 'selvara-field-notes/1', entries: Array(MAX_NOTES + 1).fill(null) }, NOTES_TOO_MANY],
  ])('refuses %s with its sentence', (_, raw, sentence) => {
    // The oversized list holds nothing but nulls, which match no plant, yet the expected sentence
    // is the one about size, so the limit has to win over the matching.
    expect(refusal(raw)).toBe(sentence);
  });
});
