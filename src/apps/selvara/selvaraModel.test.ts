/*
 * Checks both the code of the model and the content of the shipped table. The table is read a
 * second time by Python's csv module and compared with the parsed entries, and its rows are then
 * held to rules on hazards, wording and amounts. Later groups run filters, warning band,
 * stored-state repair, exports and badges on real rows or on rows varied from the first one.
 * Python 3 must be on the path for the tests to run.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  BYTE_ORDER_MARK,
  EMERGENCY_LINE,
  ENTRIES,
  ENTRY_NOTICE,
  TABLE_LABEL,
  hazardBadge,
  NO_FILTERS,
  countSentence,
  emptyLibrary,
  fieldNotesExport,
  filterEntries,
  readingListCsv,
  restoreLibrary,
  traditionsOf,
  warningBand,
  writeNote,
  type SelvaraEntry,
} from './selvaraModel';

/**
 * The columns in file order; the model assigns its fields by position, so a column moved in the
 * table must fail here.
 */
const HEADER = ['Category', 'Plant_Scientific', 'Plant_Common', 'Islands', 'Vernacular_By_Island', 'Parts_Used', 'Preparation', 'Traditional_Use', 'Spiritual_Note', 'Cautions', 'Hazard_Level', 'Public_Warning_Label', 'DIY_Prohibition'];
const ISLANDS = ['Cuba', 'Dominican Republic', 'Haiti', 'Jamaica', 'Puerto Rico'];

/** Python's csv module, so the app's reader is not checked against itself. */
function pythonCsv(text: string): string[][] {
  // The text goes in on standard input and comes back as JSON, so quotes and line breaks inside
  // cells survive the trip. A missing python3 or a failing script throws.
  return JSON.parse(execFileSync('python3', ['-c', 'import csv,sys,json; print(json.dumps(list(csv.reader(sys.stdin))))'], { input: text, encoding: 'utf8' }));
}

describe('the shipped table', () => {
  // Runs while the tests are being collected, so a failure here stops this group before its first
  // test.
  const rows = pythonCsv(readFileSync(new URL('./selvaraTable.csv', import.meta.url), 'utf8'));

  it('has the header, 33 rows of 13 cells and 30 traditions, read the same by another parser', () => {
    expect(rows[0]).toEqual(HEADER);
    // The header plus 33 entries.
    expect(rows).toHaveLength(34);
    for (const row of rows) expect(row).toHaveLength(13);
    expect(traditionsOf(ENTRIES)).toHaveLength(30);
    // Fields are listed in column order to line up with the raw rows. The id is left out because
    // it is derived from the scientific name and has no column.
    expect(ENTRIES.map((e) => [e.category, e.scientific, e.common, e.islands, e.vernacular, e.parts, e.preparation, e.use, e.spiritual, e.cautions, e.hazard, e.warning, e.diy])).toEqual(rows.slice(1));
  });

  it('keeps the hazard rules on every row', () => {
    for (const e of ENTRIES) {
      expect(['None', 'Low', 'Moderate', 'High']).toContain(e.hazard);
      // Comparing two booleans checks both directions: "None" must carry the dash, and any other
      // level must carry a real warning.
      expect(e.warning === '—').toBe(e.hazard === 'None');
      expect(['—', 'Use with caution', 'Do not DIY']).toContain(e.diy);
      // This holds one way only: a High entry may carry a different label, but "Do not DIY" may
      // not sit on a lower hazard.
      if (e.diy === 'Do not DIY') expect(e.hazard).toBe('High');
      // The warning band falls back to the cautions when an entry has no warning text, so they may
      // not be blank.
      expect(e.cautions.trim()).not.toBe('');
    }
  });

  it('has unique ids, known islands, no formula-like cells and no dosing', () => {
    // Saved marks and notes are keyed by id. Two scientific names that reduced to the same id
    // would share one bookmark and one note.
    expect(new Set(ENTRIES.map((e) => e.id)).size).toBe(33);
    // Spreadsheet programs can take a cell that starts with one of these signs for a formula, and
    // the reading list carries table cells into a CSV file. The long dash used for "nothing here"
    // is a different character from the hyphen and passes.
    for (const row of rows.slice(1)) for (const cell of row) expect(cell).not.toMatch(/^[=+\-@]/);
    for (const e of ENTRIES) {
      for (const island of e.islands.split('; ')) expect(ISLANDS).toContain(island);
      // A number followed by a unit, such as "5ml" or "10 leaves", fails. The cautions are not
      // searched, so they may state amounts.
      expect(`${e.preparation} ${e.use}`).not.toMatch(/\b\d+\s*(g|mg|ml|mL|cups?|spoons?|teaspoons?|tablespoons?|drops?|leaves|times)\b/i);
      expect(`${e.preparation} ${e.use}`).not.toMatch(/\b(boil for|steep for|take \d|drink \d|step \d)/i);
    }
  });
});

/**
 * Copies the first table row and overrides what a test cares about; the id stays that row's own
 * unless it is given too.
 */
const entry = (over: Partial<SelvaraEntry>): SelvaraEntry => ({ ...ENTRIES[0], ...over });

describe('filters and search', () => {
  it('matches an island inside the list, names and uses in any case, but never the cautions', () => {
    const haiti = filterEntries(ENTRIES, { ...NO_FILTERS, island: 'Haiti' }, []);
    // Needed because every() is true for an empty list, so the next check alone would pass if the
    // filter found nothing.
    expect(haiti.length).toBeGreaterThan(0);
    expect(haiti.every((e) => e.islands.includes('Haiti'))).toBe(true);
    expect(filterEntries(ENTRIES, { ...NO_FILTERS, search: 'CERASEE' }, []).map((e) => e.scientific)).toEqual(['Momordica charantia']);
    expect(filterEntries(ENTRIES, { ...NO_FILTERS, search: 'christmas drink' }, []).map((e) => e.scientific)).toEqual(['Hibiscus sabdariffa']);
    // The search text leaves the cautions out, so a word that stands only there finds no entry.
    expect(filterEntries(ENTRIES, { ...NO_FILTERS, search: 'abrin' }, []).map((e) => e.scientific)).toEqual([]);
  });

  it('lists nothing saved-only with nothing saved, and keeps table order', () => {
    expect(filterEntries(ENTRIES, { ...NO_FILTERS, savedOnly: true }, [])).toEqual([]);
    // Saved in the order 5, 1 but expected as 1, 5: the filter walks the table and uses the saved
    // ids only to test membership.
    const ids = [ENTRIES[5].id, ENTRIES[1].id];
    expect(filterEntries(ENTRIES, { ...NO_FILTERS, savedOnly: true }, ids).map((e) => e.id)).toEqual([ENTRIES[1].id, ENTRIES[5].id]);
  });
});

describe('the warning band', () => {
  it.each([
    ['None', '—', '—', null],
    ['Moderate', '—', 'Take care.', { heading: 'MODERATE HAZARD · READ CAUTIONS', text: 'Take care.', tone: 'sand' }],
    ['Low', 'Use with caution', '—', { heading: 'LOW HAZARD · Use with caution', text: 'Cautions text', tone: 'sand' }],
    ['High', 'Do not DIY', 'Deadly.', { heading: 'HIGH HAZARD · Do not DIY', text: 'Deadly.', tone: 'rose', action: EMERGENCY_LINE }],
    ['severe', '—', 'Odd.', { heading: 'HIGH HAZARD · READ CAUTIONS', text: 'Odd.', tone: 'rose', action: EMERGENCY_LINE }],
  ])('for hazard %s with %s', (hazard, diy, warning, band) => {
    // The cautions are fixed so that the fallback shows: the Low case has a dash for its warning
    // and gets "Cautions text". "severe" is not a known level, so it takes the High heading, the
    // rose tone and the emergency line.
    expect(warningBand(entry({ hazard, diy, warning, cautions: 'Cautions text' }))).toEqual(band);
  });
});

describe('the field library and its exports', () => {
  it('repairs stored values and keeps notes of entries the table no longer has', () => {
    // The repeated "a" and the number 3 go; "bad" is no record and "odd" has no text, so both are
    // dropped. "undated" keeps its text with an empty time, since losing a date is better than
    // losing the note.
    expect(restoreLibrary({ saved: ['a', 'a', 3, 'b'], notes: { gone: { text: 'mine', updatedAt: '2026-01-02T03:04:05.000Z' }, bad: 'x', odd: { text: 1 }, undated: { text: 'u', updatedAt: 'soon' } } })).toEqual({
      saved: ['a', 'b'],
      notes: { gone: { text: 'mine', updatedAt: '2026-01-02T03:04:05.000Z' }, undated: { text: 'u', updatedAt: '' } },
    });
    expect(restoreLibrary(null)).toEqual(emptyLibrary());
    // Parsed from text on purpose: JSON.parse makes "__proto__" an ordinary key, while an object
    // literal would set the prototype and leave no key to test.
    const hostile = restoreLibrary(JSON.parse('{"notes":{"__proto__":{"text":"x","polluted":true}}}'));
    expect(Object.getPrototypeOf(hostile.notes)).toBe(Object.prototype);
    expect(Object.keys(hostile.notes)).toEqual([]);
  });

  it('leaves blank notes out of the field-notes export', () => {
    const now = new Date('2026-03-04T05:06:07Z');
    let library = writeNote(emptyLibrary(), ENTRIES[2].id, 'Seen at the market', now);
    // writeNote stores the spaces as they are; it is the export that trims and leaves the note
    // out.
    library = writeNote(library, ENTRIES[0].id, '   ', now);
    const data = fieldNotesExport(ENTRIES, library, now);
    expect(data).toMatchObject({ schema: 'selvara-field-notes/1', exportedAt: '2026-03-04T05:06:07.000Z', scope: 'Private cultural field notes; not medical records or advice' });
    // The entry carries plant names and no id, so an import has to find its row by name.
    expect(data.entries).toEqual([{ scientific: ENTRIES[2].scientific, common: ENTRIES[2].common, note: { text: 'Seen at the market', updatedAt: now.toISOString() } }]);
  });

  it('writes the reading list in table order with quotes doubled, and only the header when empty', () => {
    expect(readingListCsv(ENTRIES, [])).toBe('\uFEFFScientific name,Common names,Category,Hazard,Public warning');
    // The mark is the file's first three bytes, and a BOM-aware reader sees the header unchanged.
    expect([...new TextEncoder().encode(readingListCsv(ENTRIES, [])).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The invented entry puts a double quote, a comma and a line break into cells, the characters
    // that force CSV quoting.
    const quoted = [entry({ id: 'q', scientific: 'Say "hi"', common: 'a, b', category: 'c', hazard: 'Low', warning: 'w\nline "two", three' }), ENTRIES[1]];
    // The mark is cut off first, as Python would otherwise read it as part of the first header
    // cell. The ids are again given against table order.
    const text = readingListCsv(quoted, [ENTRIES[1].id, 'q']).slice(BYTE_ORDER_MARK.length);
    expect(text.endsWith('\n')).toBe(false);
    // Splitting on line breaks also cuts inside the quoted warning, so this piece stops after "w"
    // with its quote still open.
    expect(text.split('\n')[1]).toBe('"Say ""hi""","a, b","c","Low","w');
    expect(pythonCsv(text)).toEqual([
      ['Scientific name', 'Common names', 'Category', 'Hazard', 'Public warning'],
      ['Say "hi"', 'a, b', 'c', 'Low', 'w\nline "two", three'],
      [ENTRIES[1].scientific, ENTRIES[1].common, ENTRIES[1].category, ENTRIES[1].hazard, ENTRIES[1].warning],
    ]);
  });

  it.each([
    [0, '0 field notes exported.'],
    [1, '1 field note exported.'],
    [2, '2 field notes exported.'],
  ])('says %i as %s', (n, text) => {
    // Only exactly one is singular; zero takes the plural.
    expect(countSentence(n, 'field note')).toBe(text);
  });
});

const plant = (scientific: string): SelvaraEntry => {
  const found = ENTRIES.find((e) => e.scientific === scientific);
  // Stops with the plant's name when a row is renamed or removed, instead of failing later on
  // undefined.
  if (!found) throw new Error(`no row for ${scientific}`);
  return found;
};

const SWALLOWED = /If any part has been swallowed or chewed, call a poison centre or emergency services at once, even if the person seems well/;
const SLOW = /symptoms can take hours to appear/;
/**
 * Each plant named here becomes a case below whose cautions must contain the whole SWALLOWED
 * sentence, so rewording it in the table means changing the pattern as well.
 */
const SWALLOWING_DANGERS = ['Ricinus communis', 'Jatropha curcas', 'Nerium oleander', 'Brugmansia suaveolens', 'Dysphania ambrosioides', 'Argemone mexicana', 'Abrus precatorius', 'Catharanthus roseus', 'Nicotiana tabacum', 'Crescentia cujete', 'Lantana camara'];

type Field = Exclude<keyof SelvaraEntry, 'id'>;

// Phrases joined by ".*" must appear in that order within one cell, so reordering a caution's
// sentences can fail a case even when no word is lost.
describe('the content a reader can rely on', () => {
  // Each row: the plant, the field, and a pattern the field must match (or, with `false`, must not).
  it.each<[string, Field, RegExp, boolean?]>([
    ['Annona muricata', 'cautions', /ate the fruit or drank its juice or nectar, as well as leaf teas/],
    ['Annona muricata', 'cautions', /annonacin, is far more plentiful in one fruit .* than in a cup of leaf tea.*safety in pregnancy is not established.*cures cancer are unproven/],
    ['Annona muricata', 'cautions', /^The fruit is food/, false],
    ['Annona muricata', 'warning', /fruit.*juice, nectar or leaf tea/],
    ['Annona muricata', 'diy', /Use with caution/, false],
    ...SWALLOWING_DANGERS.map((name): [string, Field, RegExp] => [name, 'cautions', SWALLOWED]),
    ['Ricinus communis', 'cautions', SLOW],
    ['Abrus precatorius', 'cautions', SLOW],
    ['Argemone mexicana', 'cautions', /"cardo santo" is also given to blessed thistle \(Cnicus benedictus\).*breastfeeding/],
    ['Abrus precatorius', 'cautions', /"peonía" also means the garden peony/],
    ['Aloe vera', 'cautions', /linked to acute hepatitis/],
    ['Aloe vera', 'cautions', /whole-leaf aloe extract .*possibly carcinogenic to humans \(group 2B\)/],
    ['Aloe vera', 'warning', /liver/],
    ['Momordica charantia', 'warning', /children.*pregnancy/],
    ['Momordica charantia', 'cautions', /reported\) low/, false],
    ['Momordica charantia', 'diy', /Use with caution/, false],
    ['Momordica charantia', 'cautions', /seizures and coma have been reported in children given the tea/],
    ['Justicia pectoralis', 'cautions', /Coumarin itself does not thin the blood/],
    ['Justicia pectoralis', 'cautions', /theoretical and comes from dicoumarol/],
    ['Justicia pectoralis', 'cautions', /liver injury when large amounts are taken or use goes on for a long time/],
    ['Justicia pectoralis', 'warning', /blood-thinning/, false],
    ['Justicia pectoralis', 'islands', /Jamaica/],
    ['Justicia pectoralis', 'vernacular', /Jamaica: freshcut/],
    ['Citrus aurantium', 'cautions', /MAOI antidepressants, and with caffeine or other stimulants; .* avoided in pregnancy/],
    ['Citrus aurantium', 'cautions', /Peel oil or juice left on skin that then meets sunlight can cause blistering burns/],
    ['Persea americana', 'hazard', /^Low$/],
    ['Persea americana', 'warning', /leaves and seed are not food.*warfarin/],
    ['Dysphania ambrosioides', 'cautions', /vomiting, seizures, deafness, and liver and kidney damage/],
    ['Pimenta racemosa', 'diy', /^—$/],
    ['Kalanchoe pinnata', 'diy', /^—$/],
    ['Pimenta racemosa', 'cautions', /Leaf teas are not shown safe in pregnancy/],
    ['Crescentia cujete', 'spiritual', /rattle \(asson\) is made from a gourd/],
    ['Bixa orellana', 'cautions', /not a tested sunscreen/],
  ])('%s: %s', (scientific, field, pattern, present = true) => {
    // Cases without a fourth value use the default true, so the pattern must match; false demands
    // that the phrase be absent.
    expect(pattern.test(plant(scientific)[field])).toBe(present);
  });

  it('claims no more than household practice, in the rows and beside the count', () => {
    // "document" and "record" have no closing word boundary, so "documented" and "recorded" are
    // caught too.
    for (const e of ENTRIES) for (const cell of [e.preparation, e.use, e.spiritual]) expect(cell).not.toMatch(/\bdocument|\bsources?\b|\brecord/i);
    expect(TABLE_LABEL).not.toMatch(/SOURCE|COMPLETE|VERIFIED/);
  });

  it('gives the emergency line on every entry page', () => {
    expect(ENTRY_NOTICE.endsWith(EMERGENCY_LINE)).toBe(true);
    // Pins the wording as well, since endsWith would also hold for an empty emergency line.
    expect(EMERGENCY_LINE).toMatch(/call your local poison centre or emergency number at once/);
  });
});

describe('hazard badges', () => {
  it('mark every level that is not None, more for a greater hazard, and read an odd word as High', () => {
    const marks = ['None', 'Low', 'Moderate', 'High', 'severe'].map(hazardBadge);
    expect(marks.map((b) => b.tone)).toEqual(['none', 'low', 'moderate', 'high', 'high']);
    expect(marks[0].mark).toBe('');
    // The slice covers Low, Moderate and High, whose marks grow by one sign per level; "severe" is
    // left to the tone check above.
    expect(marks.slice(1, 4).map((b) => b.mark.length)).toEqual([1, 2, 3]);
  });
});
