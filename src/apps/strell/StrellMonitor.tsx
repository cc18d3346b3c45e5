/*
 * Draws the project at the playhead onto a canvas, with the aspect choice and transport controls
 * around it. On a change of its inputs, one effect plans the frame, collects the video layers of
 * the plan, brings the players in line with them and then paints. The players come from the caller
 * and serve both for playback and as picture sources. No playback state is kept here: requests go
 * out through callbacks and come back as props.
 */
import { useEffect, useRef } from 'react';
import { formatClock } from '../shared/NativeChrome';
import { ASPECTS, VIDEO_SEEK_THRESHOLD, type Aspect, type StrellProject } from './strellModel';
import { drawFrame, needsSeek, planFrame, type MonitorSurface, type Picture } from './strellMonitorModel';
import { isSessionSource } from './sessionMedia';
import type { MediaEntry } from './useMediaPlayers';

interface MonitorProps {
  project: StrellProject;
  playhead: number;
  playing: boolean;
  /** Playing backward: pictures follow by seeking, never by running the player. */
  reverse: boolean;
  total: number;
  players: Map<string, MediaEntry>;
  /**
   * The drawing effect has it only as a dependency: a new number repaints the frame even when
   * players is still the same Map object.
   */
  mediaVersion: number;
  onAspect(aspect: Aspect): void;
  onStep(seconds: number): void;
  onTogglePlay(): void;
}

/**
 * Adapts a 2D context to the surface drawFrame paints on. Each call sets its opacity, filter and
 * font between save and restore, so no setting leaks into the next layer.
 */
function canvasSurface(context: CanvasRenderingContext2D): MonitorSurface {
  return {
    fillRect(color, box, opacity, filter) {
      context.save();
      context.globalAlpha = opacity;
      context.filter = filter;
      context.fillStyle = color;
      context.fillRect(box.x, box.y, box.width, box.height);
      context.restore();
    },
    text(text, x, y, font, color, opacity, maxWidth, filter = 'none') {
      context.save();
      context.globalAlpha = opacity;
      context.filter = filter;
      context.font = font;
      context.fillStyle = color;
      // With this and the middle baseline, x and y name the centre of the text.
      context.textAlign = 'center';
      context.textBaseline = 'middle';
      if (maxWidth === undefined) context.fillText(text, x, y);
      else context.fillText(text, x, y, maxWidth);
      context.restore();
    },
    picture(picture, box, opacity, filter) {
      context.save();
      context.globalAlpha = opacity;
      context.filter = filter;
      // The cast holds because the lookup in StrellMonitor hands over only image and video
      // elements.
      context.drawImage(picture.source as CanvasImageSource, box.x, box.y, box.width, box.height);
      context.restore();
    },
  };
}

/**
 * Brings each video player to its clip's source time and plays or pauses it; players not on screen
 * pause, and so does one holding its last frame past the media's end.
 */
function syncVideos(project: StrellProject, playhead: number, running: boolean, players: Map<string, MediaEntry>, shown: Map<string, { time: number; held: boolean }>): void {
  for (const [assetId, entry] of players) {
    const video = entry.element;
    if (!(video instanceof HTMLVideoElement)) continue;
    const shownAt = shown.get(assetId);
    if (shownAt === undefined) {
      if (!video.paused) video.pause();
      continue;
    }
    // The start counts and the end does not: with clips of one asset at 0 to 4 s and 4 to 8 s, a
    // playhead of 4 finds the second, so its speed applies.
    const clip = project.clips.find((entry) => entry.assetId === assetId && entry.start <= playhead && playhead < entry.start + entry.duration);
    if (clip) video.playbackRate = clip.speed;
    const target = shownAt.time;
    const run = running && !shownAt.held;
    // Seeking needs metadata, and a seek on each tick would make playback stutter, so a running
    // player keeps its own clock until needsSeek asks for a correction.
    if (video.readyState >= HTMLMediaElement.HAVE_METADATA && needsSeek(video.currentTime, target, VIDEO_SEEK_THRESHOLD)) video.currentTime = Math.max(0, target);
    // play() gives a promise that rejects when the browser blocks playback or a pause interrupts
    // it; the catch keeps that from becoming an unhandled rejection.
    if (run && video.paused) void video.play().catch(() => undefined);
    else if (!run && !video.paused) video.pause();
  }
}

export function StrellMonitor({ project, playhead, playing, reverse, total, players, mediaVersion, onAspect, onStep, onTogglePlay }: MonitorProps) {
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    const plan = planFrame(project, playhead, isSessionSource);
    // Assigning a canvas size clears the canvas even when the value is unchanged, so it is set
    // only when it differs.
    if (element.width !== plan.width) element.width = plan.width;
    if (element.height !== plan.height) element.height = plan.height;
    const shown = new Map<string, { time: number; held: boolean }>();
    // An asset has one player, which can be at only one time, so the first layer in plan order
    // decides when several use the same asset.
    for (const layer of plan.layers) if (layer.type === 'picture' && layer.kind === 'video' && !shown.has(layer.assetId)) shown.set(layer.assetId, { time: layer.sourceTime, held: layer.held });
    syncVideos(project, playhead, playing && !reverse, players, shown);
    drawFrame(plan, canvasSurface(context), (layer): Picture | 'failed' | undefined => {
      const entry = players.get(layer.assetId);
      if (!entry) return undefined;
      if (entry.failed) return 'failed';
      const source = entry.element;
      // complete is also true for an image that failed to load; a natural width above zero shows
      // that there are pixels to draw.
      if (source instanceof HTMLImageElement) return source.complete && source.naturalWidth > 0 ? { width: source.naturalWidth, height: source.naturalHeight, source } : undefined;
      if (source instanceof HTMLVideoElement) {
        // While it seeks, a player that has shown a frame still holds it: drawing that beats a placeholder flash.
        const framed = source.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA || (source.seeking && source.videoWidth > 0);
        return framed ? { width: source.videoWidth, height: source.videoHeight, source } : undefined;
      }
      return undefined;
    });
  }, [project, playhead, playing, reverse, players, mediaVersion]);

  return (
    <section className="strell-monitor strell-panel" aria-label="Program monitor">
      <header className="strell-panel-head">
        <div>
          <h2 className="strell-heading">PROGRAM MONITOR</h2>
          <p className="strell-sub">{project.aspect} · {project.fps} FPS</p>
        </div>
        <select className="select strell-aspect" aria-label="Project aspect ratio" value={project.aspect} onChange={(event) => onAspect(event.target.value as Aspect)}>
          {ASPECTS.map((aspect) => <option key={aspect} value={aspect}>{aspect}</option>)}
        </select>
      </header>
      <div className="strell-screen">
        <canvas ref={canvas} className={`strell-canvas aspect-${project.aspect.replace(':', 'x')}`} role="img" aria-label="Video program preview" />
      </div>
      <div className="strell-transport">
        <button type="button" className="btn" onClick={() => onStep(-1)}>−1s</button>
        <button type="button" className="btn btn-primary strell-play" onClick={onTogglePlay}>{playing ? 'Pause' : 'Play'}</button>
        <button type="button" className="btn" onClick={() => onStep(1)}>+1s</button>
        <span className="strell-time" aria-label="Playhead time">{formatClock(playhead)} / {formatClock(total)}</span>
      </div>
    </section>
  );
}
