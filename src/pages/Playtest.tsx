/*
 * Shows a running preview of the project's current settings and, when a native bridge is present
 * and the project has a source path, a panel that launches that source. The preview needs nothing
 * from the host: the project's config goes straight to GameCanvas and is repeated as readable
 * rules beside it. Launching and choosing a player both go through one async runner, which shares
 * a busy flag and a status message between the two buttons. Navigation, player selection and
 * launching itself belong to the parent and arrive as callbacks.
 */
import { useState } from 'react';
import { GameCanvas } from '../components/GameCanvas';
import { quorvaneBridge } from '../native';
import { failureSentence } from '../model/failureSentence';
import { Icon } from '../workspace/icons';
import type { PlaytestProps } from './viewProps';
import './Playtest.css';

/** The last component of a player path, whichever separator the host's platform uses. */
export function playerFileName(path: string): string {
  // Empty components are dropped so that a trailing separator does not hide the name:
  // "/opt/player.app/" splits to "", "opt", "player.app", "" and yields "player.app".
  const parts = path.split(/[/\\]/).filter((part) => part !== '');
  // A path made only of separators, or an empty one, leaves no parts. The index is then -1, the
  // lookup gives undefined and the path comes back as it was, so "/" stays "/".
  return parts[parts.length - 1] ?? path;
}

export function Playtest({ project, playerPath, onNavigate, onChoosePlayer, onLaunch }: PlaytestProps) {
  // The initializer runs once per mount, so the launcher does not appear or vanish between renders
  // if the bridge changes later.
  const [native] = useState(() => Boolean(quorvaneBridge()));
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const config = project.config;
  // Only the label uses this fallback; GameCanvas receives the config unchanged. Without it a
  // missing speed would throw at toFixed and NaN would be printed as such. A speed of 1.5 reads
  // "1.50×" and a missing one "1.00×".
  const speed = Number.isFinite(config.speed) ? config.speed : 1;
  const launcher = native && typeof project.source?.path === 'string' && project.source.path !== '';

  // Takes the request as a function rather than a promise, so nothing starts when the busy check
  // refuses it. A resolved string becomes the status text and undefined leaves it blank.
  const run = async (request: () => Promise<string | undefined>, fallback: string) => {
    if (busy) return;
    setBusy(true);
    // Clears the previous outcome first, so an old success or failure is not read as the result of
    // the request now running.
    setMessage('');
    try {
      // Calling the request inside the try means a synchronous throw and a rejected promise both
      // end in the catch below.
      setMessage((await request()) ?? '');
    } catch (error) {
      setMessage(failureSentence(error, fallback));
    } finally {
      // Runs after success and failure alike; otherwise one failed request would leave both
      // buttons disabled until the page is remounted.
      setBusy(false);
    }
  };

  const launch = () => run(onLaunch, 'The source could not be launched.');
  const choose = () =>
    run(async () => {
      // An empty or undefined path counts as no selection, so the status stays blank instead of
      // reporting a player or an error.
      const path = await onChoosePlayer();
      return path ? `Player selected: ${path}` : undefined;
    }, 'The player could not be selected.');

  return (
    <section className="playtest" aria-labelledby="playtest-title">
      <header className="playtest-head">
        <div className="playtest-head-row">
          <button type="button" className="playtest-back" onClick={() => onNavigate('workshop')}>
            <span className="playtest-back-arrow" aria-hidden="true"><Icon name="arrow" size={16} /></span>
            Workshop
          </button>
          <button type="button" className="btn" onClick={() => onNavigate('workshop')}>
            <Icon name="workshop" size={16} />
            Tune this edition
          </button>
        </div>
        <div className="playtest-title-row">
          <h1 id="playtest-title" className="playtest-title">Feel the difference.</h1>
          <span className="playtest-pill"><i aria-hidden="true" />LIVE EDITION</span>
        </div>
        <p className="playtest-lede">
          <strong>{project.title}</strong> · Every setting below is active in this run.
        </p>
      </header>

      <div className="playtest-stage">
        <GameCanvas key={project.id} config={config} />
        <aside className="playtest-panel card" aria-labelledby="playtest-panel-title">
          <h2 id="playtest-panel-title" className="playtest-panel-title">Your rules, in motion.</h2>
          <p className="muted playtest-panel-sub">No rebuild. No waiting.</p>
          <dl className="playtest-rules">
            <div>
              <dt>Game speed</dt>
              <dd>{speed.toFixed(2)}×</dd>
            </div>
            <div>
              <dt>Challenge</dt>
              <dd>{String(config.difficulty)}</dd>
            </div>
            <div>
              <dt>Assist field</dt>
              <dd className={config.assist ? 'playtest-on' : undefined}>{config.assist ? 'Enabled' : 'Disabled'}</dd>
            </div>
            <div>
              <dt>Display</dt>
              <dd>{config.scanlines}% CRT</dd>
            </div>
          </dl>
          <button type="button" className="btn playtest-change" onClick={() => onNavigate('workshop')}>
            Change how it plays
            <Icon name="arrow" size={16} />
          </button>
        </aside>
      </div>

      {launcher && (
        <section className="playtest-launcher card" aria-labelledby="playtest-launcher-title">
          <div className="playtest-launcher-text">
            <span className="eyebrow">NATIVE GAME LAUNCHER</span>
            <h2 id="playtest-launcher-title" className="playtest-launcher-title">Play the real source.</h2>
            <p className="muted playtest-launcher-player">
              {playerPath ? (
                <>
                  Through <strong>{playerFileName(playerPath)}</strong>
                </>
              ) : (
                'Using your system’s default application.'
              )}
            </p>
          </div>
          <div className="playtest-launcher-actions">
            <button type="button" className="btn btn-primary" disabled={busy} onClick={launch}>
              {busy ? <span className="spinner playtest-spinner" aria-hidden="true" /> : <Icon name="playtest" size={16} />}
              {busy ? 'Working…' : 'Launch source'}
            </button>
            <button type="button" className="btn btn-ghost" disabled={busy} onClick={choose}>
              {playerPath ? 'Change player' : 'Choose an emulator'}
            </button>
          </div>
          <p className="playtest-launcher-status" role="status" aria-live="polite">
            {message}
          </p>
        </section>
      )}

      <ul className="playtest-checks">
        {['Settings loaded live', 'Original remains untouched', 'Progress stays on this device'].map((line) => (
          <li key={line}>
            <span className="playtest-check" aria-hidden="true"><Icon name="check" size={14} /></span>
            {line}
          </li>
        ))}
      </ul>

      <aside className="playtest-note">
        <strong>One small freedom at a time.</strong>
        <p className="muted">
          This built-in arcade field is a functional test bench for your edition recipe. External games open only through your explicit native launch action.
        </p>
      </aside>
    </section>
  );
}
