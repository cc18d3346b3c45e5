// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { documentHtml } from './ledraHtmlModel';
import {
  editPastLimit, addElement, appendPage, currentPageIndex, defaultElement, dragPosition, handoverDocument, importProject, latestHandover, LEDRA_SCHEMA,
  LINE_HEIGHT, MAX_ELEMENTS_PER_PAGE, setPageNumbers, MAX_PAGES, removePage, restoreDocument, restoreSnapshot, restoreSnapshots, saveSnapshot, seedDocument, snapshotSavedMessage,
  updateElement, type LedraDocument,
} from './ledraModel';

/**
 * Shared by the whole run and never reset, so generated ids differ between tests; expectations
 * name only ids that a test passes in itself.
 */
let counter = 0;
const makeId = (prefix: string) => `${prefix}-${++counter}`;
/**
 * A fixed time keeps updatedAt and savedAt the same on every run, which the whole-document
 * comparisons rely on.
 */
const NOW = new Date('2026-03-01T10:00:00.000Z');
const seed = () => seedDocument(makeId, NOW);

describe('seed document', () => {
  it('has one page of five elements and a heading box tall enough for its two lines', () => {
    const doc = seed();
    expect(doc.schema).toBe(LEDRA_SCHEMA);
    expect(doc.title).toBe('Untitled Ledra');
    expect(doc.pages).toHaveLength(1);
    expect(doc.pages[0]).toMatchObject({ width: 794, height: 1123 });
    expect(doc.pages[0].elements.map((e) => e.type)).toEqual(['shape', 'heading', 'text', 'line', 'text']);
    const heading = doc.pages[0].elements[1];
    expect(heading.text).toBe('Every record begins\nwith a story.');
    // Two lines need ceil(2 * 55 * 1.22) = 135 pixels, and the seed gives 140.
    expect(heading.h).toBeGreaterThanOrEqual(Math.ceil(2 * 55 * LINE_HEIGHT));
    // The paragraph starts at y 280, so a heading box ending at 120 + 140 = 260 does not run into
    // it.
    expect(heading.y + heading.h).toBeLessThan(280);
  });
});

describe('repair on read', () => {
  it.each([
    ['nothing stored', undefined],
    ['a wrong schema', { schema: 'other/2', pages: [{ elements: [] }] }],
  ])('falls back to the seed for %s', (_label, raw) => {
    // Five elements tell the seed apart from the single empty page that a recognised but
    // unreadable document gets.
    expect(restoreDocument(raw, makeId, NOW).pages[0].elements).toHaveLength(5);
  });

  // The schema is right in these cases, so the user's own fields must survive even though no page
  // can be read. A record with numeric keys is not an array and counts as no pages.
  it.each([
    ['pages: [null]', [null]],
    ['an empty page list', []],
    ['pages that are not a list', 'x'],
    ['pages as a record', { 0: { elements: [] } }],
  ])('keeps id, title and time on one empty page for %s', (_label, pages) => {
    const doc = restoreDocument({ schema: LEDRA_SCHEMA, id: 'ledra-mine', title: 'My report', updatedAt: '2026-02-01T00:00:00.000Z', pages, pageNumbers: true }, makeId, NOW);
    expect(doc).toEqual({ schema: LEDRA_SCHEMA, id: 'ledra-mine', title: 'My report', updatedAt: '2026-02-01T00:00:00.000Z', pages: [{ width: 794, height: 1123, elements: [] }], pageNumbers: true });
  });

  it('keeps the readable pages of a document whose other pages are broken, and at most the page limit', () => {
    const page = { elements: [{ type: 'text', text: 'kept' }] };
    // Entries that are not records are skipped, not replaced by blank pages, so one page remains
    // out of three.
    expect(restoreDocument({ schema: LEDRA_SCHEMA, title: 'T', pages: [7, page, 'x'] }, makeId, NOW).pages.map((p) => p.elements.map((e) => e.text))).toEqual([['kept']]);
    expect(restoreDocument({ schema: LEDRA_SCHEMA, pages: Array.from({ length: MAX_PAGES + 5 }, () => page) }, makeId, NOW).pages).toHaveLength(MAX_PAGES);
  });

  // Each bad field falls back alone, and its neighbours keep their values. The page list mixes
  // entries to be dropped with elements that must stay, so positions in the result differ from
  // those in the input.
  it('repairs hostile and broken elements field by field', () => {
    const doc = restoreDocument(
      {
        schema: LEDRA_SCHEMA,
        title: 7,
        pages: [
          {
            width: 5,
            elements: [
              null,
              { type: 'script' },
              { id: 'a', type: 'shape', x: 'NaN', y: Infinity, fill: 'red;background:url(http://x/)', color: 'url(x)' },
              { id: 'a', type: 'image', src: 'http://example.com/a.png', align: 'justify', weight: 5000 },
              { id: 'b', type: 'image', src: 'data:image/png;base64,AAAA', text: 3, font: '12' },
              { id: 'c', type: 'text', color: '#abc', fill: '#A1B2C3' },
            ],
          },
          { elements: 'no' },
        ],
      },
      makeId,
      NOW,
    );
    expect(doc.title).toBe('Untitled Ledra');
    // A page whose elements are not a list is still a page; it is kept with nothing on it.
    expect(doc.pages).toHaveLength(2);
    expect(doc.pages[0].width).toBe(794);
    const [shape, badImage, image, textEl] = doc.pages[0].elements;
    // The null and the unknown type are dropped, which leaves four of the six entries.
    expect(doc.pages[0].elements).toHaveLength(4);
    // The string 'NaN' is not a number and Infinity is not finite, so both coordinates take the
    // defaults of 80 and 100.
    expect(shape).toMatchObject({ id: 'a', x: 80, y: 100, fill: '#e3ae62', color: '#243246' });
    // The first element to use an id keeps it and a later duplicate gets a new one; otherwise an
    // update by id would change both.
    expect(badImage.id).not.toBe('a');
    expect(badImage).toMatchObject({ align: 'left', weight: 1000 });
    expect(badImage.src).toBeUndefined();
    // Values are not converted: the string '12' gives the default font size of 22, and the number
    // 3 gives an image's default text, which is empty.
    expect(image).toMatchObject({ src: 'data:image/png;base64,AAAA', text: '', font: 22 });
    expect(textEl).toMatchObject({ color: '#abc', fill: '#A1B2C3' });
    expect(doc.pages[1].elements).toEqual([]);
  });

  it('keeps at most eight snapshots and drops unreadable ones', () => {
    const good = { id: 's', savedAt: NOW.toISOString(), doc: seed() };
    // Eleven of these thirteen entries are readable and all share one id. Reading stops at the
    // eighth good one, and the repeats get fresh ids.
    const list = restoreSnapshots([good, null, { id: 's', doc: { schema: 'x' } }, ...Array.from({ length: 10 }, () => good)], makeId, NOW);
    expect(list).toHaveLength(8);
    expect(new Set(list.map((s) => s.id)).size).toBe(8);
  });
});

describe('import', () => {
  it('takes version 1 and stores it as version 2 with nothing else changed', () => {
    // Every field of the seed is already valid, so repair has nothing to alter and only the schema
    // may differ in the result.
    const v1 = { ...seed(), schema: 'dresk-ombrin.ledra/1' };
    const result = importProject(JSON.stringify(v1), makeId, NOW);
    expect(result).toEqual({ ok: true, doc: { ...v1, schema: LEDRA_SCHEMA } });
  });

  // Count limits are tested before the repair, which would otherwise cut the surplus silently. The
  // remaining cases fail in the repair, because of the schema, the lack of any readable page, or
  // elements offered of which none was kept.
  it.each([
    ['empty pages', JSON.stringify({ schema: LEDRA_SCHEMA, pages: [] }), 'Incompatible Ledra project.'],
    ['pages: [null]', JSON.stringify({ schema: LEDRA_SCHEMA, pages: [null] }), 'Incompatible Ledra project.'],
    ['a foreign schema', JSON.stringify({ schema: 'dresk-ombrin.ledra/3', pages: [{}] }), 'Incompatible Ledra project.'],
    ['a list', '[1]', 'Incompatible Ledra project.'],
    // A valid export with every text turned into the number 7 reads as nothing: refused, not imported as an empty document.
    ['every text a 7', JSON.stringify({ schema: LEDRA_SCHEMA, id: 7, title: 7, pages: [{ width: 794, height: 1123, elements: [{ id: 7, type: 7, text: 7 }, { id: 7, type: 7 }] }] }), 'Incompatible Ledra project.'],
    ['too many pages', JSON.stringify({ schema: LEDRA_SCHEMA, pages: Array.from({ length: MAX_PAGES + 1 }, () => ({ elements: [] })) }), 'This file holds more than 500 pages, the most Ledra opens.'],
    ['too many elements on a page', JSON.stringify({ schema: LEDRA_SCHEMA, pages: [{ elements: Array.from({ length: MAX_ELEMENTS_PER_PAGE + 1 }, () => ({ type: 'shape' })) }] }), 'This file holds more than 2,000 elements on one page, the most Ledra opens.'],
  ])('refuses %s with its sentence', (_label, text, message) => {
    expect(importProject(text, makeId, NOW)).toEqual({ ok: false, message });
  });

  it('takes a file of empty pages, which offers nothing to lose', () => {
    // No elements were offered, so the rule against files that read as nothing does not apply.
    expect(importProject(JSON.stringify({ schema: LEDRA_SCHEMA, title: 'Blank', pages: [{ elements: [] }] }), makeId, NOW).ok).toBe(true);
  });

  it('refuses text that is not JSON with the parser sentence', () => {
    const result = importProject('{oops', makeId, NOW);
    expect(result.ok).toBe(false);
    // The comparison with false narrows the result type so that message can be read. The wording
    // itself is not pinned, only that there is some.
    expect(result.ok === false && result.message.length > 0).toBe(true);
  });
});

describe('editing shares untouched pages', () => {
  it('changes only the edited page and leaves the input unchanged', () => {
    const base = appendPage(appendPage(seed()));
    const id = base.pages[0].elements[2].id;
    const next = updateElement(base, 0, id, { text: 'Changed' });
    expect(base.pages[0].elements[2].text).not.toBe('Changed');
    expect(next.pages[0].elements[2].text).toBe('Changed');
    // toBe compares identity: untouched pages and elements must be the same objects, not equal
    // copies. Snapshots may hold the live document itself, so an edit must not change it in place.
    expect(next.pages[1]).toBe(base.pages[1]);
    expect(next.pages[2]).toBe(base.pages[2]);
    expect(next.pages[0].elements[0]).toBe(base.pages[0].elements[0]);
  });

  it('clamps the current page and sends edits to the last page after it shrinks', () => {
    const three = appendPage(appendPage(seed()));
    const two: LedraDocument = { ...three, pages: three.pages.slice(0, 2) };
    // Index 2 is out of range once two pages remain, so it is clamped to 1, and the edit below
    // lands on that page.
    expect(currentPageIndex(two, 2)).toBe(1);
    const added = addElement(two, 2, defaultElement('text', 'x'));
    expect(added.pages[1].elements.map((e) => e.id)).toEqual(['x']);
  });

  it('removing a page makes the one before current and never removes the last page', () => {
    const three = appendPage(appendPage(seed()));
    expect(removePage(three, 2).page).toBe(1);
    // Removing the first page would give index -1, which is raised to 0.
    expect(removePage(three, 0)).toMatchObject({ page: 0 });
    expect(removePage(seed(), 0).doc.pages).toHaveLength(1);
  });

  // Travel is in screen pixels and is divided by the zoom: 45 / 0.45 = 100 moves x from 100 to
  // 200, and 9 / 0.45 = 20 moves y to 120.
  it.each([
    [0.45, { dx: 45, dy: 9 }, { x: 200, y: 120 }],
    [0.45, { dx: -900, dy: -900 }, { x: 0, y: 0 }],
    [1, { dx: 3.4, dy: 0 }, { x: 103, y: 100 }],
  ])('drag at zoom %s by %j lands at %j', (zoom, travel, expected) => {
    expect(dragPosition({ x: 100, y: 100 }, travel, zoom)).toEqual(expected);
  });
});

describe('recovery snapshots', () => {
  it('a ninth drops the oldest and still reports 8 of 8', () => {
    // With the eight saves of the loop this makes nine, one more than the list holds. New entries
    // go to the front, so the one cut off is the first.
    let list = saveSnapshot([], seed(), 'first', NOW);
    for (let i = 0; i < 8; i++) list = saveSnapshot(list, seed(), `s${i}`, NOW);
    expect(list).toHaveLength(8);
    expect(list.map((s) => s.id)).not.toContain('first');
    expect(list[0].id).toBe('s7');
    expect(snapshotSavedMessage(list.length)).toBe('Recovery snapshot saved. 8 of 8 slots used.');
  });

  it('restoring with all slots used reads the chosen (oldest) snapshot before the live one pushes it out', () => {
    const docs = Array.from({ length: 8 }, (_, i) => ({ ...seed(), title: `doc ${i}` }));
    // Each save goes in front, so the list runs from s7 down to s0, and s0 is the next to fall
    // off.
    let list = docs.reduce((acc, doc, i) => saveSnapshot(acc, doc, `s${i}`, NOW), [] as ReturnType<typeof saveSnapshot>);
    const live = { ...seed(), title: 'live' };
    const restored = restoreSnapshot(list, 's0', live, 'pre', NOW);
    // Saving the live document first would drop s0 before it could be found, so the lookup has to
    // come before the save.
    expect(restored?.doc.title).toBe('doc 0');
    expect(restored?.snapshots[0]).toMatchObject({ id: 'pre', doc: { title: 'live' } });
    expect(restored?.snapshots.map((s) => s.id)).not.toContain('s0');
    list = restored?.snapshots ?? [];
    expect(list).toHaveLength(8);
  });
});

describe('hand-over', () => {
  it('makes one document of the later of two waiting records, with a heading that fits its title', () => {
    // The queue is searched from its end. The last record has the right kind but no string title
    // or body, so the one before it is taken.
    const payload = latestHandover([
      { kind: 'cobbel-document', payload: { title: 'First', body: 'one' } },
      { kind: 'production', payload: { title: 'Other' } },
      { kind: 'cobbel-document', payload: { title: 'Neon garden / project record', body: 'Neon garden\nA tiny world.' } },
      { kind: 'cobbel-document', payload: { title: 5, body: null } },
    ]);
    expect(payload?.title).toBe('Neon garden / project record');
    const doc = handoverDocument(payload!, makeId, NOW);
    expect(doc.title).toBe('Neon garden / project record');
    const [heading, body] = doc.pages[0].elements;
    expect(doc.pages[0].elements).toHaveLength(2);
    expect(heading).toMatchObject({ type: 'heading', text: payload!.title, x: 80, y: 100, font: 55 });
    // The 28 characters at about 17 to a line wrap onto two lines, so the box grows from its
    // default 100 to 135 + 6 = 141.
    expect(heading.h).toBeGreaterThanOrEqual(Math.ceil(2 * 55 * LINE_HEIGHT));
    expect(body).toMatchObject({ type: 'text', h: 600, font: 19, text: 'Neon garden\nA tiny world.' });
    // The body starts 20 below the heading, at 100 + 141 + 20 = 261, just past its usual 260.
    expect(body.y).toBeGreaterThanOrEqual(Math.max(260, heading.y + heading.h));
  });
});

describe('stand-alone HTML page', () => {
  // The first page holds one bad value per kind of field next to one valid image, and the second
  // is the plain seed page. The cast gets an alignment past the type checker that stored data
  // could still contain.
  const hostile = (): LedraDocument => {
    const doc = seed();
    const page = doc.pages[0];
    return {
      ...doc,
      title: '</title><script>alert(1)</script> & "q" \'a\'',
      pages: [
        {
          ...page,
          elements: [
            { ...defaultElement('text', 't'), text: '<img src=x onerror=alert(1)>\nline two & more' },
            { ...defaultElement('shape', 's'), fill: 'red;background:url(http://evil.example/)' },
            { ...defaultElement('text', 'c'), color: 'url(http://evil.example/)', align: 'x' as never, font: NaN },
            { ...defaultElement('image', 'i'), src: 'data:image/png;base64,AAAA' },
            { ...defaultElement('image', 'k'), src: 'data:image/png;base64,AA"><script>alert(2)</script>' },
            { ...defaultElement('image', 'j'), src: 'http://evil.example/a.png' },
          ],
        },
        page,
      ],
    };
  };

  it('parses back with hostile values as plain text and no way to fetch or run anything', () => {
    const html = documentHtml(hostile());
    // Parsing the output back shows what a browser would build from it, which a search of the raw
    // text could not.
    const parsed = new DOMParser().parseFromString(html, 'text/html');
    expect(parsed.title).toBe('</title><script>alert(1)</script> & "q" \'a\'');
    expect(parsed.querySelectorAll('script')).toHaveLength(0);
    expect(parsed.querySelectorAll('.sheet')).toHaveLength(2);
    const boxes = parsed.querySelectorAll<HTMLElement>('.sheet:first-child .el');
    expect(boxes[0].textContent).toBe('<img src=x onerror=alert(1)>\nline two & more');
    expect(boxes[0].querySelector('img')).toBeNull();
    // Searches the whole output, so a rejected colour must be replaced by the default and not
    // merely escaped.
    expect(html).not.toContain('url(');
    expect(html).not.toContain('evil.example');
    const images = parsed.querySelectorAll('img');
    // Of the three image elements only the well-formed data URL gives an img tag; the other two
    // leave an empty box.
    expect(images).toHaveLength(1);
    expect(images[0].getAttribute('src')).toBe('data:image/png;base64,AAAA');
    expect(boxes[2].style.textAlign).toBe('left');
    // NaN is not finite, so the size falls back to 22 instead of writing an invalid length.
    expect(boxes[2].style.fontSize).toBe('22px');
  });

  it('sets A4 print rules with one sheet per page', () => {
    const html = documentHtml(seed());
    expect(html).toContain('@page{size:A4;margin:0}');
    expect(html).toContain('width:210mm;height:297mm');
    // The style sheet writes 1.22 as a literal while textHeightFor uses LINE_HEIGHT. The two must
    // agree, or estimated boxes no longer fit the printed lines.
    expect(html).toContain('font-family:Arial,sans-serif;line-height:1.22');
  });

  it('numbers every sheet "Page {n} of {total}" only when the document asks for it', () => {
    const three = appendPage(appendPage(seed()));
    // Gives one entry per sheet, with null where a sheet has no page number.
    const sheets = (doc: LedraDocument) => [...new DOMParser().parseFromString(documentHtml(doc), 'text/html').querySelectorAll('.sheet')].map((s) => s.querySelector('.folio')?.textContent ?? null);
    expect(sheets(three)).toEqual([null, null, null]);
    const numbered = setPageNumbers(three, true);
    expect(sheets(numbered)).toEqual(['Page 1 of 3', 'Page 2 of 3', 'Page 3 of 3']);
    expect(setPageNumbers(numbered, false)).toEqual(three);
  });
});

describe('edits at the limit', () => {
  // Plain numbers stand in for elements because the limit check looks only at list lengths.
  const page = (n: number) => ({ elements: Array.from({ length: n }, (_, i) => i) });
  const doc = (...pages: number[]) => ({ pages: pages.map(page) });
  // An edit is refused only when the result is over a limit and also larger than before. Going
  // from 2005 to 2004 is still over but shrinks the page, so an oversized document can be reduced
  // step by step.
  it.each([
    ['a page past the page limit', doc(...Array(500).fill(1)), doc(...Array(501).fill(1)), true],
    ['an element past the limit on one page', doc(1, 2000), doc(1, 2001), true],
    ['an element up to the limit', doc(1999), doc(2000), false],
    ['a removal from a page already past it', doc(2005), doc(2004), false],
  ])('%s', (_name, before, after, refused) => {
    expect(editPastLimit(before, after)).toBe(refused);
  });
});
