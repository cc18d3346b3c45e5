/*
 * Lists recovery copies in a modal, or a short note when there are none. Reopen hands the copy's
 * id to onReopen and leaves everything after that, closing included, to the caller.
 */
import { Modal } from '../../components/Modal';
import { recoveryLine, type RecoveryCopy } from './strellFileModel';

interface RecoveryProps {
  /**
   * Shown in the order given: nothing here sorts, so the caller must pass them newest first. Each
   * id is a row's React key and must be unique in the list.
   */
  copies: readonly RecoveryCopy[];
  onReopen(id: string): void;
  onClose(): void;
}

/** The projects that New and Open replaced, newest first; reopening one keeps the live project too. */
export function StrellRecovery({ copies, onReopen, onClose }: RecoveryProps) {
  return (
    <Modal title="Recovery copies" eyebrow="PROJECT" onClose={onClose}>
      {copies.length === 0 ? (
        <p className="strell-note">No project has been replaced yet. New and Open keep the project they replace here.</p>
      ) : (
        <ul className="strell-recovery">
          {copies.map((copy) => (
            <li key={copy.id}>
              <span>
                <strong>{copy.project.name}</strong>
                <span className="strell-asset-line">{recoveryLine(copy)} · {new Date(copy.keptAt).toLocaleString()}</span>
              </span>
              <button type="button" className="btn" onClick={() => onReopen(copy.id)} aria-label={`Reopen ${copy.project.name}`}>Reopen</button>
            </li>
          ))}
        </ul>
      )}
      <div className="confirm-actions">
        <button type="button" className="btn" onClick={onClose}>Close</button>
      </div>
    </Modal>
  );
}
