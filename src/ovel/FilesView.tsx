/*
 * Renders the page for choosing one local file and, where a native path is known, for revealing or
 * opening it. The component stores no selection itself: the parent passes in the file and the
 * status text, and learns of the user's actions through callbacks. In native mode the choose
 * button only notifies the parent; in the browser it clicks a hidden file input, whose file is
 * then handed up.
 */
import { useRef } from 'react';
import { formatSize } from '../model';
import { ShellIcon } from './ShellIcon';
import './FilesView.css';

export interface SelectedFile {
  name: string;
  size: number;
  /** Only for a file chosen through the native dialog. */
  path?: string;
}

export interface FilesViewProps {
  native: boolean;
  selected: SelectedFile | null;
  /**
   * Shown in a live status region; when it is empty, the paragraph is not rendered.
   */
  actionStatus: string;
  onChooseNative(): void;
  onPickBrowserFile(file: File): void;
  /**
   * Neither this nor onReveal receives a path, so the parent must act on the same file it passed
   * down as selected.
   */
  onOpen(): void;
  onReveal(): void;
}

export function FilesView({ native, selected, actionStatus, onChooseNative, onPickBrowserFile, onOpen, onReveal }: FilesViewProps) {
  // Stays null in native mode, where the input is not rendered; choose therefore branches on
  // native before using it.
  const picker = useRef<HTMLInputElement>(null);
  const choose = () => {
    if (native) onChooseNative();
    else picker.current?.click();
  };
  // Needs both the native mode and a path. It decides whether the action buttons appear and which
  // icon is shown.
  const nativePath = native && selected?.path ? selected.path : undefined;

  return (
    <div className="ovel-page files">
      <header className="ovel-view-head">
        <p className="eyebrow">LOCAL FILE HANDOFF</p>
        <h1 className="ovel-view-title">Your files. Your tools.</h1>
        <p className="ovel-view-lede">Choose deliberately. OVEL does not scan folders or upload anything.</p>
      </header>

      <button type="button" className={selected ? 'files-choose has-file' : 'files-choose'} onClick={choose}>
        <span className="files-choose-icon">
          <ShellIcon name={selected ? 'file' : 'upload'} size={26} />
        </span>
        <span className="files-choose-text">
          <span className="files-choose-title">{selected ? selected.name : 'Choose a local file'}</span>
          <span className="files-choose-hint">
            {selected ? formatSize(selected.size) : native ? 'Uses the native system file dialog.' : 'Browser preview reads only the file you select.'}
          </span>
        </span>
      </button>
      {native ? null : (
        <input
          ref={picker}
          className="visually-hidden"
          type="file"
          tabIndex={-1}
          aria-hidden="true"
          onChange={(event) => {
            // Has to be read before the value is cleared, because clearing also empties the
            // input's file list. The File object taken out here remains usable afterwards.
            const file = event.target.files?.[0];
            // Cleared so that choosing the same file again still counts as a choice.
            event.target.value = '';
            // With an empty list there is no file, and the parent is not called, so its current
            // selection stands.
            if (file) onPickBrowserFile(file);
          }}
        />
      )}

      {selected ? (
        <div className="files-selection">
          <ShellIcon name={nativePath ? 'shield' : 'file'} size={20} className="files-selection-icon" />
          <div className="files-selection-text">
            <p className="files-selection-name">{selected.name}</p>
            <p className="files-selection-meta">
              {formatSize(selected.size)} · {selected.path ? 'Native path confirmed' : 'Browser-local selection'}
            </p>
          </div>
          {nativePath ? (
            <div className="files-selection-actions">
              <button type="button" className="btn" onClick={onReveal}>
                <ShellIcon name="reveal" /> Reveal
              </button>
              <button type="button" className="btn btn-primary" onClick={onOpen}>
                <ShellIcon name="open" /> Open with system
              </button>
            </div>
          ) : null}
        </div>
      ) : null}

      {actionStatus ? (
        <p className="files-status" role="status">
          {actionStatus}
        </p>
      ) : null}

      <p className="files-note">
        Only the file selected in this session can be handed off or revealed. This shell is a native desktop product, not a replacement for your operating system’s file manager.
      </p>
    </div>
  );
}
