/*
 * Pins how the model treats data from three sources. Typed forms are strict: a bad value refuses
 * the whole form with a sentence and stores nothing. Stored vaults are repaired value by value,
 * and fetched lists are clamped, cut or thinned out entry by entry, with an error only when the
 * body is not a list of signals at all. Tests that need predictable ids pass in their own id
 * maker, and vaults are carried from one call to the next by hand, as the functions return new
 * ones.
 */
import { describe, expect, it } from 'vitest';
import {
  ALL_LAYERS, BUILT_IN_SIGNALS, DEFAULT_WATCHER, INITIAL_MARK_FORM, LEDGER_LIMIT, MAX_MARKS, MESSAGES, addLedger, addWatcher, initialVault, loadedSignals,
  repairVault, signalsFromBody, storeMark, visibleCount, watcherMatches, watcherSummary, type Layers, type Signal,
} from './wendleModel';

/**
 * Each call starts a separate count at 1, and that count is shared by all prefixes. Tests that
 * store twice must therefore keep one maker to get -1 and then -2.
 */
const counter = () => {
  let n = 0;
  return (prefix: string) => `${prefix}-${++n}`;
};

describe('year lens and layers', () => {
  // A signal stays visible from its own year onward, so counts only grow with the year: the step
  // from 1918 to 1919 adds the 1919 flight. Turning orbit off in 2026 takes 8 down to 5, so three
  // built-in signals are in orbit.
  it.each([
    [1900, ALL_LAYERS, 0],
    [1918, ALL_LAYERS, 1],
    [1919, ALL_LAYERS, 2],
    [1986, ALL_LAYERS, 6],
    [2026, ALL_LAYERS, 8],
    [2026, { ...ALL_LAYERS, orbit: false }, 5],
    [1986, { event: false, orbit: false, flight: false }, 0],
  ])('at %i with layers %o counts %i', (year, layers, n) => {
    expect(visibleCount(BUILT_IN_SIGNALS, year, layers as Layers)).toBe(n);
  });

  it('at the starting year hides only the Web and the ISS', () => {
    // Filters the built-in list directly, so this pins the data and its order; the six ids agree
    // with the count of 6 for 1986 above.
    const shown = BUILT_IN_SIGNALS.filter((s) => s.year <= 1986).map((s) => s.id);
    expect(shown).toEqual(['voyager', 'apollo', 'mir', 'transatlantic', 'airmail', 'homebrew']);
  });
});

describe('watchers', () => {
  it('the default watcher finds the ISS through its detail and Mir through its title', () => {
    // Matches are not sorted by year: the ISS comes first although it is later than 1986 and Mir
    // is not.
    expect(watcherMatches(DEFAULT_WATCHER, BUILT_IN_SIGNALS).map((s) => s.id)).toEqual(['iss', 'mir']);
    expect(watcherSummary(DEFAULT_WATCHER, BUILT_IN_SIGNALS)).toEqual({
      line: '1950—2026 · 2 matches in loaded signals',
      titles: 'First ISS module launches · Mir space station launches',
    });
  });

  // Term and range must both hold. The one-year range 1919 to 1919 still finds its flight, while
  // 'station' finds nothing before the stations were launched.
  it.each([
    ['upper-case term, case-blind', { term: 'CERN', from: 1900, to: 2026 }, ['web']],
    ['place text', { term: 'baikonur', from: 1990, to: 2000 }, ['iss']],
    ['range ends are inclusive', { term: 'flight', from: 1919, to: 1919 }, ['transatlantic']],
    ['nothing in range', { term: 'station', from: 1900, to: 1950 }, []],
  ])('%s', (_name, rule, ids) => {
    expect(watcherMatches({ id: 'w', ...rule }, BUILT_IN_SIGNALS).map((s) => s.id)).toEqual(ids);
  });

  it('matches fetched signals and says so when none match', () => {
    const fetched: Signal[] = [{ id: 'live-0-x', title: 'Station Alpha', place: 'Network signal', lat: 0, lon: 0, year: 2001, kind: 'event', detail: '', live: true }];
    const summary = watcherSummary({ id: 'w', term: 'alpha', from: 2000, to: 2002 }, loadedSignals(fetched));
    expect(summary.line).toBe('2000—2002 · 1 matches in loaded signals');
    // The range 0 to 9999 admits every permitted year, so only the term can cause the empty
    // result.
    expect(watcherSummary({ id: 'w', term: 'zzz', from: 0, to: 9999 }, BUILT_IN_SIGNALS).titles).toBe('No matching loaded signals yet.');
  });

  it('adds only with a term, trimmed, empty years counting as 0, and a ledger line', () => {
    const vault = initialVault();
    // A blank term gives null, not a refusal with a message, so callers have three outcomes to
    // tell apart: null, refused and added.
    expect(addWatcher(vault, { term: '   ', from: '1', to: '2' })).toBeNull();
    const next = addWatcher(vault, { term: '  orbit ', from: '', to: '1999' }, counter());
    if (!next?.ok) throw new Error('refused');
    // New watchers go to the end of their list, while the ledger line below goes to the front of
    // its own.
    expect(next.vault.watchers.at(-1)).toEqual({ id: 'watch-1', term: 'orbit', from: 0, to: 1999 });
    expect(next.vault.ledger[0]).toBe(MESSAGES.watcherAdded);
  });

  // Only a backwards range whose years are both valid gets the sentence naming them. In the second
  // row the empty start counts as 0 and -5 lies before it, yet the message is the one about
  // permitted years, so that check takes precedence.
  it.each([
    ['an end before its start', { from: '1970', to: '1900' }, 'The end year 1900 is before the start year 1970; choose an end year on or after the start.'],
    ['an empty start after an end below 0', { from: '', to: '-5' }, MESSAGES.watcherYears],
    ['a start year past 9999', { from: '10000', to: '10001' }, MESSAGES.watcherYears],
    ['a fractional year', { from: '1950.5', to: '2000' }, MESSAGES.watcherYears],
    ['a year in words', { from: '1950', to: 'soon' }, MESSAGES.watcherYears],
    ['a year the browser could not read', { from: '', fromUnreadable: true, to: '2000' }, MESSAGES.watcherYears],
    ['an exponent past the range', { from: '1e5', to: '1e6' }, MESSAGES.watcherYears],
  ])('refuses %s with its sentence and adds nothing', (_name, years, message) => {
    expect(addWatcher(initialVault(), { term: 'station', ...years })).toEqual({ ok: false, message });
  });

  // Equal years are a valid range, and both outer limits are themselves allowed.
  it.each([
    ['one year', '1969', '1969'],
    ['the widest range', '0', '9999'],
  ])('accepts %s', (_name, from, to) => {
    expect(addWatcher(initialVault(), { term: 'station', from, to })?.ok).toBe(true);
  });

  it('turns a stored backwards range round and brings stored years into range', () => {
    // What addWatcher would refuse is mended here: 1970 to 1900 is swapped, -40.7 rises to 0 and
    // 123456 falls to 9999. The watchers survive with their ids.
    const vault = repairVault({ watchers: [{ id: 'w1', term: 'x', from: 1970, to: 1900 }, { id: 'w2', term: 'y', from: -40.7, to: 123456 }] });
    expect(vault.watchers.map((w) => [w.from, w.to])).toEqual([[1900, 1970], [0, 9999]]);
  });
});

describe('storing a mark', () => {
  // Every row after the first supplies a title, so the coordinate is the only thing left to
  // refuse.
  it.each([
    ['empty title', { title: '  ' }],
    ['latitude out of range', { title: 'x', lat: '90.5' }],
    ['longitude out of range', { title: 'x', lon: '-181' }],
    ['unreadable latitude', { title: 'x', lat: '', latUnreadable: true }],
    ['text longitude', { title: 'x', lon: 'east' }],
  ])('refuses a form with %s and stores nothing', (_name, patch) => {
    const result = storeMark(initialVault(), { ...INITIAL_MARK_FORM, ...patch }, 1986);
    expect(result).toEqual({ ok: false, message: MESSAGES.markInvalid });
  });

  it('stores in front with the lens year, a new folder once, the ledger line; empty fields count as 0', () => {
    const ids = counter();
    const first = storeMark(initialVault(), { ...INITIAL_MARK_FORM, title: ' Harbour ', note: ' n ', lat: '', lon: '', folder: 'Trips' }, 1999, ids);
    if (!first.ok) throw new Error(first.message);
    // The title is trimmed but the note keeps its spaces. The year is the lens year passed in, not
    // the current one.
    expect(first.mark).toEqual({ id: 'mark-1', title: 'Harbour', note: ' n ', lat: 0, lon: 0, year: 1999, folder: 'Trips' });
    expect(first.vault.folders).toEqual(['Field notes', 'Trips']);
    expect(first.vault.ledger[0]).toBe('Private mark “Harbour” stored locally. No network request.');
    const second = storeMark(first.vault, { ...INITIAL_MARK_FORM, title: 'B', folder: '' }, 2000, ids);
    if (!second.ok) throw new Error(second.message);
    // New marks go in front, unlike folders, which are added at the end.
    expect(second.vault.marks.map((m) => m.id)).toEqual(['mark-2', 'mark-1']);
    expect(second.mark.folder).toBe('Field notes');
    // The blank folder became 'Field notes', which was already listed, so the list does not grow.
    expect(second.vault.folders).toEqual(['Field notes', 'Trips']);
  });
});

describe('the stored vault', () => {
  it('keeps at most 30 ledger lines, newest first', () => {
    let vault = initialVault();
    for (let i = 0; i < 40; i++) vault = addLedger(vault, `line ${i}`);
    expect(vault.ledger).toHaveLength(LEDGER_LIMIT);
    expect(vault.ledger[0]).toBe('line 39');
  });

  it.each([null, 'text', 42, []])('starts fresh from %o', (raw) => {
    // The two vaults are made at different moments, so their ledger times are taken out and the
    // rest is compared exactly.
    const { ledgerAt, ...rest } = repairVault(raw);
    const { ledgerAt: freshAt, ...fresh } = initialVault();
    expect(rest).toEqual(fresh);
    // A precision of -4 allows a difference below 10,000 / 2, that is five seconds in
    // milliseconds. The one-element array also demands exactly one time.
    expect(ledgerAt.map(Date.parse)).toEqual([expect.closeTo(Date.parse(freshAt[0]), -4)]);
  });

  // Only the boolean true grants network access. Truthy values such as 'true' and 1 must not, or a
  // damaged vault could switch it on.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('networkAllowed %o reads as %o', (stored, allowed) => {
    expect(repairVault({ networkAllowed: stored }).networkAllowed).toBe(allowed);
  });

  it('repairs marks field by field, gives repeated ids fresh ones and keeps their folders listed', () => {
    const vault = repairVault(
      {
        marks: [
          { id: 'a', title: 'One', lat: 10, lon: 20, year: 1990, folder: 'Trips' },
          { id: 'a', title: 'Two', note: 5, lat: -90, lon: 180, year: 2000 },
          { id: 'b', title: 'lat as text', note: 'kept', lat: '10', lon: 'east', year: 1990 },
          { id: 'c', title: 'bad year', lat: 0, lon: 0, year: 1990.5 },
          { id: 'd', title: 'too far', lat: 91, lon: -400, year: 'then' },
          { id: 'e', title: 7, lat: 0, lon: 0, year: 1990 },
          { id: 'f', title: '  ', lat: 0, lon: 0, year: 1990 },
        ],
        watchers: [{ id: 'w', term: 'x', from: 1, to: 2 }, { id: 'w', term: 'y', from: 1, to: 2 }, { id: 'z', term: '', from: 1, to: 2 }],
        folders: ['Field notes', 'Field notes', 3],
        endpoint: 12,
        ledger: ['ok', 4],
      },
      counter(),
    );
    // Seven marks go in and five come out: 'e' and 'f' have no usable title and are dropped, while
    // other faults are mended. The text '10' becomes the number 10, 'east' becomes 0, 1990.5 loses
    // its fraction, 91 and -400 are clamped to 90 and -180, and the year 'then' becomes 1986. The
    // first holder of a repeated id keeps it.
    expect(vault.marks).toEqual([
      { id: 'a', title: 'One', note: '', lat: 10, lon: 20, year: 1990, folder: 'Trips' },
      { id: 'mark-1', title: 'Two', note: '', lat: -90, lon: 180, year: 2000, folder: 'Field notes' },
      { id: 'b', title: 'lat as text', note: 'kept', lat: 10, lon: 0, year: 1990, folder: 'Field notes' },
      { id: 'c', title: 'bad year', note: '', lat: 0, lon: 0, year: 1990, folder: 'Field notes' },
      { id: 'd', title: 'too far', note: '', lat: 90, lon: -180, year: 1986, folder: 'Field notes' },
    ]);
    // Unlike a mark, a watcher with a repeated id is dropped, not given a new one.
    expect(vault.watchers).toEqual([{ id: 'w', term: 'x', from: 1, to: 2 }]);
    // The duplicate and the number are removed first; 'Trips' is then added because a kept mark
    // lies in it.
    expect(vault.folders).toEqual(['Field notes', 'Trips']);
    expect(vault.endpoint).toBe('');
    expect(vault.ledger).toEqual(['ok']);
    expect(vault.ledgerAt).toEqual(['']);
  });

  it('keeps each ledger line with its time, and at most the newest vault limit of marks', () => {
    const at = '2027-01-02T17:00:00.000Z';
    // The 9 in the ledger must take its time along when it is dropped. Were the two lists filtered
    // separately, 'old' would inherit the second time instead of its own unusable 5.
    const vault = repairVault({ ledger: ['new', 9, 'old'], ledgerAt: [at, at, 5], marks: Array.from({ length: MAX_MARKS + 3 }, (_, i) => ({ id: `m${i}`, title: `t${i}`, lat: 0, lon: 0, year: 2000 })) });
    expect(vault.ledger).toEqual(['new', 'old']);
    expect(vault.ledgerAt).toEqual([at, '']);
    expect(vault.marks).toHaveLength(MAX_MARKS);
    // Marks are stored newest first, so the cut falls on the last three.
    expect(vault.marks[0].id).toBe('m0');
    // A full vault refuses a new mark and never pushes out an old one, as the ledger does with its
    // lines.
    const full = storeMark(vault, { ...INITIAL_MARK_FORM, title: 'one more' }, 2000);
    expect(full).toEqual({ ok: false, message: MESSAGES.tooManyMarks });
    expect(addLedger(vault, 'line', new Date(at)).ledgerAt[0]).toBe(at);
  });

  it('keeps an emptied watcher list empty', () => {
    // An empty list is a valid stored value; treating it as missing would bring removed watchers
    // back.
    expect(repairVault({ watchers: [] }).watchers).toEqual([]);
  });
});

describe('reading a fetched signals file', () => {
  // The remainders keep latitudes within 0 to 89 and longitudes within 0 to 179, so no generated
  // entry is dropped or clamped for its place.
  const entry = (i: number) => ({ title: `Signal ${i}`, lat: i % 90, lon: i % 180 });

  it('takes at most 500 of 600 entries, numbering by position among the first 500', () => {
    const body = Array.from({ length: 600 }, (_, i) => entry(i));
    // Text coordinates drop a fetched entry, although repairVault reads them as numbers. The cut
    // to 500 comes before the drop, so 499 remain and entry 500 does not move up to fill the gap.
    body[3] = { ...entry(3), lat: '12' } as never;
    const signals = signalsFromBody(body, 1986, counter());
    expect(signals).toHaveLength(499);
    // With entry 3 gone, index 3 of the result holds 'Signal 4'.
    expect(signals[3].id).toBe('live-4-signal-4');
    expect(signals.every((s) => s.live === true)).toBe(true);
  });

  it('reads { signals: [] } and refuses other shapes', () => {
    expect(signalsFromBody({ signals: [entry(1)] }, 1986)).toHaveLength(1);
    // A body of the wrong shape throws, whereas a bad entry in a proper list is only left out.
    for (const body of [{}, { signals: {} }, 'list', null, 7]) expect(() => signalsFromBody(body, 1986)).toThrow(MESSAGES.notSignalList);
  });

  // Year 0 counts as missing and takes the lens year, but -50 ends as 0. The fallback therefore
  // has to be decided before clamping; the other way round, -50 would become 1986. Overlong texts
  // are cut here, where a typed mark would be refused.
  it.each([
    ['missing year takes the lens year', {}, { year: 1986 }],
    ['year 0 takes the lens year', { year: 0 }, { year: 1986 }],
    ['text year is read as a number', { year: '1961' }, { year: 1961 }],
    ['year clamped to 9999', { year: 12000 }, { year: 9999 }],
    ['negative year clamped to 0', { year: -50 }, { year: 0 }],
    ['unknown kind becomes event', { kind: 'satellite' }, { kind: 'event' }],
    ['orbit kept', { kind: 'orbit' }, { kind: 'orbit' }],
    ['coordinates clamped', { lat: 120, lon: -400 }, { lat: 90, lon: -180 }],
    ['non-text place and detail ignored', { place: { html: '<b>' }, detail: 5 }, { place: 'Network signal', detail: 'User-supplied network signal' }],
    ['empty place falls back', { place: '' }, { place: 'Network signal' }],
    ['long texts cut', { title: 'x'.repeat(200), place: 'p'.repeat(200), detail: 'd'.repeat(2000) }, { title: 'x'.repeat(160), place: 'p'.repeat(120), detail: 'd'.repeat(1000) }],
  ])('%s', (_name, patch, expected) => {
    const [signal] = signalsFromBody([{ title: 'T', lat: 1, lon: 2, ...patch }], 1986);
    expect(signal).toMatchObject(expected);
  });

  // JSON has no word for infinity, but a numeral such as 1e999 parses to it. The entry must be
  // dropped before clamping, which would turn it into a believable latitude of 90.
  it.each([
    ['text title missing', { lat: 1, lon: 2 }],
    ['infinite latitude', { title: 'T', lat: Infinity, lon: 2 }],
    ['not an object', 'T'],
  ])('drops an entry with %s', (_name, raw) => {
    expect(signalsFromBody([raw], 1986)).toEqual([]);
  });
});
