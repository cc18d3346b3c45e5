import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  beginGesture, emptyUndoHistory, endGesture, recordUndoStep, redoStepOf, undoStepOf, type ChangeOptions, type UndoHistory,
} from './undoHistory';

export interface UndoableDocumentOptions {
  /** Steps kept over both stacks together. */
  limit: number;
  /** How long a pause ends a run of changes under one gesture key. */
  pauseMs?: number;
  /** Ctrl/Cmd+Z, Shift+Ctrl/Cmd+Z and Ctrl+Y on the window; off for an owner that handles keys itself. */
  keys?: boolean;
}

export interface UndoableDocumentRules<T> {
  /**
   * The sentence that refuses a change, or null to let it through (a document past what a reload
   * keeps). A refused change is neither applied nor recorded, and `onRefused` shows the sentence.
   */
  refuse?(before: T, after: T): string | null;
  onRefused?(sentence: string): void;
}

export interface UndoableDocument<T> {
  value: T;
  /** The newest value, also before the next render (for handlers that run right after a change). */
  latest(): T;
  /** A recorded change; nothing is recorded when the update returns the same value. */
  change(update: (current: T) => T, options?: ChangeOptions<T>): void;
  /** A change that no step records (opening a file, a view setting kept in the document). */
  replace(update: (current: T) => T): void;
  /** Holds every change until `end` in one step: a drag, a slider press, a brush stroke. */
  begin(key: string): void;
  end(): void;
  undo(): void;
  redo(): void;
  clear(): void;
  canUndo: boolean;
  canRedo: boolean;
  /** Names of the undo steps, oldest first, and of the redo steps, next first. */
  undoLabels: readonly string[];
  redoLabels: readonly string[];
}

const TEXT_INPUT_TYPES = new Set(['text', 'search', 'url', 'tel', 'email', 'password', 'number', 'date', 'datetime-local', 'month', 'time', 'week']);

/** A field whose own undo the user expects: typed text keeps the browser's undo there. */
export function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement) return true;
  return target instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(target.type);
}

export type UndoKey = 'undo' | 'redo' | null;

export function undoKeyOf(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey'>): UndoKey {
  if (!(event.ctrlKey || event.metaKey) || event.altKey) return null;
  const key = event.key.toLowerCase();
  if (key === 'z') return event.shiftKey ? 'redo' : 'undo';
  if (key === 'y' && event.ctrlKey && !event.shiftKey) return 'redo';
  return null;
}

/** Ctrl/Cmd+Z, Shift+Ctrl/Cmd+Z and Ctrl+Y on the window, except in a text field, which keeps its own undo. */
export function useUndoKeys(undo: () => void, redo: () => void, enabled = true): void {
  useEffect(() => {
    if (!enabled) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || isTextField(event.target)) return;
      const action = undoKeyOf(event);
      if (!action) return;
      event.preventDefault();
      if (action === 'undo') undo();
      else redo();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [enabled, undo, redo]);
}

/**
 * Undo and redo over a document held elsewhere (usually a persistent state), with gestures: a run
 * of changes under one key, or everything between `begin` and `end`, is one step.
 */
export function useUndoableDocument<T>(value: T, setValue: (next: T) => void, options: UndoableDocumentOptions & UndoableDocumentRules<T>): UndoableDocument<T> {
  const { limit, pauseMs, keys = true } = options;
  // Read at each change, so owners may pass fresh functions without changing `change` itself.
  const rules = useRef<UndoableDocumentRules<T>>(options);
  useLayoutEffect(() => {
    rules.current = options;
  });
  const [history, setHistory] = useState<UndoHistory<T>>(emptyUndoHistory);
  const latestRef = useRef(value);
  const historyRef = useRef(history);
  useLayoutEffect(() => {
    latestRef.current = value;
  }, [value]);

  const applyHistory = useCallback((next: UndoHistory<T>) => {
    historyRef.current = next;
    setHistory(next);
  }, []);

  const applyValue = useCallback((next: T) => {
    latestRef.current = next;
    setValue(next);
  }, [setValue]);

  const latest = useCallback(() => latestRef.current, []);

  const change = useCallback((update: (current: T) => T, changeOptions: ChangeOptions<T> = {}) => {
    const before = latestRef.current;
    const after = update(before);
    if (Object.is(after, before)) return;
    const refusal = rules.current.refuse?.(before, after) ?? null;
    if (refusal !== null) {
      rules.current.onRefused?.(refusal);
      return;
    }
    applyHistory(recordUndoStep(historyRef.current, before, after, { ...changeOptions, now: Date.now(), limit, pauseMs }));
    applyValue(after);
  }, [applyHistory, applyValue, limit, pauseMs]);

  const replace = useCallback((update: (current: T) => T) => {
    const after = update(latestRef.current);
    if (!Object.is(after, latestRef.current)) applyValue(after);
  }, [applyValue]);

  const begin = useCallback((key: string) => applyHistory(beginGesture(historyRef.current, key, latestRef.current, Date.now())), [applyHistory]);
  const end = useCallback(() => applyHistory(endGesture(historyRef.current)), [applyHistory]);

  const undo = useCallback(() => {
    const result = undoStepOf(historyRef.current, latestRef.current);
    if (!result) return;
    applyHistory(result.history);
    applyValue(result.value);
  }, [applyHistory, applyValue]);

  const redo = useCallback(() => {
    const result = redoStepOf(historyRef.current, latestRef.current);
    if (!result) return;
    applyHistory(result.history);
    applyValue(result.value);
  }, [applyHistory, applyValue]);

  const clear = useCallback(() => applyHistory(emptyUndoHistory()), [applyHistory]);

  useUndoKeys(undo, redo, keys);

  const undoLabels = useMemo(() => history.past.map((step) => step.label), [history.past]);
  const redoLabels = useMemo(() => history.future.map((step) => step.label), [history.future]);

  return {
    value,
    latest,
    change,
    replace,
    begin,
    end,
    undo,
    redo,
    clear,
    canUndo: history.past.length > 0,
    canRedo: history.future.length > 0,
    undoLabels,
    redoLabels,
  };
}
