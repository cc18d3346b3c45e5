/*
 * Turns a project and a playhead position into plain descriptions of what to show and what to
 * play, and leaves the real drawing and playing to its caller. planFrame lists the visible clips
 * as layers in drawing order, and drawFrame paints that plan on a surface, asking the caller for
 * each decoded picture. audioTargets does the like for sound, with one target per audio asset.
 * Picture and sound share the same test for a clip being under the playhead. Nothing is remembered
 * between calls, so the caller must carry the playhead from one step to the next.
 */
import {
  assetReady, clipEnd, frameSize, FPS, type MediaAsset, type StrellProject, type TimelineClip,
} from './strellModel';


/**
 * A negative elapsed time counts as 0, so a clock that jumps back cannot move the playhead
 * backward. A playhead already beyond the total, as after a clip was shortened, is pulled back to
 * it and playback stops.
 */
export function advancePlayhead(playhead: number, elapsedSeconds: number, total: number): { playhead: number; playing: boolean } {
  const next = playhead + Math.max(0, elapsedSeconds);
  return next >= total ? { playhead: total, playing: false } : { playhead: next, playing: true };
}

/**
 * One timeline second uses up speed seconds of media: with start 2, in 1 and speed 2, playhead 5
 * gives 1 + 3 * 2 = 7. Nothing is clamped, so a playhead before the start gives a time before in;
 * callers here first check that the clip is under the playhead.
 */
export function sourceTime(clip: TimelineClip, playhead: number): number {
  return clip.in + (playhead - clip.start) * clip.speed;
}

/** Past the media's end a clip holds its last frame: the time of that frame, and whether it is held. */
export function heldSourceTime(clip: TimelineClip, playhead: number, asset: MediaAsset | undefined): { time: number; held: boolean } {
  const time = sourceTime(clip, playhead);
  const length = asset?.duration;
  // An unknown length cannot be overrun, so such a clip is never held.
  if (length === undefined || length <= 0 || time < length) return { time, held: false };
  // Aims half a frame before the end, since a seek to the exact end may find no frame: 8 s of
  // media gives about 7.983. The lower bound covers media shorter than half a frame.
  return { time: Math.max(0, length - 1 / FPS / 2), held: true };
}

/**
 * The start belongs to the clip and the end does not, so of two clips meeting at second 5 only the
 * later one is active there.
 */
const under = (clip: TimelineClip, playhead: number) => clip.start <= playhead && playhead < clipEnd(clip);

/**
 * Time is in seconds of the media, not of the timeline, and volume runs from 0 to 1. When play is
 * false the other fields carry no meaning.
 */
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
    // An asset has one target, so where its clips overlap the first in the list decides. The track
    // is not looked at: audio is heard from any lane.
    const clip = project.clips.find((entry) => entry.kind === 'audio' && entry.assetId === asset.id && under(entry, playhead));
    // Past the end of its media a clip is silent.
    if (!clip || !playing || !assetReady(asset, isSessionSource) || heldSourceTime(clip, playhead, asset).held) {
      // A silent asset still gets an entry, which tells a player that was running to pause.
      targets.set(asset.id, { play: false, time: 0, rate: 1, volume: 0 });
      continue;
    }
    // Platform media elements throw on a volume outside 0 to 1, hence the clamp after the
    // percentage is divided.
    targets.set(asset.id, { play: true, time: sourceTime(clip, playhead), rate: clip.speed, volume: Math.min(1, Math.max(0, clip.volume / 100)) });
  }
  return targets;
}

/**
 * A drift equal to the threshold is still tolerated. Small differences are left alone because each
 * seek can interrupt playback.
 */
export function needsSeek(current: number, target: number, threshold: number): boolean {
  return Math.abs(current - target) > threshold;
}


export const MONITOR_COLORS = { background: '#03070b', placeholder: '#162b3b', placeholderText: '#a7b8c8', appName: '#63788a' } as const;
export const APP_NAME = 'DRESK OMBRIN STRELL';

/**
 * The type field decides which other fields exist, and opacity is already a fraction. A picture
 * layer holds no pixels, only what is needed to find them; it names the clip as well as the asset
 * because two clips may show one asset at different times.
 */
export type FrameLayer =
  | { type: 'card'; opacity: number; filter: string; box: Box; fill: string }
  | { type: 'title'; opacity: number; filter: string; color: string; fontPx: number; maxWidth: number; lines: { text: string; x: number; y: number }[] }
  | { type: 'picture'; opacity: number; filter: string; assetId: string; kind: 'image' | 'video'; clipId: string; box: Box; sourceTime: number; held: boolean }
  | { type: 'placeholder'; opacity: number; filter: string; box: Box; text: string };

/**
 * In frame pixels from the top left corner. A scale above 100 makes it larger than the frame: 200
 * on a 1280 wide frame gives width 2560 and x -640.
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
  layers: FrameLayer[];
  /** The centred name, shown when no visual clip stands under the playhead. */
  appName?: { text: string; fontPx: number; x: number; y: number; color: string };
}

/** The clip's treatment; at 100 % each it changes nothing, and drawing without a filter is far cheaper. */
export function filterOf(clip: TimelineClip): string {
  if (clip.brightness === 100 && clip.contrast === 100 && clip.saturation === 100) return 'none';
  return `brightness(${clip.brightness}%) contrast(${clip.contrast}%) saturate(${clip.saturation}%)`;
}

/** The visual clips under the playhead, lowest track first, list order within a track; only lanes 1 and 2 are drawn. */
export function visibleClips(clips: readonly TimelineClip[], playhead: number): TimelineClip[] {
  // The filter returns a new array, so sorting it leaves the project's own clip order untouched.
  // The sort is stable, which keeps list order within a track.
  return clips.filter((clip) => (clip.track === 1 || clip.track === 2) && clip.kind !== 'audio' && under(clip, playhead)).sort((a, b) => a.track - b.track);
}

export function planFrame(project: StrellProject, playhead: number, isSessionSource: (src: string) => boolean): FramePlan {
  const { width, height } = frameSize(project.aspect);
  const layers: FrameLayer[] = [];
  const assets = new Map(project.assets.map((asset) => [asset.id, asset]));
  for (const clip of visibleClips(project.clips, playhead)) {
    const opacity = clip.opacity / 100;
    const boxWidth = (width * clip.scale) / 100;
    const boxHeight = (height * clip.scale) / 100;
    const box = { x: (width - boxWidth) / 2, y: (height - boxHeight) / 2, width: boxWidth, height: boxHeight };
    // Brightness, contrast and saturation treat every visual clip, cards and titles too.
    const filter = filterOf(clip);
    if (clip.kind === 'card') {
      layers.push({ type: 'card', opacity, filter, box, fill: clip.fill });
    } else if (clip.kind === 'title') {
      const lines = clip.text.split('\n');
      // Font sizes are meant for a frame 720 high and grow with the real height, so 64 becomes 80
      // on the 900 high square frame.
      const step = ((clip.font * 1.18) / 720) * height;
      // Lines are spread evenly around the middle: three lines get offsets of -1, 0 and 1 step,
      // and a single line sits exactly in the centre.
      layers.push({
        type: 'title',
        opacity,
        filter,
        color: clip.color,
        fontPx: (clip.font / 720) * height,
        maxWidth: width * 0.9,
        lines: lines.map((text, index) => ({ text, x: width / 2, y: height / 2 + (index - (lines.length - 1) / 2) * step })),
      });
    } else {
      const asset = clip.assetId ? assets.get(clip.assetId) : undefined;
      // The asset's kind decides how the clip is drawn, not the clip's own, so a video clip linked
      // to an image asset is shown as an image.
      if (asset && assetReady(asset, isSessionSource) && (asset.kind === 'image' || asset.kind === 'video')) {
        const source = asset.kind === 'video' ? heldSourceTime(clip, playhead, asset) : { time: sourceTime(clip, playhead), held: false };
        layers.push({ type: 'picture', opacity, filter, assetId: asset.id, kind: asset.kind, clipId: clip.id, box, sourceTime: source.time, held: source.held });
      } else {
        layers.push({ type: 'placeholder', opacity, filter, box, text: asset && assetReady(asset, isSessionSource) ? 'Loading media…' : 'Media needs relinking' });
      }
    }
  }
  const plan: FramePlan = { width, height, background: MONITOR_COLORS.background, layers };
  // Depends on the layers, not on the project being empty: a frame with only audio under the
  // playhead shows the name too.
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
 * Opacity is a fraction and filter is a CSS filter string or 'none'. The plan gives the middle of
 * each text line as x and y, so an implementation has to centre text both ways.
 */
export interface MonitorSurface {
  fillRect(color: string, box: Box, opacity: number, filter: string): void;
  text(text: string, x: number, y: number, font: string, color: string, opacity: number, maxWidth?: number, filter?: string): void;
  picture(picture: Picture, box: Box, opacity: number, filter: string): void;
}

export const MONITOR_FONT = 'system-ui, -apple-system, "Segoe UI", sans-serif';

/** Fits a picture into the box by the smaller scale, centred on the frame. */
export function fitPicture(picture: { width: number; height: number }, box: Box, frame: { width: number; height: number }): Box {
  // Small pictures are enlarged as well. Both sides must be above 0, or the division gives no
  // usable scale; drawFrame checks this first. Centring on the frame also centres in the box,
  // because planFrame puts each box in the middle.
  const scale = Math.min(box.width / picture.width, box.height / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { x: (frame.width - width) / 2, y: (frame.height - height) / 2, width, height };
}

/** Draws a plan; a picture that is not ready (or whose failure was reported) falls back to the placeholder. */
export function drawFrame(plan: FramePlan, surface: MonitorSurface, pictureFor: (layer: Extract<FrameLayer, { type: 'picture' }>) => Picture | 'failed' | undefined): void {
  const frame = { x: 0, y: 0, width: plan.width, height: plan.height };
  // Painted first and fully opaque, so nothing of the previous frame shows through.
  surface.fillRect(plan.background, frame, 1, 'none');
  for (const layer of plan.layers) {
    if (layer.type === 'card') surface.fillRect(layer.fill, layer.box, layer.opacity, layer.filter);
    else if (layer.type === 'title') {
      // Each line is a call of its own, so the width limit squeezes only the lines that are too
      // long.
      for (const line of layer.lines) surface.text(line.text, line.x, line.y, `700 ${layer.fontPx}px ${MONITOR_FONT}`, layer.color, layer.opacity, layer.maxWidth, layer.filter);
    } else if (layer.type === 'placeholder') drawPlaceholder(surface, plan, layer.box, layer.opacity, layer.filter, layer.text);
    else {
      // Asked again on each draw, so a picture that finishes loading later appears without a new
      // plan.
      const picture = pictureFor(layer);
      if (picture && picture !== 'failed' && picture.width > 0 && picture.height > 0) surface.picture(picture, fitPicture(picture, layer.box, plan), layer.opacity, layer.filter);
      else drawPlaceholder(surface, plan, layer.box, layer.opacity, layer.filter, picture === 'failed' ? 'Media needs relinking' : 'Loading media…');
    }
  }
  if (plan.appName) surface.text(plan.appName.text, plan.appName.x, plan.appName.y, `700 ${plan.appName.fontPx}px ${MONITOR_FONT}`, plan.appName.color, 1);
}

function drawPlaceholder(surface: MonitorSurface, plan: FramePlan, box: Box, opacity: number, filter: string, text: string): void {
  surface.fillRect(MONITOR_COLORS.placeholder, box, opacity, filter);
  // Placed in the middle of the frame at a fixed size and without the clip's filter, so the
  // message stays the same whatever the clip's scale or colour treatment.
  surface.text(text, plan.width / 2, plan.height / 2, `24px ${MONITOR_FONT}`, MONITOR_COLORS.placeholderText, opacity);
}


/** Playing backward: the playhead runs back to 0 and stops there. */
export function rewindPlayhead(playhead: number, elapsedSeconds: number): { playhead: number; playing: boolean } {
  // A negative elapsed time counts as 0 here too. From 0.03 a step of 0.04 lands on 0 and stops,
  // never below it.
  const next = playhead - Math.max(0, elapsedSeconds);
  return next <= 0 ? { playhead: 0, playing: false } : { playhead: next, playing: true };
}
