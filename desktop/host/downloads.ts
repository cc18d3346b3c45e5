// Files the browser saved for the interface (its exports): where each went, and the one guarded way
// to show it in the file manager. Only downloads the browser itself reported in this session qualify.
import { stat } from 'node:fs/promises';
import { basename, dirname } from 'node:path';
import type { ShellActions } from '../platform/shellActions';
import { MESSAGES, fail } from './messages';

export interface DownloadEvent {
  /** The browser's id of the download. */
  id: string;
  name: string;
  state: 'completed' | 'canceled';
  /** Where the file was written (completed downloads). */
  path?: string;
  folder: string;
}

/** What the window tells the user about one download. */
export interface DownloadNotice {
  id: string;
  kind: 'saved' | 'failed' | 'revealFailed';
  text: string;
  /** Offered for saved files only. */
  reveal?: string;
  dismiss: string;
}

export const DOWNLOAD_TEXTS = {
  saved: (name: string, folder: string) => `Saved ${name} in ${folder}.`,
  failed: (name: string, folder: string) => `${name} could not be saved in ${folder}.`,
  reveal: 'Show in folder',
  dismiss: 'Dismiss',
} as const;

export class Downloads {
  private readonly saved = new Map<string, string>();

  constructor(private readonly shell: Pick<ShellActions, 'revealPath'>) {}

  /** Records a finished download and answers the notice the window shows for it. */
  record(event: DownloadEvent): DownloadNotice {
    if (event.state === 'completed' && event.path) {
      this.saved.set(event.id, event.path);
      return { id: event.id, kind: 'saved', text: DOWNLOAD_TEXTS.saved(basename(event.path), dirname(event.path)), reveal: DOWNLOAD_TEXTS.reveal, dismiss: DOWNLOAD_TEXTS.dismiss };
    }
    return { id: event.id, kind: 'failed', text: DOWNLOAD_TEXTS.failed(event.name, event.folder), dismiss: DOWNLOAD_TEXTS.dismiss };
  }

  /** Shows a download of this session in the file manager, if it is still a regular file there. */
  async reveal(id: unknown): Promise<void> {
    const path = typeof id === 'string' ? this.saved.get(id) : undefined;
    if (!path) fail(MESSAGES.downloadUnknown);
    const facts = await stat(path).catch(() => undefined);
    if (!facts?.isFile()) fail(MESSAGES.downloadGone);
    await this.shell.revealPath(path);
  }

  /** The window closed: its downloads can no longer be shown from it. */
  clear(): void {
    this.saved.clear();
  }
}
