/*
 * Checks the timeline edits as pure functions: each test builds a small project, applies one edit
 * and compares the clips that come back. Most cases start from the shared four-clip timeline,
 * built anew for every call so that no case sees another's edit. The expected numbers follow from
 * frame rounding at 30 frames a second, from snapping to nearby edges or the playhead, and from
 * the length of the medium behind a clip. Some tests pass the edited project on to the monitor
 * functions, to check that drawing and sound agree with the edit.
 */
import { describe, expect, it } from 'vitest';
import { formatTimecode, mediaEndsAt, mediaEndsMessage, newClip, seedProject, toFrame, type MediaAsset, type TimelineClip } from './strellModel';
import { importMedia, moveClip, newMediaDuration, nudgeClip, removeClip, shiftLane, snapTime, splitClip, trimClip, type Timeline } from './strellEditModel';
import { audioTargets, heldSourceTime, planFrame } from './strellMonitorModel';

/**
 * Without a length the `duration` key is left out altogether, which is how a medium of unknown
 * length is represented. The `src` prefix is the one `ready` accepts.
 */
const asset = (id: string, kind: MediaAsset['kind'], duration?: number): MediaAsset => ({ id, name: id, kind, size: 1, src: `blob:mine/${id}`, ...(duration ? { duration } : {}) });
const ready = (src: string) => src.startsWith('blob:mine');

/** Lane 1 holds a (0–4) and b (6–9); lane 2 a title t (2–5); the video v (10–14, 4 s of a 6 s medium from 1 s). */
function timeline(): Timeline {
  // The video uses seconds 1 to 5 of its 6, so one spare second lies on either side; the trim
  // limits below depend on that.
  return {
    assets: [asset('m6', 'video', 6)],
    clips: [
      newClip('card', { id: 'a', start: 0, duration: 4 }),
      newClip('card', { id: 'b', start: 6, duration: 3 }),
      newClip('title', { id: 't', start: 2, duration: 3 }),
      newClip('video', { id: 'v', assetId: 'm6', start: 10, duration: 4, in: 1 }),
    ],
  };
}
const clip = (project: Timeline, id: string): TimelineClip => project.clips.find((entry) => entry.id === id)!;
/**
 * The playhead is a snap point too, so 20 lies beyond every clip to keep it out of the cases not
 * aimed at it.
 */
const loose = { tolerance: 0.1, playhead: 20 };

describe('frames', () => {
  // For example, 11.4625 × 30 = 343.875 rounds to frame 344, which is 11.466667 s. The last row
  // falls just short of half a frame and so rounds down to 0.
  it.each([
    [11.4625, 11.466667],
    [1.5374999, 1.533333],
    [0.1, 0.1],
    [2, 2],
    [1 / 60 - 0.0001, 0],
  ])('%s s lands on the whole frame %s', (seconds, frame) => {
    expect(toFrame(seconds)).toBe(frame);
  });

  it('writes hours, minutes, seconds and frames', () => {
    expect(formatTimecode(12.5)).toBe('00:00:12:15');
    // 3725 s is 1 h, 2 min and 5 s; the added 29/30 s is the last frame before the next second.
    expect(formatTimecode(3725 + 29 / 30)).toBe('01:02:05:29');
    expect(mediaEndsMessage(12)).toBe('The media ends at 00:00:12:00.');
  });

  it('splits on a whole frame, so both halves keep whole-frame edges', () => {
    const project = { ...seedProject(() => 'x'), clips: [newClip('card', { id: 'c', start: 10, duration: 3 })] };
    // The cut moves from 11.4625 to 11.466667 before the halves are measured, leaving 1.466667 s
    // and 13 − 11.466667 = 1.533333 s. Exact equality works because the results are rounded to six
    // decimals.
    const split = splitClip(project, 'c', 11.4625, () => 'c2')!;
    expect(split.project.clips.map((entry) => [entry.start, entry.duration])).toEqual([[10, 1.466667], [11.466667, 1.533333]]);
  });
});

describe('moving', () => {
  // In the end-snapping row, b is 3 s long, so a start of 6.93 puts its end at 9.93. That is
  // within 0.1 of v's start at 10, and the clip is placed at 10 − 3 = 7.
  it.each([
    ['to a whole frame with nothing near', 'a', 20.013, 1, { start: 20, track: 1 }],
    ['its start onto a clip end', 'a', 9.05, 1, { start: 9, track: 1 }],
    ['its end onto a clip start', 'b', 6.93, 1, { start: 7, track: 1 }],
    ['its start onto the playhead', 'b', 19.95, 1, { start: 20, track: 1 }],
    ['never before 0', 'b', -4, 1, { start: 0, track: 1 }],
    ['a card up to V2', 'a', 0, 2, { start: 0, track: 2 }],
    ['a card never onto the audio lane', 'a', 0, 0, { start: 0, track: 1 }],
    ['a title down to V1', 't', 2, 1, { start: 2, track: 1 }],
  ])('moves %s', (_, id, start, track, expected) => {
    expect(clip(moveClip(timeline(), id, start, track, loose), id)).toMatchObject(expected);
  });

  it('moves freely with the modifier: no snapping, no frame rounding', () => {
    // The same 9.05 snaps to 9 in the table above; `free` skips both the points and the rounding.
    expect(clip(moveClip(timeline(), 'a', 9.05, 1, { ...loose, free: true }), 'a').start).toBe(9.05);
  });

  it('keeps an audio clip on the audio lane and leaves overlap to the list order', () => {
    const project = { ...timeline(), clips: [...timeline().clips, newClip('audio', { id: 'au', start: 0 })] };
    expect(clip(moveClip(project, 'au', 1, 2, loose), 'au').track).toBe(0);
    // b now runs 1–4 and shares lane 1 with a, which runs 0–4.
    const overlapping = moveClip(timeline(), 'b', 1, 1, loose);
    // Both clips stay, in the order they were listed: b (later in the list) draws over a.
    expect(overlapping.clips.map((entry) => entry.id)).toEqual(['a', 'b', 't', 'v']);
    // At 2 s both cards and the title are on screen. The title starts at exactly 2, so a clip's
    // start counts as inside it.
    expect(planFrame({ ...seedProject(() => 'x'), ...overlapping }, 2, ready).layers.map((layer) => layer.type)).toEqual(['card', 'card', 'title']);
  });

  it.each([
    [1 / 30, 6.033333],
    [-1, 5],
    [-10, 0],
  ])('nudges by %s s from a whole frame', (seconds, start) => {
    expect(clip(nudgeClip(timeline(), 'b', seconds), 'b').start).toBe(start);
  });

  it('steps lanes only where the kind may go', () => {
    expect(clip(shiftLane(timeline(), 'a', 1), 'a').track).toBe(2);
    // A title on lane 2 has nowhere higher to go: the wanted lane 3 is brought back to 2, so
    // nothing changes.
    expect(shiftLane(timeline(), 't', 1)).toEqual(timeline());
  });
});

describe('trimming', () => {
  // For v, the end stops at (6 − 1) / 1 = 5 s of duration. Its start can go back only to 10 − 1 =
  // 9, where the in-point reaches 0 and the right edge is still at 14.
  it.each([
    ['the end of a card out, snapping to a clip start', 'a', 'end', 5.96, { start: 0, duration: 6, in: 0 }],
    ['the end of a card to a whole frame', 'a', 'end', 3.013, { start: 0, duration: 3, in: 0 }],
    ['the end never shorter than 0.1 s', 'a', 'end', -2, { start: 0, duration: 0.1 }],
    ['the end of a video never past its media', 'v', 'end', 30, { start: 10, duration: 5, in: 1 }],
    ['the start of a video in: the in-point follows', 'v', 'start', 11.5, { start: 11.5, duration: 2.5, in: 2.5 }],
    ['the start of a video out, never before its media starts', 'v', 'start', 2, { start: 9, duration: 5, in: 0 }],
    ['the start never past the end less 0.1 s', 'b', 'start', 12, { start: 8.9, duration: 0.1 }],
  ] as const)('moves %s', (_, id, edge, time, expected) => {
    expect(clip(trimClip(timeline(), id, edge, time, loose), id)).toMatchObject(expected);
  });

  it('keeps a clip within its media at speed 2 and for a medium of unknown length', () => {
    const fast = { ...timeline(), clips: [newClip('video', { id: 'f', assetId: 'm6', start: 0, duration: 1, in: 2, speed: 2 })] };
    // 4 s of media left at twice the speed: 2 s on the timeline.
    expect(clip(trimClip(fast, 'f', 'end', 9, loose), 'f').duration).toBe(2);
    // With no known length, only the general duration range limits the clip.
    const unknown = { assets: [asset('m', 'video')], clips: [newClip('video', { id: 'u', assetId: 'm', start: 0, duration: 1 })] };
    expect(clip(trimClip(unknown, 'u', 'end', 30, loose), 'u').duration).toBe(30);
  });
});

describe('snapping', () => {
  // In the first row both points are within reach, 0.04 and 0.06 away, and the nearer wins. In the
  // second, 4 is 0.51 away, so 4.51 falls back to frame 135, which is 4.5 s.
  it.each([
    ['the nearest point within the tolerance', 4.04, [4, 4.1], 0.1, 4],
    ['a whole frame when no point is near', 4.51, [4], 0.1, 4.5],
    ['the playhead over a farther edge', 7.02, [7, 7.1], 0.05, 7],
  ])('snaps to %s', (_, time, points, tolerance, expected) => {
    expect(snapTime(time, points, tolerance)).toBe(expected);
  });
});

describe('ripple delete', () => {
  // Removing a empties 0–4, so b and v move back 4 s while t, on the other lane, stays. Removing b
  // empties 6–9, so v moves from 10 to 7.
  it.each([
    ['closes the gap the clip leaves on its lane', 'a', { b: 2, t: 2, v: 6 }],
    ['moves the later clips by the clip’s length', 'b', { a: 0, t: 2, v: 7 }],
    ['moves nothing when no clip follows', 'v', { a: 0, b: 6, t: 2 }],
    ['only the lane of the removed clip', 't', { a: 0, b: 6, v: 10 }],
  ])('%s', (_, id, starts) => {
    const project = { ...seedProject(() => 'x'), ...timeline() };
    const after = removeClip(project, id, true)!;
    // The whole id-to-start map is compared, so this also fails if the removed clip is still
    // listed.
    expect(Object.fromEntries(after.clips.map((entry) => [entry.id, entry.start]))).toEqual(starts);
  });

  it('closes only the span no other clip on the lane still covers', () => {
    const project = { ...seedProject(() => 'x'), clips: [newClip('card', { id: 'long', start: 0, duration: 5 }), newClip('card', { id: 'gone', start: 3, duration: 4 }), newClip('card', { id: 'next', start: 8, duration: 1 })] };
    // 'gone' ran 3–7; 0–5 stays covered, so the empty span is 5–7 and 'next' moves back 2 s.
    expect(removeClip(project, 'gone', true)!.clips.find((entry) => entry.id === 'next')!.start).toBe(6);
    expect(removeClip(project, 'gone', false)!.clips.find((entry) => entry.id === 'next')!.start).toBe(8);
  });
});

describe('media lengths', () => {
  it('gives a new clip the shorter of 8 s and its media, in whole frames', () => {
    // 4.0233 s holds 120.699 frames; rounding down to 120 keeps the clip from outrunning its
    // media.
    expect(newMediaDuration('video', 4.0233)).toBe(4);
    expect(newMediaDuration('audio', 20)).toBe(8);
    expect(newMediaDuration('video', undefined)).toBe(8);
    expect(newMediaDuration('image', 2)).toBe(5);
    const imported = importMedia(seedProject(() => 'x'), [{ name: 'a.wav', type: 'audio/wav', size: 1, src: 'blob:mine/a', duration: 4 }, { name: 'b.webm', type: 'video/webm', size: 1, src: 'blob:mine/b' }], (prefix) => `${prefix}-${Math.random()}`);
    // The first two clips are the seed's own. Imports are laid end to end after them: 4 s from 8,
    // then the file of unknown length from 12 with the default 8 s.
    expect(imported.clips.slice(2).map((entry) => [entry.start, entry.duration])).toEqual([[8, 4], [12, 8]]);
    expect(imported.assets[0].duration).toBe(4);
  });

  it('holds the last frame and goes silent past the end of a 4 s medium in an 8 s clip', () => {
    const audio = asset('sound', 'audio', 4);
    const video = asset('pic', 'video', 4);
    const project = {
      ...seedProject(() => 'x'),
      assets: [audio, video],
      clips: [newClip('audio', { id: 'au', assetId: 'sound', start: 8, duration: 8 }), newClip('video', { id: 'vi', assetId: 'pic', start: 8, duration: 8 })],
    };
    // The clip runs 8–16 but its sound lasts 4 s, so the media ends at 12. The times 11 and 12.5
    // below lie on either side of that.
    expect(mediaEndsAt(project.clips[0], project.assets)).toBe(12);
    expect(audioTargets(project, 11, true, ready).get('sound')?.play).toBe(true);
    expect(audioTargets(project, 12.5, true, ready).get('sound')?.play).toBe(false);
    const held = heldSourceTime(project.clips[1], 13, video);
    expect(held.held).toBe(true);
    // At 13 the clip asks for second 5 of a 4 s medium. The held time must stay just short of 4,
    // within the last frames.
    expect(held.time).toBeGreaterThan(3.95);
    expect(held.time).toBeLessThan(4);
    expect(planFrame(project, 13, ready).layers[0]).toMatchObject({ type: 'picture', held: true });
    // Cut to 4 s, the clip ends together with its media, so there is no earlier end to report.
    expect(mediaEndsAt({ ...project.clips[0], duration: 4 }, project.assets)).toBeUndefined();
  });
});
