/*
 * Connects the document editor to the tool rail, layer list, stage and inspector, and moves files
 * in and out. Layer, artboard and development edits go to record as a function from the current
 * document to the next one, with a label for the history. The selection is only an id, looked up
 * in the document on each render. One picture cache serves the stage, the checkpoint thumbnails
 * and the PNG export, and it is emptied when another document takes over. Handlers that wait for a
 * file call latest() afterwards instead of relying on the document they started with.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useConfirm } from '../../components/ConfirmDialog';
import {
  downloadBytes, downloadJson, NativeChrome, NOT_A_PICTURE, readDocument, readImageAsDataUrl, refuseDocument, safeFileStem, StatusToast, unreadableOr,
  useTransientMessage, useAsyncAction, type AppProps,
} from '../shared/NativeChrome';
import { OctavelInspector, type InspectorTab, type LayerField } from './OctavelInspector';
import { OctavelLayers } from './OctavelLayers';
import { OctavelRail } from './OctavelRail';
import { OctavelStage } from './OctavelStage';
import { useOctavelKeys } from './useOctavelKeys';
import { fitInside } from './octavelGeometry';
import {
  addLayer, applyDevelopment, ARTBOARD_MAX, deleteLayer, duplicateLayer, findLayer, INITIAL_ZOOM, moveLayerDown, moveLayerToIndex, moveLayerUp,
  NEUTRAL_DEVELOPMENT, newLayer, NOT_COMPATIBLE, openDocument, QUICK_STYLES, resetLayerEffects, setArtboardSide, toggleVisibility, updateLayer, ZOOM_MIN, ZOOM_STEP, zoomBy,
  type DevelopmentSettings, type DocumentCheckpoint, type LayerPatch, type LayerType, type OctavelDocument,
} from './octavelModel';
import { dataUrlToBlob, PictureCache } from './octavelPictures';
import { artboardStep, developmentStep, layerFieldStep, namedStep } from './octavelSteps';
import { documentToSvg, svgLeavesOut } from './octavelSvg';
import { measureArtboardText, PNG_UNAVAILABLE, renderPng, renderThumbnail } from './octavelSurface';
import { useOctavelEditor, type Tool } from './useOctavelEditor';
import './OctavelApp.css';

const STATUS = 'Editable layers and parameters · portable .octavel · real PNG and SVG export';

/**
 * Decodes the picture to learn its pixel size and rejects when it cannot be decoded. The size is
 * read before the finally block runs, which matters because a closed bitmap reports 0 by 0;
 * closing releases the decoded pixels even if reading fails.
 */
async function pictureSize(src: string): Promise<{ w: number; h: number }> {
  const bitmap = await createImageBitmap(dataUrlToBlob(src));
  try {
    return { w: bitmap.width, h: bitmap.height };
  } finally {
    bitmap.close();
  }
}

/**
 * The document, its history and the selection come from the editor hook. Tool, zoom and inspector
 * tab are plain screen state, so they are not part of what undo and redo step through.
 */
export function OctavelApp({ product, exitApp }: AppProps) {
  const [message, notify] = useTransientMessage();
  const editor = useOctavelEditor(product.id, notify);
  const { doc, selectedId, record, latest } = editor;
  const [tool, setTool] = useState<Tool>('select');
  const [zoom, setZoom] = useState(INITIAL_ZOOM);
  const [tab, setTab] = useState<InspectorTab>('properties');
  const { confirm, dialog } = useConfirm();
  // Two separate actions, so a running PNG export blocks only another export and a photo being
  // read blocks only another photo.
  const png = useAsyncAction();
  const photo = useAsyncAction();
  const openInput = useRef<HTMLInputElement>(null);
  const photoInput = useRef<HTMLInputElement>(null);
  // Starts as a function that does nothing, so a picture finishing before the stage is ready
  // causes no error. The same ref is handed to the stage.
  const redrawRef = useRef<() => void>(() => {});
  const stageRef = useRef<HTMLElement>(null);
  // Each focus inside a panel starts a new run: typing or arrow presses there are one step per run.
  const [focusRun, setFocusRun] = useState(0);
  // The cache is created once, so it gets a wrapper that reads redrawRef.current at the moment of
  // the call. Passing the function itself would tie the cache to the initial empty one for good.
  const pictures = useMemo(() => new PictureCache(() => redrawRef.current()), []);
  // Empties the cache when the screen is taken down.
  useEffect(() => () => pictures.clear(), [pictures]);

  // A failed action leaves its message in state, and this passes it on to the toast. The export
  // and the photo have an effect each, so a change in one does not announce the other's failure
  // again.
  useEffect(() => {
    if (png.failure) notify(png.failure);
  }, [png.failure, notify]);
  useEffect(() => {
    if (photo.failure) notify(photo.failure);
  }, [photo.failure, notify]);

  // The artboard starts fitted to the stage when the stage is smaller than the usual zoom needs.
  const fitted = useRef(false);
  // Runs again when the artboard size changes, but the fitted flag lets only the first run with a
  // stage set the zoom. Later changes of size therefore leave the zoom the user has chosen alone.
  useEffect(() => {
    const stage = stageRef.current?.querySelector('.octavel-stage-scroll');
    if (fitted.current || !stage) return;
    fitted.current = true;
    // The tighter of the two directions decides, after 48 pixels are taken off each. A stage 1048
    // wide and 848 high with a 2000 by 1000 artboard gives min(0.5, 0.8) = 0.5.
    const room = Math.min((stage.clientWidth - 48) / doc.w, (stage.clientHeight - 48) / doc.h);
    // Rounds down to steps of 0.05, because rounding up could overflow the stage: 0.37 becomes
    // floor(7.4) / 20 = 0.35. A stage without layout measures 0, which makes the room negative,
    // and the zoom then stays as it was.
    if (Number.isFinite(room) && room > 0 && room < INITIAL_ZOOM) setZoom(Math.max(ZOOM_MIN, Math.floor(room * 20) / 20));
  }, [doc.w, doc.h]);

  const choosePhoto = () => {
    if (!photo.busy) photoInput.current?.click();
  };

  // The id can outlive its layer, for example after undoing an addition. The panels therefore get
  // the layer found here, or null, and not the raw selectedId; when redo brings the layer back,
  // the same id matches again.
  const selected = findLayer(doc, selectedId);
  const stem = safeFileStem(doc.name);

  useOctavelKeys({ editor, selectedId: selected ? selected.id : null });

  // The layer is built before record is called, so that the id put into the document and the id
  // selected afterwards are the same.
  const add = (type: LayerType) => {
    const layer = newLayer(type);
    record((d) => addLayer(d, layer), { label: namedStep.added(layer) });
    editor.setSelected(layer.id);
  };

  const onPhotoChosen = (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // Clearing the input lets the same file be chosen twice in a row, since the browser reports
    // only a changed value. The file has to be taken out first, because clearing empties the list.
    input.value = '';
    if (!file) return;
    void photo.run(async () => {
      const src = await readImageAsDataUrl(file, { maxSide: ARTBOARD_MAX });
      // Measures the converted picture and not the chosen file, so the proportions match what the
      // layer holds. A decoding error is replaced by the sentence meant for the user.
      const size = await pictureSize(src).catch(() => {
        throw new Error(NOT_A_PICTURE);
      });
      // Read only after the waiting is over: the artboard may have been resized meanwhile, and the
      // photo is fitted into its present size.
      const board = latest();
      const layer = newLayer('image', { name: file.name, src, ...fitInside(size.w, size.h, board.w, board.h) });
      record((d) => addLayer(d, layer), { label: namedStep.added(layer) });
      editor.setSelected(layer.id);
    }, NOT_A_PICTURE);
  };

  const thumbnail = (of: OctavelDocument) => renderThumbnail(of, pictures.lookup);

  /** Shows another document, keeping the live one first as a checkpoint. */
  const replaceLive = (next: OctavelDocument) => {
    // The order matters. The thumbnail draws with cached pictures, so it has to be made before the
    // cache is cleared, and the live document has to be saved before it is replaced.
    editor.checkpoint(thumbnail(latest()));
    pictures.clear();
    editor.replace(next);
  };

  // Reads and checks the file, asks, and only then replaces. A refused file or a declined question
  // leaves the live document, its pictures and the selection untouched.
  const onOpenChosen = async (input: HTMLInputElement) => {
    const result = await readDocument(input, {
      restore: (raw) => {
        const opened = openDocument(raw);
        return opened.ok ? opened.doc : refuseDocument(opened.message);
      },
      refusal: unreadableOr('Import failed.', NOT_COMPATIBLE),
    });
    if (!result.ok) {
      notify(result.message);
      return;
    }
    const yes = await confirm({
      title: 'Open this document?',
      question: `"${result.value.name}" replaces the live document. The live document is kept as a checkpoint in Recovery first.`,
      confirmLabel: 'Open',
    });
    if (!yes) return;
    replaceLive(result.value);
    // Ids are unique only within a document, so an id kept from the previous one could pick an
    // unrelated layer in the opened one.
    editor.setSelected(null);
    notify('Layered Octavel document imported.');
  };

  // The file is downloaded even when the format cannot carry everything; the message afterwards
  // names what is missing, and nothing is said when the list is empty.
  const exportSvg = () => {
    downloadBytes(documentToSvg(doc, measureArtboardText), `${stem}.svg`, 'image/svg+xml');
    const missing = svgLeavesOut(doc);
    if (missing.length > 0) notify(`This SVG leaves out: ${missing.join(', ')}.`);
  };

  const exportPng = () => {
    // The whole export works on the document of this render, so the pictures waited for and the
    // layers drawn belong together even if the user keeps editing.
    const shown = doc;
    void png.run(async () => {
      // renderPng gets only a lookup function, so the pictures have to be ready before drawing
      // starts.
      await pictures.ready(shown);
      const blob = await renderPng(shown, pictures.lookup);
      downloadBytes(await blob.arrayBuffer(), `${stem}.png`, 'image/png');
    }, PNG_UNAVAILABLE);
  };

  const saveCheckpoint = () => {
    editor.checkpoint(thumbnail(latest()));
    notify('Editable checkpoint saved separately from the live document.');
  };

  const restore = (checkpoint: DocumentCheckpoint) => {
    // The state being left becomes a checkpoint too, so a restore can be reversed from Recovery.
    replaceLive(checkpoint.doc);
    notify('Checkpoint restored; previous live state was preserved.');
  };

  const onLayer = (patch: LayerPatch, field: LayerField) => {
    if (!selected) return;
    const id = selected.id;
    // The gesture key names layer, field and focus run. Typing 1, 12, 120 into one field during
    // run 3 repeats the same key and counts as one step; another field, another layer or a new
    // focus gives a new key.
    record((d) => updateLayer(d, id, patch), { gesture: `layer:${id}:${field}:${focusRun}`, label: layerFieldStep(id, field) });
  };

  const onDevelop = (settings: Partial<DevelopmentSettings>, field: keyof DevelopmentSettings) => {
    // Development settings belong to the whole document, so the key has no layer id and the edit
    // works with nothing selected.
    record((d) => applyDevelopment(d, settings), { gesture: `develop:${field}:${focusRun}`, label: developmentStep(field) });
  };

  // The file inputs stay hidden and are opened through their refs. Their handlers receive the
  // input element and not the event, because currentTarget is reset once the event has been
  // dispatched.
  const actions = (
    <>
      <button type="button" className="btn" onClick={() => openInput.current?.click()}>Open</button>
      <button type="button" className="btn" onClick={() => downloadJson(doc, `${stem}.octavel`)}>Save .octavel</button>
      <button type="button" className="btn" onClick={exportSvg}>SVG</button>
      <button type="button" className="btn btn-primary" disabled={png.busy} onClick={exportPng}>{png.busy ? 'Exporting…' : 'Export PNG'}</button>
      <input ref={openInput} type="file" accept=".octavel,.json,application/json" hidden aria-label="Open an Octavel document" onChange={(event) => void onOpenChosen(event.currentTarget)} />
      <input ref={photoInput} type="file" accept="image/*" hidden aria-label="Choose a photo" onChange={(event) => onPhotoChosen(event.currentTarget)} />
    </>
  );

  // React focus events bubble, so the one handler on the studio area sees focus entering any
  // panel, while the buttons in the actions bar lie outside it. The stage hands over a finished
  // document, which is recorded as it is. A quick style is named by finding the same settings
  // object in QUICK_STYLES, so an equal copy would get an empty name.
  return (
    <NativeChrome
      product={product}
      title="Dresk Ombrin Octavel"
      mark="OC"
      subtitle="Non-destructive image / vector / light studio"
      status={STATUS}
      actions={actions}
      exitApp={exitApp}
      className="octavel"
    >
      <div className="octavel-studio" onFocus={() => setFocusRun((n) => n + 1)}>
        <OctavelRail
          tool={tool}
          canUndo={editor.canUndo}
          canRedo={editor.canRedo}
          onTool={setTool}
          onRect={() => add('rect')}
          onEllipse={() => add('ellipse')}
          onText={() => add('text')}
          onPhoto={choosePhoto}
          photoBusy={photo.busy}
          onUndo={editor.undo}
          onRedo={editor.redo}
          onZoomIn={() => setZoom((z) => zoomBy(z, ZOOM_STEP))}
          onZoomOut={() => setZoom((z) => zoomBy(z, -ZOOM_STEP))}
        />
        <OctavelLayers
          doc={doc}
          selectedId={selected ? selected.id : null}
          onAddPhoto={choosePhoto}
          photoBusy={photo.busy}
          onAddVector={() => add('rect')}
          onAddText={() => add('text')}
          onBrush={() => setTool('brush')}
          onRename={editor.rename}
          onSelect={editor.setSelected}
          onToggleVisible={(layer) => record((d) => toggleVisibility(d, layer.id), { label: namedStep.visibility(layer.id) })}
          onMoveUp={() => selected && record((d) => moveLayerUp(d, selected.id), { label: namedStep.up(selected.id) })}
          onMoveDown={() => selected && record((d) => moveLayerDown(d, selected.id), { label: namedStep.down(selected.id) })}
          onReorder={(id, index) => record((d) => moveLayerToIndex(d, id, index), { label: namedStep.reordered(id) })}
          onDuplicate={() => {
            if (!selected) return;
            // Duplicating happens outside record because the new id is needed for the selection.
            // The callback then returns this ready document and ignores its argument; without a
            // result nothing is recorded.
            const result = duplicateLayer(latest(), selected.id);
            if (!result) return;
            record(() => result.doc, { label: namedStep.duplicated(selected.id) });
            editor.setSelected(result.id);
          }}
          onDelete={() => {
            if (!selected) return;
            record((d) => deleteLayer(d, selected.id), { label: namedStep.deleted(selected.id) });
            // Drops the id instead of leaving one that matches no layer, and selects no neighbour.
            editor.setSelected(null);
          }}
          onQuickStyle={(settings) => record((d) => applyDevelopment(d, settings), { label: namedStep.quickStyle(QUICK_STYLES.find((s) => s.settings === settings)?.label ?? '') })}
        />
        <section ref={stageRef} className="octavel-stage" aria-label="Stage">
          <div className="octavel-stage-bar">
            <strong className="octavel-stage-name">{doc.name}</strong>
            <span>{doc.w} × {doc.h}</span>
            <span>{Math.round(zoom * 100)}%</span>
            <span className="octavel-stage-tool">{tool.toUpperCase()}</span>
          </div>
          <OctavelStage
            doc={doc}
            selectedId={selected ? selected.id : null}
            zoom={zoom}
            tool={tool}
            pictures={pictures}
            redrawRef={redrawRef}
            onSelect={editor.setSelected}
            onCommit={(next, label) => record(() => next, { label })}
          />
          <p className="octavel-fine octavel-stage-line">Non-destructive preview · brush and move directly on the canvas · all appearance parameters remain editable</p>
        </section>
        <OctavelInspector
          tab={tab}
          onTab={setTab}
          doc={doc}
          layer={selected}
          checkpoints={editor.checkpoints}
          undoLabels={editor.undoLabels}
          redoLabels={editor.redoLabels}
          onLayer={onLayer}
          onHold={editor.begin}
          onRelease={editor.end}
          onResetLayer={() => selected && record((d) => resetLayerEffects(d, selected.id), { label: namedStep.resetLayer(selected.id) })}
          onArtboard={(side, typed) => record((d) => setArtboardSide(d, side, typed), { gesture: `artboard:${side}:${focusRun}`, label: artboardStep(side) })}
          onDevelop={onDevelop}
          onResetDevelopment={() => record((d) => applyDevelopment(d, NEUTRAL_DEVELOPMENT), { label: namedStep.resetDevelopment })}
          onSaveCheckpoint={saveCheckpoint}
          onRestore={restore}
        />
      </div>
      <StatusToast message={message} />
      {dialog}
    </NativeChrome>
  );
}
