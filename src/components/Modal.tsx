/*
 * Shows a dialog over a backdrop and keeps keyboard focus inside it while it is mounted. Mounting
 * moves focus into the panel and unmounting gives it back, so the parent opens and closes the
 * dialog by rendering it or not. Escape, the close button and a press on the backdrop just call
 * onClose.
 */
import { useEffect, useId, useRef, type ReactNode } from 'react';
import './Modal.css';

export interface ModalProps {
  title: string;
  eyebrow?: string;
  onClose(): void;
  wide?: boolean;
  children: ReactNode;
}

/**
 * The first match in document order takes focus, which is the close button, since the header
 * precedes the body.
 */
const FOCUS_START = 'button, input, select, textarea';
const TAB_STOPS = 'button:not([disabled]), input, select, textarea, [tabindex="0"]';

export function Modal({ title, eyebrow, onClose, wide = false, children }: ModalProps) {
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  // Escape must always use the current close action, without re-running the focus moves.
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  }, [onClose]);

  useEffect(() => {
    // Read before the next line moves focus, or the dialog's own button would be remembered.
    const remembered = document.activeElement as HTMLElement | null;
    panel.current?.querySelector<HTMLElement>(FOCUS_START)?.focus();
    return () => {
      remembered?.focus?.();
    };
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        closeRef.current();
        return;
      }
      if (event.key !== 'Tab' || !panel.current) return;
      // Queried on each Tab, because the children may have changed since the last one.
      const stops = Array.from(panel.current.querySelectorAll<HTMLElement>(TAB_STOPS));
      if (stops.length === 0) return;
      const first = stops[0];
      const last = stops[stops.length - 1];
      // Only the two ends are handled: Shift+Tab on the first stop wraps to the last, Tab on the
      // last wraps to the first, and the browser moves focus in between.
      if (event.shiftKey && document.activeElement === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && document.activeElement === last) {
        event.preventDefault();
        first.focus();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  return (
    <div
      className="modal-backdrop"
      onMouseDown={(event) => {
        // A press inside the panel bubbles up here with another target, so it does not close the
        // dialog.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        ref={panel}
        className={wide ? 'modal-panel modal-wide' : 'modal-panel'}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
      >
        <header className="modal-header">
          <div>
            {eyebrow && <div className="eyebrow">{eyebrow}</div>}
            <h2 id={titleId} className="modal-title">{title}</h2>
          </div>
          <button type="button" className="btn btn-ghost btn-icon modal-close" aria-label="Close dialog" onClick={onClose}>
            <span aria-hidden="true">✕</span>
          </button>
        </header>
        <div className="modal-body">{children}</div>
      </div>
    </div>
  );
}
