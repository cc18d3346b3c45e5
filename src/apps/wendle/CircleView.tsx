/*
 * Draws the exchange panel: a passphrase field, a button that encrypts the marks and a button that
 * picks a file to decrypt. The passphrase and the busy flag come in as props, and keystrokes,
 * clicks and the chosen file go back out through callbacks. The panel keeps nothing but a ref to
 * its file input, so encryption, merging and error messages are left to the owner.
 */
import { useRef, type ChangeEvent } from 'react';

export interface CircleViewProps {
  markCount: number;
  passphrase: string;
  /**
   * Disables both buttons while true and shows the status line; the passphrase field stays
   * editable.
   */
  busy: boolean;
  onPassphrase(passphrase: string): void;
  onEncrypt(): void;
  onDecrypt(file: File): void;
}

export function CircleView({ markCount, passphrase, busy, onPassphrase, onEncrypt, onDecrypt }: CircleViewProps) {
  // The file input is visually hidden and out of the tab order, so the Decrypt button opens its
  // dialog by calling click() through this ref.
  const picker = useRef<HTMLInputElement>(null);
  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    // Taken before the reset below, because clearing the input's value also empties its file list;
    // the File object already held here stays usable.
    const file = input.files?.[0];
    // Reset at once, so the same file can be chosen again.
    input.value = '';
    // With no file in the list, `file` is undefined and nothing is decrypted.
    if (file) onDecrypt(file);
  };
  return (
    <div className="wendle-view">
      <header className="wendle-heading">
        <p className="eyebrow">CIRCLE / ENCRYPTED EXCHANGE</p>
        <h2 className="wendle-title">Share a vault, not your privacy.</h2>
      </header>
      <div className="wendle-split">
        <section className="wendle-form card" aria-label="Encrypted exchange">
          <p className="wendle-lede">
            Your {markCount} marks are encrypted on this device using PBKDF2-SHA256 (180,000 iterations) and AES-256-GCM. The passphrase is never saved.
          </p>
          <label className="field">
            <span className="field-label">Passphrase</span>
            <input
              className="input"
              type="password"
              autoComplete="off"
              spellCheck={false}
              data-form-type="other"
              aria-label="Circle passphrase"
              placeholder="At least 8 characters"
              value={passphrase}
              onChange={(e) => onPassphrase(e.currentTarget.value)}
            />
          </label>
          <div className="wendle-actions">
            <button type="button" className="btn btn-primary" disabled={busy} onClick={onEncrypt}>
              Encrypt &amp; download .wendle
            </button>
            <button type="button" className="btn" disabled={busy} onClick={() => picker.current?.click()}>
              Decrypt &amp; merge .wendle
            </button>
            <input ref={picker} className="visually-hidden" type="file" accept=".wendle,.json" tabIndex={-1} aria-hidden="true" onChange={picked} />
          </div>
          {busy ? <p className="wendle-busy" role="status">Working on this device…</p> : null}
        </section>
        <aside className="wendle-boundaries card" aria-labelledby="wendle-boundaries-title">
          <h3 id="wendle-boundaries-title" className="wendle-card-title">Exchange boundaries</h3>
          <p>There is no account, contact discovery, or hidden sync. Send the downloaded file through a channel you trust and share the passphrase separately. Losing the passphrase means losing access.</p>
        </aside>
      </div>
    </div>
  );
}
