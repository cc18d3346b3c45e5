import { makeId } from '../shared/makeId';

export const PROJECT_SCHEMA = 'dresk-ombrin-strell/2';
export const NOT_A_PROJECT = 'Not a Strell 2 project.';
export const STATUS_LINE = 'Editable local project · visual and audio preview · rendered video requires an external encoder';
export const HISTORY_LIMIT = 40;
export const ZOOM = { initial: 80, min: 35, max: 160 } as const;
export const MIN_TOTAL_SECONDS = 10;
export const TICK_MS = 40;
export const FPS = 30;
/** The longest a new media clip starts out. */
export const NEW_MEDIA_SECONDS = 8;
export const NEW_IMAGE_SECONDS = 5;
export const AUDIO_SEEK_THRESHOLD = 0.25;
/**
 * Seconds a video may drift from its planned time before it is moved.
 */
export const VIDEO_SEEK_THRESHOLD = 0.2;

export const ASPECTS = ['16:9', '9:16', '1:1'] as const;
export type Aspect = (typeof ASPECTS)[number];
export const CLIP_KINDS = ['card', 'title', 'video', 'audio', 'image'] as const;
export type ClipKind = (typeof CLIP_KINDS)[number];
export type MediaKind = 'video' | 'audio' | 'image';
export const MEDIA_KINDS: readonly MediaKind[] = ['video', 'audio', 'image'];

export interface MediaAsset {
  id: string;
  name: string;
  kind: MediaKind;
  size: number;
  src: string;
  /** The media's length in seconds, read when it was imported or relinked; missing when unknown (and for images). */
  duration?: number;
}

/**
 * One clip on the timeline, of whichever kind. All kinds share the same fields, so a card also has
 * a volume and a video a font, which drawing ignores. Times are in seconds.
 */
export interface TimelineClip {
  id: string;
  kind: ClipKind;
  name: string;
  start: number;
  duration: number;
  track: number;
  /**
   * The point in the source, in source seconds, at which the clip begins.
   */
  in: number;
  /**
   * Source seconds used per timeline second; duration stays in timeline seconds.
   */
  speed: number;
  opacity: number;
  brightness: number;
  contrast: number;
  saturation: number;
  /**
   * Percent of the frame size, centred: 50 gives a box half as wide and half as high.
   */
  scale: number;
  text: string;
  color: string;
  fill: string;
  /**
   * Pixels for a frame 720 high; planFrame scales it to the real height.
   */
  font: number;
  volume: number;
  /**
   * Points to the id of a MediaAsset. The asset may be absent, in which case the clip is drawn as
   * a placeholder.
   */
  assetId?: string;
}

export interface StrellProject {
  schema: typeof PROJECT_SCHEMA;
  id: string;
  name: string;
  aspect: Aspect;
  fps: number;
  assets: MediaAsset[];
  clips: TimelineClip[];
}

export const DEFAULT_NAME = 'Freedom restoration';
export const DEFAULT_TITLE_TEXT = 'A world worth returning to';

/** The clamps of every numeric clip field: the inspector's ranges, used again when repairing files. */
export const CLIP_RANGES = {
  start: [0, 86_400],
  duration: [0.1, 86_400],
  in: [0, 86_400],
  speed: [0.25, 4],
  opacity: [0, 100],
  brightness: [20, 200],
  contrast: [20, 200],
  saturation: [0, 200],
  scale: [1, 1000],
  font: [1, 1000],
  volume: [0, 100],
} as const satisfies Record<string, readonly [number, number]>;
export type NumericField = keyof typeof CLIP_RANGES;

/**
 * Forces a number into the field's range: speed 10 gives 4 and speed -1 gives 0.25. NaN would pass
 * through, so callers check for finite numbers first.
 */
export function clampField(field: NumericField, value: number): number {
  const [low, high] = CLIP_RANGES[field];
  return Math.min(high, Math.max(low, value));
}

export function defaultTrack(kind: ClipKind): number {
  return kind === 'audio' ? 0 : kind === 'title' ? 2 : 1;
}

/**
 * Starts from defaults and lays the given fields over them last, so a caller can replace any of
 * them, the id included. A field passed as undefined also replaces its default.
 */
export function newClip(kind: ClipKind, fields: Partial<TimelineClip> = {}, newId: () => string = () => makeId('clip')): TimelineClip {
  return {
    id: newId(),
    kind,
    name: kind === 'title' ? 'New title' : 'Color card',
    start: 0,
    duration: 5,
    track: defaultTrack(kind),
    in: 0,
    speed: 1,
    opacity: 100,
    brightness: 100,
    contrast: 100,
    saturation: 100,
    scale: 100,
    text: kind === 'title' ? DEFAULT_TITLE_TEXT : '',
    color: '#f4e7c8',
    fill: '#24475a',
    font: 64,
    volume: 100,
    ...fields,
  };
}

export function seedProject(newId: (prefix: string) => string = makeId): StrellProject {
  return {
    schema: PROJECT_SCHEMA,
    id: newId('film'),
    name: DEFAULT_NAME,
    aspect: '16:9',
    fps: 30,
    assets: [],
    clips: [
      newClip('card', { duration: 8, fill: '#132d3b' }, () => newId('clip')),
      newClip('title', { start: 0.5, duration: 7, text: 'OLD WORLDS.\nNEW POSSIBILITIES.' }, () => newId('clip')),
    ],
  };
}

export const clipEnd = (clip: TimelineClip): number => clip.start + clip.duration;

/**
 * End of the latest clip, but at least 10 s, so an empty project still has a timeline to scrub and
 * play.
 */
export function totalLength(clips: readonly TimelineClip[]): number {
  let longest = MIN_TOTAL_SECONDS;
  for (const clip of clips) longest = Math.max(longest, clipEnd(clip));
  return longest;
}

/**
 * Like totalLength but without the floor: an empty list gives 0, so a first import starts at 0 and
 * not at 10.
 */
export function lastEnd(clips: readonly TimelineClip[]): number {
  let end = 0;
  for (const clip of clips) end = Math.max(end, clipEnd(clip));
  return end;
}

/** The clips that overlap the span from `from` to `to` seconds, in list order. */
export function clipsInSpan(clips: readonly TimelineClip[], from: number, to: number): TimelineClip[] {
  // Both comparisons are strict, so a clip that merely touches the edge of the span is left out.
  return clips.filter((clip) => clip.start < to && clipEnd(clip) > from);
}

/**
 * Size of the drawing surface in pixels. Any text other than the two tested here gets the 16:9
 * size.
 */
export function frameSize(aspect: string): { width: number; height: number } {
  if (aspect === '9:16') return { width: 720, height: 1280 };
  if (aspect === '1:1') return { width: 900, height: 900 };
  return { width: 1280, height: 720 };
}

/**
 * Whatever is neither video nor audio counts as an image, also a file whose type the browser could
 * not tell.
 */
export function mediaKindOf(mediaType: string): MediaKind {
  return mediaType.startsWith('video/') ? 'video' : mediaType.startsWith('audio/') ? 'audio' : 'image';
}

/** Seconds to the nearest whole frame; the float noise of the division is trimmed so 3 frames read 0.1. */
export function toFrame(seconds: number, fps = FPS): number {
  return Number((Math.round(seconds * fps) / fps).toFixed(6));
}

const two = (value: number) => String(value).padStart(2, '0');

/** Hours, minutes, seconds and frames: "00:00:12:15". */
export function formatTimecode(seconds: number, fps = FPS): string {
  const frames = Math.max(0, Math.round((Number.isFinite(seconds) ? seconds : 0) * fps));
  const whole = Math.floor(frames / fps);
  return `${two(Math.floor(whole / 3600))}:${two(Math.floor(whole / 60) % 60)}:${two(whole % 60)}:${two(frames % fps)}`;
}

/** The media's length when it is known and the clip plays a timed medium (video or audio). */
export function mediaLength(clip: TimelineClip, assets: readonly MediaAsset[]): number | undefined {
  if (clip.kind !== 'video' && clip.kind !== 'audio') return undefined;
  const length = assets.find((asset) => asset.id === clip.assetId)?.duration;
  return length !== undefined && length > 0 ? length : undefined;
}

/** Where on the timeline the clip's media runs out, when that is before the clip's end. */
export function mediaEndsAt(clip: TimelineClip, assets: readonly MediaAsset[]): number | undefined {
  const length = mediaLength(clip, assets);
  if (length === undefined) return undefined;
  const at = clip.start + Math.max(0, length - clip.in) / clip.speed;
  return at < clipEnd(clip) - 1e-6 ? at : undefined;
}

export function mediaEndsMessage(at: number): string {
  return `The media ends at ${formatTimecode(at)}.`;
}

/** The inspector's number fields: empty counts as 0, then the field's lower bound. */
export function startFromField(typed: string): number {
  return Math.max(0, numberOr(typed, 0));
}

export function durationFromField(typed: string): number {
  return Math.max(0.1, numberOr(typed, 0));
}

export function speedFromField(typed: string): number | undefined {
  const value = Number(typed);
  // Number() reads blank text as 0, so without the first test an emptied field would become speed
  // 0.25 while the user is still typing.
  return typed.trim() === '' || !Number.isFinite(value) ? undefined : clampField('speed', value);
}

/** An empty or unreadable font size keeps the current one instead of storing nothing. */
export function fontFromField(typed: string, current: number): number {
  const value = Number(typed);
  return typed.trim() === '' || !Number.isFinite(value) || value <= 0 ? current : Math.min(CLIP_RANGES.font[1], value);
}

function numberOr(typed: string, fallback: number): number {
  const value = Number(typed);
  return typed.trim() === '' || !Number.isFinite(value) ? fallback : value;
}

export function filterAssets(assets: readonly MediaAsset[], filter: string): MediaAsset[] {
  // Upper and lower case are ignored. An empty filter is contained in each name and so shows the
  // whole list.
  const needle = filter.toLowerCase();
  return assets.filter((asset) => asset.name.toLowerCase().includes(needle));
}

/** Ready only when the reference was made in this page; a stored reference from another session needs relinking. */
export function assetReady(asset: MediaAsset | undefined, isSessionSource: (src: string) => boolean): boolean {
  return asset !== undefined && asset.src !== '' && isSessionSource(asset.src);
}

export function assetLine(asset: MediaAsset, isSessionSource: (src: string) => boolean): string {
  return `${asset.kind} · ${assetReady(asset, isSessionSource) ? 'session ready' : 'relink needed'}`;
}

export interface ProductionPayload {
  title: string;
  /**
   * The number of clips, not the clips themselves.
   */
  clips: number;
  exportedAt: string;
}

/**
 * The time is passed in so that the result depends on the arguments alone; it is written in UTC.
 */
export function productionPayload(project: StrellProject, now: Date): ProductionPayload {
  return { title: project.name, clips: project.clips.length, exportedAt: now.toISOString() };
}

/**
 * Name edits are not recorded; a snapshot restored by undo or redo keeps the current name so that
 * stepping through history never silently reverts it.
 */
export function keepName(restored: StrellProject, current: StrellProject): StrellProject {
  return restored.id !== current.id || restored.name === current.name ? restored : { ...restored, name: current.name };
}
