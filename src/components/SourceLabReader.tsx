/*
 * Draws one page of the source as hex and ASCII and lets the user turn pages, jump to an offset or
 * pick a byte. The page, the target and the form text belong to the parent, so this component
 * reports through callbacks and redraws from the props that come back. Only the text and error of
 * the jump box are its own state. Each row is one hex text with separate cell buttons that carry
 * the marks and clicks.
 */
import { useId, useMemo, useState } from 'react';
import type { SourceFile } from '../model/types';
import { HEADER_COLUMNS, goToOffset, hasNextPage, lastPage, pageRows, pageStartLabel, parseHexBytes, parseOffset } from './sourceLabModel';

/**
 * offset and expected are the raw text of the patch form, possibly half typed, and are parsed here
 * on each render. page counts from 0, while target and the offsets given to the callbacks are
 * absolute positions in the file.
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
export function HexReader({ source, page, offset, expected, target, onPage, onGoTo, onPick }: HexReaderProps) {
  // Typing in the form or the jump box re-renders this component; the memo keeps the rows until
  // the bytes object or the page changes.
  const rows = useMemo(() => pageRows(source.bytes, page), [source.bytes, page]);
  const [goText, setGoText] = useState('');
  const [goError, setGoError] = useState('');
  const goErrorId = useId();
  // An empty form marks nothing; a typed offset marks the bytes it names.
  const markStart = offset.trim() === '' && expected.trim() === '' ? undefined : parseOffset(offset);
  // Text that does not parse as bytes counts as length 0, so the marking keeps working while the
  // user is typing.
  const markLength = parseHexBytes(expected)?.length ?? 0;
  // At least one byte is marked for a valid offset. With markStart 128 and markLength 3, offsets
  // 128, 129 and 130 are marked; with length 0, only 128. An undefined markStart marks nothing.
  const marked = (at: number) => markStart !== undefined && at >= markStart && at < markStart + Math.max(1, markLength);
  const last = lastPage(source.size);

  // Resolves the typed offset against the file size. A refusal shows its message and leaves page
  // and target alone, so the reader stays where it was.
  const go = () => {
    const result = goToOffset(goText, source.size);
    if (!result.ok) {
      setGoError(result.message);
      return;
    }
    setGoError('');
    // Both callbacks are needed: the first brings the byte's page up, the second highlights the
    // byte on it. React batches the two updates, so they appear in one redraw.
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
            // Keeps the browser from reloading the page. This form has to stay beside the patch
            // form and not inside it, because HTML does not allow nested forms and Enter here must
            // only jump.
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
              // The old message was about the previous text, so it goes as soon as that text is
              // edited.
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
                  // Absolute offset of the cell: in a row starting at 0x90, column 3 is 0x93.
                  // Marks, target and picks all compare or report this number.
                  const at = row.offset + column;
                  // A page can run past the end of the file. The empty span keeps the cell's place
                  // in the row but cannot be clicked. The test is against undefined because a byte
                  // of value 0 is real and must stay selectable.
                  if (byte === undefined) return <span key={column} className="sourcelab-cell" />;
                  // The button has no text of its own, as the digits come from row.hex; the title
                  // tells which offset it selects.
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
 * Draws a right-pointing arrow by default, mirrored with left and repeated with double for the
 * jumps to the first and last page. It is hidden from screen readers, since the buttons carry
 * labels.
 */
function ChevronGlyph({ left = false, double = false }: { left?: boolean; double?: boolean }) {
  const one = left ? 'M15 6l-6 6 6 6' : 'M9 6l6 6-6 6';
  const two = left ? 'M18 6l-6 6 6 6M11 6l-6 6 6 6' : 'M6 6l6 6-6 6M13 6l6 6-6 6';
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      <path d={double ? two : one} />
    </svg>
  );
}
