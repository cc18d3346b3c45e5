/*
 * Checks the project model, the editing steps, playback, monitor drawing and project files as
 * plain values, without a media player or canvas. Projects and clips come from the real
 * seedProject and newClip, pass through the functions under test and are compared field by field.
 * Drawing is checked through a surface that records its calls as strings. Ids come from one
 * counter that runs on through all the tests, so expectations compare ids with one another or pass
 * in a fixed id maker.
 */
import { describe, expect, it } from 'vitest';
import { readDocumentFile } from '../shared/readDocument';
import { assetLine, durationFromField, fontFromField, keepName, newClip, NOT_A_PROJECT, seedProject, speedFromField, startFromField, totalLength, type StrellProject } from './strellModel';
import { addClipAt, duplicateClip, importedMessage, importMedia, removeClip, splitClip } from './strellEditModel';
import { advancePlayhead, audioTargets, drawFrame, planFrame, type MonitorSurface } from './strellMonitorModel';
import { PROJECT_DOCUMENT, repairProject, timelineCsv, UNREADABLE } from './strellFileModel';

/**
 * Never reset, so an id's number depends on which tests ran before. One seedProject call takes
 * three values, one for the project and two for its clips.
 */
let counter = 0;
const ids = (prefix: string) => `${prefix}-${++counter}`;
const ready = (src: string) => src.startsWith('blob:mine');

/**
 * Given fields replace the seeded ones whole: passing clips drops both seeded clips, while leaving
 * them out keeps the two at indexes 0 and 1. Tests that look at added clips therefore start from
 * index 2.
 */
function project(fields: Partial<StrellProject> = {}): StrellProject {
  return { ...seedProject(ids), ...fields };
}

describe('the project', () => {
  it('seeds a card and a two-line title, and never gets shorter than 10 s', () => {
    const seed = seedProject(ids);
    expect(seed.clips.map((clip) => [clip.kind, clip.start, clip.duration, clip.track])).toEqual([
      ['card', 0, 8, 1],
      ['title', 0.5, 7, 2],
    ]);
    expect(seed.clips[0].fill).toBe('#132d3b');
    expect(seed.clips[1].text).toBe('OLD WORLDS.\nNEW POSSIBILITIES.');
    expect(totalLength([])).toBe(10);
    // The clip ends at 9 + 4 = 13, past the 10 s minimum that the empty list falls back to.
    expect(totalLength([newClip('card', { start: 9, duration: 4 })])).toBe(13);
  });

  it('places imports one after another from the last end, audio on track 0', () => {
    const files = [
      { name: 'a.png', type: 'image/png', size: 1, src: 'blob:mine/1' },
      { name: 'b.jpg', type: 'image/jpeg', size: 1, src: 'blob:mine/2' },
      { name: 'c.mp3', type: 'audio/mpeg', size: 1, src: 'blob:mine/3' },
      { name: 'd.webm', type: 'video/webm', size: 1, src: 'blob:mine/4' },
    ];
    // The seeded card ends at 8 and the title at 7.5, so the first import starts at 8. Images take
    // 5 s and the others 8 s, giving 8, 13, 18 and 26. The 10 s minimum length plays no part, or
    // the first would start at 10.
    const next = importMedia(project(), files, ids);
    expect(next.clips.slice(2).map((clip) => [clip.kind, clip.start, clip.duration, clip.track, clip.name])).toEqual([
      ['image', 8, 5, 1, 'a.png'],
      ['image', 13, 5, 1, 'b.jpg'],
      ['audio', 18, 8, 0, 'c.mp3'],
      ['video', 26, 8, 1, 'd.webm'],
    ]);
    // Index 4 is the third import after the two seeded clips, so it must point to the third asset.
    expect(next.clips[4].assetId).toBe(next.assets[2].id);
    expect(importedMessage(1)).toBe('1 media item added to this timeline. Session media can be relinked after restart.');
    expect(importedMessage(3)).toMatch(/^3 media items added/);
  });

  it('adds a title at the playhead on track 2 and a card on track 1', () => {
    expect(addClipAt(project(), 'title', 3.2, () => 'x').clip).toMatchObject({ start: 3.2, track: 2, name: 'New title', text: 'A world worth returning to' });
    expect(addClipAt(project(), 'card', 1, () => 'x').clip).toMatchObject({ start: 1, track: 1, name: 'Color card' });
  });

  it('splits inside a clip by speed and refuses the edges', () => {
    const clip = newClip('video', { id: 'v', start: 2, duration: 6, in: 1, speed: 2, name: 'Shot' });
    const base = project({ clips: [clip] });
    // The cut at 5 lies 3 s into a clip that starts at 2. At speed 2 those 3 s use up 6 s of
    // media, so the second half begins at in 1 + 6 = 7, and the 6 s duration divides into 3 and 3.
    const split = splitClip(base, 'v', 5, () => 'v2')!;
    expect(split.selected).toBe('v2');
    expect(split.project.clips[0]).toMatchObject({ id: 'v', duration: 3 });
    expect(split.project.clips[1]).toMatchObject({ id: 'v2', name: 'Shot / B', start: 5, duration: 3, in: 7 });
    // The clip spans 2 to 8; a cut on either edge would leave one half with no length.
    expect(splitClip(base, 'v', 2)).toBeUndefined();
    expect(splitClip(base, 'v', 8)).toBeUndefined();
    expect(splitClip(base, undefined, 5)).toBeUndefined();
  });

  it('duplicates half a second later and removes', () => {
    const base = project();
    const id = base.clips[0].id;
    const copy = duplicateClip(base, id, () => 'copy')!;
    // The copy goes to the end of the list, behind the two seeded clips, and starts at 0 + 0.5.
    expect(copy.project.clips[2]).toMatchObject({ id: 'copy', name: 'Color card copy', start: 0.5 });
    expect(removeClip(base, id)!.clips).toHaveLength(1);
    // An unknown id gives undefined instead of an unchanged project, so a caller can tell that
    // nothing was removed.
    expect(removeClip(base, 'none')).toBeUndefined();
  });

  // Lets one test body serve all three fields. Speed differs from the others: an emptied field
  // reads as undefined, not as its lower bound, while a typed 0 is raised to 0.25.
  const readers = { start: startFromField, duration: durationFromField, speed: speedFromField };
  it.each([
    ['start', '', 0],
    ['start', '-3', 0],
    ['start', '2.5', 2.5],
    ['duration', '', 0.1],
    ['duration', '0', 0.1],
    ['speed', '10', 4],
    ['speed', '0', 0.25],
    ['speed', '', undefined],
  ] as const)('%s field %j reads as %s', (field, typed, expected) => {
    expect(readers[field](typed)).toBe(expected);
  });

  it('keeps the font size when the field is emptied, and takes a typed size as typed', () => {
    expect(fontFromField('', 64)).toBe(64);
    // A small size is not raised to some minimum, since 8 may be the first digit of 80 while the
    // user is still typing.
    expect(fontFromField('8', 64)).toBe(8);
    expect(fontFromField('300', 64)).toBe(300);
  });

  it('writes the timing CSV by track then start, quoting every text field', () => {
    // Listed out of order on purpose, so the rows prove both sort keys: the audio clip comes first
    // by track although it starts latest, and in track 1 the start of 0 precedes 0.1. The audio
    // clip keeps newClip's default name, which is 'Color card' for every kind but titles.
    const clips = [
      newClip('title', { start: 1.5, name: 'Say "hi"' }),
      newClip('audio', { start: 4, duration: 8, in: 0.25 }),
      newClip('card', { start: 0, duration: 8, name: 'Card' }),
      newClip('image', { start: 0.1, duration: 5, name: 'A' }),
    ];
    // Quotes inside a name are doubled, numbers stay bare, and the last row also ends with CRLF.
    expect(timelineCsv(clips)).toBe(
      [
        '"track","kind","name","start_seconds","duration_seconds","source_in_seconds"',
        '0,"audio","Color card",4,8,0.25',
        '1,"card","Card",0,8,0',
        '1,"image","A",0.1,5,0',
        '2,"title","Say ""hi""",1.5,5,0',
      ].join('\r\n') + '\r\n',
    );
  });
});

describe('history', () => {
  it('an unrecorded name edit survives undo in the same project, not across projects', () => {
    const restored = project({ name: 'old' });
    // The first argument is the snapshot from history, the second the project as it stands. Equal
    // ids let the current name win; a different id means another project, whose own name must
    // stay.
    expect(keepName(restored, { ...restored, name: 'renamed' }).name).toBe('renamed');
    expect(keepName(restored, { ...restored, id: 'other', name: 'renamed' }).name).toBe('old');
  });
});

describe('playback', () => {
  it('stops at the end with the playhead at the total length', () => {
    expect(advancePlayhead(9.99, 0.04, 10)).toEqual({ playhead: 10, playing: false });
    expect(advancePlayhead(1, 0.04, 10)).toEqual({ playhead: 1.04, playing: true });
  });

  it('drives each audio player from the first audio clip of its asset under the playhead', () => {
    // Both clips of asset a cover second 3, so the result shows which one wins. The first gives
    // time 1 + (3 - 2) * 2 = 3, rate 2 and volume 0.5; the second would give time 1, rate 1 and
    // volume 1. The third clip covers second 3 as well, so only its source can keep it silent.
    const base = project({
      assets: [
        { id: 'a', name: 'a.mp3', kind: 'audio', size: 1, src: 'blob:mine/a' },
        { id: 'old', name: 'b.mp3', kind: 'audio', size: 1, src: 'blob:elsewhere/b' },
      ],
      clips: [
        newClip('audio', { assetId: 'a', start: 2, in: 1, speed: 2, volume: 50 }),
        newClip('audio', { assetId: 'a', start: 2, volume: 100 }),
        newClip('audio', { assetId: 'old', start: 0 }),
      ],
    });
    const targets = audioTargets(base, 3, true, ready);
    expect(targets.get('a')).toEqual({ play: true, time: 3, rate: 2, volume: 0.5 });
    expect(targets.get('old')?.play).toBe(false);
    expect(audioTargets(base, 3, false, ready).get('a')?.play).toBe(false);
    // With the default duration of 5 s both clips of asset a end at 7, so none is under second 9.
    expect(audioTargets(base, 9, true, ready).get('a')?.play).toBe(false);
  });
});

describe('program monitor', () => {
  it('draws a title at font/720 of the frame height, lines spaced by 1.18, squeezed to 90 %', () => {
    const title = newClip('title', { text: 'ONE\nTWO', font: 64 });
    const plan = planFrame(project({ aspect: '9:16', clips: [title] }), 1, ready);
    const layer = plan.layers[0];
    expect(plan).toMatchObject({ width: 720, height: 1280 });
    // Narrows the layer union so that the title fields below can be read, and fails clearly if
    // another layer type comes out.
    if (layer.type !== 'title') throw new Error('expected a title');
    expect(layer.fontPx).toBeCloseTo(113.78, 2);
    expect(layer.maxWidth).toBe(648);
    // About 134.26 pixels. Two lines sit half a step above and below the middle of the 1280 high
    // frame, near 572.87 and 707.13.
    const step = (64 * 1.18 * 1280) / 720;
    expect(layer.lines.map((line) => line.y)).toEqual([640 - step / 2, 640 + step / 2]);
  });

  it('stacks visual clips by track then list order, skips audio and lanes outside 1-2', () => {
    // The title is listed first but must be drawn last, because track 2 lies over track 1. The two
    // cards share a track, so they show that list order survives the sort.
    const clips = [
      newClip('title', { id: 't', track: 2 }),
      newClip('card', { id: 'c1', track: 1, fill: '#111111' }),
      newClip('card', { id: 'c2', track: 1, fill: '#222222', opacity: 40 }),
      newClip('card', { id: 'lost', track: 7 }),
      newClip('audio', { id: 'a', track: 0 }),
    ];
    const plan = planFrame(project({ clips }), 1, ready);
    expect(plan.layers.map((layer) => (layer.type === 'card' ? layer.fill : layer.type))).toEqual(['#111111', '#222222', 'title']);
    expect(plan.layers[1].opacity).toBe(0.4);
    expect(plan.appName).toBeUndefined();
  });

  // The last column holds the layer type for a drawn picture, or else the placeholder's text. A
  // web address read from a file is refused like a stale reference, so it never becomes a picture
  // layer.
  it.each([
    ['a reference from this page', 'blob:mine/x', 'picture'],
    ['a stored reference from another session', 'blob:http://old/x', 'Media needs relinking'],
    ['an address from a file', 'https://tracker.example/pixel.png', 'Media needs relinking'],
    ['no reference', '', 'Media needs relinking'],
  ])('an image with %s is drawn as %s', (_, src, expected) => {
    const plan = planFrame(
      project({ assets: [{ id: 'm', name: 'm.png', kind: 'image', size: 1, src }], clips: [newClip('image', { assetId: 'm', brightness: 120 })] }),
      1,
      ready,
    );
    const layer = plan.layers[0];
    expect(layer.type === 'placeholder' ? layer.text : layer.type).toBe(expected);
    if (layer.type !== 'card' && layer.type !== 'title') expect(layer.filter).toBe('brightness(120%) contrast(100%) saturate(100%)');
  });

  it('draws the centred app name on an empty frame, and placeholders for pictures not ready or failed', () => {
    const calls: string[] = [];
    const surface: MonitorSurface = {
      fillRect: (color) => calls.push(`rect ${color}`),
      // Keeps only the first two words of the font, enough to check weight and size without the
      // long family list.
      text: (text, _x, _y, font, color) => calls.push(`text ${text} ${font.split(' ').slice(0, 2).join(' ')} ${color}`),
      picture: (picture, box) => calls.push(`picture ${box.width}x${box.height}`),
    };
    drawFrame(planFrame(project({ clips: [] }), 0, ready), surface, () => undefined);
    // The size is 720 / 32 = 22.5, rounded to 23.
    expect(calls).toEqual(['rect #03070b', 'text DRESK OMBRIN STRELL 700 23px #63788a']);

    const withImage = project({ assets: [{ id: 'm', name: 'm.png', kind: 'image', size: 1, src: 'blob:mine/m' }], clips: [newClip('image', { assetId: 'm' })] });
    // Empties the array in place, because the surface's functions keep pushing to this same one.
    calls.length = 0;
    drawFrame(planFrame(withImage, 1, ready), surface, () => 'failed');
    expect(calls.some((call) => call.startsWith('text Media needs relinking 24px') && call.endsWith('#a7b8c8'))).toBe(true);
    calls.length = 0;
    drawFrame(planFrame(withImage, 1, ready), surface, () => undefined);
    expect(calls.some((call) => call.startsWith('text Loading media…'))).toBe(true);
    calls.length = 0;
    // The box is 1280x720, so the scale is the smaller of 2 and 1.125, and 640 * 1.125 = 720 on
    // both sides.
    drawFrame(planFrame(withImage, 1, ready), surface, () => ({ width: 640, height: 640, source: null }));
    expect(calls).toContain('picture 720x720');
  });
});

describe('repair and opening', () => {
  // Mixes wrong types, out-of-range numbers, repeated ids and unknown kinds, so that one repair
  // has to both mend entries and drop them.
  const hostile = {
    schema: 'dresk-ombrin-strell/2',
    id: 7,
    name: 42,
    aspect: '4:3',
    fps: 999,
    assets: [
      { id: 'm', name: 'clip.webm', kind: 'video', size: 'big', src: 'https://tracker.example/x.webm' },
      { id: 'm', name: 'again.mp3', kind: 'audio', size: 3, src: 5 },
      { id: 'bad', kind: 'hologram' },
    ],
    clips: [
      { id: 'c', kind: 'video', assetId: 'm', speed: -1, start: '2', duration: 0, opacity: 900, font: null, color: 'red', track: 9 },
      { id: 'c', kind: 'title', text: ['x'], name: null },
      { kind: 'sparkle' },
      'no',
    ],
  };

  it('repairs every field of a hostile project file and keeps the field names', () => {
    const repaired = repairProject(hostile, ids)!;
    expect(repaired).toMatchObject({ schema: 'dresk-ombrin-strell/2', name: '42', aspect: '16:9', fps: 30 });
    expect(repaired.assets).toHaveLength(2);
    // The first holder of a repeated id keeps it and the later one gets a new id, so the clip's
    // link to 'm' still finds the video.
    expect(repaired.assets[1].id).not.toBe('m');
    expect(repaired.assets[0]).toMatchObject({ size: 0, src: 'https://tracker.example/x.webm' });
    expect(repaired.assets[1].src).toBe('');
    expect(repaired.clips).toHaveLength(2);
    // Numbers out of range move to the nearest bound, the numeric string is read as 2, and values
    // that cannot be used take newClip's defaults. Track 9 is kept, although the monitor draws
    // only lanes 1 and 2.
    expect(repaired.clips[0]).toMatchObject({ speed: 0.25, start: 2, duration: 0.1, opacity: 100, font: 64, color: '#f4e7c8', track: 9 });
    expect(clipEndText(repaired)).toBe(2.1);
    expect(repaired.clips[1].id).not.toBe('c');
    expect(repaired.clips[1]).toMatchObject({ text: 'A world worth returning to', name: 'New title' });
    // Compares the sorted key lists, so a repaired clip neither loses a field nor gains one.
    expect(Object.keys(repaired.clips[0]).sort()).toEqual(Object.keys(newClip('video', { assetId: 'm' })).sort());
    // Saving and repairing again must change nothing; fresh ids on the second pass would break
    // this.
    expect(repairProject(JSON.parse(JSON.stringify(repaired)))).toEqual(repaired);
  });

  it.each([
    ['{"schema":"dresk-ombrin-strell/1","clips":[],"assets":[]}', NOT_A_PROJECT],
    ['{"schema":"dresk-ombrin-strell/2","clips":{},"assets":[]}', NOT_A_PROJECT],
    ['{"schema":"dresk-ombrin-strell/2","clips":[]}', NOT_A_PROJECT],
    ['[1]', NOT_A_PROJECT],
    ['not json', UNREADABLE],
  ])('refuses %s', async (source, message) => {
    // A refused file resolves to a result carrying its message rather than rejecting. Text that is
    // not JSON gets a different message from JSON of the wrong shape.
    expect(await readDocumentFile(new File([source], 'cut.dostrell'), PROJECT_DOCUMENT)).toEqual({ ok: false, message });
  });

  it('lists an asset as ready only for references made in this page', () => {
    expect(assetLine({ id: 'a', name: 'a', kind: 'video', size: 1, src: 'blob:mine/1' }, ready)).toBe('video · session ready');
    expect(assetLine({ id: 'a', name: 'a', kind: 'audio', size: 1, src: 'blob:earlier/1' }, ready)).toBe('audio · relink needed');
  });
});

/**
 * Gives the first clip's end as a number of seconds and needs at least one clip. As a function
 * declaration it is hoisted, so the tests above can call it.
 */
function clipEndText(project: StrellProject): number {
  return project.clips[0].start + project.clips[0].duration;
}
