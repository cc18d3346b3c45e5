/*
 * Checks how a composition is seeded, repaired from untrusted input, edited and saved as
 * checkpoints. Operations take a document and return one, so the tests chain results and compare
 * them with the shared seed. Two rules recur: an edit that changes nothing hands back the very
 * same object, and damaged values are replaced one by one while a document of the wrong shape is
 * refused. Layers are listed bottom first, so a higher index lies nearer the viewer.
 */
import { describe, expect, it } from 'vitest';
import {
  addLayer, appendBrushPoint, CHECKPOINT_LIMIT, MAX_LAYERS, moveLayerDown, moveLayerToIndex, openDocument, TOO_MANY_LAYERS, translateLayer,
  duplicateLayer, layerAt, moveLayerTo, moveLayerUp, newLayer, restoreCheckpoints, restoreDocument,
  restoreStoredDocument, saveCheckpoint, seedDocument, setArtboardSide, startBrushStroke, toArtboardPoint, typedNumber, zoomBy, type OctavelDocument,
} from './octavelModel';

/**
 * One seed serves all the tests in the file. An operation that changed it in place, instead of
 * returning a new document, would spoil the expectations of later tests.
 */
const seed = seedDocument();

describe('seed document', () => {
  it('holds the three layers bottom first with their own values and defaults elsewhere', () => {
    // The match covers only the fields listed, so further fields on the document do not fail it.
    expect(seed).toMatchObject({ schema: 'dresk-ombrin-octavel/2', name: 'Untitled composition', w: 1000, h: 650, exposure: 100, contrast: 100, saturation: 100, vignette: 0 });
    const [field, horizon, title] = seed.layers;
    expect(field).toMatchObject({ type: 'rect', name: 'Midnight field', x: 0, y: 0, w: 1000, h: 650, fill: '#172632', stroke: '#172632', size: 7, blend: 'source-over' });
    expect(horizon).toMatchObject({ type: 'ellipse', name: 'Warm horizon', x: 535, y: 80, w: 320, h: 320, fill: '#ba7c61', stroke: '#171821', blend: 'screen', opacity: 0.72 });
    expect(title).toMatchObject({ type: 'text', name: 'Title', x: 90, y: 400, w: 820, h: 90, text: 'CHANGE THE LIGHT.', fill: '#ead9bd', font: 69 });
    // Ids are compared for being distinct, not for their values.
    expect(new Set(seed.layers.map((l) => l.id)).size).toBe(3);
    expect(seed.layers.every((l) => l.id.startsWith('layer-'))).toBe(true);
  });

  it.each([
    ['rect', 'rect layer', '#293f50', ''],
    ['ellipse', 'ellipse layer', '#c99572', ''],
    ['text', 'Typography', '#c99572', 'DRESK OMBRIN'],
    ['image', 'image layer', '#c99572', ''],
    ['brush', 'Brush stroke', '#c99572', ''],
  ] as const)('a new %s layer is named %j with fill %s', (type, name, fill, text) => {
    // The fields after the text are the same for every type; only name, fill and text vary by row.
    expect(newLayer(type)).toMatchObject({ name, fill, text, x: 100, y: 100, w: 340, h: 220, font: 68, stroke: '#171821', size: 7, visible: true, opacity: 1 });
  });
});

describe('repair of opened and stored documents', () => {
  // The patch is spread last over a valid layer, so just the named fields are broken and a failure
  // points at their repair. The loose record type lets a case hold values the layer type would
  // forbid.
  const layer = (patch: Record<string, unknown>) => ({ ...newLayer('rect'), ...patch });
  const doc = (patch: Record<string, unknown>) => ({ ...seed, ...patch });

  it.each([
    ['no object', 'text'],
    ['an unknown schema', doc({ schema: 'dresk-ombrin-octavel/3' })],
    ['no schema', doc({ schema: undefined })],
    ['layers that are no list', doc({ layers: { 0: seed.layers[0] } })],
  ])('refuses %s', (_case, raw) => {
    // These faults concern the document as a whole, so the answer is null and not a repaired
    // document.
    expect(restoreDocument(raw)).toBeNull();
  });

  it('reads version 1 as version 2', () => {
    expect(restoreDocument(doc({ schema: 'dresk-ombrin-octavel/1' }))?.schema).toBe('dresk-ombrin-octavel/2');
  });

  it.each([
    ['a width of 0', { w: 0 }, { w: 100 }],
    ['a width of 9000', { w: 9000 }, { w: 5000 }],
    ['a fractional height', { h: 333.6 }, { h: 334 }],
    ['a text size', { w: '800', h: null }, { w: 1000, h: 650 }],
    ['development out of range', { exposure: -5, contrast: 1e9, saturation: Number.NaN, vignette: 300 }, { exposure: 0, contrast: 200, saturation: 100, vignette: 100 }],
    ['a name that is no text', { name: 42 }, { name: 'Untitled composition' }],
  ])('repairs %s', (_case, patch, expected) => {
    // A number out of range goes to the nearest limit, such as 9000 to 5000, while a value that is
    // no number falls back to a default: the width '800' is a string, so it becomes 1000 and is
    // not parsed.
    expect(restoreDocument(doc(patch))).toMatchObject(expected);
  });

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
    // Repair works field by field and point by point: opacity 4 becomes 1, the point [3] is
    // dropped, and [4, 5, 6] is cut to [4, 5].
    expect(restoreDocument(doc({ layers: [layer(patch)] }))?.layers[0]).toMatchObject(expected);
  });

  it('drops layers of no known type and keeps the picture only on image layers', () => {
    const restored = restoreDocument(doc({ layers: [layer({ type: 'video' }), 7, layer({ src: 'data:image/png;base64,AAAA' }), { ...newLayer('image'), src: 'data:image/png;base64,AAAA' }] }));
    // Four entries go in and two come out: the 'video' layer and the bare 7 are dropped, and the
    // rect stays but loses its src.
    expect(restored?.layers.map((l) => [l.type, l.src])).toEqual([['rect', undefined], ['image', 'data:image/png;base64,AAAA']]);
  });

  it('gives repeated and missing ids fresh ones, so no two layers share a picture', () => {
    const restored = restoreDocument(doc({ layers: [layer({ id: 'same' }), layer({ id: 'same' }), layer({ id: '' }), layer({ id: 3 })] }));
    const ids = restored?.layers.map((l) => l.id) ?? [];
    // The first holder of a repeated id keeps it; the second has to get another.
    expect(ids[0]).toBe('same');
    expect(new Set(ids).size).toBe(4);
  });

  it('gives the seed for a stored value that is no document', () => {
    // Stored input falls back to the seed where restoreDocument would give null, so the result can
    // be used without a null check.
    expect(restoreStoredDocument({ schema: 'other' }).layers.map((l) => l.name)).toEqual(['Midnight field', 'Warm horizon', 'Title']);
  });

  it('keeps readable checkpoints, at most twelve, and repairs their times', () => {
    const good = { id: 'checkpoint-1', savedAt: '2026-01-02T03:04:05.000Z', doc: seed };
    // Of these 24 entries two are unreadable, the one with a bad document and 'junk'. The other 22
    // are more than the limit, so the list is also cut.
    const list = restoreCheckpoints([good, { ...good, doc: { schema: 'x', layers: [] } }, 'junk', { ...good, savedAt: 'soon' }, ...Array.from({ length: 20 }, () => good)]);
    expect(list).toHaveLength(CHECKPOINT_LIMIT);
    expect(list[0]).toEqual(good);
    // This is the 'soon' entry: it moves up to second place because the two unreadable ones before
    // it are dropped. An unreadable time becomes the epoch, and the checkpoint itself is kept.
    expect(list[1].savedAt).toBe('1970-01-01T00:00:00.000Z');
    // The readable entries all came in with the id 'checkpoint-1', so repeats must be given new
    // ids here as they are for layers.
    expect(new Set(list.map((c) => c.id)).size).toBe(CHECKPOINT_LIMIT);
    expect(restoreCheckpoints({})).toEqual([]);
  });
});

describe('layer operations', () => {
  const [field, horizon, title] = seed.layers;

  it('moves a layer up one place, and leaves the top layer where it is', () => {
    expect(moveLayerUp(seed, field.id).layers.map((l) => l.name)).toEqual(['Warm horizon', 'Midnight field', 'Title']);
    // toBe asks for the same object, not an equal copy, so a caller can tell by identity that
    // nothing moved.
    expect(moveLayerUp(seed, title.id)).toBe(seed);
  });

  it('duplicates on top with a new id, " copy" and an offset of 20', () => {
    const result = duplicateLayer(seed, horizon.id);
    // Index 3 is the place after the seed's three layers, although the original sits at index 1.
    const copy = result?.doc.layers[3];
    expect(copy).toMatchObject({ name: 'Warm horizon copy', x: 555, y: 100, blend: 'screen' });
    expect(result?.id).toBe(copy?.id);
    expect(copy?.id).not.toBe(horizon.id);
  });

  it.each([
    ['50', 100],
    ['9000', 5000],
    ['', 100],
    ['1234.4', 1234],
    ['abc', 100],
  ])('clamps an artboard width typed as %j to %d', (typed, width) => {
    // Text that is no number gives the minimum here, not the current width of 1000: 'abc' becomes
    // 100.
    expect(setArtboardSide(seed, 'w', typed).w).toBe(width);
  });

  it('takes a typed layer number as typed, and keeps the value for no number', () => {
    // The second argument is the value to keep. Nothing is rounded or limited, so -40.5 passes as
    // it is.
    expect([typedNumber('-40.5', 1), typedNumber('', 7), typedNumber('x', 7)]).toEqual([-40.5, 7, 7]);
  });

  it('zooms in steps of 0.1 between 0.25 and 1.5', () => {
    // Steps that overshoot stop at the limit: 1.45 + 0.1 gives 1.5, and 0.3 - 0.1 gives 0.25.
    expect([zoomBy(0.75, 0.1), zoomBy(1.45, 0.1), zoomBy(0.3, -0.1), zoomBy(0.25, -0.1)]).toEqual([0.85, 1.5, 0.25, 0.25]);
  });
});

describe('pointer work', () => {
  const [field, horizon, title] = seed.layers;
  // The stroke lies on top and starts at (600, 200), the very point of the first case, which still
  // expects the ellipse. A brush layer therefore must not catch the press.
  const withBrush = startBrushStroke(seed, [600, 200], null).doc;

  it.each([
    ['inside the ellipse box and the field', [600, 200], horizon.id],
    ['on the corner of the ellipse box', [535, 80], horizon.id],
    ['on the far corner of the title box', [810, 490], title.id],
    ['in the title box only', [100, 450], title.id],
    ['in the field only', [10, 10], field.id],
    ['outside everything', [1200, 10], undefined],
  ] as const)('a press %s selects the topmost box there', (_case, point, id) => {
    // Box edges count as inside: (535, 80) is the ellipse's own corner, and y = 490 is the title's
    // bottom edge, 400 + 90.
    expect(layerAt(withBrush, [point[0], point[1]])?.id).toBe(id);
  });

  it('selects an invisible layer and a box with a negative width as drawn', () => {
    const doc = addLayer(seed, newLayer('rect', { x: 300, y: 0, w: -100, h: 50, visible: false }));
    // A width of -100 from x = 300 covers 200 to 300, so 250 is inside. The field lies there too,
    // so skipping the new layer would give the wrong id.
    expect(layerAt(doc, [250, 20])?.id).toBe(doc.layers[3].id);
  });

  it('starts a brush layer named after the count with the fill and size of the selected layer', () => {
    const textual = addLayer(seed, newLayer('text', { fill: '#112233', size: 21 }));
    const first = startBrushStroke(textual, [5, 6], textual.layers[3].id);
    // The number counts brush strokes, not layers: this is the fifth layer but 'Brush 1'. Its x
    // and y stay 0 because the points are already in artboard coordinates.
    expect(first.doc.layers[4]).toMatchObject({ id: first.id, type: 'brush', name: 'Brush 1', x: 0, y: 0, points: [[5, 6]], fill: '#112233', size: 21 });
    const second = startBrushStroke(first.doc, [1, 1], null);
    // With no layer selected, the stroke takes the default fill and size.
    expect(second.doc.layers[5]).toMatchObject({ name: 'Brush 2', fill: '#c99572', size: 7 });
    expect(appendBrushPoint(second.doc, second.id, [2, 3]).layers[5].points).toEqual([[1, 1], [2, 3]]);
  });

  it('moves a layer to the rounded point less the pressed offset', () => {
    // The offset is where inside the layer it was grabbed, so the layer does not jump to the
    // pointer: 700.6 - 65 rounds to 636, and 300.2 - 120 to 180.
    expect(moveLayerTo(seed, horizon.id, [700.6, 300.2], [65, 120]).layers[1]).toMatchObject({ x: 636, y: 180 });
  });

  it('converts shown positions to artboard pixels', () => {
    const doc: Pick<OctavelDocument, 'w' | 'h'> = { w: 1000, h: 650 };
    // The board is shown at three quarters of its size, so 375 of 750 is halfway across, or 500 of
    // 1000.
    expect(toArtboardPoint(doc, 375, 243.75, 750, 487.5)).toEqual([500, 325]);
  });
});

describe('checkpoints', () => {
  it('puts the newest first and keeps twelve', () => {
    let list = saveCheckpoint([], seed, new Date('2026-01-01T00:00:00Z'));
    // Thirteen saves are made in all, so the first one, of the plain seed, drops off the end and
    // n1 becomes the oldest left.
    for (let i = 1; i <= 12; i++) list = saveCheckpoint(list, { ...seed, name: `n${i}` });
    expect(list).toHaveLength(12);
    expect(list[0].doc.name).toBe('n12');
    expect(list.at(-1)?.doc.name).toBe('n1');
    expect(list[0].id.startsWith('checkpoint-')).toBe(true);
  });
});

describe('the stack order', () => {
  const [field, horizon, title] = seed.layers;
  const order = (doc: OctavelDocument) => doc.layers.map((l) => l.name);

  it.each([
    ['down from the top', () => moveLayerDown(seed, title.id), ['Midnight field', 'Title', 'Warm horizon']],
    ['down at the bottom: unchanged', () => moveLayerDown(seed, field.id), null],
    ['dragged from the top to the bottom', () => moveLayerToIndex(seed, title.id, 0), ['Title', 'Midnight field', 'Warm horizon']],
    ['dragged past the top: held at the top', () => moveLayerToIndex(seed, field.id, 99), ['Warm horizon', 'Title', 'Midnight field']],
    ['dragged onto its own place: unchanged', () => moveLayerToIndex(seed, horizon.id, 1), null],
  ] as const)('moves %s', (_case, run, expected) => {
    const result = run();
    // A null expectation stands for an unchanged stack and is checked by identity with the seed.
    if (expected === null) expect(result).toBe(seed);
    else expect(order(result)).toEqual(expected);
  });

  it('translates a box by its corner and a brush stroke by its points', () => {
    expect(translateLayer(seed, horizon.id, -10, 5).layers[1]).toMatchObject({ x: 525, y: 85 });
    const stroke = startBrushStroke(seed, [10, 20], null);
    const moved = translateLayer(appendBrushPoint(stroke.doc, stroke.id, [30, 40]), stroke.id, 10, 10);
    // Only the points move. If x and y took the shift as well, the stroke would hold it twice.
    expect(moved.layers[3]).toMatchObject({ x: 0, y: 0, points: [[20, 30], [40, 50]] });
    expect(translateLayer(seed, horizon.id, 0, 0)).toBe(seed);
  });
});

describe('opening a document file', () => {
  // Distinct ids keep the repair from replacing them, which the check for 'layer-0' further down
  // relies on.
  const layers = (n: number) => Array.from({ length: n }, (_, i) => ({ ...newLayer('rect'), id: `layer-${i}` }));

  it.each([
    ['at the layer limit', MAX_LAYERS, true],
    ['one past the layer limit', MAX_LAYERS + 1, false],
  ])('%s: %s layers', (_case, count, accepted) => {
    const opened = openDocument({ ...seed, layers: layers(count) });
    expect(opened.ok).toBe(accepted);
    // The message exists only on a refusal, so the check on ok must come first for the types to
    // allow reading it.
    if (!opened.ok) expect(opened.message).toBe(TOO_MANY_LAYERS);
  });

  it('names the limit in the refusal', () => {
    expect(TOO_MANY_LAYERS).toBe('This file holds more than 1,000 layers, the most Octavel opens.');
  });

  it.each([
    ['every text turned into a number', { ...seed, name: 7, layers: seed.layers.map((l) => ({ ...l, type: 7, name: 7 })) }],
    ['layers that are no records', { ...seed, layers: [7, 'x', null] }],
  ])('refuses a file whose repair leaves no layer: %s', (_case, raw) => {
    // The document's own fields could be repaired here, but each layer has lost its type or is no
    // record. Opening the result would show an empty board in place of the user's layers, so the
    // file is refused.
    expect(openDocument(raw)).toEqual({ ok: false, message: 'Not a compatible Octavel document.' });
  });

  it('opens an empty document as empty', () => {
    // A list that was empty from the start lost nothing in repair, so it is accepted, unlike the
    // cases above.
    expect(openDocument({ ...seed, layers: [] })).toMatchObject({ ok: true, doc: { layers: [] } });
  });

  it('cuts a stored document back to the limit instead of reading every layer', () => {
    const restored = restoreStoredDocument({ ...seed, layers: layers(100_000) });
    // A stored document over the limit is shortened, where openDocument refuses a file with even
    // one layer too many. The layers kept are those at the start of the list, the bottom of the
    // stack.
    expect(restored.layers).toHaveLength(MAX_LAYERS);
    expect(restored.layers[0].id).toBe('layer-0');
  });
});
