// References this page made for files the user chose; any other text (from a stored or opened project,
// or from an earlier session) is never loaded.
const made = new Map<string, Blob>();

export function sessionSource(file: Blob): string {
  const url = URL.createObjectURL(file);
  made.set(url, file);
  return url;
}

export function isSessionSource(src: string): boolean {
  return made.has(src);
}

/** The chosen file behind a reference of this page, for reading its samples. */
export function sessionBlob(src: string): Blob | undefined {
  return made.get(src);
}

const PROBE_MS = 5000;

/**
 * The length of a chosen video or audio file in seconds, or undefined when the platform cannot tell.
 * A recorded WebM names no length in its header; seeking far past its end makes the player find it.
 */
export function readMediaDuration(src: string, kind: 'video' | 'audio'): Promise<number | undefined> {
  if (!isSessionSource(src)) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const media = document.createElement(kind);
    media.muted = true;
    media.preload = 'metadata';
    let settled = false;
    const finish = (value: number | undefined) => {
      if (settled) return;
      settled = true;
      window.clearTimeout(timer);
      media.removeAttribute('src');
      media.load();
      resolve(value);
    };
    const timer = window.setTimeout(() => finish(undefined), PROBE_MS);
    const check = () => {
      if (Number.isFinite(media.duration) && media.duration > 0) finish(media.duration);
      else if (media.duration === Infinity && media.currentTime < 1) media.currentTime = 1e7;
    };
    media.addEventListener('loadedmetadata', check);
    media.addEventListener('durationchange', check);
    media.addEventListener('seeked', check);
    media.addEventListener('error', () => finish(undefined));
    media.src = src;
  });
}
