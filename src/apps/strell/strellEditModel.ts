import { makeId } from '../shared/makeId';
import {
  CLIP_RANGES, clipEnd, FPS, lastEnd, mediaKindOf, mediaLength, newClip, NEW_IMAGE_SECONDS, NEW_MEDIA_SECONDS, toFrame,
  type MediaAsset, type StrellProject, type TimelineClip,
} from './strellModel';

const MIN_DURATION = CLIP_RANGES.duration[0];
/** How near, in pixels, an edge must come to a snap point to jump to it. */
export const SNAP_PIXELS = 8;

export function addClipAt(project: StrellProject, kind: 'title' | 'card', playhead: number, newId?: () => string): { project: StrellProject; clip: TimelineClip } {
  const clip = newClip(kind, { start: Math.max(0, playhead) }, newId);
  return { project: { ...project, clips: [...project.clips, clip] }, clip };
}

export interface ImportedFile {
  name: string;
  type: string;
  size: number;
  src: string;
  /** The media's length in seconds when it could be read. */
  duration?: number;
}

/** The whole frames a medium holds, so a clip made from it never runs past its end. */
function wholeFramesOf(length: number): number {
  return Math.max(MIN_DURATION, Math.floor(length * FPS + 1e-6) / FPS);
}

export function newMediaDuration(kind: MediaAsset['kind'], length: number | undefined): number {
  if (kind === 'image') return NEW_IMAGE_SECONDS;
  return length !== undefined && length > 0 ? Math.min(NEW_MEDIA_SECONDS, wholeFramesOf(length)) : NEW_MEDIA_SECONDS;
}

export function importMedia(project: StrellProject, files: readonly ImportedFile[], newId: (prefix: string) => string = makeId): StrellProject {
  let at = lastEnd(project.clips);
  const assets: MediaAsset[] = [];
  const clips: TimelineClip[] = [];
  for (const file of files) {
    const kind = mediaKindOf(file.type);
    const asset: MediaAsset = { id: newId('media'), name: file.name, kind, size: file.size, src: file.src };
    if (kind !== 'image' && file.duration !== undefined && file.duration > 0) asset.duration = file.duration;
    const duration = newMediaDuration(kind, asset.duration);
    assets.push(asset);
    clips.push(newClip(kind, { assetId: asset.id, name: file.name, start: at, duration }, () => newId('clip')));
    at += duration;
  }
  return { ...project, assets: [...project.assets, ...assets], clips: [...project.clips, ...clips] };
}

export function importedMessage(count: number): string {
  return `${count} media item${count === 1 ? '' : 's'} added to this timeline. Session media can be relinked after restart.`;
}

/** What the timeline edits work on: a whole project, or the lists the timeline holds. */
export type Timeline = Pick<StrellProject, 'clips' | 'assets'>;

export function updateClip<P extends Timeline>(project: P, id: string, change: Partial<Omit<TimelineClip, 'id'>>): P {
  return { ...project, clips: project.clips.map((clip) => (clip.id === id ? { ...clip, ...change } : clip)) };
}

export const SPLIT_OUTSIDE = 'Place the playhead inside the selected clip before splitting.';

/** Trims the float noise of a subtraction so durations read as typed (5, not 4.999999999). */
const tidy = (seconds: number) => Number(seconds.toFixed(6));

export function splitClip(project: StrellProject, id: string | undefined, playhead: number, newId: () => string = () => makeId('clip')): { project: StrellProject; selected: string } | undefined {
  const clip = project.clips.find((entry) => entry.id === id);
  const at = toFrame(playhead);
  if (!clip || !(clip.start < at && at < clipEnd(clip))) return undefined;
  const second: TimelineClip = {
    ...clip,
    id: newId(),
    name: `${clip.name} / B`,
    start: at,
    duration: tidy(clipEnd(clip) - at),
    in: tidy(clip.in + (at - clip.start) * clip.speed),
  };
  const clips = project.clips.map((entry) => (entry.id === clip.id ? { ...entry, duration: tidy(at - clip.start) } : entry));
  return { project: { ...project, clips: [...clips, second] }, selected: second.id };
}

export function duplicateClip(project: StrellProject, id: string | undefined, newId: () => string = () => makeId('clip')): { project: StrellProject; selected: string } | undefined {
  const clip = project.clips.find((entry) => entry.id === id);
  if (!clip) return undefined;
  const copy = { ...clip, id: newId(), name: `${clip.name} copy`, start: clip.start + 0.5 };
  return { project: { ...project, clips: [...project.clips, copy] }, selected: copy.id };
}

/**
 * Removes a clip. With `ripple`, the clips after it on its lane move left by the empty span it
 * leaves (none when another clip on the lane still covers that span).
 */
export function removeClip(project: StrellProject, id: string | undefined, ripple = false): StrellProject | undefined {
  const removed = project.clips.find((clip) => clip.id === id);
  if (!removed) return undefined;
  const rest = project.clips.filter((clip) => clip.id !== id);
  if (!ripple) return { ...project, clips: rest };
  const end = clipEnd(removed);
  const lane = rest.filter((clip) => clip.track === removed.track);
  const coveredUntil = lane.filter((clip) => clip.start < end).reduce((latest, clip) => Math.max(latest, clipEnd(clip)), 0);
  const shift = tidy(end - Math.max(removed.start, Math.min(end, coveredUntil)));
  if (shift <= 0) return { ...project, clips: rest };
  return { ...project, clips: rest.map((clip) => (clip.track === removed.track && clip.start >= end - 1e-9 ? { ...clip, start: tidy(Math.max(0, clip.start - shift)) } : clip)) };
}

export function relinkAsset(project: StrellProject, assetId: string, file: { name: string; size: number; src: string; duration?: number }): StrellProject {
  return {
    ...project,
    assets: project.assets.map((asset) => {
      if (asset.id !== assetId) return asset;
      const next: MediaAsset = { ...asset, name: file.name, size: file.size, src: file.src };
      if (asset.kind !== 'image' && file.duration !== undefined && file.duration > 0) next.duration = file.duration;
      else delete next.duration;
      return next;
    }),
  };
}

export interface SnapOptions {
  /** Move freely: no snapping to points or frames (the modifier key held). */
  free?: boolean;
  /** Seconds within which an edge jumps to a snap point (snap pixels / zoom). */
  tolerance: number;
  playhead: number;
}

/** The points an edge snaps to: the playhead and every other clip's edges. */
export function snapPoints(clips: readonly TimelineClip[], playhead: number, exceptId?: string): number[] {
  const points = [playhead];
  for (const clip of clips) if (clip.id !== exceptId) points.push(clip.start, clipEnd(clip));
  return points;
}

function nearestPoint(time: number, points: readonly number[], tolerance: number): number | undefined {
  let best: number | undefined;
  for (const point of points) if (Math.abs(point - time) <= tolerance && (best === undefined || Math.abs(point - time) < Math.abs(best - time))) best = point;
  return best;
}

/** The nearest snap point within the tolerance, else the nearest whole frame. */
export function snapTime(time: number, points: readonly number[], tolerance: number): number {
  return nearestPoint(time, points, tolerance) ?? toFrame(time);
}

/** The lane a clip may sit in: audio on A1 only, every visual clip on V1 or V2. */
export function laneFor(kind: TimelineClip['kind'], track: number): number {
  if (kind === 'audio') return 0;
  return track >= 2 ? 2 : 1;
}

/**
 * Moves a clip to start at `start` (seconds) on lane `track`. Its start or end snaps, whichever is
 * nearer a point; overlap is left as the list order draws it, later clips over earlier ones.
 */
export function moveClip<P extends Timeline>(project: P, id: string, start: number, track: number, options: SnapOptions): P {
  const clip = project.clips.find((entry) => entry.id === id);
  if (!clip) return project;
  let next = start;
  if (!options.free) {
    const points = snapPoints(project.clips, options.playhead, id);
    const end = start + clip.duration;
    const byStart = nearestPoint(start, points, options.tolerance);
    const byEnd = nearestPoint(end, points, options.tolerance);
    if (byStart !== undefined && (byEnd === undefined || Math.abs(byStart - start) <= Math.abs(byEnd - end))) next = byStart;
    else if (byEnd !== undefined) next = byEnd - clip.duration;
    else next = toFrame(start);
  }
  const placed = { start: tidy(Math.max(0, next)), track: laneFor(clip.kind, track) };
  if (placed.start === clip.start && placed.track === clip.track) return project;
  return updateClip(project, id, placed);
}

/** The longest the clip may run from its in-point: to the end of its media, when that is known. */
export function longestDuration(clip: TimelineClip, assets: readonly MediaAsset[]): number {
  const length = mediaLength(clip, assets);
  return length === undefined ? CLIP_RANGES.duration[1] : Math.max(MIN_DURATION, (length - clip.in) / clip.speed);
}

/**
 * Moves one edge of a clip to `time`. The right edge never goes past the media's end; the left edge
 * carries the in-point with it (never before the media's start) and keeps the right edge in place.
 */
export function trimClip<P extends Timeline>(project: P, id: string, edge: 'start' | 'end', time: number, options: SnapOptions): P {
  const clip = project.clips.find((entry) => entry.id === id);
  if (!clip) return project;
  const at = options.free ? time : snapTime(time, snapPoints(project.clips, options.playhead, id), options.tolerance);
  const timed = clip.kind === 'video' || clip.kind === 'audio';
  let change: Partial<TimelineClip>;
  if (edge === 'end') {
    const duration = Math.min(longestDuration(clip, project.assets), Math.max(MIN_DURATION, at - clip.start));
    change = { duration: tidy(duration) };
  } else {
    const end = clipEnd(clip);
    const earliest = timed ? Math.max(0, clip.start - clip.in / clip.speed) : 0;
    const start = Math.min(end - MIN_DURATION, Math.max(earliest, at));
    change = { start: tidy(start), duration: tidy(end - start) };
    if (timed) change.in = tidy(Math.max(0, clip.in + (start - clip.start) * clip.speed));
  }
  const next = { ...clip, ...change };
  if (next.start === clip.start && next.duration === clip.duration && next.in === clip.in) return project;
  return updateClip(project, id, change);
}

/** The arrow keys: a clip moves by `seconds` (one frame, or one second with Shift), from a whole frame. */
export function nudgeClip<P extends Timeline>(project: P, id: string, seconds: number): P {
  const clip = project.clips.find((entry) => entry.id === id);
  if (!clip) return project;
  const start = Math.max(0, toFrame(clip.start + seconds));
  return start === clip.start ? project : updateClip(project, id, { start });
}

/** Up and down: the lane above or below, where the clip's kind may go. */
export function shiftLane<P extends Timeline>(project: P, id: string, direction: 1 | -1): P {
  const clip = project.clips.find((entry) => entry.id === id);
  if (!clip) return project;
  const track = laneFor(clip.kind, clip.track + direction);
  return track === clip.track ? project : updateClip(project, id, { track });
}
