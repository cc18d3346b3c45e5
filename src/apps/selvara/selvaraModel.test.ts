import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  ENTRIES,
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

const HEADER = ['Category', 'Plant_Scientific', 'Plant_Common', 'Islands', 'Vernacular_By_Island', 'Parts_Used', 'Preparation', 'Traditional_Use', 'Spiritual_Note', 'Cautions', 'Hazard_Level', 'Public_Warning_Label', 'DIY_Prohibition'];
const ISLANDS = ['Cuba', 'Dominican Republic', 'Haiti', 'Jamaica', 'Puerto Rico'];

/** Python's csv module, so the app's reader is not checked against itself. */
function pythonCsv(text: string): string[][] {
  return JSON.parse(execFileSync('python3', ['-c', 'import csv,sys,json; print(json.dumps(list(csv.reader(sys.stdin))))'], { input: text, encoding: 'utf8' }));
}

describe('the shipped table', () => {
  const rows = pythonCsv(readFileSync(new URL('./selvaraTable.csv', import.meta.url), 'utf8'));

  it('has the header, 33 rows of 13 cells and 30 traditions, read the same by another parser', () => {
    expect(rows[0]).toEqual(HEADER);
    expect(rows).toHaveLength(34);
    for (const row of rows) expect(row).toHaveLength(13);
    expect(traditionsOf(ENTRIES)).toHaveLength(30);
    expect(ENTRIES.map((e) => [e.category, e.scientific, e.common, e.islands, e.vernacular, e.parts, e.preparation, e.use, e.spiritual, e.cautions, e.hazard, e.warning, e.diy])).toEqual(rows.slice(1));
  });

  it('keeps the hazard rules on every row', () => {
    for (const e of ENTRIES) {
      expect(['None', 'Low', 'Moderate', 'High']).toContain(e.hazard);
      expect(e.warning === '—').toBe(e.hazard === 'None');
      expect(['—', 'Use with caution', 'Do not DIY']).toContain(e.diy);
      if (e.diy === 'Do not DIY') expect(e.hazard).toBe('High');
      expect(e.cautions.trim()).not.toBe('');
    }
  });

  it('has unique ids, known islands, no formula-like cells and no dosing', () => {
    expect(new Set(ENTRIES.map((e) => e.id)).size).toBe(33);
    for (const row of rows.slice(1)) for (const cell of row) expect(cell).not.toMatch(/^[=+\-@]/);
    for (const e of ENTRIES) {
      for (const island of e.islands.split('; ')) expect(ISLANDS).toContain(island);
      expect(`${e.preparation} ${e.use}`).not.toMatch(/\b\d+\s*(g|mg|ml|mL|cups?|spoons?|teaspoons?|tablespoons?|drops?|leaves|times)\b/i);
      expect(`${e.preparation} ${e.use}`).not.toMatch(/\b(boil for|steep for|take \d|drink \d|step \d)/i);
    }
  });
});

const entry = (over: Partial<SelvaraEntry>): SelvaraEntry => ({ ...ENTRIES[0], ...over });

describe('filters and search', () => {
  it('matches an island inside the list, names and uses in any case, but never the cautions', () => {
    const haiti = filterEntries(ENTRIES, { ...NO_FILTERS, island: 'Haiti' }, []);
    expect(haiti.length).toBeGreaterThan(0);
    expect(haiti.every((e) => e.islands.includes('Haiti'))).toBe(true);
    expect(filterEntries(ENTRIES, { ...NO_FILTERS, search: 'CERASEE' }, []).map((e) => e.scientific)).toEqual(['Momordica charantia']);
    expect(filterEntries(ENTRIES, { ...NO_FILTERS, search: 'christmas drink' }, []).map((e) => e.scientific)).toEqual(['Hibiscus sabdariffa']);
    expect(filterEntries(ENTRIES, { ...NO_FILTERS, search: 'abrin' }, []).map((e) => e.scientific)).toEqual([]);
  });

  it('lists nothing saved-only with nothing saved, and keeps table order', () => {
    expect(filterEntries(ENTRIES, { ...NO_FILTERS, savedOnly: true }, [])).toEqual([]);
    const ids = [ENTRIES[5].id, ENTRIES[1].id];
    expect(filterEntries(ENTRIES, { ...NO_FILTERS, savedOnly: true }, ids).map((e) => e.id)).toEqual([ENTRIES[1].id, ENTRIES[5].id]);
  });
});

describe('the warning band', () => {
  it.each([
    ['None', '—', '—', null],
    ['Moderate', '—', 'Take care.', { heading: 'MODERATE HAZARD · READ CAUTIONS', text: 'Take care.', tone: 'sand' }],
    ['Low', 'Use with caution', '—', { heading: 'LOW HAZARD · Use with caution', text: 'Cautions text', tone: 'sand' }],
    ['High', 'Do not DIY', 'Deadly.', { heading: 'HIGH HAZARD · Do not DIY', text: 'Deadly.', tone: 'rose' }],
    ['severe', '—', 'Odd.', { heading: 'HIGH HAZARD · READ CAUTIONS', text: 'Odd.', tone: 'rose' }],
  ])('for hazard %s with %s', (hazard, diy, warning, band) => {
    expect(warningBand(entry({ hazard, diy, warning, cautions: 'Cautions text' }))).toEqual(band);
  });
});

describe('the field library and its exports', () => {
  it('repairs stored values and keeps notes of entries the table no longer has', () => {
    expect(restoreLibrary({ saved: ['a', 'a', 3, 'b'], notes: { gone: { text: 'mine', updatedAt: '2026-01-02T03:04:05.000Z' }, bad: 'x', odd: { text: 1 }, undated: { text: 'u', updatedAt: 'soon' } } })).toEqual({
      saved: ['a', 'b'],
      notes: { gone: { text: 'mine', updatedAt: '2026-01-02T03:04:05.000Z' }, undated: { text: 'u', updatedAt: '' } },
    });
    expect(restoreLibrary(null)).toEqual(emptyLibrary());
  });

  it('leaves blank notes out of the field-notes export', () => {
    const now = new Date('2026-03-04T05:06:07Z');
    let library = writeNote(emptyLibrary(), ENTRIES[2].id, 'Seen at the market', now);
    library = writeNote(library, ENTRIES[0].id, '   ', now);
    const data = fieldNotesExport(ENTRIES, library, now);
    expect(data).toMatchObject({ schema: 'selvara-field-notes/1', exportedAt: '2026-03-04T05:06:07.000Z', scope: 'Private cultural field notes; not medical records or advice' });
    expect(data.entries).toEqual([{ scientific: ENTRIES[2].scientific, common: ENTRIES[2].common, note: { text: 'Seen at the market', updatedAt: now.toISOString() } }]);
  });

  it('writes the reading list in table order with quotes doubled, and only the header when empty', () => {
    expect(readingListCsv(ENTRIES, [])).toBe('Scientific name,Common names,Category,Hazard,Public warning');
    const quoted = [entry({ id: 'q', scientific: 'Say "hi"', common: 'a, b', category: 'c', hazard: 'Low', warning: 'w\nline "two", three' }), ENTRIES[1]];
    const text = readingListCsv(quoted, [ENTRIES[1].id, 'q']);
    expect(text.endsWith('\n')).toBe(false);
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
    expect(countSentence(n, 'field note')).toBe(text);
  });
});
