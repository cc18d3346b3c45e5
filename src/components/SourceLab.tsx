import { useEffect, useMemo, useRef, useState, type ChangeEvent, type RefObject } from 'react';
import type { DigestKind } from '../../desktop/bridge/contract';
import { demoSource, downloadFile, readBrowserFile } from '../model';
import type { SourceFile, SourceFingerprint } from '../model/types';
import { failureSentence } from '../model/failureSentence';
import { quorvaneBridge } from '../native';
import { Icon } from './Icon';
import { MESSAGES, initialPatchFields, proposedIterationName, selectOffset } from './sourceLabModel';
import {
  addChange,
  applyPatchFile,
  changesSummary,
  checkForm,
  collectChanges,
  copyDescription,
  copyWithChanges,
  exportPatch,
  ipsReason,
  patchAppliedSummary,
  patchFileName,
  wireChanges,
  type AppliedPatch,
  type VerifiedChange,
} from './sourceLabChanges';
import { AddChangeButton, KeptChanges, PatchFiles } from './SourceLabChangeList';
import { SourceFacts } from './SourceLabFacts';
import { HexReader } from './SourceLabReader';
import { failAll, hostHolds, requestDigests, settle, useSourceFingerprints, type Fingerprints } from './useSourceFingerprints';
import { ReadProgress } from './ReadProgress';
import { useReadProgress } from './useReadProgress';
import './SourceLab.css';

type ReadProgressCallback = (received: number, total: number) => void;

export interface SourceLabProps {
  sourceFile?: SourceFile;
  sourceMeta?: SourceFingerprint;
  onSource(file: SourceFile): void;
  onPatched(summary: string): void;
}

const DEMO_FAILED = 'The demo binary could not be prepared.';
const PATCH_READ_FAILED = 'Could not read that patch file.';
const EXPORT_FAILED = 'The patch file could not be saved.';
const APPLY_BLOCKED = 'Remove the listed changes before applying a patch file.';
const HANDS_OFF = 'Remove the applied patch to make changes by hand.';
// A patch is read whole into the page; one larger than the largest page-read source is refused.
const MAX_PATCH_BYTES = 256 * 1024 * 1024;
const PATCH_TOO_LARGE = 'This patch file is larger than 256 MB. Nothing was changed.';
const COPY_KINDS: DigestKind[] = ['sha256', 'crc32'];

/** The non-destructive source lab. Mount it with a key per project: it starts afresh for each. */
export function SourceLab({ sourceFile, sourceMeta, onSource, onPatched }: SourceLabProps) {
  const bridge = quorvaneBridge();
  const [source, setSource] = useState<SourceFile | undefined>(sourceFile);
  const [page, setPage] = useState(0);
  // The demo's known change for the demo (or no source yet); a user's own file starts empty, since
  // the demo's bytes would only fail the safety check there.
  const [offset, setOffset] = useState(() => initialPatchFields(sourceFile).offset);
  const [expected, setExpected] = useState(() => initialPatchFields(sourceFile).expected);
  const [replacement, setReplacement] = useState(() => initialPatchFields(sourceFile).replacement);
  // Each button names only its own work; both wait while either runs.
  const [activity, setActivity] = useState<'reading' | 'saving' | 'patching' | undefined>();
  const busy = activity !== undefined;
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const [target, setTarget] = useState<number | undefined>();
  const picker = useRef<HTMLInputElement>(null);
  const reading = useReadProgress();
  const messageSlot = useRef<HTMLDivElement>(null);
  const [kept, setKept] = useState<VerifiedChange[]>([]);
  const [applied, setApplied] = useState<AppliedPatch | undefined>();
  const [copyPrints, setCopyPrints] = useState<{ label: string; prints: Fingerprints } | undefined>();
  const copyJob = useRef<{ stop(): void } | undefined>(undefined);
  const prints = useSourceFingerprints(source, bridge);
  const fields = { offset, expected, replacement };

  // A message appears where the user is looking: the slot beside the save button (or under the
  // intro) is scrolled into view, and its space stays reserved so nothing jumps when it clears.
  useEffect(() => {
    if (!error && !success) return;
    const root = document.documentElement.dataset;
    const reduced = root.reducedMotion === 'true' || root.ovelMotion === 'reduced' || window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    messageSlot.current?.scrollIntoView?.({ block: 'nearest', behavior: reduced ? 'auto' : 'smooth' });
  }, [error, success]);

  // A read or save that finishes after the lab is gone (another project is open) must not touch anything.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      copyJob.current?.stop();
    };
  }, []);

  /** The new copy's own fingerprints, beside the original's, computed where its bytes are. */
  const fingerprintCopy = (label: string, where: Parameters<typeof requestDigests>[1]) => {
    copyJob.current?.stop();
    const job = requestDigests(COPY_KINDS, where);
    copyJob.current = job;
    setCopyPrints({ label, prints: { sha256: { state: 'computing' }, crc32: { state: 'computing' } } });
    job.done.then(
      (digests) => alive.current && copyJob.current === job && setCopyPrints({ label, prints: settle(COPY_KINDS, digests) }),
      (failure: unknown) => alive.current && copyJob.current === job && setCopyPrints({ label, prints: failAll(COPY_KINDS, failure) }),
    );
  };

  const take = (file: SourceFile, nextPage = 0) => {
    setSource(file);
    onSource(file);
    setPage(nextPage);
    setTarget(undefined);
    const fields = initialPatchFields(file);
    setOffset(fields.offset);
    setExpected(fields.expected);
    setReplacement(fields.replacement);
    setKept([]);
    setApplied(undefined);
    copyJob.current?.stop();
    copyJob.current = undefined;
    setCopyPrints(undefined);
  };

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
      reading.end();
      if (alive.current) setActivity(undefined);
    }
  };

  const choose = () => {
    if (bridge) void runRead((onProgress) => bridge.chooseSource(onProgress), MESSAGES.nativeReadFailed);
    else picker.current?.click();
  };

  const reload = () => {
    const path = sourceMeta?.path;
    if (bridge && path) void runRead((onProgress) => bridge.readSource(path, onProgress), MESSAGES.nativeReadFailed);
  };

  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    if (!file) return;
    void runRead((onProgress) => readBrowserFile(file, onProgress), MESSAGES.pageReadFailed).finally(() => {
      // Reset so that picking the same file again still reads it.
      input.value = '';
    });
  };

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

  const pick = (at: number) => {
    setTarget(undefined);
    const selection = selectOffset(at, source?.bytes);
    setOffset(selection.offset);
    if (selection.expected !== undefined) {
      setExpected(selection.expected);
      setReplacement(selection.expected);
    }
    setError('');
    setSuccess('');
  };

  const save = async () => {
    if (busy) return;
    setError('');
    setSuccess('');
    if (!source) return setError(MESSAGES.noSource);
    let changes: VerifiedChange[] | undefined;
    let summary: string;
    if (applied) summary = patchAppliedSummary(applied, source.name);
    else {
      const collected = collectChanges(source, kept, fields);
      if (!collected.ok) return setError(collected.message);
      changes = collected.changes;
      summary = changesSummary(changes, source.name);
    }
    const fileName = proposedIterationName(source.name);
    const copy = () => applied?.target ?? copyWithChanges(source.bytes, changes ?? []);
    setActivity('saving');
    try {
      let where: string;
      if (bridge) {
        // A source the host read itself is copied there from the change list: no bytes cross.
        const result =
          changes && source.path && source.modifiedMs !== undefined && hostHolds(source, bridge) && typeof bridge.saveIterationFromSource === 'function'
            ? await bridge.saveIterationFromSource({ name: fileName, source: { path: source.path, size: source.size, modifiedMs: source.modifiedMs, hash: source.hash }, changes: wireChanges(changes) })
            : await bridge.saveIteration({ name: fileName, bytes: copy(), sourcePath: source.path });
        if (result.canceled) return;
        where = `Saved to ${result.path}.`;
        if (alive.current && typeof bridge.fileDigests === 'function') fingerprintCopy(result.path, { bridge, path: result.path });
      } else {
        const bytes = copy();
        downloadFile(fileName, bytes, 'application/octet-stream');
        where = `Downloaded ${fileName}.`;
        // The download holds its own copy, so these bytes may go to the fingerprint thread.
        if (alive.current) fingerprintCopy(fileName, { bytes, give: !applied });
      }
      if (alive.current) setSuccess(`${summary} ${where}`);
      onPatched(summary);
    } catch (failure) {
      if (alive.current) setError(failureSentence(failure, MESSAGES.saveFailed));
    } finally {
      if (alive.current) setActivity(undefined);
    }
  };

  const addAnother = () => {
    setError('');
    setSuccess('');
    const added = addChange(source, kept, fields);
    if (!added.ok) return setError(added.message || MESSAGES.noSource);
    setKept(added.changes);
    setOffset('');
    setExpected('');
    setReplacement('');
  };

  const removeKept = (index: number) => {
    setKept((list) => list.filter((_, k) => k !== index));
    setError('');
    setSuccess('');
  };

  const applyPicked = async (file: File) => {
    if (busy || !source) return;
    setError('');
    setSuccess('');
    if (file.size > MAX_PATCH_BYTES) return setError(PATCH_TOO_LARGE);
    setActivity('patching');
    try {
      const patch = new Uint8Array(await file.arrayBuffer());
      const outcome = applyPatchFile(source.bytes, source.crc32, file.name, patch);
      if (!alive.current) return;
      if (!outcome.ok) return setError(outcome.message);
      setApplied(outcome.applied);
      setSuccess(`${outcome.applied.fileName} (${outcome.applied.format.toUpperCase()}) applied in memory. Save the patched copy to keep it.`);
      fingerprintCopy(`${outcome.applied.fileName} applied`, { bytes: outcome.applied.target });
    } catch (failure) {
      if (alive.current) setError(failureSentence(failure, PATCH_READ_FAILED));
    } finally {
      if (alive.current) setActivity(undefined);
    }
  };

  const removePatch = () => {
    setApplied(undefined);
    copyJob.current?.stop();
    copyJob.current = undefined;
    setCopyPrints(undefined);
    setError('');
    setSuccess('');
  };

  const exportAs = async (format: 'bps' | 'ips') => {
    if (busy) return;
    setError('');
    setSuccess('');
    if (!source) return setError(MESSAGES.noSource);
    let plan: { changes: VerifiedChange[] } | { applied: AppliedPatch };
    if (applied) plan = { applied };
    else {
      const collected = collectChanges(source, kept, fields);
      if (!collected.ok) return setError(collected.message);
      plan = { changes: collected.changes };
    }
    const name = patchFileName(source.name, format);
    setActivity('saving');
    try {
      const bytes = exportPatch(source.bytes, source.crc32, plan, format);
      let where: string;
      if (bridge) {
        const result = await bridge.saveIteration({ name, bytes, sourcePath: source.path });
        if (result.canceled) return;
        where = `Saved to ${result.path}.`;
      } else {
        downloadFile(name, bytes, 'application/octet-stream');
        where = `Downloaded ${name}.`;
      }
      if (alive.current) setSuccess(`Exported the copy's changes as ${format.toUpperCase()}. ${where}`);
    } catch (failure) {
      if (alive.current) setError(failureSentence(failure, EXPORT_FAILED));
    } finally {
      if (alive.current) setActivity(undefined);
    }
  };

  // What an IPS of the current copy would have to reach: the list (and a valid form), or the applied patch.
  const formChange = source && !applied && (kept.length === 0 || offset.trim() || expected.trim() || replacement.trim()) ? checkForm(source, fields) : undefined;
  const listed = formChange?.ok ? [...kept, formChange.change] : kept;
  const appliedIps = useMemo(() => (source && applied ? ipsReason(copyDescription(source.bytes, { applied })) : undefined), [source, applied]);
  const ipsWhy = applied ? appliedIps : source ? ipsReason(copyDescription(source.bytes, { changes: listed })) : undefined;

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
          <SourceFacts source={source} prints={prints} copy={copyPrints} />
          <div className="sourcelab-work">
            <div className="sourcelab-reader-slot"><HexReader source={source} page={page} offset={offset} expected={expected} target={target} onPage={setPage} onGoTo={(at) => setTarget(at)} onPick={pick} /></div>
            <form
              className="sourcelab-patch"
              onSubmit={(event) => {
                event.preventDefault();
                void save();
              }}
            >
              <div className="eyebrow">CREATE A VERIFIED ITERATION</div>
              <h3 className="sourcelab-patch-title">One precise change. A brand-new file.</h3>
              <label className="field">
                <span className="field-label">Offset</span>
                <input className="input sourcelab-mono" value={offset} spellCheck={false} autoComplete="off" disabled={Boolean(applied)} onChange={(e) => setOffset(e.currentTarget.value)} />
              </label>
              <label className="field">
                <span className="field-label">Expected original bytes</span>
                <input className="input sourcelab-mono" value={expected} spellCheck={false} autoComplete="off" disabled={Boolean(applied)} onChange={(e) => setExpected(e.currentTarget.value)} />
              </label>
              <label className="field">
                <span className="field-label">Same-length replacement</span>
                <input className="input sourcelab-mono" value={replacement} spellCheck={false} autoComplete="off" disabled={Boolean(applied)} onChange={(e) => setReplacement(e.currentTarget.value)} />
              </label>
              <p className="sourcelab-note">
                <Icon name="check" size={14} /> Expected bytes and bounds are checked before export.
              </p>
              {applied ? <p className="sourcelab-patchfile-why">{HANDS_OFF}</p> : <AddChangeButton disabled={busy} onAdd={addAnother} />}
              <KeptChanges changes={kept} disabled={busy} onRemove={removeKept} />
              <button type="submit" className="btn btn-primary sourcelab-save" disabled={busy}>
                {activity === 'saving' ? 'Saving safely…' : bridge ? 'Save patched copy as…' : 'Create patched copy'}
              </button>
              <MessageSlot slot={messageSlot} error={error} success={success} />
              <PatchFiles
                applied={applied}
                busy={busy}
                applyBlocked={kept.length > 0 ? APPLY_BLOCKED : undefined}
                ipsWhy={ipsWhy}
                onPick={(file) => void applyPicked(file)}
                onRemovePatch={removePatch}
                onExport={(format) => void exportAs(format)}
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

