/*
 * Renders the source lab: a byte reader, a form for one change and the controls for writing a
 * changed copy, all working on a single loaded source. A file comes in through the native bridge,
 * the browser's file picker or the demo loader, and each route ends in take, which swaps the
 * source and resets what depended on the old one. Picking a byte in the reader fills the form, and
 * the form's text flows back to the reader as marks. Saving and patch files are delegated to
 * useSourceLabCopy, which shares the activity, error and success state with the reads here.
 */
import { useEffect, useRef, useState, type ChangeEvent, type RefObject } from 'react';
import { demoSource, readBrowserFile } from '../model';
import type { SourceFile, SourceFingerprint } from '../model/types';
import { failureSentence } from '../model/failureSentence';
import { quorvaneBridge } from '../native';
import { Icon } from './Icon';
import { MESSAGES, initialPatchFields, selectOffset } from './sourceLabModel';
import { AddChangeButton, KeptChanges, PatchFiles } from './SourceLabChangeList';
import { SourceFacts } from './SourceLabFacts';
import { HexReader } from './SourceLabReader';
import { HANDS_OFF, useSourceLabCopy } from './useSourceLabCopy';
import { useSourceFingerprints } from './useSourceFingerprints';
import { ReadProgress } from './ReadProgress';
import { useReadProgress } from './useReadProgress';
import './SourceLab.css';

/**
 * Shape of the callback that runRead hands to a reader, so the native and the browser route report
 * into the same progress state.
 */
type ReadProgressCallback = (received: number, total: number) => void;

/**
 * sourceFile only seeds the state on mount. sourceMeta can be present without it, for a source
 * that is remembered but whose bytes are not loaded; the relink notice covers that case. onSource
 * is called for the demo as well as for a user's own file.
 */
export interface SourceLabProps {
  sourceFile?: SourceFile;
  sourceMeta?: SourceFingerprint;
  onSource(file: SourceFile): void;
  onPatched(summary: string): void;
}

const DEMO_FAILED = 'The demo binary could not be prepared.';

/** The non-destructive source lab. Mount it with a key per project: it starts afresh for each. */
export function SourceLab({ sourceFile, sourceMeta, onSource, onPatched }: SourceLabProps) {
  const bridge = quorvaneBridge();
  // useState reads sourceFile on the first render only, so a later change of the prop does not
  // replace the loaded source. New files must go through take, which also resets the page, the
  // target and the form.
  const [source, setSource] = useState<SourceFile | undefined>(sourceFile);
  const [page, setPage] = useState(0);
  // The demo's known change for the demo (or no source yet); a user's own file starts empty, since
  // the demo's bytes would only fail the safety check there.
  const [offset, setOffset] = useState(() => initialPatchFields(sourceFile).offset);
  const [expected, setExpected] = useState(() => initialPatchFields(sourceFile).expected);
  const [replacement, setReplacement] = useState(() => initialPatchFields(sourceFile).replacement);
  // Each button names only its own work; both wait while either runs.
  const [activity, setActivity] = useState<'reading' | 'saving' | 'patching' | undefined>();
  // Derived rather than stored, so it cannot disagree with activity. The copy hook receives it
  // together with setActivity, which puts reads and writes behind one shared lock.
  const busy = activity !== undefined;
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  // Kept apart from offset: going to a byte in the reader highlights it without touching the patch
  // form, while picking a byte does change the form.
  const [target, setTarget] = useState<number | undefined>();
  const picker = useRef<HTMLInputElement>(null);
  const reading = useReadProgress();
  // One ref serves two MessageSlot places. They are never mounted together, since one needs source
  // to be absent and the other needs it present, so the ref points at whichever is on screen.
  const messageSlot = useRef<HTMLDivElement>(null);
  const fields = { offset, expected, replacement };
  const prints = useSourceFingerprints(source, bridge);

  // A message appears where the user is looking: the slot beside the save button (or under the
  // intro) is scrolled into view, and its space stays reserved so nothing jumps when it clears.
  useEffect(() => {
    // Clearing both messages also runs this effect, and must not move the page.
    if (!error && !success) return;
    const root = document.documentElement.dataset;
    // Reduced motion can come from either of two data attributes on the root element or from the
    // system preference. The optional call lets this run where matchMedia does not exist.
    const reduced = root.reducedMotion === 'true' || root.ovelMotion === 'reduced' || window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    // With 'nearest' the browser does not scroll when the slot is already fully in view.
    messageSlot.current?.scrollIntoView?.({ block: 'nearest', behavior: reduced ? 'auto' : 'smooth' });
  }, [error, success]);

  // A read or save that finishes after the lab is gone (another project is open) must not touch anything.
  const alive = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef: in development, React's StrictMode runs an effect,
    // its cleanup and the effect once more on the same refs. Without this line the flag would stay
    // false and every finished read would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Blanks the three fields for the copy hook. With offset and expected both blank, the reader
  // marks no bytes.
  const clearForm = () => {
    setOffset('');
    setExpected('');
    setReplacement('');
  };
  const copy = useSourceLabCopy({ source, bridge, fields, clearForm, onPatched, status: { busy, alive, setActivity, setError, setSuccess } });

  // Single entry point for a newly read file. The parent is told as well as the local state, and
  // everything tied to the old bytes is replaced: page, target, form fields and the copy hook's
  // state.
  const take = (file: SourceFile, nextPage = 0) => {
    setSource(file);
    onSource(file);
    setPage(nextPage);
    setTarget(undefined);
    // Shadows the outer fields on purpose of scope: the outer object still holds the text of the
    // render in which this function was created, not the values for the new file.
    const fields = initialPatchFields(file);
    setOffset(fields.offset);
    setExpected(fields.expected);
    setReplacement(fields.replacement);
    copy.reset();
  };

  // Wraps a read with the shared activity, message and progress handling. If read resolves to
  // undefined, take is skipped, so the present source and form stay as they were. A rejection is
  // turned into a message and not passed on, which is why callers can discard the promise with
  // void.
  const runRead = async (read: (onProgress: ReadProgressCallback) => Promise<SourceFile | undefined>, fallback: string) => {
    setActivity('reading');
    setError('');
    setSuccess('');
    reading.begin();
    try {
      const file = await read(reading.onProgress);
      if (alive.current && file) take(file);
    } catch (failure) {
      if (alive.current) setError(failureSentence(failure, fallback));
    } finally {
      // Ends the progress even after unmount, pairing with begin above; only the component's own
      // state waits for the alive check.
      reading.end();
      if (alive.current) setActivity(undefined);
    }
  };

  // With the bridge the whole read happens in this call. Without it the click merely opens the
  // file dialog, and the work continues in picked once the input reports a change.
  const choose = () => {
    if (bridge) void runRead((onProgress) => bridge.chooseSource(onProgress), MESSAGES.nativeReadFailed);
    else picker.current?.click();
  };

  // Reads the source again from its remembered path. It needs both the bridge and a path, the same
  // condition under which the reload button is drawn; otherwise it does nothing.
  const reload = () => {
    const path = sourceMeta?.path;
    if (bridge && path) void runRead((onProgress) => bridge.readSource(path, onProgress), MESSAGES.nativeReadFailed);
  };

  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    // Taken out of the event now because React clears currentTarget once the handler has returned,
    // and the reset below runs after the read has finished.
    const input = event.currentTarget;
    const file = input.files?.[0];
    if (!file) return;
    void runRead((onProgress) => readBrowserFile(file, onProgress), MESSAGES.pageReadFailed).finally(() => {
      // Reset so that picking the same file again still reads it.
      input.value = '';
    });
  };

  // Does its own state handling instead of using runRead, because demoSource takes no progress
  // callback and the demo opens on a different page.
  const loadDemo = async () => {
    setActivity('reading');
    setError('');
    try {
      const demo = await demoSource();
      // The demo's patch target, 0x80, sits on page 1.
      if (alive.current) take(demo, 1);
    } catch (failure) {
      if (alive.current) setError(failureSentence(failure, DEMO_FAILED));
    } finally {
      if (alive.current) setActivity(undefined);
    }
  };

  // Moves the form to a byte clicked in the reader. When selectOffset gives no expected bytes,
  // only the offset changes and the text already typed in the other two fields is kept.
  const pick = (at: number) => {
    setTarget(undefined);
    const selection = selectOffset(at, source?.bytes);
    setOffset(selection.offset);
    if (selection.expected !== undefined) {
      setExpected(selection.expected);
      // The replacement starts equal to the expected bytes, so it already has the required length
      // and the user only edits the digits that should differ.
      setReplacement(selection.expected);
    }
    setError('');
    setSuccess('');
  };

  // Wording for the empty state only; no size is checked against it in this component.
  const limit = bridge ? '1 GB' : '256 MB';

  return (
    <section className="sourcelab" aria-label="Source lab">
      <header className="sourcelab-intro">
        <div className="sourcelab-intro-text">
          <div className="eyebrow">NON-DESTRUCTIVE SOURCE LAB</div>
          <h2 className="sourcelab-title">Understand it. Change a copy.</h2>
          <p className="muted">Inspect real bytes, verify the expected original, and export a same-length iteration. Nothing is written back to your source.</p>
        </div>
        <div className="sourcelab-intro-actions">
          <button type="button" className="btn btn-primary" disabled={busy} onClick={choose}>
            <Icon name="file" size={16} />
            {activity === 'reading' ? 'Reading…' : bridge ? 'Choose with system dialog' : 'Choose binary'}
          </button>
          <button type="button" className="btn" disabled={busy} onClick={() => void loadDemo()}>Demo binary</button>
          <input ref={picker} className="visually-hidden" type="file" tabIndex={-1} aria-hidden="true" onChange={picked} />
          <div className="sourcelab-progress-slot">{reading.amount && <ReadProgress amount={reading.amount} />}</div>
          {/* Without a source the only messages are about reading one: they show under its button. */}
          {!source && <MessageSlot slot={messageSlot} error={error} success={success} compact />}
        </div>
      </header>

      {sourceMeta && !source && (
        <div className="sourcelab-relink">
          <span className="sourcelab-relink-dot" aria-hidden="true" />
          <p>
            <strong>{sourceMeta.name}</strong>
            {bridge && sourceMeta.path
              ? ' has a saved native path. Reload it when you are ready.'
              : ' needs to be relinked after a browser restart. Its recipe is saved; file contents are not.'}
          </p>
          {bridge && sourceMeta.path && (
            <button type="button" className="btn" disabled={busy} onClick={reload}>Reload saved source</button>
          )}
        </div>
      )}

      {source ? (
        <>
          <SourceFacts source={source} prints={prints} copy={copy.copyPrints} />
          <div className="sourcelab-work">
            <HexReader source={source} page={page} offset={offset} expected={expected} target={target} onPage={setPage} onGoTo={(at) => setTarget(at)} onPick={pick} />
            <form
              className="sourcelab-patch"
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and reload the page,
                // losing the loaded source. Pressing Enter in a field arrives here too.
                event.preventDefault();
                void copy.save();
              }}
            >
              <div className="eyebrow">CREATE A VERIFIED ITERATION</div>
              <h3 className="sourcelab-patch-title">One precise change. A brand-new file.</h3>
              <label className="field">
                <span className="field-label">Offset</span>
                <input className="input sourcelab-mono" value={offset} spellCheck={false} autoComplete="off" disabled={Boolean(copy.applied)} onChange={(e) => setOffset(e.currentTarget.value)} />
              </label>
              <label className="field">
                <span className="field-label">Expected original bytes</span>
                <input className="input sourcelab-mono" value={expected} spellCheck={false} autoComplete="off" disabled={Boolean(copy.applied)} onChange={(e) => setExpected(e.currentTarget.value)} />
              </label>
              <label className="field">
                <span className="field-label">Same-length replacement</span>
                <input className="input sourcelab-mono" value={replacement} spellCheck={false} autoComplete="off" disabled={Boolean(copy.applied)} onChange={(e) => setReplacement(e.currentTarget.value)} />
              </label>
              <p className="sourcelab-note">
                <Icon name="check" size={14} /> Expected bytes and bounds are checked before export.
              </p>
              {copy.applied ? <p className="sourcelab-patchfile-why">{HANDS_OFF}</p> : <AddChangeButton disabled={busy} onAdd={copy.addAnother} />}
              <KeptChanges changes={copy.kept} disabled={busy} onRemove={copy.removeKept} />
              <button type="submit" className="btn btn-primary sourcelab-save" disabled={busy}>
                {activity === 'saving' ? 'Saving safely…' : bridge ? 'Save patched copy as…' : 'Create patched copy'}
              </button>
              <MessageSlot slot={messageSlot} error={error} success={success} />
              <PatchFiles
                applied={copy.applied}
                busy={busy}
                applyBlocked={copy.applyBlocked}
                ipsWhy={copy.ipsWhy}
                onPick={(file) => void copy.applyPicked(file)}
                onRemovePatch={copy.removePatch}
                onExport={(format) => void copy.exportAs(format)}
              />
            </form>
          </div>
        </>
      ) : (
        <div className="sourcelab-empty">
          <div className="sourcelab-empty-mark" aria-hidden="true">
            <span>0x</span>
          </div>
          <h3>Your source stays yours.</h3>
          <p className="muted">
            Choose a local executable, ROM, disc image, or data file up to <span className="sourcelab-nowrap">{limit}</span>. Use only games and content you own or may modify.
          </p>
          <button type="button" className="btn" onClick={() => void loadDemo()}>Try the safe demo</button>
        </div>
      )}

    </section>
  );
}

/**
 * The outer div is drawn even with no message, so the scroll effect keeps a stable element and the
 * stylesheet has something to reserve space with. Errors use the alert role, which screen readers
 * announce at once, and successes the calmer status role.
 */
function MessageSlot({ slot, error, success, compact = false }: { slot: RefObject<HTMLDivElement | null>; error: string; success: string; compact?: boolean }) {
  return (
    <div ref={slot} className={compact ? 'sourcelab-message-slot is-compact' : 'sourcelab-message-slot'}>
      {error && <p className="sourcelab-message sourcelab-error" role="alert">{error}</p>}
      {success && (
        <p className="sourcelab-message sourcelab-success" role="status">
          <Icon name="check" size={16} /> {success}
        </p>
      )}
    </div>
  );
}

