import { cleanFileName } from './fileNames';

/** Offers a blob as a download and releases its temporary link after the given delay. */
export function offerDownload(blob: Blob, fileName: string, releaseAfterMs: number): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  window.setTimeout(() => URL.revokeObjectURL(url), releaseAfterMs);
}

export const DOWNLOAD_RELEASE_MS = 5000;

export function downloadBytes(data: Uint8Array | ArrayBuffer | string, fileName: string, mediaType = 'application/octet-stream'): void {
  const part = typeof data === 'string' ? data : new Uint8Array(data);
  offerDownload(new Blob([part], { type: mediaType }), cleanFileName(fileName), DOWNLOAD_RELEASE_MS);
}

export function downloadJson(value: unknown, fileName: string): void {
  downloadBytes(JSON.stringify(value, null, 2), fileName, 'application/json');
}

/** A file the user chose, read into a data URL. */
export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === 'string') resolve(reader.result);
      else reject(new Error('Could not read that file.'));
    };
    reader.onerror = () => reject(reader.error ?? new Error('Could not read that file.'));
    reader.onabort = () => reject(new Error('Could not read that file.'));
    reader.readAsDataURL(file);
  });
}
