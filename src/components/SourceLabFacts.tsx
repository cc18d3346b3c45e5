/*
 * Shows the loaded source's name, size and SHA-256, then a row for each further fingerprint, with
 * a second list when a new copy has been made. The fingerprints arrive one by one as state
 * objects, and row turns each into a waiting text, a failure message or a value with a copy
 * button. One piece of local state remembers the last copy attempt, so its result appears on the
 * button that was pressed.
 */
import { useState } from 'react';
import { formatSize } from '../model';
import type { SourceFile } from '../model/types';
import type { Fingerprint, Fingerprints } from './useSourceFingerprints';

const COPY_FAILED = 'Could not copy to the clipboard.';

/** The source's facts and every fingerprint dump lists publish; after a save, the new copy's own beside them. */
export function SourceFacts({ source, prints, copy }: { source: SourceFile; prints: Fingerprints; copy?: { label: string; prints: Fingerprints } }) {
  // Holds one attempt, not one per row. After copying MD5 and then SHA-1, key is 'sha1', so the
  // MD5 button reads "Copy" again.
  const [copied, setCopied] = useState<{ key: string; failed: boolean } | undefined>();
  const copyValue = (key: string, value: string) => {
    // Browsers leave navigator.clipboard undefined on pages that are not a secure context, and
    // navigator itself is absent outside a browser. Both cases end as a failed copy instead of an
    // exception.
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!clipboard) return setCopied({ key, failed: true });
    clipboard.writeText(value).then(
      () => setCopied({ key, failed: false }),
      () => setCopied({ key, failed: true }),
    );
  };
  // A print that is not there yet counts as computing. The key identifies the row in copied as
  // well, so it must be unique across both lists: the copy's rows use 'copy-crc32' where the
  // original uses 'crc32'.
  const row = (key: string, label: string, print: Fingerprint | undefined) => (
    <div className="sourcelab-print" key={key}>
      <dt>{label}</dt>
      <dd className="sourcelab-mono">
        {!print || print.state === 'computing' ? (
          <span className="sourcelab-computing">Computing…</span>
        ) : print.state === 'failed' ? (
          <span className="sourcelab-print-failed" role="alert">{print.message}</span>
        ) : (
          <>
            <span className="sourcelab-print-value">{print.value}</span>
            <button type="button" className="btn btn-ghost sourcelab-print-copy" aria-label={`Copy ${label}`} onClick={() => copyValue(key, print.value)}>
              {copied?.key === key ? (copied.failed ? COPY_FAILED : 'Copied') : 'Copy'}
            </button>
          </>
        )}
      </dd>
    </div>
  );
  // The original's SHA-256 is already part of the source and is shown directly, whereas the copy's
  // comes from its prints and can therefore still be computing or have failed.
  return (
    <>
      <dl className="sourcelab-facts">
        <div className="sourcelab-fact">
          <dt>SOURCE</dt>
          <dd title={source.name}>{source.name}</dd>
        </div>
        <div className="sourcelab-fact">
          <dt>SIZE</dt>
          <dd>{formatSize(source.size)}</dd>
        </div>
        <div className="sourcelab-fact sourcelab-fact-hash">
          <dt>SHA-256</dt>
          <dd className="sourcelab-mono">{source.hash}</dd>
        </div>
        <div className="sourcelab-readonly">
          <LockGlyph /> Read-only original
        </div>
      </dl>
      <dl className="sourcelab-prints" aria-label="Fingerprints of the original">
        {row('crc32', 'CRC32', prints.crc32)}
        {row('md5', 'MD5', prints.md5)}
        {row('sha1', 'SHA-1', prints.sha1)}
      </dl>
      {copy && (
        <dl className="sourcelab-prints sourcelab-copy-prints" aria-label="Fingerprints of the new copy">
          <div className="sourcelab-print sourcelab-copy-label">
            <dt>NEW COPY</dt>
            <dd title={copy.label}>{copy.label}</dd>
          </div>
          {row('copy-sha256', 'Copy SHA-256', copy.prints.sha256)}
          {row('copy-crc32', 'Copy CRC32', copy.prints.crc32)}
        </dl>
      )}
    </>
  );
}

/**
 * Hidden from assistive technology because the words beside it carry the meaning; currentColor
 * makes it follow the text colour.
 */
function LockGlyph() {
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" aria-hidden="true" focusable="false">
      <rect x="5" y="11" width="14" height="9" rx="2" />
      <path d="M8 11V8a4 4 0 0 1 8 0v3" />
    </svg>
  );
}
