import { useCallback, useState } from 'react';
import { usePersistentState, useUndoableDocument, useUndoKeys, type ChangeOptions } from '../shared/NativeChrome';
import {
  HISTORY_LIMIT, restoreCheckpoints, restoreStoredDocument, saveCheckpoint, seedDocument, type DocumentCheckpoint, type OctavelDocument, LAYERS_FULL, MAX_LAYERS,
} from './octavelModel';

export type Tool = 'select' | 'brush';

const APP_ID = 'octavel';
// A run of typing or of arrow presses on a slider with no longer pause than this is one step.
const GESTURE_PAUSE_MS = 1500;

/**
 * The live document with its undo history, selection and checkpoints. The document name is no step:
 * undo and redo carry the current name across.
 */
export function useOctavelEditor(productId: string, onRefused: (sentence: string) => void = () => undefined) {
  const [stored, setStored] = usePersistentState<OctavelDocument>(productId, APP_ID, 'document', seedDocument, restoreStoredDocument);
  const [checkpoints, setCheckpoints] = usePersistentState<DocumentCheckpoint[]>(productId, APP_ID, 'checkpoints', [], restoreCheckpoints);
  // No edit may grow the document past what a reload keeps, or the reload would cut it.
  const history = useUndoableDocument(stored, setStored, {
    limit: HISTORY_LIMIT,
    pauseMs: GESTURE_PAUSE_MS,
    keys: false,
    refuse: (before, after) => (after.layers.length > MAX_LAYERS && after.layers.length > before.layers.length ? LAYERS_FULL : null),
    onRefused,
  });
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const { latest, replace } = history;
  const kitUndo = history.undo;
  const kitRedo = history.redo;

  /** The document name: stored, never a step. */
  const rename = useCallback((name: string) => replace((d) => (d.name === name ? d : { ...d, name })), [replace]);
  const keepName = useCallback((step: () => void) => {
    const name = latest().name;
    step();
    rename(name);
  }, [latest, rename]);
  const undo = useCallback(() => keepName(kitUndo), [keepName, kitUndo]);
  const redo = useCallback(() => keepName(kitRedo), [keepName, kitRedo]);

  useUndoKeys(undo, redo);

  const { change } = history;
  /** A recorded change; nothing is recorded when the update changes nothing. */
  const record = useCallback((update: (current: OctavelDocument) => OctavelDocument, options?: ChangeOptions<OctavelDocument>) => change(update, options), [change]);

  const checkpoint = useCallback((thumbnail?: string) => {
    // Taken now: the list updater runs later, after a restore has replaced the document.
    const live = latest();
    setCheckpoints((list) => saveCheckpoint(list, live, new Date(), thumbnail));
  }, [latest, setCheckpoints]);

  return {
    doc: history.value,
    latest,
    checkpoints,
    selectedId,
    canUndo: history.canUndo,
    canRedo: history.canRedo,
    undoLabels: history.undoLabels,
    redoLabels: history.redoLabels,
    setSelected: setSelectedId,
    record,
    begin: history.begin,
    end: history.end,
    rename,
    undo,
    redo,
    /** Opening a file or restoring a checkpoint: no step; undo still leads back. */
    replace: useCallback((next: OctavelDocument) => replace(() => next), [replace]),
    checkpoint,
  };
}

export type OctavelEditor = ReturnType<typeof useOctavelEditor>;
