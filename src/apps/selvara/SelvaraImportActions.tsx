/*
 * Takes field notes from a JSON file the user picks, merges them into the library and offers to
 * take that merge back. The hidden file input starts the import: the file is read and checked,
 * merged once on trial against the current render's library, put to the user if notes would be
 * replaced, then merged again inside the state update. What the import changed stays in component
 * state, and its presence is what shows the undo button.
 */
import { useRef, useState } from 'react';
import { readDocument } from '../shared/NativeChrome';
import type { ConfirmRequest } from '../../components/ConfirmDialog';
import { ENTRIES, firstCommonName, type FieldLibrary, type FieldNote } from './selvaraModel';
import { MAX_NOTES_BYTES, NOTES_TOO_LARGE, NOTES_UNREADABLE, importedSentence, mergeNotes, readFieldNotes, replaceQuestion, undoNotesImport } from './selvaraNotesImport';

interface NotesImportProps {
  library: FieldLibrary;
  setLibrary(update: (library: FieldLibrary) => FieldLibrary): void;
  confirm(request: ConfirmRequest): Promise<boolean>;
  notify(message: string): void;
}

/** "Import notes" and, once an import changed something, "Undo import". */
export function NotesImportActions({ library, setLibrary, confirm, notify }: NotesImportProps) {
  // What the last import changed, so it is one press from undone.
  const [lastImport, setLastImport] = useState<Record<string, FieldNote | null> | null>(null);
  const picker = useRef<HTMLInputElement>(null);

  const importNotes = async (input: HTMLInputElement) => {
    // Closing the picker without choosing leaves no file, and the import ends silently.
    if (!input.files?.[0]) return;
    const read = await readDocument(input, {
      maxBytes: MAX_NOTES_BYTES,
      tooLarge: NOTES_TOO_LARGE,
      restore: (raw) => readFieldNotes(raw, ENTRIES, new Date()),
      refusal: NOTES_UNREADABLE,
    });
    if (!read.ok) {
      notify(read.message);
      return;
    }
    const merge = mergeNotes(library, read.value);
    // An import that only adds notes is not questioned; replacing one the user already has needs a
    // yes.
    if (merge.replaced.length > 0) {
      const name = (id: string) => {
        const found = ENTRIES.find((e) => e.id === id);
        return found ? firstCommonName(found) : id;
      };
      const yes = await confirm({ title: 'Import field notes', question: replaceQuestion(merge, name), confirmLabel: 'Replace notes', danger: true });
      if (!yes) {
        notify('Import cancelled; your field notes are unchanged.');
        return;
      }
    }
    // A file that changes nothing leaves an earlier import's undo in place.
    if (Object.keys(merge.before).length > 0) {
      // Merged into the newest library, so an edit made while the question was open is kept.
      setLibrary((current) => mergeNotes(current, read.value).library);
      // One record is held, so a second import that changes something ends the chance to undo the
      // first.
      setLastImport(merge.before);
    }
    notify(importedSentence(merge, read.value.skipped));
  };
  const undoImport = () => {
    if (!lastImport) return;
    setLibrary((l) => undoNotesImport(l, lastImport));
    setLastImport(null);
    notify('Import undone; your earlier field notes are back.');
  };

  return (
    <>
      <button type="button" className="btn" onClick={() => picker.current?.click()}>Import notes</button>
      {lastImport ? <button type="button" className="btn" onClick={undoImport}>Undo import</button> : null}
      <input
        ref={picker}
        type="file"
        accept=".json,application/json"
        className="visually-hidden"
        tabIndex={-1}
        aria-hidden="true"
        data-testid="selvara-notes-file"
        onChange={(event) => void importNotes(event.currentTarget)}
      />
    </>
  );
}
