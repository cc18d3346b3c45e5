import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Modal } from './Modal';
import './ConfirmDialog.css';

export interface ConfirmRequest {
  /** The dialog's title, a few words. */
  title: string;
  /** The question itself, word for word. */
  question: string;
  /** The label of the button that answers yes. */
  confirmLabel: string;
  /** Marks an answer that removes something. */
  danger?: boolean;
}

export interface ConfirmDialogProps extends ConfirmRequest {
  onAnswer(yes: boolean): void;
}

/** A yes/no question in the suite's own dialog: Escape, the close button and the backdrop answer no. */
export function ConfirmDialog({ title, question, confirmLabel, danger = false, onAnswer }: ConfirmDialogProps) {
  return (
    <Modal title={title} eyebrow="PLEASE CONFIRM" onClose={() => onAnswer(false)}>
      <p className="confirm-question">{question}</p>
      <div className="confirm-actions">
        <button type="button" className="btn" onClick={() => onAnswer(false)}>Cancel</button>
        <button type="button" className={danger ? 'btn btn-danger' : 'btn btn-primary'} onClick={() => onAnswer(true)}>{confirmLabel}</button>
      </div>
    </Modal>
  );
}

/**
 * `confirm(request)` opens the dialog and settles with the answer; render `dialog` where it belongs.
 * A second question while one is open answers the first with no.
 */
export function useConfirm(): { confirm(request: ConfirmRequest): Promise<boolean>; dialog: ReactNode } {
  const [open, setOpen] = useState<ConfirmRequest | undefined>();
  const settle = useRef<((yes: boolean) => void) | undefined>(undefined);

  const confirm = useCallback((request: ConfirmRequest) => {
    settle.current?.(false);
    return new Promise<boolean>((resolve) => {
      settle.current = resolve;
      setOpen(request);
    });
  }, []);

  const answer = useCallback((yes: boolean) => {
    const resolve = settle.current;
    settle.current = undefined;
    setOpen(undefined);
    resolve?.(yes);
  }, []);

  return { confirm, dialog: open ? <ConfirmDialog {...open} onAnswer={answer} /> : null };
}
