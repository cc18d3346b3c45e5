// The copy the lab makes: the kept changes or an applied patch file, its save, its export as a
// patch file, and its own fingerprints. The screen holds the form; this holds what the form builds.
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { DigestKind, QuorvaneNative } from '../../desktop/bridge/contract';
import { downloadFile } from '../model';
import { ipsUnavailable } from '../model/patchFormats';
import { failureSentence } from '../model/failureSentence';
import type { SourceFile } from '../model/types';
import {
  addChange,
  applyPatchFile,
  changesSummary,
  checkForm,
  collectChanges,
  copyDescription,
  copyWithChanges,
  exportPatch,
  patchAppliedSummary,
  patchFileName,
  wireChanges,
  type AppliedPatch,
  type VerifiedChange,
} from './sourceLabChanges';
import { MESSAGES, proposedIterationName, type PatchFields } from './sourceLabModel';
import { failAll, hostHolds, requestDigests, settle, type Fingerprints } from './useSourceFingerprints';

const PATCH_READ_FAILED = 'Could not read that patch file.';
const EXPORT_FAILED = 'The patch file could not be saved.';
export const APPLY_BLOCKED = 'Remove the listed changes before applying a patch file.';
const ANOTHER_BLOCKED = 'Remove the applied patch before applying another.';
export const HANDS_OFF = 'Remove the applied patch to make changes by hand.';
// A patch is read whole into the page; one larger than the largest page-read source is refused.
const MAX_PATCH_BYTES = 256 * 1024 * 1024;
const PATCH_TOO_LARGE = 'This patch file is larger than 256 MB. Nothing was changed.';
const COPY_KINDS: DigestKind[] = ['sha256', 'crc32'];
// The host takes patch files up to this size and applies them while copying; larger ones go as the copy.
const MAX_HOST_PATCH_BYTES = 16 * 1024 * 1024;

export interface LabStatus {
  busy: boolean;
  alive: RefObject<boolean>;
  setActivity(activity: 'saving' | 'patching' | undefined): void;
  setError(text: string): void;
  setSuccess(text: string): void;
}

interface CopyOptions {
  source: SourceFile | undefined;
  bridge: QuorvaneNative | undefined;
  fields: PatchFields;
  clearForm(): void;
  onPatched(summary: string): void;
  status: LabStatus;
}

export function useSourceLabCopy({ source, bridge, fields, clearForm, onPatched, status }: CopyOptions) {
  const { busy, alive, setActivity, setError, setSuccess } = status;
  const { offset, expected, replacement } = fields;
  const [kept, setKept] = useState<VerifiedChange[]>([]);
  const [applied, setApplied] = useState<AppliedPatch | undefined>();
  const [copyPrints, setCopyPrints] = useState<{ label: string; prints: Fingerprints } | undefined>();
  const copyJob = useRef<{ stop(): void } | undefined>(undefined);

  useEffect(() => () => copyJob.current?.stop(), []);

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


  const reset = () => {
    setKept([]);
    setApplied(undefined);
    copyJob.current?.stop();
    copyJob.current = undefined;
    setCopyPrints(undefined);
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
        // So is a BPS or UPS patch, which the host applies as it writes; IPS has no checksum to hold it to.
        const held = hostHolds(source, bridge) && typeof bridge.saveIterationFromSource === 'function';
        const identity = { path: source.path ?? '', size: source.size, modifiedMs: source.modifiedMs ?? 0, hash: source.hash };
        const result =
          held && changes
            ? await bridge.saveIterationFromSource({ name: fileName, source: identity, changes: wireChanges(changes) })
            : held && applied && applied.format !== 'ips' && applied.patch.length <= MAX_HOST_PATCH_BYTES
              ? await bridge.saveIterationFromSource({ name: fileName, source: identity, patch: applied.patch })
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
    clearForm();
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
  const appliedIps = useMemo(() => (source && applied ? ipsUnavailable(copyDescription(source.bytes, { applied })) : undefined), [source, applied]);
  const ipsWhy = applied ? appliedIps : source ? ipsUnavailable(copyDescription(source.bytes, { changes: listed })) : undefined;

  return { kept, applied, copyPrints, ipsWhy, applyBlocked: kept.length > 0 ? APPLY_BLOCKED : applied ? ANOTHER_BLOCKED : undefined, reset, save, addAnother, removeKept, applyPicked, removePatch, exportAs };
}
