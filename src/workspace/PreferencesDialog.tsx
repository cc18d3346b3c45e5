/*
 * Renders the preferences modal without holding any state, so each switch shows what the
 * preferences prop says. Flipping a switch builds a complete preferences object with one field
 * replaced and hands it to onChange; the switch moves only when the caller passes that object back
 * in. The player row and the exit button depend on separate flags, native and shellMode.
 */
import { Modal } from '../components/Modal';
import type { WorkspacePreferences } from './workspaceModel';

export interface PreferencesDialogProps {
  preferences: WorkspacePreferences;
  native: boolean;
  shellMode: boolean;
  /**
   * Shown only when native is true, inside the storage note; otherwise the note speaks of the
   * browser.
   */
  system: string;
  /**
   * An empty path is replaced on screen by the hint about the system default.
   */
  playerPath: string;
  /**
   * Gets the whole object, not a patch, so the caller can store it as it is.
   */
  onChange(preferences: WorkspacePreferences): void;
  onChoosePlayer(): void;
  onExit(): void;
  onClose(): void;
}

/**
 * Sends the opposite of the checked prop, not of a state of its own, so two clicks before the next
 * render report the same value twice.
 */
function Switch({ label, description, checked, onChange }: { label: string; description: string; checked: boolean; onChange(value: boolean): void }) {
  return (
    <div className="pref-row">
      <div>
        <strong>{label}</strong>
        <p className="muted">{description}</p>
      </div>
      <button type="button" role="switch" aria-checked={checked} aria-label={label} className="pref-switch" onClick={() => onChange(!checked)}>
        <span aria-hidden="true" />
      </button>
    </div>
  );
}

export function PreferencesDialog(props: PreferencesDialogProps) {
  const { preferences, native, shellMode, system, playerPath } = props;
  return (
    <Modal title="Make the space yours, too." eyebrow="PREFERENCES" onClose={props.onClose}>
      <div className="pref-list">
        <Switch
          label="Reduce motion"
          description="Minimize transitions and animated page movement."
          checked={preferences.reducedMotion}
          onChange={(reducedMotion) => props.onChange({ ...preferences, reducedMotion })}
        />
        <Switch
          label="Higher contrast"
          description="Strengthen text and borders across the workspace."
          checked={preferences.highContrast}
          onChange={(highContrast) => props.onChange({ ...preferences, highContrast })}
        />
        {native && (
          <div className="pref-row">
            <div>
              <strong>External game player</strong>
              <p className="muted pref-path">{playerPath || 'Use the system default, or choose a compatible emulator.'}</p>
            </div>
            <button type="button" className="btn" onClick={props.onChoosePlayer}>Choose player</button>
          </div>
        )}
      </div>
      <p className="pref-note muted">
        Your projects and preferences live in this {native ? `${system} app’s local data folder` : 'browser’s local storage'}. Use <em>Vault → Back up vault</em> for a portable copy.
      </p>
      <div className="dialog-actions">
        {shellMode && (
          <button type="button" className="btn btn-danger" onClick={props.onExit}>
            Exit Shell <kbd>⌃⇧Q</kbd>
          </button>
        )}
        <button type="button" className="btn btn-primary" onClick={props.onClose}>Done</button>
      </div>
    </Modal>
  );
}
