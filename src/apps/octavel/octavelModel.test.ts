/*
 * Pins down the rules of the document model: defaults of new layers, repair of untrusted input,
 * layer edits, pointer geometry, checkpoints and undo. Nearly all cases start from one shared seed
 * document, which works because the operations return new documents and leave their input alone.
 * Several checks compare by identity, since an unchanged document is expected to come back as the
 * same object. The undo cases at the end build on the editing functions checked before them.
 */
import { describe, expect, it } from 'vitest';
import { emptyHistory } from '../shared/snapshotHistory';
import {
  addLayer, applyDevelopment, appendBrushPoint, CHECKPOINT_LIMIT, DEVELOPMENT_FIELDS, HISTORY_LIMIT, QUICK_STYLES, recordStep, redoStep, undoStep, updateLayer,
  type DocumentHistory, duplicateLayer, layerAt, moveLayerTo, moveLayerUp, newLayer, restoreCheckpoints, restoreDocument,
  restoreStoredDocument, saveCheckpoint, seedDocument, setArtboardSide, startBrushStroke, toArtboardPoint, typedNumber, zoomBy, type OctavelDocument,
} from './octavelModel';

const seed = seedDocument();

describe('seed document', () => {
  it('holds the three layers bottom first with their own values and defaults elsewhere', () => {
    expect(seed).toMatchObject({ schema: 'dresk-ombrin-octavel/2', name: 'Untitled composition', w: 1000, h: 650, exposure: 100, contrast: 100, saturation: 100, vignette: 0 });
    // Array order is drawing order, bottom first, so the later layers lie above the earlier ones.
    const [field, horizon, title] = seed.layers;
    expect(field).toMatchObject({ type: 'rect', name: 'Midnight field', x: 0, y: 0, w: 1000, h: 650, fill: '#172632', stroke: '#172632', size: 7, blend: 'source-over' });
    expect(horizon).toMatchObject({ type: 'ellipse', name: 'Warm horizon', x: 535, y: 80, w: 320, h: 320, fill: '#ba7c61', stroke: '#171821', blend: 'screen', opacity: 0.72 });
    expect(title).toMatchObject({ type: 'text', name: 'Title', x: 90, y: 400, w: 340, h: 220, text: 'CHANGE THE LIGHT.', fill: '#ead9bd', font: 69 });
    // Ids are generated, so only their prefix and their uniqueness can be checked.
    expect(new Set(seed.layers.map((l) => l.id)).size).toBe(3);
    expect(seed.layers.every((l) => l.id.startsWith('layer-'))).toBe(true);
  });

  // Name, fill and text depend on the type; position, box, font, stroke and size are the same for
  // all five.
  it.each([
    ['rect', 'rect layer', '#293f50', ''],
    ['ellipse', 'ellipse layer', '#c99572', ''],
    ['text', 'Typography', '#c99572', 'DRESK OMBRIN'],
    ['image', 'image layer', '#c99572', ''],
    ['brush', 'Brush stroke', '#c99572', ''],
  ] as const)('a new %s layer is named %j with fill %s', (type, name, fill, text) => {
    expect(newLayer(type)).toMatchObject({ name, fill, text, x: 100, y: 100, w: 340, h: 220, font: 68, stroke: '#171821', size: 7, visible: true, opacity: 1 });
  });
});

describe('repair of opened and stored documents', () => {
  // The patch is loosely typed on purpose, so that broken values can be put in the place of valid
  // ones.
  const layer = (patch: Record<string, unknown>) => ({ ...newLayer('rect'), ...patch });
  const doc = (patch: Record<string, unknown>) => ({ ...seed, ...patch });

  // These cases give null because the input cannot be read as a document at all. Single bad
  // fields, as in the tables further down, are repaired instead.
  it.each([
    ['no object', 'text'],
    ['an unknown schema', doc({ schema: 'dresk-ombrin-octavel/3' })],
    ['no schema', doc({ schema: undefined })],
    ['layers that are no list', doc({ layers: { 0: seed.layers[0] } })],
  ])('refuses %s', (_case, raw) => {
    expect(restoreDocument(raw)).toBeNull();
  });

  it('reads version 1 as version 2', () => {
    expect(restoreDocument(doc({ schema: 'dresk-ombrin-octavel/1' }))?.schema).toBe('dresk-ombrin-octavel/2');
  });

  // Finite numbers are clamped, while anything that is not a finite number falls back to the
  // default. So a width of 9000 becomes 5000, but the string "800" is not parsed and gives 1000,
  // and NaN for saturation gives 100, not 0. Artboard sides are also rounded, 333.6 to 334.
  it.each([
    ['a width of 0', { w: 0 }, { w: 100 }],
    ['a width of 9000', { w: 9000 }, { w: 5000 }],
    ['a fractional height', { h: 333.6 }, { h: 334 }],
    ['a text size', { w: '800', h: null }, { w: 1000, h: 650 }],
    ['development out of range', { exposure: -5, contrast: 1e9, saturation: Number.NaN, vignette: 300 }, { exposure: 0, contrast: 200, saturation: 100, vignette: 100 }],
    ['a name that is no text', { name: 42 }, { name: 'Untitled composition' }],
  ])('repairs %s', (_case, patch, expected) => {
    expect(restoreDocument(doc(patch))).toMatchObject(expected);
  });

  // Blend keywords are matched with their exact case. Short colours have each digit doubled and
  // are lowered, so "#ABC" becomes "#aabbcc"; other forms fall back to the type's default.
  // Infinity counts as no number and gives the default height 220, whereas a font of -3 is finite
  // and is clamped to 0. A point needs two finite numbers: [3] is dropped, and [4, 5, 6] is cut to
  // [4, 5].
  it.each([
    ['an unknown blend', { blend: 'plus-darker' }, { blend: 'source-over' }],
    ['a blend in another case', { blend: 'Multiply' }, { blend: 'source-over' }],
    ['colours not in their form', { fill: 'red', stroke: 'url(#x)' }, { fill: '#293f50', stroke: '#171821' }],
    ['short and upper-case colours', { fill: '#ABC', stroke: '#A0B1C2' }, { fill: '#aabbcc', stroke: '#a0b1c2' }],
    ['numbers that are not finite', { x: Number.NaN, y: '5', w: null, h: Infinity, font: -3 }, { x: 100, y: 100, w: 340, h: 220, font: 0 }],
    ['effects out of range', { opacity: 4, blur: -1, brightness: 900, size: 0 }, { opacity: 1, blur: 0, brightness: 200, size: 1 }],
    ['visibility that is no flag', { visible: 'no' }, { visible: true }],
    ['broken brush points', { points: [[1, 2], [3], 'x', [Number.NaN, 1], [4, 5, 6]] }, { points: [[1, 2], [4, 5]] }],
  ])('repairs a layer with %s', (_case, patch, expected) => {
    expect(restoreDocument(doc({ layers: [layer(patch)] }))?.layers[0]).toMatchObject(expected);
  });

  it('drops layers of no known type and keeps the picture only on image layers', () => {
    // The "video" layer and the bare 7 vanish without failing the document. The rectangle survives
    // but loses its picture, so two layers remain.
    const restored = restoreDocument(doc({ layers: [layer({ type: 'video' }), 7, layer({ src: 'data:image/png;base64,AAAA' }), { ...newLayer('image'), src: 'data:image/png;base64,AAAA' }] }));
    expect(restored?.layers.map((l) => [l.type, l.src])).toEqual([['rect', undefined], ['image', 'data:image/png;base64,AAAA']]);
  });

  it('gives repeated and missing ids fresh ones, so no two layers share a picture', () => {
    // The first use of an id keeps it; the repeat, the empty string and the number each get a new
    // one, which makes four different ids.
    const restored = restoreDocument(doc({ layers: [layer({ id: 'same' }), layer({ id: 'same' }), layer({ id: '' }), layer({ id: 3 })] }));
    const ids = restored?.layers.map((l) => l.id) ?? [];
    expect(ids[0]).toBe('same');
    expect(new Set(ids).size).toBe(4);
  });

  // Unlike restoreDocument, the stored variant never answers null here: it falls back to the
  // starting document, so there is something to edit.
  it('gives the seed for a stored value that is no document', () => {
    expect(restoreStoredDocument({ schema: 'other' }).layers.map((l) => l.name)).toEqual(['Midnight field', 'Warm horizon', 'Title']);
  });

  it('keeps readable checkpoints, at most twelve, and repairs their times', () => {
    const good = { id: 'checkpoint-1', savedAt: '2026-01-02T03:04:05.000Z', doc: seed };
    // Of the 24 entries, the one with an unknown schema and the "junk" string are dropped, which
    // leaves 22 to be cut to 12. The entry with the time "soon" therefore moves to index 1, and
    // its time becomes the epoch. The copies share one id, so all but the first need fresh ones.
    const list = restoreCheckpoints([good, { ...good, doc: { schema: 'x', layers: [] } }, 'junk', { ...good, savedAt: 'soon' }, ...Array.from({ length: 20 }, () => good)]);
    expect(list).toHaveLength(CHECKPOINT_LIMIT);
    expect(list[0]).toEqual(good);
    expect(list[1].savedAt).toBe('1970-01-01T00:00:00.000Z');
    expect(new Set(list.map((c) => c.id)).size).toBe(CHECKPOINT_LIMIT);
    expect(restoreCheckpoints({})).toEqual([]);
  });
});

describe('layer operations', () => {
  const [field, horizon, title] = seed.layers;

  // Up means one place later in the array: the bottom layer swaps with the second. For the top
  // layer the very same object comes back, which lets a caller notice that nothing happened.
  it('moves a layer up one place, and leaves the top layer where it is', () => {
    expect(moveLayerUp(seed, field.id).layers.map((l) => l.name)).toEqual(['Warm horizon', 'Midnight field', 'Title']);
    expect(moveLayerUp(seed, title.id)).toBe(seed);
  });

  it('duplicates on top with a new id, " copy" and an offset of 20', () => {
    const result = duplicateLayer(seed, horizon.id);
    // Index 3 is the end of a list that had three layers, so the copy lies on top and not next to
    // its source. Its position is 535 + 20 and 80 + 20.
    const copy = result?.doc.layers[3];
    expect(copy).toMatchObject({ name: 'Warm horizon copy', x: 555, y: 100, blend: 'screen' });
    expect(result?.id).toBe(copy?.id);
    expect(copy?.id).not.toBe(horizon.id);
  });

  // Empty or non-numeric text gives the minimum of 100 here and does not keep the old width. Layer
  // numbers behave differently, as the next case shows.
  it.each([
    ['50', 100],
    ['9000', 5000],
    ['', 100],
    ['1234.4', 1234],
    ['abc', 100],
  ])('clamps an artboard width typed as %j to %d', (typed, width) => {
    expect(setArtboardSide(seed, 'w', typed).w).toBe(width);
  });

  it('takes a typed layer number as typed, and keeps the value for no number', () => {
    expect([typedNumber('-40.5', 1), typedNumber('', 7), typedNumber('x', 7)]).toEqual([-40.5, 7, 7]);
  });

  // Results past a limit stop at it: 1.45 + 0.1 would be 1.55 and becomes 1.5, and 0.3 - 0.1 would
  // be 0.2 and becomes 0.25.
  it('zooms in steps of 0.1 between 0.25 and 1.5', () => {
    expect([zoomBy(0.75, 0.1), zoomBy(1.45, 0.1), zoomBy(0.3, -0.1), zoomBy(0.25, -0.1)]).toEqual([0.85, 1.5, 0.25, 0.25]);
  });
});

describe('pointer work', () => {
  const [field, horizon, title] = seed.layers;
  // Puts a stroke on top with its point at [600, 200]. The first press below hits that same point
  // and still expects the ellipse, so brush layers are passed over when picking.
  const withBrush = startBrushStroke(seed, [600, 200], null).doc;

  // Edges belong to the box. The ellipse spans 535 to 855 by 80 to 400, and its corner counts
  // although the drawn shape does not reach it; the title ends exactly at 430 and 620.
  it.each([
    ['inside the ellipse box and the field', [600, 200], horizon.id],
    ['on the corner of the ellipse box', [535, 80], horizon.id],
    ['on the far corner of the title box', [430, 620], title.id],
    ['in the title box only', [100, 450], title.id],
    ['in the field only', [10, 10], field.id],
    ['outside everything', [1200, 10], undefined],
  ] as const)('a press %s selects the topmost box there', (_case, point, id) => {
    expect(layerAt(withBrush, [point[0], point[1]])?.id).toBe(id);
  });

  it('selects an invisible layer and a box with a negative width as drawn', () => {
    // With x 300 and a width of -100 the box covers 200 to 300, so a press at 250 lands inside.
    const doc = addLayer(seed, newLayer('rect', { x: 300, y: 0, w: -100, h: 50, visible: false }));
    expect(layerAt(doc, [250, 20])?.id).toBe(doc.layers[3].id);
  });

  // The number in the name counts brush layers, not all layers: the first stroke is the fifth
  // layer and is still "Brush 1". Without a selection the stroke takes the default fill and size.
  // A stroke layer sits at 0, 0, so its points are artboard positions.
  it('starts a brush layer named after the count with the fill and size of the selected layer', () => {
    const textual = addLayer(seed, newLayer('text', { fill: '#112233', size: 21 }));
    const first = startBrushStroke(textual, [5, 6], textual.layers[3].id);
    expect(first.doc.layers[4]).toMatchObject({ id: first.id, type: 'brush', name: 'Brush 1', x: 0, y: 0, points: [[5, 6]], fill: '#112233', size: 21 });
    const second = startBrushStroke(first.doc, [1, 1], null);
    expect(second.doc.layers[5]).toMatchObject({ name: 'Brush 2', fill: '#c99572', size: 7 });
    expect(appendBrushPoint(second.doc, second.id, [2, 3]).layers[5].points).toEqual([[1, 1], [2, 3]]);
  });

  // The offset is where inside the layer the press landed, so the layer does not jump to the
  // pointer: 700.6 - 65 is 635.6, stored as 636, and 300.2 - 120 is 180.2, stored as 180.
  it('moves a layer to the rounded point less the pressed offset', () => {
    expect(moveLayerTo(seed, horizon.id, [700.6, 300.2], [65, 120]).layers[1]).toMatchObject({ x: 636, y: 180 });
  });

  it('converts shown positions to artboard pixels', () => {
    const doc: Pick<OctavelDocument, 'w' | 'h'> = { w: 1000, h: 650 };
    // Both positions are halfway across the shown size, 375 of 750 and 243.75 of 487.5, and so map
    // to half of 1000 and half of 650.
    expect(toArtboardPoint(doc, 375, 243.75, 750, 487.5)).toEqual([500, 325]);
  });
});

describe('checkpoints', () => {
  it('puts the newest first and keeps twelve', () => {
    // Thirteen saves in total: this first one is pushed out by the twelve in the loop, which
    // leaves n12 at the front and n1 at the end.
    let list = saveCheckpoint([], seed, new Date('2026-01-01T00:00:00Z'));
    for (let i = 1; i <= 12; i++) list = saveCheckpoint(list, { ...seed, name: `n${i}` });
    expect(list).toHaveLength(12);
    expect(list[0].doc.name).toBe('n12');
    expect(list.at(-1)?.doc.name).toBe('n1');
    expect(list[0].id.startsWith('checkpoint-')).toBe(true);
  });
});

describe('undo history', () => {
  const [, horizon] = seed.layers;
  const renamed = (doc: OctavelDocument, name: string) => updateLayer(doc, horizon.id, { name });

  it('keeps 50 steps: the 51st recorded change drops the oldest', () => {
    let history: DocumentHistory = emptyHistory();
    let doc = seed;
    for (let i = 1; i <= HISTORY_LIMIT + 1; i++) {
      // The document is recorded before it is changed, since an undo step holds the state to go
      // back to.
      history = recordStep(history, doc);
      doc = renamed(doc, `step ${i}`);
    }
    expect(history.past).toHaveLength(HISTORY_LIMIT);
    let undone = 0;
    // A null step marks the end of the history and stops the loop. The dropped entry was the
    // untouched seed, so fifty undos end at "step 1" and not at the original name.
    for (let step = undoStep(history, doc); step; step = undoStep(history, doc)) {
      ({ history, doc } = step);
      undone++;
    }
    expect(undone).toBe(HISTORY_LIMIT);
    expect(doc.layers[1].name).toBe('step 1');
  });

  it('swaps whole documents both ways and clears redo on a new step', () => {
    const before = seed;
    const after = renamed(seed, 'Sun');
    // Undo also takes the current document, because that is what a later redo has to bring back.
    const undone = undoStep(recordStep(emptyHistory(), before), after);
    expect(undone?.doc.layers[1].name).toBe('Warm horizon');
    const redone = undone && redoStep(undone.history, undone.doc);
    expect(redone?.doc.layers[1].name).toBe('Sun');
    // Recording a step after an undo empties the redo list, as the undone future no longer follows
    // from the new state.
    expect(undone && recordStep(undone.history, undone.doc).future).toEqual([]);
    expect(undoStep(emptyHistory(), seed)).toBeNull();
    expect(redoStep(emptyHistory(), seed)).toBeNull();
  });

  // A plain step brings back the layers only. Name, artboard size and sliders are taken from the
  // document on screen at the time, so the contrast of 60 set between undo and redo survives the
  // redo.
  it('carries the name, artboard size and development sliders across undo and redo', () => {
    const history = recordStep(emptyHistory(), seed);
    const changed = renamed(seed, 'Sun');
    // Unrecorded edits made after the step.
    const edited: OctavelDocument = { ...changed, name: 'Poster', w: 1200, h: 800, exposure: 140, vignette: 30 };
    const undone = undoStep(history, edited);
    expect(undone?.doc).toMatchObject({ name: 'Poster', w: 1200, h: 800, exposure: 140, vignette: 30 });
    expect(undone?.doc.layers[1].name).toBe('Warm horizon');
    const redone = undone && redoStep(undone.history, { ...undone.doc, contrast: 60 });
    expect(redone?.doc).toMatchObject({ name: 'Poster', w: 1200, contrast: 60 });
    expect(redone?.doc.layers[1].name).toBe('Sun');
  });

  it('undoes a quick style itself, while other unrecorded fields stay', () => {
    const slid = applyDevelopment(seed, { exposure: 150 });
    // Naming the development fields makes them part of this step, so undo does restore them:
    // exposure returns to the 150 set before the style, not to the seed's 100. The name is not
    // listed and keeps its later value.
    const history = recordStep(emptyHistory(), slid, DEVELOPMENT_FIELDS);
    const styled = { ...applyDevelopment(slid, QUICK_STYLES[3].settings), name: 'Renamed later' };
    const undone = undoStep(history, styled);
    expect(undone?.doc).toMatchObject({ exposure: 150, contrast: 100, saturation: 100, vignette: 0, name: 'Renamed later' });
    const redone = undone && redoStep(undone.history, undone.doc);
    expect(redone?.doc).toMatchObject({ exposure: 105, contrast: 110, saturation: 0, vignette: 15 });
  });
});
