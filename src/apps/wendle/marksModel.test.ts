/*
 * Runs the edit, delete and restore functions as pure steps from one vault to the next, with no
 * storage or screen involved. A test builds a small vault, passes it through a function and checks
 * what comes back, usually the marks, folders and newest ledger lines. Refusals are compared as
 * whole results, so their exact sentences are pinned too. Where success is expected, a refusal is
 * thrown with its own message, which also narrows the result type for the checks after it.
 * Restoring depends on deleting first, since it takes the record that deletion returned.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_FOLDER, MAX_MARKS, MESSAGES, initialVault, repairVault, storeMark, type PrivateMark, type WendleVault } from './wendleModel';
import { MARK_MESSAGES, deleteMark, editMark, markEditForm, restoreMark } from './marksModel';

/**
 * The title and note come from the id, so the ledger sentences expected below can be read off it:
 * mark('b') is “Mark b”. The patch is spread last and wins over every default.
 */
const mark = (id: string, patch: Partial<PrivateMark> = {}): PrivateMark => ({ id, title: `Mark ${id}`, note: `note ${id}`, lat: 10, lon: 20, year: 1990, folder: DEFAULT_FOLDER, ...patch });
/**
 * Only the marks are replaced. Their folders are not added to the vault's folder list, so a folder
 * that shows up there later was put there by the function under test.
 */
const vaultOf = (...marks: PrivateMark[]): WendleVault => ({ ...initialVault(), marks });

describe('editing a mark', () => {
  it('changes texts and folder in place, keeps id and year, lists a new folder and says "edited" in the ledger', () => {
    const vault = vaultOf(mark('a'), mark('b'), mark('c'));
    // The form begins as an exact copy of the mark, so only the three patched fields can differ.
    // The untouched position goes out as "10" and "20" and reads back as the same numbers, hence
    // no 'moved'.
    const result = editMark(vault, 'b', { ...markEditForm(vault.marks[1]), title: '  Pier  ', note: 'rewritten', folder: 'Harbour' });
    if (!result.ok) throw new Error(result.message);
    expect(result.changes).toEqual(['edited']);
    expect(result.vault.marks.map((m) => m.id)).toEqual(['a', 'b', 'c']);
    expect(result.vault.marks[1]).toEqual({ id: 'b', title: 'Pier', note: 'rewritten', lat: 10, lon: 20, year: 1990, folder: 'Harbour' });
    expect(result.vault.folders).toEqual([DEFAULT_FOLDER, 'Harbour']);
    expect(result.vault.ledger[0]).toBe('Private mark “Pier” edited locally. No network request.');
    // The vault passed in must keep its old title: the edit works on a copy of the list.
    expect(vault.marks[1].title).toBe('Mark b');
  });

  it('moves by typed coordinates, and records both steps when texts and place change together', () => {
    const vault = vaultOf(mark('a'));
    const moved = editMark(vault, 'a', { ...markEditForm(vault.marks[0]), lat: '-33.9', lon: '151.2' });
    if (!moved.ok) throw new Error(moved.message);
    expect(moved.changes).toEqual(['moved']);
    expect(moved.vault.marks[0]).toMatchObject({ lat: -33.9, lon: 151.2 });
    expect(moved.vault.ledger[0]).toBe('Private mark “Mark a” moved to -33.9, 151.2 locally. No network request.');
    // An empty longitude reads as 0 and is not refused, so this moves the mark from 10, 20 to 0,
    // 0.
    const both = editMark(vault, 'a', { ...markEditForm(vault.marks[0]), title: 'Opera', lat: '0', lon: '' });
    if (!both.ok) throw new Error(both.message);
    expect(both.changes).toEqual(['edited', 'moved']);
    // The edit is logged before the move and new lines go in front, so the move reads first. Both
    // lines carry the new title.
    expect(both.vault.ledger.slice(0, 2)).toEqual([
      'Private mark “Opera” moved to 0, 0 locally. No network request.',
      'Private mark “Opera” edited locally. No network request.',
    ]);
  });

  it('leaves the vault as it was when nothing changed, and a blank folder means the default folder', () => {
    const vault = vaultOf(mark('a'));
    const same = editMark(vault, 'a', { ...markEditForm(vault.marks[0]), folder: '  ' });
    expect(same).toMatchObject({ ok: true, changes: [] });
    // Identity, not equality: an edit without changes returns before any copy is made or ledger
    // line added.
    if (same.ok) expect(same.vault).toBe(vault);
  });

  // An empty latitude alone would count as 0; the unreadable flag is what makes it a refusal. The
  // length rows each sit one character past their limit.
  it.each([
    ['a blank title', { title: '   ' }, MESSAGES.markInvalid],
    ['latitude past the pole', { lat: '90.01' }, MESSAGES.markInvalid],
    ['longitude past the date line', { lon: '180.5' }, MESSAGES.markInvalid],
    ['a latitude the browser could not read', { lat: '', latUnreadable: true }, MESSAGES.markInvalid],
    ['a longitude in words', { lon: 'west' }, MESSAGES.markInvalid],
    ['a title of 161 characters', { title: 'x'.repeat(161) }, MESSAGES.markTooLong],
    ['a note of 4,001 characters', { note: 'n'.repeat(4001) }, MESSAGES.markTooLong],
    ['a folder name of 81 characters', { folder: 'f'.repeat(81) }, MESSAGES.markTooLong],
  ])('refuses %s and changes nothing', (_name, patch, message) => {
    const vault = vaultOf(mark('a'));
    expect(editMark(vault, 'a', { ...markEditForm(vault.marks[0]), ...patch })).toEqual({ ok: false, message });
  });

  it('counts characters, not code units, and holds only changed texts to the limits', () => {
    const vault = vaultOf(mark('a', { title: 'T'.repeat(300) }));
    // Each wave is one character but two UTF-16 units, so this title has a length of 320 and would
    // fail a plain length check against 160.
    const emoji = editMark(vault, 'a', { ...markEditForm(vault.marks[0]), title: '🌊'.repeat(160) });
    expect(emoji.ok).toBe(true);
    // The stored title of 300 characters is over the limit but unchanged, so the move goes
    // through.
    const moveOnly = editMark(vault, 'a', { ...markEditForm(vault.marks[0]), lat: '1' });
    expect(moveOnly).toMatchObject({ ok: true, changes: ['moved'] });
  });

  it('refuses a mark that is no longer there', () => {
    expect(editMark(vaultOf(mark('a')), 'zz', markEditForm(mark('zz')))).toEqual({ ok: false, message: MARK_MESSAGES.gone });
  });

  it('the same length limits hold when a mark is first stored', () => {
    const result = storeMark(initialVault(), { title: 'x'.repeat(161), note: '', lat: '0', lon: '0', folder: '' }, 1986);
    expect(result).toEqual({ ok: false, message: MESSAGES.markTooLong });
  });
});

describe('deleting and restoring a mark', () => {
  it('removes it with a ledger line, and restore puts it back where it stood with its folder', () => {
    const vault = vaultOf(mark('a'), mark('b', { folder: 'Only here' }), mark('c'));
    // The folder list is set without 'Only here', so the restore has to add it again.
    const gone = deleteMark({ ...vault, folders: [DEFAULT_FOLDER] }, 'b')!;
    expect(gone.vault.marks.map((m) => m.id)).toEqual(['a', 'c']);
    expect(gone.vault.ledger[0]).toBe('Private mark “Mark b” deleted locally. No network request.');
    const back = restoreMark(gone.vault, gone.deleted);
    if (!back.ok) throw new Error(back.message);
    expect(back.vault.marks.map((m) => m.id)).toEqual(['a', 'b', 'c']);
    expect(back.vault.folders).toEqual([DEFAULT_FOLDER, 'Only here']);
    expect(back.vault.ledger[0]).toBe('Private mark “Mark b” restored locally. No network request.');
    // The same record a second time finds its id already in the list, which is checked before the
    // vault's size.
    expect(restoreMark(back.vault, gone.deleted)).toEqual({ ok: false, message: MARK_MESSAGES.restoreTwice });
  });

  it('restores last when the list has since shrunk, and refuses a full vault', () => {
    const gone = deleteMark(vaultOf(mark('a'), mark('b'), mark('c')), 'c')!;
    // The record holds index 2 but one mark is left, so the index is clamped to 1 and the mark
    // goes last.
    const shrunk = { ...gone.vault, marks: [mark('a')] };
    const back = restoreMark(shrunk, gone.deleted);
    expect(back.ok && back.vault.marks.map((m) => m.id)).toEqual(['a', 'c']);
    // None of these ids is 'c', so the refusal can only come from the count.
    const full = { ...gone.vault, marks: Array.from({ length: MAX_MARKS }, (_, i) => mark(`m${i}`)) };
    expect(restoreMark(full, gone.deleted)).toEqual({ ok: false, message: MARK_MESSAGES.restoreFull });
  });

  it('finds nothing to delete for an unknown id', () => {
    expect(deleteMark(vaultOf(mark('a')), 'zz')).toBeNull();
  });

  it('an edited vault reads back the same after storing', () => {
    const vault = vaultOf(mark('a'));
    const result = editMark(vault, 'a', { ...markEditForm(vault.marks[0]), title: 'Quay', folder: 'Walks', lat: '51.5' });
    if (!result.ok) throw new Error(result.message);
    // The trip through JSON stands in for storage; repair must leave a valid edited mark, fraction
    // included, untouched.
    const read = repairVault(JSON.parse(JSON.stringify(result.vault)));
    expect(read.marks).toEqual(result.vault.marks);
    expect(read.folders).toEqual(result.vault.folders);
  });
});
