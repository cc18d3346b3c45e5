/*
 * Checks the shell's pure rules with tables of inputs and results, without rendering anything. The
 * cases lean towards the edges: unknown ids, missing storage, unreadable numbers and drafts that
 * match or differ from the saved notes.
 */
import { describe, expect, it } from 'vitest';
import { PRODUCTS, chooseProduct } from './products';
import { addressWithApp, memoryPercent, notesFileName, openingNotes, shellOpening, shellTitle, uptimeText } from './shellModel';

describe('product choice', () => {
  // The rows fix the order of precedence: a known id from the bridge wins, then a known one in the
  // address, then “ovel-os”. An unknown id is passed over at either step.
  it.each([
    [undefined, '', 'ovel-os'],
    [undefined, '?product=ovel-os-x', 'ovel-os-x'],
    [undefined, '?product=nonsense', 'ovel-os'],
    ['ovel-os-lite', '?product=ovel-os-x', 'ovel-os-lite'],
    ['not-a-product', '?product=ovel-os-x', 'ovel-os-x'],
  ])('bridge %j with %j chooses %s', (bridge, search, expected) => {
    expect(chooseProduct(bridge, search)).toBe(expected);
  });
});

describe('opening the shell', () => {
  // An app the product does not offer falls back to the default view: “tallyon” opens on ovel-os
  // but not on ovel-os-lite. The lite rows also start reduced with “full” or nothing stored.
  it.each([
    ['ovel-os', '', null, { view: 'home', appId: null, reducedMotion: false }],
    ['ovel-os', '?app=tallyon', 'reduced', { view: 'apps', appId: 'tallyon', reducedMotion: true }],
    ['ovel-os-x', '?app=unknown', 'full', { view: 'home', appId: null, reducedMotion: false }],
    ['ovel-os-lite', '?app=tallyon', 'full', { view: 'trisk', appId: null, reducedMotion: true }],
    ['ovel-os-lite', '?app=fennic', null, { view: 'apps', appId: 'fennic', reducedMotion: true }],
  ] as const)('%s with %j and stored motion %j', (product, search, motion, expected) => {
    expect(shellOpening(PRODUCTS[product], search, motion)).toEqual(expected);
  });
});

describe('the address', () => {
  it('sets and removes the app parameter and keeps the others', () => {
    // The existing query and the hash must survive both setting and removing the app.
    const withApp = addressWithApp('http://127.0.0.1:4000/?product=ovel-os-x#top', 'ledra');
    expect(withApp).toBe('http://127.0.0.1:4000/?product=ovel-os-x&app=ledra#top');
    expect(addressWithApp(withApp, null)).toBe('http://127.0.0.1:4000/?product=ovel-os-x#top');
  });
});

describe('machine figures', () => {
  // With 3 in total and 1 free, 2/3 is 66.67 and rounds to 67. Free memory above the total is
  // capped, 12 to 8, which gives 0 and not a negative figure; NaN as total also gives 0.
  it.each([
    [{ totalMemory: 0, freeMemory: 0 }, 0],
    [{ totalMemory: 16e9, freeMemory: 4e9 }, 75],
    [{ totalMemory: 3, freeMemory: 1 }, 67],
    [{ totalMemory: 8, freeMemory: 12 }, 0],
    [{ totalMemory: Number.NaN, freeMemory: 1 }, 0],
  ])('%j is %i% in use', (info, percent) => {
    expect(memoryPercent(info)).toBe(percent);
  });

  // 90061.7 is cut to 90061 seconds: 25 hours take 90000, and the 61 left make one full minute.
  // Negative input counts as 0.
  it.each([
    [0, '0 h 0 m'],
    [3599, '0 h 59 m'],
    [90061.7, '25 h 1 m'],
    [-4, '0 h 0 m'],
  ])('uptime %s s reads %s', (seconds, text) => {
    expect(uptimeText(seconds)).toBe(text);
  });
});

describe('names', () => {
  it('names the notes file after the short name', () => {
    expect(notesFileName(PRODUCTS['ovel-os-x'])).toBe('ovel-x-notes.txt');
    // The name comes from shortName in lower case, not from the id, hence “rira” for ovel-os-lite.
    expect(notesFileName(PRODUCTS['ovel-os-lite'])).toBe('ovel-rira-notes.txt');
  });

  it('titles the window by the open app or the ecosystem', () => {
    expect(shellTitle(PRODUCTS['ovel-os'], 'Gatwen')).toBe('Gatwen · OVEL OS');
    expect(shellTitle(PRODUCTS['ovel-os'], undefined)).toBe('OVEL OS · Native Ecosystem');
  });
});

describe('notes left unsaved', () => {
  // An empty draft is not the same as none: null falls back to the saved text, while an empty
  // string means the user cleared the notes and is restored as such.
  it.each([
    [null, null, { text: '', restored: false }],
    ['saved', null, { text: 'saved', restored: false }],
    ['saved', 'saved', { text: 'saved', restored: false }],
    ['saved', 'saved and more', { text: 'saved and more', restored: true }],
    [null, 'typed only', { text: 'typed only', restored: true }],
    ['saved', '', { text: '', restored: true }],
  ])('saved %j and draft %j open as %j', (saved, draft, opened) => {
    expect(openingNotes(saved, draft)).toEqual(opened);
  });
});
