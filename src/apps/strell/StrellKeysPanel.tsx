/*
 * Renders a modal with a static table of keyboard shortcuts, one row per pair in KEYS. Nothing
 * here listens for keys: the pairs are display text, so changing what a key does takes a change in
 * its handler as well as in this list. Closing is left to the caller through onClose.
 */
import { Modal } from '../../components/Modal';

/**
 * The key text comes first, then its action. The key text is also the row's React key, so no two
 * pairs may start with the same string.
 */
export const KEYS: readonly (readonly [string, string])[] = [
  ['Space', 'Play or pause'],
  ['J / K / L', 'Play backward / stop / play forward'],
  ['← / →', 'Playhead one frame back or on (Shift: one second)'],
  ['Home / End', 'Playhead to the start or the end'],
  ['S or Ctrl+B', 'Split the selected clip at the playhead'],
  ['Delete', 'Remove the selected clip (Shift+Delete closes the gap)'],
  ['I / O', 'Move the selected clip’s in or out edge to the playhead'],
  ['Ctrl/Cmd+Z', 'Undo'],
  ['Shift+Ctrl/Cmd+Z', 'Redo'],
  ['← / → on a clip', 'Move it one frame (Shift: one second)'],
  ['Alt+← / → on a clip', 'Trim its out edge one frame (Shift: one second)'],
  ['↑ / ↓ on a clip', 'Move it to the lane above or below'],
  ['Alt or Shift while dragging', 'Move freely, without snapping'],
];

/** The keys of the editor; they work while focus is not in a text field. */
export function StrellKeysPanel({ onClose }: { onClose(): void }) {
  return (
    <Modal title="Keys" eyebrow="TIMELINE" onClose={onClose}>
      <p className="strell-note">These keys work while focus is not in a text field.</p>
      <table className="strell-keys">
        <tbody>
          {KEYS.map(([keys, action]) => (
            <tr key={keys}>
              <th scope="row"><kbd>{keys}</kbd></th>
              <td>{action}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className="confirm-actions">
        <button type="button" className="btn btn-primary" onClick={onClose}>Close</button>
      </div>
    </Modal>
  );
}
