/*
 * Draws the pictures inside a timeline clip: thumbnails for video, a waveform for audio, nothing
 * for other kinds. Both drawings ask the shared `MediaPictures` store and show what it has so far.
 * A changed `version` makes them look again, so the parent must pass a new one when pictures
 * arrive.
 */
import { memo, useEffect, useMemo, useRef } from 'react';
import { THUMB, thumbSlots, waveformBars } from './strellPictureModel';
import { isSessionSource } from './sessionMedia';
import type { MediaAsset, TimelineClip } from './strellModel';
import type { MediaPictures } from './mediaPictures';

interface ClipPicturesProps {
  clip: TimelineClip;
  asset: MediaAsset | undefined;
  zoom: number;
  /** The span of the timeline in view, in seconds: only its thumbnails are asked for. */
  from: number;
  to: number;
  pictures: MediaPictures | null;
  version: number;
}

/**
 * Caps the canvas, since browsers refuse or blank very large ones. The cap limits the number of
 * bars, not the clip.
 */
const MAX_WAVE_PIXELS = 4096;

/** Thumbnails along a video clip and a waveform along an audio clip, made once by `MediaPictures`. */
export const ClipPictures = memo(function ClipPictures({ clip, asset, zoom, from, to, pictures, version }: ClipPicturesProps) {
  // Media whose source does not belong to this session gets no pictures, and the clip stays plain.
  if (!pictures || !asset || !isSessionSource(asset.src)) return null;
  if (clip.kind === 'video' && asset.kind === 'video') return <Thumbnails clip={clip} asset={asset} zoom={zoom} from={from} to={to} pictures={pictures} version={version} />;
  if (clip.kind === 'audio' && asset.kind === 'audio') return <Waveform clip={clip} asset={asset} zoom={zoom} pictures={pictures} version={version} />;
  return null;
});

function Thumbnails({ clip, asset, zoom, from, to, pictures, version }: ClipPicturesProps & { asset: MediaAsset; pictures: MediaPictures }) {
  const slots = useMemo(() => thumbSlots(clip, zoom, from, to, asset.duration), [clip, zoom, from, to, asset.duration]);
  const times = useMemo(() => slots.map((slot) => slot.time), [slots]);
  useEffect(() => {
    pictures.requestThumbnails(asset.id, asset.src, times);
  }, [pictures, asset.id, asset.src, times]);
  // Not used in the output; it is a prop so that the memoised component renders again.
  void version;
  return (
    <span className="strell-thumbs" aria-hidden="true" data-slots={slots.length}>
      {slots.map((slot) => {
        const url = pictures.thumbnail(asset.id, slot.time);
        return url ? <img key={slot.x} src={url} alt="" width={THUMB.width} height={THUMB.height} style={{ left: slot.x }} /> : null;
      })}
    </span>
  );
}

function Waveform({ clip, asset, zoom, pictures, version }: Omit<ClipPicturesProps, 'from' | 'to'> & { asset: MediaAsset; pictures: MediaPictures }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // At a zoom of 50, a 10 s clip gets 500 pixels and a 100 s clip 4096 instead of 5000. The lower
  // bound avoids an empty canvas.
  const width = Math.min(MAX_WAVE_PIXELS, Math.max(1, Math.round(clip.duration * zoom)));
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    const peaks = pictures.waveform(asset.id, asset.src);
    if (!element || !context || !peaks) return;
    // Setting the size also wipes the canvas and resets its state, so the colour must be set
    // afterwards.
    element.width = width;
    element.height = 32;
    const bars = waveformBars(peaks, clip, width);
    context.clearRect(0, 0, width, 32);
    context.fillStyle = getComputedStyle(element).color;
    for (let x = 0; x < bars.length; x++) {
      // A bar of 0.5 is 15 pixels high and runs from 8.5 to 23.5 around the middle; silence still
      // leaves a line of one pixel.
      const height = Math.max(1, bars[x] * 30);
      context.fillRect(x, 16 - height / 2, 1, height);
    }
  }, [pictures, asset.id, asset.src, clip, width, version]);
  return <canvas ref={canvas} className="strell-wave" aria-hidden="true" />;
}
