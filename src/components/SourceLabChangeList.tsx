import { formatSize } from '../model';
import type { AppliedPatch, VerifiedChange } from './sourceLabChanges';
import { hexPairs } from './sourceLabModel';

export function AddChangeButton({ disabled, onAdd }: { disabled: boolean; onAdd(): void }) {
  return (
    <button type="button" className="btn sourcelab-add" disabled={disabled} onClick={onAdd}>
      Add another change
    </button>
  );
}

/** The changes kept for this copy, each shown and removable. */
export function KeptChanges({ changes, disabled, onRemove }: { changes: readonly VerifiedChange[]; disabled: boolean; onRemove(index: number): void }) {
  if (changes.length === 0) return null;
  return (
    <div className="sourcelab-kept">
      <div className="eyebrow">CHANGES IN THIS COPY</div>
      <ol className="sourcelab-kept-list">
        {changes.map((change, index) => (
          <li key={`${change.offset}-${index}`} className="sourcelab-kept-item">
            <span className="sourcelab-mono sourcelab-kept-offset">{change.offsetText || '0'}</span>
            <span className="sourcelab-mono sourcelab-kept-bytes" title={`${hexPairs(change.expected)} → ${hexPairs(change.replacement)}`}>
              {hexPairs(change.expected)} → {hexPairs(change.replacement)}
            </span>
            <button type="button" className="btn btn-ghost sourcelab-kept-remove" disabled={disabled} aria-label={`Remove change at ${change.offsetText || '0'}`} onClick={() => onRemove(index)}>
              Remove
            </button>
          </li>
        ))}
      </ol>
    </div>
  );
}

interface PatchFilesProps {
  applied?: AppliedPatch;
  busy: boolean;
  /** Why a patch file cannot be applied now (changes are listed), if so. */
  applyBlocked?: string;
  /** Why the copy cannot be written as IPS, if so. */
  ipsWhy?: string;
  onPick(file: File): void;
  onRemovePatch(): void;
  onExport(format: 'bps' | 'ips'): void;
}

/** Standard patch files: one applied to the source, and the current copy written as one. */
export function PatchFiles({ applied, busy, applyBlocked, ipsWhy, onPick, onRemovePatch, onExport }: PatchFilesProps) {
  // A picker made for each choice, so the same patch can be picked again and the lab's own source
  // picker stays the only file field on the screen.
  const choose = () => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.ips,.bps,.ups';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file) onPick(file);
    });
    input.click();
  };
  return (
    <div className="sourcelab-patchfiles">
      <div className="eyebrow">PATCH FILES</div>
      {applied && (
        <div className="sourcelab-applied">
          <p>
            <strong>{applied.fileName}</strong> ({applied.format.toUpperCase()}) gives a copy of {formatSize(applied.target.length)}.
          </p>
          {applied.note && <p className="sourcelab-applied-note">{applied.note}</p>}
          <button type="button" className="btn btn-ghost" disabled={busy} onClick={onRemovePatch}>Remove patch</button>
        </div>
      )}
      <div className="sourcelab-patchfile-actions">
        <button type="button" className="btn" disabled={busy || Boolean(applyBlocked)} title={applyBlocked} onClick={choose}>
          Apply patch file…
        </button>
        <button type="button" className="btn" disabled={busy} onClick={() => onExport('bps')}>Export as BPS</button>
        <button type="button" className="btn" disabled={busy || Boolean(ipsWhy)} title={ipsWhy} onClick={() => onExport('ips')}>Export as IPS</button>
      </div>
      {applyBlocked && <p className="sourcelab-patchfile-why">{applyBlocked}</p>}
      {ipsWhy && <p className="sourcelab-patchfile-why">{ipsWhy}</p>}
    </div>
  );
}
