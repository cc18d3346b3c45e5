/*
 * Draws the layers panel: buttons that create objects, the document name, a scrolling layer list,
 * actions for the selected layer, and quick styles. The document and selection come from the
 * parent and every edit goes back through a callback; only the scroll position and the drag in
 * progress are kept here. Scrolling or resizing updates the measured view, which decides the slice
 * of rows to render, and each row is shifted to its place inside a list given its full height. The
 * list shows the topmost layer first while the document stores the bottom one first, so row
 * numbers and layer indexes must be converted whenever they meet.
 */
import { useLayoutEffect, useRef, useState, type DragEvent } from 'react';
import { Icon } from '../../components/Icon';
import { layerTypeLine, QUICK_STYLES, type CompositorLayer, type DevelopmentSettings, type OctavelDocument } from './octavelModel';
import { TextField } from './OctavelFields';

export interface OctavelLayersProps {
  doc: OctavelDocument;
  selectedId: string | null;
  /**
   * While true, the photo button is disabled and its text changes to show that a file is being
   * read.
   */
  photoBusy: boolean;
  onAddPhoto(): void;
  onAddVector(): void;
  onAddText(): void;
  onBrush(): void;
  onRename(name: string): void;
  onSelect(id: string): void;
  onToggleVisible(layer: CompositorLayer): void;
  onMoveUp(): void;
  onMoveDown(): void;
  /** A dragged row dropped at `index` of the bottom-first stack. */
  onReorder(id: string, index: number): void;
  onDuplicate(): void;
  onDelete(): void;
  onQuickStyle(settings: DevelopmentSettings): void;
}

// Every row has this height, so only the rows in view are drawn however many layers there are.
const ROW_PX = 48;
/**
 * Extra rows beyond each edge, so a short scroll meets rows that are already drawn before the next
 * render.
 */
const OVERSCAN_ROWS = 6;

/** The rows of a list of `count` that the scrolled box shows, with a margin either side. */
export function visibleRows(count: number, scrollTop: number, viewHeight: number): { first: number; last: number } {
  // At a scrollTop of 960, row 20 is at the top edge, so drawing starts at row 14. Near the start
  // of the list the result is held at 0.
  const first = Math.max(0, Math.floor(scrollTop / ROW_PX) - OVERSCAN_ROWS);
  // The end is exclusive and never beyond count. The view counts as at least 12 rows high, so an
  // unmeasured height of 0 still draws rows: with 100 layers and no scroll, the range is 0 to 18.
  const last = Math.min(count, Math.ceil((scrollTop + Math.max(viewHeight, ROW_PX * 12)) / ROW_PX) + OVERSCAN_ROWS);
  return { first, last };
}

export function OctavelLayers(props: OctavelLayersProps) {
  const { doc, selectedId } = props;
  // Checks the document and not just for null, so an id whose layer is gone also hides the action
  // buttons.
  const selected = doc.layers.some((l) => l.id === selectedId);
  const count = doc.layers.length;
  const listRef = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });
  const [dragged, setDragged] = useState<string | null>(null);
  const [dropAt, setDropAt] = useState<number | null>(null);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return undefined;
    // Runs first in the layout effect, before the browser paints, to replace the initial zeros.
    // After that the observer reports size changes and the scroll handler reports movement.
    const measure = () => setView({ top: list.scrollTop, height: list.clientHeight });
    measure();
    // Where ResizeObserver does not exist, the size is still taken once here and again on each
    // scroll.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(list);
    return () => observer?.disconnect();
  }, []);
  const { first, last } = visibleRows(count, view.top, view.height);
  // Shown top first: row r is the layer at index count - 1 - r.
  const rows = [];
  for (let r = first; r < last; r++) rows.push({ row: r, layer: doc.layers[count - 1 - r] });

  const rowAt = (event: DragEvent<HTMLElement>) => {
    const box = listRef.current?.getBoundingClientRect();
    if (!box || !listRef.current) return 0;
    // Adding scrollTop turns a position in the visible box into one in the whole list: 30 pixels
    // down with 96 scrolled is 126, which is row 2. The blank area below a short list counts as
    // its last row.
    return Math.max(0, Math.min(count - 1, Math.floor((event.clientY - box.top + listRef.current.scrollTop) / ROW_PX)));
  };
  const onDragOver = (event: DragEvent<HTMLElement>) => {
    // Drags that did not start from a row here, such as a file from the desktop, are left alone
    // and get no drop marker.
    if (dragged === null) return;
    // The browser refuses a drop unless dragover is cancelled, so without this onDrop would not
    // run.
    event.preventDefault();
    event.dataTransfer.dropEffect = 'move';
    setDropAt(rowAt(event));
  };
  const onDrop = (event: DragEvent<HTMLElement>) => {
    if (dragged === null) return;
    event.preventDefault();
    // Converts the row back to a stack index: with 5 layers, a drop on row 1 sends index 3.
    props.onReorder(dragged, count - 1 - rowAt(event));
    setDragged(null);
    setDropAt(null);
  };
  return (
    <aside className="octavel-panel octavel-layers" aria-label="Layers">
      <section className="octavel-section">
        <h2 className="octavel-eyebrow">CREATE &amp; ORGANIZE</h2>
        <div className="octavel-create">
          <button type="button" className="btn" aria-label="＋ Photo" disabled={props.photoBusy} onClick={props.onAddPhoto}><Icon name="plus" size={15} />{props.photoBusy ? 'Reading…' : 'Photo'}</button>
          <button type="button" className="btn" aria-label="＋ Vector" onClick={props.onAddVector}><Icon name="plus" size={15} />Vector</button>
          <button type="button" className="btn" aria-label="＋ Text" onClick={props.onAddText}><Icon name="plus" size={15} />Text</button>
          <button type="button" className="btn" aria-label="＋ Brush" onClick={props.onBrush}><Icon name="plus" size={15} />Brush</button>
        </div>
        <TextField label="Document name" value={doc.name} onChange={props.onRename} />
      </section>

      <section className="octavel-section octavel-layer-section">
        <h2 className="octavel-eyebrow">OBJECTS &amp; LAYERS</h2>
        {count === 0 ? <p className="octavel-fine">No layers yet. Add a shape, text, photo or brush stroke.</p> : null}
        <div
          ref={listRef}
          className="octavel-layer-scroll"
          onScroll={(event) => setView({ top: event.currentTarget.scrollTop, height: event.currentTarget.clientHeight })}
          onDragOver={onDragOver}
          onDrop={onDrop}
        >
          <ul className="octavel-layer-list" style={{ height: `${count * ROW_PX}px` }} aria-label={`${count} ${count === 1 ? 'layer' : 'layers'}, top first`}>
            {rows.map(({ row, layer }) => {
              const current = layer.id === selectedId;
              return (
                <li
                  key={layer.id}
                  className={`octavel-layer-row${current ? ' is-selected' : ''}${layer.visible ? '' : ' is-hidden'}${dropAt === row && dragged !== layer.id ? ' is-drop' : ''}`}
                  style={{ transform: `translateY(${row * ROW_PX}px)` }}
                  draggable
                  onDragStart={(event) => {
                    event.dataTransfer.effectAllowed = 'move';
                    // Some browsers start a drag only if it carries data. The drop itself does not
                    // read this text; it uses the id kept in the dragged state, which is
                    // unaffected by two layers sharing a name.
                    event.dataTransfer.setData('text/plain', layer.name);
                    setDragged(layer.id);
                  }}
                  onDragEnd={() => {
                    // A drag ends here even when it was cancelled or dropped elsewhere, cases in
                    // which onDrop does not clear the state.
                    setDragged(null);
                    setDropAt(null);
                  }}
                >
                  <button type="button" className="octavel-layer-pick" aria-pressed={current} title={layer.name} onClick={() => props.onSelect(layer.id)}>
                    {layer.type === 'image' ? (
                      <span className="octavel-layer-swatch is-picture" aria-hidden="true"><Icon name="image" size={12} /></span>
                    ) : (
                      <span className="octavel-layer-swatch" aria-hidden="true" style={{ background: layer.fill }} />
                    )}
                    <span className="octavel-layer-text">
                      <span className="octavel-layer-name">{layer.name === '' ? '\u00a0' : layer.name}</span>
                      <span className="octavel-layer-line">{layerTypeLine(layer)}</span>
                    </span>
                  </button>
                  <button
                    type="button"
                    className="btn btn-ghost btn-icon octavel-layer-eye"
                    aria-label={`${layer.visible ? 'Hide' : 'Show'} ${layer.name}`}
                    title={layer.visible ? 'Hide' : 'Show'}
                    onClick={() => props.onToggleVisible(layer)}
                  >
                    <Icon name={layer.visible ? 'eye' : 'eyeOff'} size={16} />
                  </button>
                </li>
              );
            })}
          </ul>
        </div>
        {selected ? (
          <div className="octavel-layer-actions">
            <button type="button" className="btn" title="Move up" onClick={props.onMoveUp}><Icon name="chevronUp" size={16} /><span className="octavel-action-text">Move up</span></button>
            <button type="button" className="btn" title="Move down" onClick={props.onMoveDown}><Icon name="chevron" size={16} /><span className="octavel-action-text">Move down</span></button>
            <button type="button" className="btn" title="Duplicate" onClick={props.onDuplicate}><Icon name="copy" size={16} /><span className="octavel-action-text">Duplicate</span></button>
            <button type="button" className="btn btn-danger" title="Delete" onClick={props.onDelete}><Icon name="trash" size={16} /><span className="octavel-action-text">Delete</span></button>
          </div>
        ) : null}
      </section>

      <section className="octavel-section">
        <h2 className="octavel-eyebrow">QUICK STYLES</h2>
        <div className="octavel-styles">
          {QUICK_STYLES.map((style) => (
            <button key={style.label} type="button" className="btn octavel-style" onClick={() => props.onQuickStyle(style.settings)}>
              {style.label}
            </button>
          ))}
        </div>
      </section>
    </aside>
  );
}
