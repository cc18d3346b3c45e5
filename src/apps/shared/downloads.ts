/*
 * Turns bytes, text or JSON into named browser downloads and reads chosen files into data URLs.
 * downloadJson goes through downloadBytes, which wraps the data in a Blob, cleans the name and
 * passes both to offerDownload.
 */
import { offerDownload } from '../../model/browserFiles';
import { cleanFileName } from './fileNames';

export { DOWNLOAD_RELEASE_MS, offerDownload } from '../../model/browserFiles';

export function downloadBytes(data: Uint8Array | ArrayBuffer | string, fileName: string, mediaType = 'application/octet-stream'): void {
  const part = typeof data === 'string' ? data : new Uint8Array(data);
  offerDownload(new Blob([part], { type: mediaType }), cleanFileName(fileName));
}

export function downloadJson(value: unknown, fileName: string): void {
  downloadBytes(JSON.stringify(value, null, 2), fileName, 'application/json');
}

/** A file the user chose, read into a data URL. */
export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      // `result` is typed as text, buffer or null, so the check narrows it before resolving.
      if (typeof reader.result === 'string') resolve(reader.result);
      else reject(new Error('Could not read that file.'));
    };
    reader.onerror = () => reject(reader.error ?? new Error('Could not read that file.'));
    // An abort does not raise `onerror`; without this handler the promise would stay pending.
    reader.onabort = () => reject(new Error('Could not read that file.'));
    reader.readAsDataURL(file);
  });
}
