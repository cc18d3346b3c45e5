/*
 * Gathers the shared helpers of the app screens behind one import path and draws the frame and
 * message boxes around them. The components keep no state of their own: text, buttons and content
 * arrive as props, and leaving an app goes back out through the exit callback. The one outside
 * input is the store problem hook, whose message the frame places between header and content, so a
 * storage failure shows above whatever the app is drawing.
 */
import type { ReactNode } from 'react';
import type { ProductDescriptor } from '../../model/products';
import { useStoreProblem } from '../../useStoreProblem';
import './NativeChrome.css';

// Every service an app may use comes through this one module.
export type { AppProps } from './appProps';
export { safeFileStem, cleanFileName } from './fileNames';
export { formatClock, formatMoney } from './formats';
export { makeId } from './makeId';
export { parseCsv } from './parseCsv';
export { csvField, csvRow, csvText, type CsvValue } from '../../model/csv';
export { countLabel } from '../../model/format';
export { sha256Hex } from './sha256Hex';
export { failureSentence } from './failureSentence';
export { sendHandoff, takeHandoffs, handoffKey, type HandoffRecord, type HandoffKind, type HandoffPayload, type HandoffPayloads, type ReceivedHandoff } from './handoff';
export { downloadBytes, downloadJson, readAsDataUrl } from './downloads';
export { usePersistentState, appStateKey } from './persistentState';
export { useTransientMessage, TRANSIENT_MESSAGE_MS } from './transientMessage';
export { readDocument, readDocumentFile, unreadableOr, type DocumentResult, type DocumentRefusal, type ReadDocumentOptions } from './readDocument';
export { DocumentRefused, refuseDocument, tooManySentence, tooLargeSentence, countRefusal, limitCount, requireUsable, hasText } from './importRules';
export { parseJsonInSlices } from './parseJsonInSlices';
export { readImageAsDataUrl, NOT_A_PICTURE, type ReadImageOptions } from './readImage';
export { emptyHistory, recordSnapshot, undoSnapshot, redoSnapshot, type SnapshotHistory } from './snapshotHistory';
export { useAsyncAction, type AsyncAction } from './useAsyncAction';
export { useUndoableDocument, useUndoKeys, isTextField, type UndoableDocument, type UndoableDocumentOptions } from './useUndoableDocument';
export type { ChangeOptions, StepLabel } from './undoHistory';
export * from './guards';

/**
 * The optional members can be left out without leaving a gap: the actions wrapper and the extra
 * class disappear, and the status bar uses its default line.
 */
export interface NativeChromeProps {
  product: ProductDescriptor;
  /**
   * Used twice, as the visible heading and as the section's accessible name, so the two cannot
   * drift apart.
   */
  title: string;
  /** Two letters, shown as the app's decorative badge. */
  mark: string;
  /**
   * Repeated as the element's tooltip, so the full text can still be read if the line is cut
   * short.
   */
  subtitle: string;
  /** Shown in the status bar; empty falls back to the local-first line. */
  status?: string;
  /**
   * A falsy value, such as null from a conditional, drops the wrapper element as well as the
   * buttons.
   */
  actions?: ReactNode;
  /**
   * Passed directly as the click handler, so at run time it also receives the click event. An
   * implementation that adds an optional parameter would get that event in it.
   */
  exitApp(): void;
  children?: ReactNode;
  /**
   * Added after the base class, which therefore stays in place; an empty string adds nothing.
   */
  className?: string;
}

/** The frame of every app: back control, identity, actions, content and a status bar. */
export function NativeChrome({ product, title, mark, subtitle, status = '', actions, exitApp, children, className }: NativeChromeProps) {
  // A hook has to run on every render in the same order, so it is called here unconditionally and
  // only the alert in the markup depends on its result.
  const storeProblem = useStoreProblem();
  return (
    <section className={className ? `native-chrome ${className}` : 'native-chrome'} aria-label={title}>
      <header className="native-chrome-header">
        <button type="button" className="native-chrome-back" onClick={exitApp} aria-label={`Return to ${product.name} apps`} title="All applications">
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
            <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
        <span className="native-chrome-mark" aria-hidden="true">{mark}</span>
        <div className="native-chrome-titles">
          <h1 className="native-chrome-title">{title}</h1>
          <p className="native-chrome-subtitle" title={subtitle}>{subtitle}</p>
        </div>
        {actions ? <div className="native-chrome-actions">{actions}</div> : null}
      </header>
      {storeProblem ? (
        <div className="native-chrome-store-problem" role="alert">
          {storeProblem}
        </div>
      ) : null}
      <div className="native-chrome-content">{children}</div>
      <footer className="native-chrome-status">
        <span className="native-chrome-status-text">{status.trim() === '' ? 'Local-first · no background upload' : status}</span>
        <span className="native-chrome-status-product">{product.name} / native services</span>
      </footer>
    </section>
  );
}

/** A status box announced to assistive technology; nothing at all for an empty message. */
export function StatusToast({ message }: { message: string }) {
  // An empty string is falsy, so a caller can render this all the time and pass '' between
  // messages. A message made only of spaces still draws the box.
  if (!message) return null;
  return (
    <div className="native-toast" role="status" aria-live="polite">
      {message}
    </div>
  );
}

/**
 * Each name becomes the end of a class, as in native-notice-warning, so a new tone also needs a
 * matching style rule.
 */
export type NoticeTone = 'info' | 'warning' | 'danger' | 'success';

/** An inline box around content, coloured by its tone. */
export function Notice({ tone = 'info', children, className }: { tone?: NoticeTone; children?: ReactNode; className?: string }) {
  // The separating space comes with the extra class: tone "danger" and class "wide" give
  // "native-notice native-notice-danger wide", and without a class there is no trailing space.
  const classes = `native-notice native-notice-${tone}${className ? ` ${className}` : ''}`;
  return <div className={classes}>{children}</div>;
}
