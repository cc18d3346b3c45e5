import { useEffect, useMemo, useRef, useState } from 'react';
import {
  downloadBytes, downloadJson, NativeChrome, NOT_A_PICTURE, readDocument, readImageAsDataUrl, safeFileStem, StatusToast, useTransientMessage,
  useAsyncAction, type AppProps,
} from '../shared/NativeChrome';
import { OctavelInspector, type InspectorTab } from './OctavelInspector';
import { OctavelLayers } from './OctavelLayers';
import { OctavelRail } from './OctavelRail';
import { OctavelStage } from './OctavelStage';
import {
  addLayer, applyDevelopment, ARTBOARD_MAX, deleteLayer, DEVELOPMENT_FIELDS, duplicateLayer, findLayer, INITIAL_ZOOM, moveLayerUp, NEUTRAL_DEVELOPMENT,
  newLayer, resetLayerEffects, restoreDocument, setArtboardSide, toggleVisibility, updateLayer, ZOOM_STEP, zoomBy, type DocumentCheckpoint, type LayerType,
} from './octavelModel';
import { PictureCache } from './octavelPictures';
import { documentToSvg } from './octavelSvg';
import { measureArtboardText, renderPng } from './octavelSurface';
import { useOctavelEditor, type Tool } from './useOctavelEditor';
import './OctavelApp.css';

const STATUS = 'Editable layers and parameters · portable .octavel · real PNG and SVG export';

export function OctavelApp({ product, exitApp }: AppProps) {
  const editor = useOctavelEditor(product.id);
  const { doc, selectedId, record, change } = editor;
  const [tool, setTool] = useState<Tool>('select');
  const [zoom, setZoom] = useState(INITIAL_ZOOM);
  const [tab, setTab] = useState<InspectorTab>('properties');
  const [message, notify] = useTransientMessage();
  const png = useAsyncAction();
  const photo = useAsyncAction();
  const openInput = useRef<HTMLInputElement>(null);
  const photoInput = useRef<HTMLInputElement>(null);
  const redrawRef = useRef<() => void>(() => {});
  const pictures = useMemo(() => new PictureCache(() => redrawRef.current()), []);
  useEffect(() => () => pictures.clear(), [pictures]);

  useEffect(() => {
    if (png.failure) notify(png.failure);
  }, [png.failure, notify]);
  useEffect(() => {
    if (photo.failure) notify(photo.failure);
  }, [photo.failure, notify]);
  const choosePhoto = () => {
    if (!photo.busy) photoInput.current?.click();
  };

  // Undo and redo from the keyboard, except while a field is being typed in (it has its own undo).
  const { undo, redo } = editor;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!(event.ctrlKey || event.metaKey) || event.altKey) return;
      const target = event.target as HTMLElement | null;
      if (target?.closest('input, textarea, select, [contenteditable="true"]')) return;
      const key = event.key.toLowerCase();
      if (key === 'z' && !event.shiftKey) undo();
      else if ((key === 'z' && event.shiftKey) || key === 'y') redo();
      else return;
      event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [undo, redo]);

  const selected = findLayer(doc, selectedId);
  const stem = safeFileStem(doc.name);

  const add = (type: LayerType) => {
    const layer = newLayer(type);
    record((d) => addLayer(d, layer));
    editor.setSelected(layer.id);
  };

  const onPhotoChosen = (input: HTMLInputElement) => {
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    void photo.run(async () => {
      const src = await readImageAsDataUrl(file, { maxSide: ARTBOARD_MAX });
      const layer = newLayer('image', { name: file.name, src });
      record((d) => addLayer(d, layer));
      editor.setSelected(layer.id);
    }, NOT_A_PICTURE);
  };

  const onOpenChosen = async (input: HTMLInputElement) => {
    const result = await readDocument(input, {
      restore: restoreDocument,
      refusal: (reason) => (reason === 'unreadable' ? 'Import failed.' : 'Not a compatible Octavel document.'),
    });
    if (!result.ok) {
      notify(result.message);
      return;
    }
    pictures.clear();
    editor.replace(result.value);
    editor.setSelected(null);
    notify('Layered Octavel document imported.');
  };

  const exportSvg = () => {
    downloadBytes(documentToSvg(doc, measureArtboardText), `${stem}.svg`, 'image/svg+xml');
  };

  const exportPng = () => {
    const shown = doc;
    void png.run(async () => {
      await pictures.ready(shown);
      const blob = await renderPng(shown, pictures.lookup);
      downloadBytes(await blob.arrayBuffer(), `${stem}.png`, 'image/png');
    }, 'PNG encoding is unavailable in this browser.');
  };

  const saveCheckpoint = () => {
    editor.checkpoint();
    notify('Editable checkpoint saved separately from the live document.');
  };

  const restore = (checkpoint: DocumentCheckpoint) => {
    editor.checkpoint();
    pictures.clear();
    editor.replace(checkpoint.doc);
    notify('Checkpoint restored; previous live state was preserved.');
  };

  const onLayer = (patch: Parameters<typeof updateLayer>[2]) => {
    if (selected) record((d) => updateLayer(d, selected.id, patch));
  };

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
      <div className="octavel-studio">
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
          onRename={(name) => change((d) => ({ ...d, name }))}
          onSelect={editor.setSelected}
          onToggleVisible={(layer) => record((d) => toggleVisibility(d, layer.id))}
          onMoveUp={() => selected && record((d) => moveLayerUp(d, selected.id))}
          onDuplicate={() => {
            if (!selected) return;
            let copyId: string | null = null;
            record((d) => {
              const result = duplicateLayer(d, selected.id);
              copyId = result?.id ?? null;
              return result?.doc ?? d;
            });
            if (copyId) editor.setSelected(copyId);
          }}
          onDelete={() => {
            if (!selected) return;
            record((d) => deleteLayer(d, selected.id));
            editor.setSelected(null);
          }}
          onQuickStyle={(settings) => record((d) => applyDevelopment(d, settings), DEVELOPMENT_FIELDS)}
        />
        <section className="octavel-stage" aria-label="Stage">
          <div className="octavel-stage-bar">
            <strong className="octavel-stage-name">{doc.name}</strong>
            <span>{doc.w} × {doc.h}</span>
            <span>{Math.round(zoom * 100)}%</span>
            <span className="octavel-stage-tool">{tool.toUpperCase()}</span>
          </div>
          <OctavelStage doc={doc} selectedId={selected ? selected.id : null} zoom={zoom} tool={tool} pictures={pictures} redrawRef={redrawRef} onPress={(point) => editor.press(point, tool)} onRelease={editor.release} />
          <p className="octavel-fine octavel-stage-line">Non-destructive preview · brush and move directly on the canvas · all appearance parameters remain editable</p>
        </section>
        <OctavelInspector
          tab={tab}
          onTab={setTab}
          doc={doc}
          layer={selected}
          checkpoints={editor.checkpoints}
          onLayer={onLayer}
          onResetLayer={() => selected && record((d) => resetLayerEffects(d, selected.id))}
          onArtboard={(side, typed) => change((d) => setArtboardSide(d, side, typed))}
          onDevelop={(settings) => change((d) => applyDevelopment(d, settings))}
          onResetDevelopment={() => record((d) => applyDevelopment(d, NEUTRAL_DEVELOPMENT), DEVELOPMENT_FIELDS)}
          onSaveCheckpoint={saveCheckpoint}
          onRestore={restore}
        />
      </div>
      <StatusToast message={message} />
    </NativeChrome>
  );
}
