// The only model module that touches the page: reading a picked file and offering a download.
import { sha256Hex } from './sources';
import type { SourceFile } from './types';

export const MAX_BROWSER_FILE_BYTES = 268_435_456;
export const BROWSER_FILE_LIMIT_MESSAGE =
  'This browser workbench accepts files up to 256 MB. Use a smaller demo or a desktop build for larger images.';

export interface PickedFile {
  readonly name: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export async function readBrowserFile(file: PickedFile): Promise<SourceFile> {
  // Checked before reading so that an oversized file is never pulled into memory.
  if (!(file.size <= MAX_BROWSER_FILE_BYTES)) throw new Error(BROWSER_FILE_LIMIT_MESSAGE);
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (bytes.byteLength > MAX_BROWSER_FILE_BYTES) throw new Error(BROWSER_FILE_LIMIT_MESSAGE);
  return { name: file.name, size: bytes.byteLength, hash: await sha256Hex(bytes), bytes };
}

/** How long a download's object URL outlives the click: some browsers start only after click() returns. */
export const DOWNLOAD_RELEASE_MS = 5000;

/** Offers a blob as a download and releases its temporary link after the release delay. */
export function offerDownload(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = fileName;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
  window.setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_RELEASE_MS);
}

export function downloadFile(
  fileName: string,
  data: string | Uint8Array | ArrayBuffer | Blob,
  mediaType = 'application/octet-stream',
): void {
  const part = data instanceof Uint8Array ? new Uint8Array(data) : data;
  offerDownload(new Blob([part], { type: mediaType }), fileName);
}
