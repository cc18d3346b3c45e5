import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { emptyHistory, usePersistentState } from '../shared/NativeChrome';
import {
  layerAt, recordStep, redoStep, restoreCheckpoints, restoreStoredDocument, saveCheckpoint, seedDocument, startBrushStroke, undoStep,
  type DocumentCheckpoint, type DocumentHistory, type OctavelDocument, type Point, type UnrecordedField,
} from './octavelModel';

export type Tool = 'select' | 'brush';

/** What a press on the artboard started: a stroke or a move of one layer, on a draft document. */
export type PointerAction = { kind: 'brush'; id: string } | { kind: 'move'; id: string; offset: Point };

const APP_ID = 'octavel';

/**
 * The live document with its history, selection and checkpoints. A pointer action works on a draft
 * that is stored once, when the pointer is released.
 */
export function useOctavelEditor(productId: string) {
  const [stored, setStored] = usePersistentState<OctavelDocument>(productId, APP_ID, 'document', seedDocument, restoreStoredDocument);
  const [checkpoints, setCheckpoints] = usePersistentState<DocumentCheckpoint[]>(productId, APP_ID, 'checkpoints', [], restoreCheckpoints);
  const [draft, setDraft] = useState<OctavelDocument | null>(null);
  const [history, setHistory] = useState<DocumentHistory>(emptyHistory);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const doc = draft ?? stored;
  // Handlers read the newest values even before the next render (a press right after a change).
  const docRef = useRef(doc);
  const historyRef = useRef(history);
  const selectedIdRef = useRef(selectedId);
  useLayoutEffect(() => {
    docRef.current = doc;
    historyRef.current = history;
    selectedIdRef.current = selectedId;
  });

  const setSelected = useCallback((id: string | null) => {
    selectedIdRef.current = id;
    setSelectedId(id);
  }, []);

  const applyHistory = useCallback((next: DocumentHistory) => {
    historyRef.current = next;
    setHistory(next);
  }, []);

  const setDocument = useCallback((next: OctavelDocument) => {
    docRef.current = next;
    setStored(next);
  }, [setStored]);

  /** A recorded change; nothing is recorded when the operation changed nothing. */
  const record = useCallback((update: (current: OctavelDocument) => OctavelDocument, touched: readonly UnrecordedField[] = []) => {
    const before = docRef.current;
    const next = update(before);
    if (next === before) return;
    applyHistory(recordStep(historyRef.current, before, touched));
    setDocument(next);
  }, [applyHistory, setDocument]);

  /** A change no history step records (name, artboard size, development sliders). */
  const change = useCallback((update: (current: OctavelDocument) => OctavelDocument) => {
    const next = update(docRef.current);
    if (next !== docRef.current) setDocument(next);
  }, [setDocument]);

  const undo = useCallback(() => {
    const result = undoStep(historyRef.current, docRef.current);
    if (!result) return;
    applyHistory(result.history);
    setDocument(result.doc);
  }, [applyHistory, setDocument]);

  const redo = useCallback(() => {
    const result = redoStep(historyRef.current, docRef.current);
    if (!result) return;
    applyHistory(result.history);
    setDocument(result.doc);
  }, [applyHistory, setDocument]);

  /** One history step per press, also on empty artboard; then the stroke or move begins. */
  const press = useCallback((point: Point, tool: Tool): { action: PointerAction | null; doc: OctavelDocument } => {
    const before = docRef.current;
    applyHistory(recordStep(historyRef.current, before));
    if (tool === 'brush') {
      const stroke = startBrushStroke(before, point, selectedIdRef.current);
      setSelected(stroke.id);
      docRef.current = stroke.doc;
      setDraft(stroke.doc);
      return { action: { kind: 'brush', id: stroke.id }, doc: stroke.doc };
    }
    const hit = layerAt(before, point);
    setSelected(hit?.id ?? null);
    if (!hit) return { action: null, doc: before };
    setDraft(before);
    return { action: { kind: 'move', id: hit.id, offset: [Math.round(point[0]) - hit.x, Math.round(point[1]) - hit.y] }, doc: before };
  }, [applyHistory, setSelected]);

  /** The pointer let go: the draft becomes the live document, stored once. */
  const release = useCallback((finished: OctavelDocument) => {
    setDraft(null);
    if (finished !== stored) setDocument(finished);
    else docRef.current = finished;
  }, [setDocument, stored]);

  /** Opening a file or restoring a checkpoint: not recorded, and the stacks stay. */
  const replace = useCallback((next: OctavelDocument) => setDocument(next), [setDocument]);

  const checkpoint = useCallback(() => {
    // Taken now: the list updater runs later, after a restore has replaced the document.
    const live = docRef.current;
    setCheckpoints((list) => saveCheckpoint(list, live));
  }, [setCheckpoints]);

  return {
    doc,
    stored,
    checkpoints,
    selectedId,
    canUndo: history.past.length > 0,
    canRedo: history.future.length > 0,
    setSelected,
    record,
    change,
    undo,
    redo,
    press,
    release,
    replace,
    checkpoint,
  };
}

export type OctavelEditor = ReturnType<typeof useOctavelEditor>;
