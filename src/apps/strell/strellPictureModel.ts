import { clipEnd, type TimelineClip } from './strellModel';

/** Thumbnails along a video clip, in CSS pixels. */
export const THUMB = { width: 64, height: 36 } as const;
export const PEAKS_PER_SECOND = 50;

export interface ThumbSlot {
  /** From the clip's left edge, in pixels. */
  x: number;
  /** The source time shown, rounded so one zoom level asks for each picture once. */
  time: number;
}

/**
 * The thumbnails a clip shows between `from` and `to` seconds of the timeline (the part in view), one
 * every thumbnail width at this zoom; past the media's end the last picture stands.
 */
export function thumbSlots(clip: TimelineClip, zoom: number, from: number, to: number, mediaLength: number | undefined): ThumbSlot[] {
  const spacing = THUMB.width / zoom;
  const first = Math.max(0, Math.floor((Math.max(from, clip.start) - clip.start) / spacing));
  const last = Math.ceil((Math.min(to, clipEnd(clip)) - clip.start) / spacing);
  const slots: ThumbSlot[] = [];
  for (let index = first; index < last && slots.length < 400; index++) {
    let time = clip.in + index * spacing * clip.speed;
    if (mediaLength !== undefined) time = Math.min(time, Math.max(0, mediaLength - 0.05));
    slots.push({ x: index * THUMB.width, time: Math.round(time * 100) / 100 });
  }
  return slots;
}

export const thumbKey = (assetId: string, time: number) => `${assetId}@${time.toFixed(2)}`;

/**
 * The loudest sample of each 1/PEAKS_PER_SECOND second, written into `peaks` from sample `from` for at
 * most `count` samples; returns where it stopped, so a long medium is read in short slices.
 */
export function fillPeaks(samples: Float32Array, sampleRate: number, peaks: Float32Array, from: number, count: number): number {
  const bucket = Math.max(1, Math.round(sampleRate / PEAKS_PER_SECOND));
  const end = Math.min(samples.length, from + count);
  for (let index = from; index < end; index++) {
    const slot = Math.floor(index / bucket);
    const value = Math.abs(samples[index]);
    if (value > peaks[slot]) peaks[slot] = value;
  }
  return end;
}

export function peakCount(samples: number, sampleRate: number): number {
  return Math.ceil(samples / Math.max(1, Math.round(sampleRate / PEAKS_PER_SECOND)));
}

/** The bar heights (0 to 1) of a clip's waveform drawn `width` pixels wide: silence past the media's end. */
export function waveformBars(peaks: Float32Array, clip: TimelineClip, width: number): Float32Array {
  const bars = new Float32Array(Math.max(0, Math.floor(width)));
  const sourceSpan = clip.duration * clip.speed;
  for (let x = 0; x < bars.length; x++) {
    const fromSlot = Math.floor((clip.in + (x / bars.length) * sourceSpan) * PEAKS_PER_SECOND);
    const toSlot = Math.max(fromSlot + 1, Math.floor((clip.in + ((x + 1) / bars.length) * sourceSpan) * PEAKS_PER_SECOND));
    let loudest = 0;
    for (let slot = fromSlot; slot < toSlot && slot < peaks.length; slot++) loudest = Math.max(loudest, peaks[slot]);
    bars[x] = Math.min(1, loudest);
  }
  return bars;
}
