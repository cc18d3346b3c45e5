/*
 * Lets a user load a binary, page through its bytes and export a copy with one same-length change.
 * A file comes from the native host, the browser's file input or the built-in demo, and a
 * successful read goes to take, which stores it, tells the parent and resets the view and the
 * form. SourceLab holds the page and the form fields; HexReader draws from them and reports page
 * turns, jumps and clicked bytes through callbacks. Saving checks the typed change first, builds
 * the patched copy, then passes it to the host or to a browser download.
 */
import { useEffect, useId, useMemo, useRef, useState, type ChangeEvent, type RefObject } from 'react';
import { demoSource, downloadFile, formatSize, readBrowserFile } from '../model';
import type { SourceFile, SourceFingerprint } from '../model/types';
import { failureSentence } from '../model/failureSentence';
import { quorvaneBridge } from '../native';
import { Icon } from './Icon';
import {
  HEADER_COLUMNS,
  MESSAGES,
  checkPatch,
  goToOffset,
  hasNextPage,
  initialPatchFields,
  lastPage,
  pageRows,
  pageStartLabel,
  parseHexBytes,
  parseOffset,
  patchSummary,
  patchedCopy,
  proposedIterationName,
  selectOffset,
} from './sourceLabModel';
import { ReadProgress } from './ReadProgress';
import { useReadProgress } from './useReadProgress';
import './SourceLab.css';

/**
 * Both numbers are bytes, first those read so far and then the size of the whole file.
 */
type ReadProgressCallback = (received: number, total: number) => void;

/**
 * sourceFile is read once, at mount, to seed the state; a later change of that prop is ignored,
 * which is why a new project needs a new key. sourceMeta is read on every render and matters while
 * no source is loaded. onSource hears of each file taken here but not of the one passed in, and
 * onPatched is not called for a cancelled or failed save.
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
  // Its presence chooses between two routes throughout: system dialogs and a host save with it, a
  // file input and a download without it.
  const bridge = quorvaneBridge();
  const [source, setSource] = useState<SourceFile | undefined>(sourceFile);
  const [page, setPage] = useState(0);
  // The demo's known change for the demo (or no source yet); a user's own file starts empty, since
  // the demo's bytes would only fail the safety check there.
  const [offset, setOffset] = useState(() => initialPatchFields(sourceFile).offset);
  const [expected, setExpected] = useState(() => initialPatchFields(sourceFile).expected);
  const [replacement, setReplacement] = useState(() => initialPatchFields(sourceFile).replacement);
  // Each button names only its own work; both wait while either runs.
  const [activity, setActivity] = useState<'reading' | 'saving' | undefined>();
  // Derived from activity, so the flag and the button texts cannot disagree.
  const busy = activity !== undefined;
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  // The byte reached by a jump. Turning pages keeps it, while picking a byte or taking a new file
  // clears it.
  const [target, setTarget] = useState<number | undefined>();
  // The real file input is hidden; choose clicks it on behalf of the visible button.
  const picker = useRef<HTMLInputElement>(null);
  const reading = useReadProgress();
  const messageSlot = useRef<HTMLDivElement>(null);

  // A message appears where the user is looking: the slot beside the save button (or under the
  // intro) is scrolled into view, and its space stays reserved so nothing jumps when it clears.
  useEffect(() => {
    // Clearing a message also runs this effect, and must not scroll the page.
    if (!error && !success) return;
    const root = document.documentElement.dataset;
    // Either setting on the root element or the system preference turns smooth scrolling off. The
    // optional calls here and below allow for an environment such as jsdom, which lacks matchMedia
    // and scrollIntoView.
    const reduced = root.reducedMotion === 'true' || root.ovelMotion === 'reduced' || window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    messageSlot.current?.scrollIntoView?.({ block: 'nearest', behavior: reduced ? 'auto' : 'smooth' });
  }, [error, success]);

  // A read or save that finishes after the lab is gone (another project is open) must not touch anything.
  const alive = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development, which would otherwise leave the flag false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Everything tied to the old file changes together: page, jump mark and all three fields.
  // Otherwise offsets and expected bytes of the previous file would stand beside the new one. The
  // demo passes 1 as nextPage; other files open at their start.
  const take = (file: SourceFile, nextPage = 0) => {
    setSource(file);
    onSource(file);
    setPage(nextPage);
    setTarget(undefined);
    const fields = initialPatchFields(file);
    setOffset(fields.offset);
    setExpected(fields.expected);
    setReplacement(fields.replacement);
  };

  // The shared course of the dialog, reload and file input reads: clear old messages, start the
  // progress, then take the file or show a sentence. It catches failures itself, so its callers
  // can drop the promise with void.
  const runRead = async (read: (onProgress: ReadProgressCallback) => Promise<SourceFile | undefined>, fallback: string) => {
    setActivity('reading');
    setError('');
    setSuccess('');
    reading.begin();
    try {
      const file = await read(reading.onProgress);
      // An undefined file means that the dialog was cancelled, and the current source and form
      // stay as they are.
      if (alive.current && file) take(file);
    } catch (failure) {
      if (alive.current) setError(failureSentence(failure, fallback));
    } finally {
      // Ends the progress after success, cancellation and failure alike, before the buttons are
      // released.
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
    // The path comes from the stored fingerprint, so no dialog opens; without a bridge or a path
    // this does nothing.
    if (bridge && path) void runRead((onProgress) => bridge.readSource(path, onProgress), MESSAGES.nativeReadFailed);
  };

  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    // Kept in a variable because React clears currentTarget once the handler returns, and the
    // reset below runs after the read.
    const input = event.currentTarget;
    const file = input.files?.[0];
    // The list is empty when the user leaves the file dialog without a choice.
    if (!file) return;
    void runRead((onProgress) => readBrowserFile(file, onProgress), MESSAGES.pageReadFailed).finally(() => {
      // Reset so that picking the same file again still reads it.
      input.value = '';
    });
  };

  // Like runRead but without progress reports, and it opens the demo on the page that holds its
  // change.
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

  // Fills the form from a clicked byte. The same bytes go into both fields, so the replacement
  // starts at the right length and the user just overtypes it. The mark of an earlier jump is
  // dropped, since the form's own marks now show the place.
  const pick = (at: number) => {
    setTarget(undefined);
    const selection = selectOffset(at, source?.bytes);
    setOffset(selection.offset);
    // Without an expected text both byte fields keep what they hold.
    if (selection.expected !== undefined) {
      setExpected(selection.expected);
      setReplacement(selection.expected);
    }
    setError('');
    setSuccess('');
  };

  // Runs in a fixed order: check the fields, build the copy, then write it. A refused check
  // returns before any copy or file exists and leaves the fields for another try.
  const save = async () => {
    // Drops a submit that arrives during a read or a save.
    if (busy) return;
    setError('');
    setSuccess('');
    const check = checkPatch(source, { offset, expected, replacement });
    // The second half also tells TypeScript that source is set from here on; the message for that
    // case is chosen in the next line.
    if (!check.ok || !source) {
      setError(check.ok ? MESSAGES.noSource : check.message);
      return;
    }
    const copy = patchedCopy(source.bytes, check.offset, check.replacement);
    const fileName = proposedIterationName(source.name);
    // Takes the offset as typed, not the parsed number, so 128 is reported as 128 and 0x80 as
    // 0x80. The patch itself uses check.offset.
    const summary = patchSummary(check.count, offset, source.name);
    setActivity('saving');
    try {
      let where: string;
      if (bridge) {
        // sourcePath is undefined for a source without a path, such as one picked in the browser.
        const result = await bridge.saveIteration({ name: fileName, bytes: copy, sourcePath: source.path });
        // Cancelling is not a failure: no message appears and the parent is not told, but the
        // finally block still releases the buttons.
        if (result.canceled) return;
        where = `Saved to ${result.path}.`;
      } else {
        downloadFile(fileName, copy, 'application/octet-stream');
        where = `Downloaded ${fileName}.`;
      }
      // The lab's message adds where the copy went, while onPatched gets the summary alone,
      // without the path or download name.
      if (alive.current) setSuccess(`${summary} ${where}`);
      onPatched(summary);
    } catch (failure) {
      if (alive.current) setError(failureSentence(failure, MESSAGES.saveFailed));
    } finally {
      if (alive.current) setActivity(undefined);
    }
  };

  // Text for the empty state; nothing in this component enforces it.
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
          <SourceFacts source={source} />
          <div className="sourcelab-work">
            <div className="sourcelab-reader-slot"><HexReader source={source} page={page} offset={offset} expected={expected} target={target} onPage={setPage} onGoTo={(at) => setTarget(at)} onPick={pick} /></div>
            <form
              className="sourcelab-patch"
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and reload the page,
                // losing the loaded source.
                event.preventDefault();
                void save();
              }}
            >
              <div className="eyebrow">CREATE A VERIFIED ITERATION</div>
              <h3 className="sourcelab-patch-title">One precise change. A brand-new file.</h3>
              <label className="field">
                <span className="field-label">Offset</span>
                <input className="input sourcelab-mono" value={offset} spellCheck={false} autoComplete="off" onChange={(e) => setOffset(e.currentTarget.value)} />
              </label>
              <label className="field">
                <span className="field-label">Expected original bytes</span>
                <input className="input sourcelab-mono" value={expected} spellCheck={false} autoComplete="off" onChange={(e) => setExpected(e.currentTarget.value)} />
              </label>
              <label className="field">
                <span className="field-label">Same-length replacement</span>
                <input className="input sourcelab-mono" value={replacement} spellCheck={false} autoComplete="off" onChange={(e) => setReplacement(e.currentTarget.value)} />
              </label>
              <p className="sourcelab-note">
                <Icon name="check" size={14} /> Expected bytes and bounds are checked before export.
              </p>
              <button type="submit" className="btn btn-primary sourcelab-save" disabled={busy}>
                {activity === 'saving' ? 'Saving safely…' : bridge ? 'Save patched copy as…' : 'Create patched copy'}
              </button>
              <MessageSlot slot={messageSlot} error={error} success={success} />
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
 * The outer element is drawn even when both texts are empty, so its space and the ref remain. It
 * appears under the intro without a source and beside the save button with one, never in both
 * places, which lets the two share one ref. An error is an alert and a success a status, so screen
 * readers announce the first more urgently.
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

/**
 * Shows what was loaded. The name is repeated as a title, so it can also be read in full by
 * hovering.
 */
function SourceFacts({ source }: { source: SourceFile }) {
  return (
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
  );
}

/**
 * The reader owns neither the page nor the form: it receives both and asks for changes through the
 * callbacks. offset and expected are the raw texts from the form and may be unfinished or invalid
 * while the user types.
 */
interface HexReaderProps {
  source: SourceFile;
  page: number;
  offset: string;
  expected: string;
  /** The byte reached with "Go to offset", marked until another is picked. */
  target?: number;
  onPage(page: number): void;
  onGoTo(offset: number): void;
  onPick(offset: number): void;
}

// Only the page's 128 bytes are read and drawn, so a page turn costs the same on any file size.
function HexReader({ source, page, offset, expected, target, onPage, onGoTo, onPick }: HexReaderProps) {
  // Typing in either form renders the reader again, but the rows are rebuilt only for other bytes
  // or another page.
  const rows = useMemo(() => pageRows(source.bytes, page), [source.bytes, page]);
  // The jump text and its error stay in here, apart from the patch form's messages, so a failed
  // jump does not disturb those.
  const [goText, setGoText] = useState('');
  const [goError, setGoError] = useState('');
  const goErrorId = useId();
  // An empty form marks nothing; a typed offset marks the bytes it names.
  const markStart = offset.trim() === '' && expected.trim() === '' ? undefined : parseOffset(offset);
  // Text that does not parse counts as no bytes, which still leaves one byte marked at the offset.
  const markLength = parseHexBytes(expected)?.length ?? 0;
  // The end is exclusive: offset 0x80 with six expected pairs marks 0x80 to 0x85. With no usable
  // offset nothing is marked.
  const marked = (at: number) => markStart !== undefined && at >= markStart && at < markStart + Math.max(1, markLength);
  const last = lastPage(source.size);

  // Works out page and offset together, so the page shown holds the marked byte: 419 gives the
  // page at 384. A refused text leaves page and mark alone.
  const go = () => {
    const result = goToOffset(goText, source.size);
    if (!result.ok) {
      setGoError(result.message);
      return;
    }
    setGoError('');
    onPage(result.page);
    onGoTo(result.offset);
  };

  return (
    <div className="sourcelab-reader-slot">
    <div className="sourcelab-reader">
      <div className="sourcelab-reader-bar">
        <span className="sourcelab-reader-title">HEX / ASCII READER</span>
        <form
          className="sourcelab-goto"
          onSubmit={(event) => {
            event.preventDefault();
            go();
          }}
        >
          <input
            className="input sourcelab-mono sourcelab-goto-input"
            aria-label="Go to offset"
            placeholder="Go to offset"
            value={goText}
            spellCheck={false}
            autoComplete="off"
            aria-invalid={goError ? true : undefined}
            aria-describedby={goError ? goErrorId : undefined}
            onChange={(event) => {
              setGoText(event.currentTarget.value);
              // An error speaks about the text that was submitted, so the first edit removes it.
              setGoError('');
            }}
          />
          <button type="submit" className="btn btn-ghost sourcelab-goto-button">Go</button>
        </form>
        <div className="sourcelab-pager">
          <button type="button" className="btn btn-ghost btn-icon" aria-label="First byte page" title="First page" disabled={page <= 0} onClick={() => onPage(0)}>
            <ChevronGlyph left double />
          </button>
          <button type="button" className="btn btn-ghost btn-icon" aria-label="Previous byte page" disabled={page <= 0} onClick={() => onPage(page - 1)}>
            <ChevronGlyph left />
          </button>
          <span className="sourcelab-page">{pageStartLabel(page)}</span>
          <button type="button" className="btn btn-ghost btn-icon" aria-label="Next byte page" disabled={!hasNextPage(page, source.size)} onClick={() => onPage(page + 1)}>
            <ChevronGlyph />
          </button>
          <button type="button" className="btn btn-ghost btn-icon" aria-label="Last byte page" title="Last page" disabled={page >= last} onClick={() => onPage(last)}>
            <ChevronGlyph double />
          </button>
        </div>
      </div>
      <div className="sourcelab-grid-scroll">
        <div className="sourcelab-grid">
          <div className="sourcelab-row sourcelab-head">
            <span className="sourcelab-offset">OFFSET</span>
            <span className="sourcelab-cells">
              <span className="sourcelab-hex">{HEADER_COLUMNS}</span>
            </span>
            <span className="sourcelab-ascii">ASCII</span>
          </div>
          {/* Rows keyed by their place on the page, and each row's digits one text: a page turn rewrites
              24 texts in place while the 128 cells under them keep their boxes. */}
          {rows.map((row, index) => (
            <div className="sourcelab-row" key={index}>
              <span className="sourcelab-offset">{row.label}</span>
              <span className="sourcelab-cells">
                <span className="sourcelab-hex">{row.hex}</span>
                {row.cells.map((byte, column) => {
                  // The position in the file, not on the page: the row at 0x10 and column 1 give
                  // 0x11.
                  const at = row.offset + column;
                  // A short last row gets empty cells that cannot be clicked, so its columns stay
                  // in line with those above.
                  if (byte === undefined) return <span key={column} className="sourcelab-cell" />;
                  return (
                    <button
                      key={column}
                      type="button"
                      className={`sourcelab-cell sourcelab-byte${marked(at) ? ' sourcelab-marked' : ''}${at === target ? ' sourcelab-target' : ''}`}
                      title={`Select offset 0x${at.toString(16)}`}
                      onClick={() => onPick(at)}
                    />
                  );
                })}
              </span>
              <span className="sourcelab-ascii">{row.ascii}</span>
            </div>
          ))}
        </div>
      </div>
    </div>
    <div className="sourcelab-goto-slot">
      {goError && <p id={goErrorId} className="sourcelab-goto-error" role="alert">{goError}</p>}
    </div>
    </div>
  );
}

/**
 * Decorative, like the icons; the words beside it carry the meaning.
 */
function LockGlyph() {
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" aria-hidden="true" focusable="false">
      <rect x="5" y="11" width="14" height="9" rx="2" />
      <path d="M8 11V8a4 4 0 0 1 8 0v3" />
    </svg>
  );
}

/**
 * Draws the pager's arrows: a single one turns one page, a double one goes to the first or last
 * page. The buttons bring their own labels, so the drawing is hidden from assistive technology.
 */
function ChevronGlyph({ left = false, double = false }: { left?: boolean; double?: boolean }) {
  // The left arrow runs from 15,6 to the tip at 9,12 and back to 15,18; the right one mirrors it.
  const one = left ? 'M15 6l-6 6 6 6' : 'M9 6l6 6-6 6';
  // Two such strokes 7 units apart, with the left tips at 12 and 5 and the right tips at 12 and
  // 19.
  const two = left ? 'M18 6l-6 6 6 6M11 6l-6 6 6 6' : 'M6 6l6 6-6 6M13 6l6 6-6 6';
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      <path d={double ? two : one} />
    </svg>
  );
}
