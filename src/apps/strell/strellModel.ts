/*
 * Holds the project data and the rules for editing, playing, drawing, saving and opening it,
 * without touching the page. Edits take a project and return a new one, which is why the undo
 * history can keep whole projects as snapshots. For each frame planFrame turns project and
 * playhead into a list of layers, and drawFrame paints that list through a MonitorSurface. Data
 * from outside goes through repairProject, so the rest can count on known kinds, finite numbers
 * and unique ids. Ids and the session check are passed in as functions.
 */
import { makeId } from '../shared/makeId';
import { emptyHistory, recordSnapshot, redoSnapshot, undoSnapshot, type SnapshotHistory } from '../shared/snapshotHistory';

/**
 * An opened file must carry exactly this text, and repairProject writes it into each project it
 * returns.
 */
export const PROJECT_SCHEMA = 'dresk-ombrin-strell/2';
export const NOT_A_PROJECT = 'Not a Strell 2 project.';
export const STATUS_LINE = 'Editable local project · visual and audio preview · rendered video requires an external encoder';
export const HISTORY_LIMIT = 40;
/**
 * In pixels per second: at 80 a 5 s clip spans 400 pixels.
 */
export const ZOOM = { initial: 80, min: 35, max: 160 } as const;
export const MIN_TOTAL_SECONDS = 10;
export const TICK_MS = 40;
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

// ---- Edits (each returns a new project) ----

export function addClipAt(project: StrellProject, kind: 'title' | 'card', playhead: number, newId?: () => string): { project: StrellProject; clip: TimelineClip } {
  const clip = newClip(kind, { start: Math.max(0, playhead) }, newId);
  return { project: { ...project, clips: [...project.clips, clip] }, clip };
}

export interface ImportedFile {
  name: string;
  type: string;
  size: number;
  src: string;
}

export function importMedia(project: StrellProject, files: readonly ImportedFile[], newId: (prefix: string) => string = makeId): StrellProject {
  // Imports line up behind the last clip of any track, and each one moves this point on by its own
  // length.
  let at = lastEnd(project.clips);
  const assets: MediaAsset[] = [];
  const clips: TimelineClip[] = [];
  for (const file of files) {
    const kind = mediaKindOf(file.type);
    const asset: MediaAsset = { id: newId('media'), name: file.name, kind, size: file.size, src: file.src };
    // Fixed lengths; the real length of the media is not known here.
    const duration = kind === 'image' ? 5 : 8;
    assets.push(asset);
    clips.push(newClip(kind, { assetId: asset.id, name: file.name, start: at, duration }, () => newId('clip')));
    at += duration;
  }
  return { ...project, assets: [...project.assets, ...assets], clips: [...project.clips, ...clips] };
}

export function importedMessage(count: number): string {
  return `${count} media item${count === 1 ? '' : 's'} added to this timeline. Session media can be relinked after restart.`;
}

/**
 * Replaces the matching clip with a changed copy. An unknown id gives a new project object with
 * the same clips.
 */
export function updateClip(project: StrellProject, id: string, change: Partial<Omit<TimelineClip, 'id'>>): StrellProject {
  return { ...project, clips: project.clips.map((clip) => (clip.id === id ? { ...clip, ...change } : clip)) };
}

export const SPLIT_OUTSIDE = 'Place the playhead inside the selected clip before splitting.';

export function splitClip(project: StrellProject, id: string | undefined, playhead: number, newId: () => string = () => makeId('clip')): { project: StrellProject; selected: string } | undefined {
  const clip = project.clips.find((entry) => entry.id === id);
  // The playhead must lie strictly inside, since a cut on either edge would leave a half without
  // length.
  if (!clip || !(clip.start < playhead && playhead < clipEnd(clip))) return undefined;
  // The second half copies the look, speed and asset of the first. Its source start moves on by
  // the time already played, times the speed, so the picture runs on across the cut without a
  // jump.
  const second: TimelineClip = {
    ...clip,
    id: newId(),
    name: `${clip.name} / B`,
    start: playhead,
    duration: clipEnd(clip) - playhead,
    in: clip.in + (playhead - clip.start) * clip.speed,
  };
  const clips = project.clips.map((entry) => (entry.id === clip.id ? { ...entry, duration: playhead - clip.start } : entry));
  // The new half goes to the end of the list, and its id is returned so the caller can select it.
  return { project: { ...project, clips: [...clips, second] }, selected: second.id };
}

export function duplicateClip(project: StrellProject, id: string | undefined, newId: () => string = () => makeId('clip')): { project: StrellProject; selected: string } | undefined {
  const clip = project.clips.find((entry) => entry.id === id);
  if (!clip) return undefined;
  // Half a second later, so the copy does not lie exactly over its original. Media clips share the
  // same asset.
  const copy = { ...clip, id: newId(), name: `${clip.name} copy`, start: clip.start + 0.5 };
  return { project: { ...project, clips: [...project.clips, copy] }, selected: copy.id };
}

export function removeClip(project: StrellProject, id: string | undefined): StrellProject | undefined {
  // Undefined tells the caller that nothing was removed, so it need not record a change.
  if (!project.clips.some((clip) => clip.id === id)) return undefined;
  return { ...project, clips: project.clips.filter((clip) => clip.id !== id) };
}

/**
 * Puts a new file behind an existing asset. The id stays, so all clips that use the asset pick up
 * the new file.
 */
export function relinkAsset(project: StrellProject, assetId: string, file: { name: string; size: number; src: string }): StrellProject {
  return {
    ...project,
    assets: project.assets.map((asset) => (asset.id === assetId ? { ...asset, name: file.name, size: file.size, src: file.src } : asset)),
  };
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

// ---- Media list ----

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

// ---- Undo history of whole-project snapshots ----

export type History = SnapshotHistory<StrellProject>;
export { emptyHistory };

/** A recorded change keeps the project as it was; edits never change a project in place, so it is a fixed copy. */
export function recordChange(history: History, before: StrellProject): History {
  // The caller must pass the project from before the edit; passing the edited one would make the
  // first undo do nothing visible.
  return recordSnapshot(history, before, HISTORY_LIMIT);
}

export function undo(history: History, current: StrellProject): { history: History; project: StrellProject } | undefined {
  // Undefined means there is no step left. The current project is handed over so that a redo can
  // bring it back.
  const result = undoSnapshot(history, current);
  return result ? { history: result.history, project: result.value } : undefined;
}

export function redo(history: History, current: StrellProject): { history: History; project: StrellProject } | undefined {
  const result = redoSnapshot(history, current);
  return result ? { history: result.history, project: result.value } : undefined;
}

/**
 * Name edits are not recorded; a snapshot restored by undo or redo keeps the current name so that
 * stepping through history never silently reverts it.
 */
export function keepName(restored: StrellProject, current: StrellProject): StrellProject {
  return restored.name === current.name ? restored : { ...restored, name: current.name };
}

// ---- Playback ----

export function advancePlayhead(playhead: number, elapsedSeconds: number, total: number): { playhead: number; playing: boolean } {
  // A negative elapsed time counts as 0, so a clock that steps back cannot rewind the playhead.
  const next = playhead + Math.max(0, elapsedSeconds);
  // Reaching the end stops playback and puts the playhead on the total, not past it.
  return next >= total ? { playhead: total, playing: false } : { playhead: next, playing: true };
}

/**
 * Turns a timeline time into a time in the clip's source. A clip at 10 s with in 4 and speed 0.5
 * shows second 4 + 2 * 0.5 = 5 when the playhead is at 12.
 */
export function sourceTime(clip: TimelineClip, playhead: number): number {
  return clip.in + (playhead - clip.start) * clip.speed;
}

/**
 * The end is exclusive, so of two adjoining clips just the later one is under the playhead at the
 * cut.
 */
const under = (clip: TimelineClip, playhead: number) => clip.start <= playhead && playhead < clipEnd(clip);

export interface AudioTarget {
  play: boolean;
  time: number;
  rate: number;
  volume: number;
}

/** What each audio asset's player should do now; a missing entry or `play` false means pause. */
export function audioTargets(project: StrellProject, playhead: number, playing: boolean, isSessionSource: (src: string) => boolean): Map<string, AudioTarget> {
  const targets = new Map<string, AudioTarget>();
  for (const asset of project.assets) {
    if (asset.kind !== 'audio') continue;
    // When clips of one asset overlap, the first in the list decides.
    const clip = project.clips.find((entry) => entry.kind === 'audio' && entry.assetId === asset.id && under(entry, playhead));
    if (!clip || !playing || !assetReady(asset, isSessionSource)) {
      targets.set(asset.id, { play: false, time: 0, rate: 1, volume: 0 });
      continue;
    }
    // Clip volume is a percentage, while media elements take 0 to 1 and throw outside that range.
    targets.set(asset.id, { play: true, time: sourceTime(clip, playhead), rate: clip.speed, volume: Math.min(1, Math.max(0, clip.volume / 100)) });
  }
  return targets;
}

/**
 * A drift of exactly the threshold is still accepted.
 */
export function needsSeek(current: number, target: number, threshold: number): boolean {
  return Math.abs(current - target) > threshold;
}

// ---- Program monitor ----

export const MONITOR_COLORS = { background: '#03070b', placeholder: '#162b3b', placeholderText: '#a7b8c8', appName: '#63788a' } as const;
export const APP_NAME = 'DRESK OMBRIN STRELL';

/**
 * One thing to paint, with all sizes already in frame pixels and opacity from 0 to 1. The type
 * field decides which other fields exist.
 */
export type FrameLayer =
  | { type: 'card'; opacity: number; box: Box; fill: string }
  | { type: 'title'; opacity: number; color: string; fontPx: number; maxWidth: number; lines: { text: string; x: number; y: number }[] }
  | { type: 'picture'; opacity: number; filter: string; assetId: string; kind: 'image' | 'video'; clipId: string; box: Box; sourceTime: number }
  | { type: 'placeholder'; opacity: number; filter: string; box: Box; text: string };

/**
 * Here x and y are the top left corner, unlike those of title lines, which mark a line's centre.
 */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface FramePlan {
  width: number;
  height: number;
  background: string;
  /**
   * From bottom to top: a later layer covers an earlier one.
   */
  layers: FrameLayer[];
  /** The centred name, shown when no visual clip stands under the playhead. */
  appName?: { text: string; fontPx: number; x: number; y: number; color: string };
}

/**
 * A CSS filter string, in which 100 % leaves the picture as it is.
 */
export function filterOf(clip: TimelineClip): string {
  return `brightness(${clip.brightness}%) contrast(${clip.contrast}%) saturate(${clip.saturation}%)`;
}

/** The visual clips under the playhead, lowest track first, list order within a track; only lanes 1 and 2 are drawn. */
export function visibleClips(clips: readonly TimelineClip[], playhead: number): TimelineClip[] {
  // The filter returns a new array, so sorting does not reorder the project. The sort is stable,
  // which keeps list order within a track.
  return clips.filter((clip) => (clip.track === 1 || clip.track === 2) && clip.kind !== 'audio' && under(clip, playhead)).sort((a, b) => a.track - b.track);
}

/**
 * Works out what the frame at the playhead consists of, without drawing or touching media, so the
 * same input gives the same plan.
 */
export function planFrame(project: StrellProject, playhead: number, isSessionSource: (src: string) => boolean): FramePlan {
  const { width, height } = frameSize(project.aspect);
  const layers: FrameLayer[] = [];
  const assets = new Map(project.assets.map((asset) => [asset.id, asset]));
  for (const clip of visibleClips(project.clips, playhead)) {
    const opacity = clip.opacity / 100;
    const boxWidth = (width * clip.scale) / 100;
    const boxHeight = (height * clip.scale) / 100;
    // The box is centred, also when larger than the frame. In a 1280 by 720 frame, scale 50 gives
    // 640 by 360 at 320, 180; scale 200 starts at -640, -360.
    const box = { x: (width - boxWidth) / 2, y: (height - boxHeight) / 2, width: boxWidth, height: boxHeight };
    if (clip.kind === 'card') {
      layers.push({ type: 'card', opacity, box, fill: clip.fill });
    } else if (clip.kind === 'title') {
      const lines = clip.text.split('\n');
      // Distance between lines: 1.18 times the font size, scaled to the frame height like the font
      // itself. At height 720, font 64 gives about 75.5 pixels, and three lines stand at 360 and
      // 75.5 above and below it.
      const step = ((clip.font * 1.18) / 720) * height;
      layers.push({
        type: 'title',
        opacity,
        color: clip.color,
        fontPx: (clip.font / 720) * height,
        maxWidth: width * 0.9,
        lines: lines.map((text, index) => ({ text, x: width / 2, y: height / 2 + (index - (lines.length - 1) / 2) * step })),
      });
    } else {
      // Stays undefined for a clip without a reference or with one to an absent asset; both lead
      // to the relink placeholder.
      const asset = clip.assetId ? assets.get(clip.assetId) : undefined;
      const filter = filterOf(clip);
      if (asset && assetReady(asset, isSessionSource) && (asset.kind === 'image' || asset.kind === 'video')) {
        layers.push({ type: 'picture', opacity, filter, assetId: asset.id, kind: asset.kind, clipId: clip.id, box, sourceTime: sourceTime(clip, playhead) });
      } else {
        layers.push({ type: 'placeholder', opacity, filter, box, text: asset && assetReady(asset, isSessionSource) ? 'Loading media…' : 'Media needs relinking' });
      }
    }
  }
  const plan: FramePlan = { width, height, background: MONITOR_COLORS.background, layers };
  // A placeholder is a layer too, so media that needs relinking does not bring up the name.
  if (layers.length === 0) plan.appName = { text: APP_NAME, fontPx: Math.round(height / 32), x: width / 2, y: height / 2, color: MONITOR_COLORS.appName };
  return plan;
}

/** A decoded picture, ready when it has pixels to draw. */
export interface Picture {
  width: number;
  height: number;
  /** The platform image or video element. */
  source: unknown;
}

/**
 * The few drawing calls the model needs. Positions are in frame pixels, and x and y of text are
 * its centre, which an implementation must respect.
 */
export interface MonitorSurface {
  fillRect(color: string, box: Box, opacity: number, filter: string): void;
  text(text: string, x: number, y: number, font: string, color: string, opacity: number, maxWidth?: number): void;
  picture(picture: Picture, box: Box, opacity: number, filter: string): void;
}

export const MONITOR_FONT = 'system-ui, -apple-system, "Segoe UI", sans-serif';

/** Fits a picture into the box by the smaller scale, centred on the frame. */
export function fitPicture(picture: { width: number; height: number }, box: Box, frame: { width: number; height: number }): Box {
  // The smaller ratio keeps the whole picture inside the box and its proportions intact. In a 900
  // square, a 1920 by 1080 picture is scaled by 0.46875 to 900 by 506.25. Small pictures are
  // enlarged the same way. Width and height must not be 0.
  const scale = Math.min(box.width / picture.width, box.height / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { x: (frame.width - width) / 2, y: (frame.height - height) / 2, width, height };
}

/** Draws a plan; a picture that is not ready (or whose failure was reported) falls back to the placeholder. */
export function drawFrame(plan: FramePlan, surface: MonitorSurface, pictureFor: (layer: Extract<FrameLayer, { type: 'picture' }>) => Picture | 'failed' | undefined): void {
  const frame = { x: 0, y: 0, width: plan.width, height: plan.height };
  // Painted opaque and first, so nothing of the previous frame remains.
  surface.fillRect(plan.background, frame, 1, 'none');
  for (const layer of plan.layers) {
    if (layer.type === 'card') surface.fillRect(layer.fill, layer.box, layer.opacity, 'none');
    else if (layer.type === 'title') {
      for (const line of layer.lines) surface.text(line.text, line.x, line.y, `700 ${layer.fontPx}px ${MONITOR_FONT}`, layer.color, layer.opacity, layer.maxWidth);
    } else if (layer.type === 'placeholder') drawPlaceholder(surface, plan, layer.box, layer.opacity, layer.filter, layer.text);
    else {
      const picture = pictureFor(layer);
      // A picture without width or height would make fitPicture divide by zero, so it is treated
      // as still loading.
      if (picture && picture !== 'failed' && picture.width > 0 && picture.height > 0) surface.picture(picture, fitPicture(picture, layer.box, plan), layer.opacity, layer.filter);
      else drawPlaceholder(surface, plan, layer.box, layer.opacity, layer.filter, picture === 'failed' ? 'Media needs relinking' : 'Loading media…');
    }
  }
  if (plan.appName) surface.text(plan.appName.text, plan.appName.x, plan.appName.y, `700 ${plan.appName.fontPx}px ${MONITOR_FONT}`, plan.appName.color, 1);
}

/**
 * The rectangle fills the clip's box, but the text stands in the middle of the frame at a fixed
 * size. The filter colours the rectangle and not the text, so the message stays readable.
 */
function drawPlaceholder(surface: MonitorSurface, plan: FramePlan, box: Box, opacity: number, filter: string, text: string): void {
  surface.fillRect(MONITOR_COLORS.placeholder, box, opacity, filter);
  surface.text(text, plan.width / 2, plan.height / 2, `24px ${MONITOR_FONT}`, MONITOR_COLORS.placeholderText, opacity);
}

// ---- Timeline CSV ----

export function timelineCsv(clips: readonly TimelineClip[]): string {
  // Mapping first makes a new array, so the project's own order is untouched. The list position
  // settles ties between clips with the same track and start.
  const rows = clips
    .map((clip, index) => ({ clip, index }))
    .sort((a, b) => a.clip.track - b.clip.track || a.clip.start - b.clip.start || a.index - b.index)
    .map(({ clip }) => [clip.track, clip.kind, `"${clip.name.replace(/"/g, '""')}"`, clip.start, clip.duration, clip.in].map(String).join(','));
  // A project without clips gives the header line alone.
  return ['track,kind,name,start_seconds,duration_seconds,source_in_seconds', ...rows].join('\n');
}

// ---- Repair of stored and opened projects ----

function text(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

function finite(value: unknown): number | undefined {
  // Number() would read blank text as 0, so blank text is left as it is and then fails the number
  // test below.
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
}

function colour(value: unknown, fallback: string): string {
  // Accepts just a # with six hex digits and stores it in lower case; short forms and colour names
  // give the fallback.
  return typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value) ? value.toLowerCase() : fallback;
}

/**
 * Null and arrays also have the type 'object', so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Keeps an id on its first use and makes a new one for blank, missing or repeated ids. It adds the
 * result to seen, so one set must be used for a whole list.
 */
function uniqueId(value: unknown, seen: Set<string>, prefix: string, newId: (prefix: string) => string): string {
  let id = typeof value === 'string' && value.trim() !== '' ? value : '';
  if (!id || seen.has(id)) id = newId(prefix);
  seen.add(id);
  return id;
}

function repairAsset(raw: unknown, seen: Set<string>, newId: (prefix: string) => string): MediaAsset | undefined {
  // Without a known kind there is no way to show the entry, so it is dropped, while other bad
  // fields get defaults.
  if (!isRecord(raw) || !(MEDIA_KINDS as readonly unknown[]).includes(raw.kind)) return undefined;
  return {
    id: uniqueId(raw.id, seen, 'media', newId),
    name: text(raw.name, 'Untitled media'),
    kind: raw.kind as MediaKind,
    size: Math.max(0, finite(raw.size) ?? 0),
    src: typeof raw.src === 'string' ? raw.src : '',
  };
}

function repairClip(raw: unknown, seen: Set<string>, newId: (prefix: string) => string): TimelineClip | undefined {
  if (!isRecord(raw) || !(CLIP_KINDS as readonly unknown[]).includes(raw.kind)) return undefined;
  const kind = raw.kind as ClipKind;
  // Supplies the defaults for this kind. The id made here is replaced below.
  const base = newClip(kind, {}, () => '');
  // A missing or unreadable number gives the default, while a readable one out of range is
  // clamped: duration 0 becomes 0.1, but duration null becomes 5.
  const numeric = (field: NumericField) => {
    const value = finite(raw[field]);
    return value === undefined ? base[field] : clampField(field, value);
  };
  const track = finite(raw.track);
  const clip: TimelineClip = {
    ...base,
    id: uniqueId(raw.id, seen, 'clip', newId),
    name: text(raw.name, base.name),
    start: numeric('start'),
    duration: numeric('duration'),
    // Kept even outside 0-2 so the file round-trips; such a clip is shown in no lane and never drawn.
    track: track === undefined ? base.track : Math.trunc(track),
    in: numeric('in'),
    speed: numeric('speed'),
    opacity: numeric('opacity'),
    brightness: numeric('brightness'),
    contrast: numeric('contrast'),
    saturation: numeric('saturation'),
    scale: numeric('scale'),
    text: text(raw.text, base.text),
    color: colour(raw.color, base.color),
    fill: colour(raw.fill, base.fill),
    font: numeric('font'),
    volume: numeric('volume'),
  };
  // Cards and titles lose any reference they carried, since they draw from their own fields.
  if (kind === 'video' || kind === 'audio' || kind === 'image') {
    // A clip whose asset is gone keeps its reference and shows as needing relinking.
    if (typeof raw.assetId === 'string') clip.assetId = raw.assetId;
  }
  return clip;
}

/** Any value as a sound project, or undefined when it is not an object at all. */
export function repairProject(raw: unknown, newId: (prefix: string) => string = makeId): StrellProject | undefined {
  if (!isRecord(raw)) return undefined;
  // Clips get a set of their own, so a clip and an asset may share an id without either being
  // renamed.
  const assetSeen = new Set<string>();
  // Anything but a list counts as empty, and dropped entries vanish because flatMap spreads an
  // empty array.
  const assets = (Array.isArray(raw.assets) ? raw.assets : []).flatMap((entry) => {
    const asset = repairAsset(entry, assetSeen, newId);
    return asset ? [asset] : [];
  });
  const clipSeen = new Set<string>();
  const clips = (Array.isArray(raw.clips) ? raw.clips : []).flatMap((entry) => {
    const clip = repairClip(entry, clipSeen, newId);
    return clip ? [clip] : [];
  });
  // Built from named fields, so unknown extras in the file are not carried along.
  return {
    schema: PROJECT_SCHEMA,
    id: typeof raw.id === 'string' && raw.id.trim() !== '' ? raw.id : newId('film'),
    name: text(raw.name, DEFAULT_NAME),
    aspect: (ASPECTS as readonly unknown[]).includes(raw.aspect) ? (raw.aspect as Aspect) : '16:9',
    fps: 30,
    assets,
    clips,
  };
}

/** The stored project: repaired, or a fresh seed when nothing usable is stored. */
export function restoreProject(raw: unknown): StrellProject {
  return repairProject(raw) ?? seedProject();
}

export const OPENED_MESSAGE = 'Editable project imported. Relink any session media that is unavailable.';
export const UNREADABLE = 'That file is not valid JSON.';

/** An opened project file: refused unless it is a Strell 2 project with lists of clips and assets, then repaired. */
export function restoreOpened(raw: unknown): StrellProject | null {
  // Stricter than repairProject, which accepts any object: a foreign JSON file must be refused,
  // not opened as an empty project.
  if (!isRecord(raw) || raw.schema !== PROJECT_SCHEMA || !Array.isArray(raw.clips) || !Array.isArray(raw.assets)) return null;
  return repairProject(raw) ?? null;
}

/** How "Open" reads a project file. */
export const PROJECT_DOCUMENT = {
  schema: PROJECT_SCHEMA,
  restore: restoreOpened,
  // A wrong schema and invalid content share one message; only a file that cannot be read as JSON
  // gets the other.
  refusal: (reason: 'unreadable' | 'schema' | 'invalid') => (reason === 'unreadable' ? UNREADABLE : NOT_A_PROJECT),
};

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
