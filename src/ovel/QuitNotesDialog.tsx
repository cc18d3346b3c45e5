/*
 * Presents three ways out of a quit with unsaved notes and reports the choice to its owner. It
 * neither saves, quits nor closes itself; the owner does that and stops rendering it. A close
 * request from the modal counts as Cancel, so dismissing it discards nothing.
 */
import { Modal } from '../components/Modal';
import './QuitNotesDialog.css';

export interface QuitNotesDialogProps {
  productName: string;
  onSave(): void;
  onDiscard(): void;
  onCancel(): void;
}

/** Asked before the program quits with notes that are not saved. */
export function QuitNotesDialog({ productName, onSave, onDiscard, onCancel }: QuitNotesDialogProps) {
  return (
    <Modal title="Save your notes before quitting?" eyebrow="UNSAVED NOTES" onClose={onCancel}>
      <p className="quit-notes-text">Your notes for {productName} have changes that are not saved. If you quit without saving, they are lost.</p>
      <div className="quit-notes-actions">
        <button type="button" className="btn" onClick={onCancel}>Cancel</button>
        <button type="button" className="btn btn-danger" onClick={onDiscard}>Quit without saving</button>
        <button type="button" className="btn btn-primary" onClick={onSave}>Save</button>
      </div>
    </Modal>
  );
}
