/*
 * Checks what a query finds, in which order and with which labels, and that the lens flags hits
 * without removing them. Signals and marks are indexed and searched in one go, then compared
 * mostly by id.
 */
import { describe, expect, it } from 'vitest';
import { findOnGlobe, indexGlobe, type Lens } from './globeSearch';
import { ALL_LAYERS, BUILT_IN_SIGNALS, type PrivateMark, type Signal } from './wendleModel';

/**
 * A missing `limit` is passed on as undefined, so `findOnGlobe` falls back to its default of 12.
 */
const searchGlobe = (signals: readonly Signal[], marks: readonly PrivateMark[], query: string, lens: Lens, limit?: number) =>
  findOnGlobe(indexGlobe(signals, marks), query, lens, limit);

const LENS = { year: 2026, layers: ALL_LAYERS };

/**
 * Each mark carries the same note, so indexing notes by mistake would make 'hidden' find all
 * three.
 */
const mark = (id: string, title: string, folder: string): PrivateMark => ({ id, title, note: 'hidden words', lat: 1, lon: 2, year: 1990, folder });
const MARKS = [mark('m1', 'Harbour light', 'Trips'), mark('m2', 'Old station', 'Field notes'), mark('m3', 'Station café', 'Trips')];
const FETCHED: Signal = { id: 'live-0-x', title: 'Beacon 0', place: 'Station 0', lat: 0, lon: 0, year: 1990, kind: 'orbit', detail: '', live: true };

describe('finding a signal or mark', () => {
  // For 'station' only m3 has it at the start of its title, so it overtakes the signals although
  // marks are indexed last. Words are matched one by one, so 'private mark harbour' finds a title
  // that begins with its last word.
  it.each([
    ['', []],
    ['   ', []],
    // Titles that start with the text come first, then the rest in list order, signals before marks.
    ['station', ['m3', 'mir', 'live-0-x', 'm2']],
    ['trips', ['m1', 'm3']],
    ['private mark harbour', ['m1']],
    ['FLIGHT', ['transatlantic', 'airmail']],
    ['fetched', ['live-0-x']],
    // A note is private prose, not a name: it is not searched.
    ['hidden', []],
  ])('%j finds %j', (query, ids) => {
    expect(searchGlobe([...BUILT_IN_SIGNALS, FETCHED], MARKS, query, LENS).map((hit) => hit.id)).toEqual(ids);
  });

  it('says what each hit is and where, and stops at the limit among many marks', () => {
    // Mark 8 matches too, through 'Folder 1', but its title does not start with 'mark 1', so it
    // waits behind the leading hits. The fifth of those, Mark 13, ends the loop long before the
    // 20,000th entry.
    const many = Array.from({ length: 20_000 }, (_, i) => mark(`m-${i}`, `Mark ${i}`, `Folder ${i % 7}`));
    const hits = searchGlobe(BUILT_IN_SIGNALS, many, 'mark 1', LENS, 5);
    expect(hits.map((h) => h.title)).toEqual(['Mark 1', 'Mark 10', 'Mark 11', 'Mark 12', 'Mark 13']);
    expect(hits[0]).toEqual({ id: 'm-1', title: 'Mark 1', kind: 'private mark', where: 'Folder 1', lat: 1, lon: 2, outsideLens: false });
    expect(searchGlobe([FETCHED], [], 'beacon', LENS)[0]).toMatchObject({ kind: 'orbit · fetched', where: 'Station 0' });
  });
});

// The ids and their order stay the same in every row; only `outsideLens` changes with year and
// layers.
it.each([
  [1986, ALL_LAYERS, ['iss']],
  [1990, ALL_LAYERS, ['iss']],
  [1998, ALL_LAYERS, []],
  [2026, { ...ALL_LAYERS, orbit: false }, ['iss', 'mir']],
  [1900, { event: false, orbit: false, flight: false }, ['iss', 'mir']],
])('at %i with layers %o, of the launches found the lens hides %j, never the mark', (year, layers, hidden) => {
  const marks = [mark('m-launch', 'Launches watched', 'Trips')];
  const hits = searchGlobe(BUILT_IN_SIGNALS, marks, 'launches', { year, layers });
  expect(hits.map((h) => h.id)).toEqual(['m-launch', 'iss', 'mir']);
  expect(hits.filter((h) => h.outsideLens).map((h) => h.id)).toEqual(hidden);
});
