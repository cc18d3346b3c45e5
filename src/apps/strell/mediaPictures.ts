/*
 * Makes and caches thumbnails and waveforms from session blobs. Readers get at once what the cache
 * holds; work that finishes later fills it and notifies the subscribers, who can then read again.
 * Thumbnails use one off-page video per asset, one seek at a time, and a canvas shared by all
 * queues; drawing and encoding happen in one synchronous step, so their frames cannot mix.
 * Waveforms are decoded whole, then reduced to peaks in slices.
 */
import { fillPeaks, peakCount, THUMB, thumbKey } from './strellPictureModel';
import { sessionBlob } from './sessionMedia';

/**
 * Samples per fillPeaks call, about 9 s of audio at 44.1 kHz.
 */
const SLICE_SAMPLES = 400_000;
const NOTIFY_MS = 120;

type Idle = (work: (deadline: { timeRemaining(): number }) => void) => number;
/**
 * The timeout makes the work run within about 200 ms even on a busy page. Without
 * requestIdleCallback, a 16 ms timer takes its place and reports a constant 8 ms left.
 */
const whenIdle: Idle = (work) =>
  typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(work, { timeout: 200 }) : window.setTimeout(() => work({ timeRemaining: () => 8 }), 16);

interface VideoQueue {
  src: string;
  video: HTMLVideoElement;
  wanted: number[];
  /**
   * True from the choice of a time until its frame is handled, since one player cannot serve two
   * seeks at once.
   */
  busy: boolean;
}

/**
 * Thumbnails of video and waveforms of audio, each made once per medium (and per zoom for thumbnails):
 * the platform decodes off the main thread, and the little work left runs in idle time, never inside
 * a playback tick. Listeners hear of new pictures at most every NOTIFY_MS.
 */
export class MediaPictures {
  private thumbs = new Map<string, string>();
  private queues = new Map<string, VideoQueue>();
  /**
   * The 'pending' and 'failed' marks stop repeated waveform calls from starting the same read
   * again.
   */
  private peaks = new Map<string, Float32Array | 'pending' | 'failed'>();
  private listeners = new Set<() => void>();
  private notifyTimer: number | undefined;
  private canvas = document.createElement('canvas');
  private disposed = false;

  constructor() {
    this.canvas.width = THUMB.width * 2;
    this.canvas.height = THUMB.height * 2;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  thumbnail(assetId: string, time: number): string | undefined {
    return this.thumbs.get(thumbKey(assetId, time));
  }

  /** Asks for the thumbnails not made yet, nearest first; a changed source starts its medium again. */
  requestThumbnails(assetId: string, src: string, times: readonly number[]): void {
    if (this.disposed || !sessionBlob(src)) return;
    let queue = this.queues.get(assetId);
    if (queue && queue.src !== src) {
      this.dropQueue(assetId, queue);
      queue = undefined;
    }
    if (!queue) {
      const video = document.createElement('video');
      video.muted = true;
      video.preload = 'auto';
      video.src = src;
      queue = { src, video, wanted: [], busy: false };
      this.queues.set(assetId, queue);
      const made = queue;
      // No frame can be drawn before the first one has loaded, so the first run waits for this
      // event; later requests start the queue directly.
      video.addEventListener('loadeddata', () => this.pump(assetId, made), { once: true });
      video.addEventListener('error', () => (made.wanted = []), { once: true });
    }
    // The order of times is kept, so nearest first holds only if the caller sorts them that way.
    const missing = times.filter((time) => !this.thumbs.has(thumbKey(assetId, time)) && !queue.wanted.includes(time));
    queue.wanted.push(...missing);
    if (queue.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) this.pump(assetId, queue);
  }

  private pump(assetId: string, queue: VideoQueue): void {
    if (queue.busy || this.disposed) return;
    const time = queue.wanted.shift();
    if (time === undefined) return;
    // The time being grabbed is in neither thumbs nor wanted and can be queued again; by its
    // second turn the picture exists and it is skipped.
    if (this.thumbs.has(thumbKey(assetId, time))) {
      this.pump(assetId, queue);
      return;
    }
    queue.busy = true;
    const video = queue.video;
    const grab = () => {
      whenIdle(() => {
        // The source may have changed while this waited for idle time; comparing the queue object
        // keeps an old source's frame from being stored for the new one.
        if (this.disposed || this.queues.get(assetId) !== queue) return;
        const context = this.canvas.getContext('2d');
        if (context && video.videoWidth > 0) {
          context.drawImage(video, 0, 0, this.canvas.width, this.canvas.height);
          this.thumbs.set(thumbKey(assetId, time), this.canvas.toDataURL('image/jpeg', 0.72));
          this.changed();
        }
        // Released even when no frame could be drawn, or the times still waiting would never get
        // their turn.
        queue.busy = false;
        this.pump(assetId, queue);
      });
    };
    if (Math.abs(video.currentTime - time) < 0.01 && !video.seeking) grab();
    else {
      // The listener goes on before the seek starts, so its event cannot be missed.
      video.addEventListener('seeked', grab, { once: true });
      video.currentTime = time;
    }
  }

  private dropQueue(assetId: string, queue: VideoQueue): void {
    queue.wanted = [];
    queue.video.removeAttribute('src');
    // Removing src alone does not unload a media element; load() makes it let go of the old
    // medium.
    queue.video.load();
    this.queues.delete(assetId);
    // The @ in the prefix matters: dropping asset a1 must not take the pictures of a10 with it.
    for (const key of [...this.thumbs.keys()]) if (key.startsWith(`${assetId}@`)) this.thumbs.delete(key);
  }

  /** The peaks of an audio medium, or undefined while they are being read (or when it cannot be read). */
  waveform(assetId: string, src: string): Float32Array | undefined {
    const key = `${assetId}|${src}`;
    const known = this.peaks.get(key);
    if (known instanceof Float32Array) return known;
    if (known === undefined && !this.disposed) {
      const blob = sessionBlob(src);
      // Marked before the read starts, so a call made during decoding finds the mark and returns.
      this.peaks.set(key, blob ? 'pending' : 'failed');
      if (blob) void this.readPeaks(key, blob);
    }
    return undefined;
  }

  private async readPeaks(key: string, blob: Blob): Promise<void> {
    try {
      // The context only decodes and renders nothing, so a length of one sample is enough.
      // Decoding resamples the audio to this rate.
      const context = new OfflineAudioContext(1, 1, 44_100);
      const buffer = await context.decodeAudioData(await blob.arrayBuffer());
      // Only the first channel feeds the waveform.
      const samples = buffer.getChannelData(0);
      const peaks = new Float32Array(peakCount(samples.length, buffer.sampleRate));
      let at = 0;
      await new Promise<void>((done) => {
        const slice = (deadline: { timeRemaining(): number }) => {
          // Settles the promise on disposal too, so readPeaks is not left waiting forever.
          if (this.disposed) return done();
          // The test comes after the work, so each callback gets through at least one slice even
          // with no idle time left.
          do at = fillPeaks(samples, buffer.sampleRate, peaks, at, SLICE_SAMPLES);
          while (at < samples.length && deadline.timeRemaining() > 4);
          if (at < samples.length) whenIdle(slice);
          else done();
        };
        whenIdle(slice);
      });
      this.peaks.set(key, peaks);
      this.changed();
    } catch {
      // Undecodable audio shows no waveform; the clip itself still plays what the platform can.
      this.peaks.set(key, 'failed');
    }
  }

  private changed(): void {
    // Pictures finished while the timer runs share its notification: two made 50 ms apart lead to
    // one call per listener.
    if (this.notifyTimer !== undefined || this.disposed) return;
    this.notifyTimer = window.setTimeout(() => {
      this.notifyTimer = undefined;
      for (const listener of this.listeners) listener();
    }, NOTIFY_MS);
  }

  dispose(): void {
    // Set first, so idle work and seeks that finish later see it and stop.
    this.disposed = true;
    window.clearTimeout(this.notifyTimer);
    for (const [assetId, queue] of [...this.queues]) this.dropQueue(assetId, queue);
    this.listeners.clear();
  }
}
