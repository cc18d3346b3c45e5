import {
  memo, useCallback, useEffect, useRef, useState, type CSSProperties, type KeyboardEvent as ReactKeyboardEvent, type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent, type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { Icon } from '../../components/Icon';
import { failureSentence, makeId, NOT_A_PICTURE, Notice, readImageAsDataUrl, type ChangeOptions } from '../shared/NativeChrome';
import {
  boxOf, HANDLES, minimumSize, nudge, pageNumberText, resizeBox, SNAP_SCREEN_PX, snapMove, snapResize, snapTargets, type Box, type Guide, type Handle,
} from './ledraEditing';
import { PAGE_NUMBER_STYLE } from './ledraHtmlModel';
import {
  addElement, appendPage, currentPageIndex, defaultElement, deleteElement, duplicateElement, findElement, isImageDataUrl, LINE_HEIGHT, PAGE_HEIGHT,
  PAPER_COLOR, PAGE_WIDTH, removePage, setPageNumbers, updateElement, ZOOMS, type ElementType, type LedraDocument, type LedraPage, type PageElement,
} from './ledraModel';
import { LedraInspector } from './LedraInspector';

export type Commit = (update: (doc: LedraDocument) => LedraDocument, options?: ChangeOptions<LedraDocument>) => void;
type Change = (update: (doc: LedraDocument) => LedraDocument) => void;
export type Zoom = number | 'fit';

const CREATE: readonly { type: Exclude<ElementType, 'image'>; glyph: string; label: string }[] = [
  { type: 'text', glyph: 'T', label: 'Text frame' },
  { type: 'heading', glyph: 'H', label: 'Heading' },
  { type: 'shape', glyph: '▧', label: 'Color block' },
  { type: 'line', glyph: '━', label: 'Divider' },
];

interface SidebarProps {
  doc: LedraDocument;
  page: number;
  onPage(page: number): void;
  commit: Commit;
  onSelect(id: string | null): void;
  notify(message: string): void;
}

export function LedraDesignerSidebar({ doc, page, onPage, commit, onSelect, notify }: SidebarProps) {
  const imageInput = useRef<HTMLInputElement>(null);
  const current = currentPageIndex(doc, page);

  const create = (type: Exclude<ElementType, 'image'>) => {
    const element = defaultElement(type, makeId('element'));
    commit((d) => addElement(d, page, element));
    onSelect(element.id);
  };

  const placeImage = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    try {
      const src = await readImageAsDataUrl(file);
      if (!isImageDataUrl(src)) throw new Error(NOT_A_PICTURE);
      const element: PageElement = { ...defaultElement('image', makeId('element')), w: 340, h: 240, src };
      commit((d) => addElement(d, page, element));
    } catch (error) {
      notify(failureSentence(error, NOT_A_PICTURE));
    }
  };

  return (
    <>
      <section className="ledra-side-group" aria-labelledby="ledra-create">
        <h2 id="ledra-create" className="ledra-side-title">CREATE CONTENT</h2>
        <div className="ledra-create-grid" role="group" aria-label="Create content">
          {CREATE.map((c) => (
            <button key={c.type} type="button" className="ledra-create" onClick={() => create(c.type)}>
              <span className="ledra-create-glyph" aria-hidden="true">{c.glyph}</span> {c.label}
            </button>
          ))}
          <button type="button" className="ledra-create ledra-create-wide" onClick={() => imageInput.current?.click()}>
            <span className="ledra-create-glyph" aria-hidden="true">▣</span> Place image
          </button>
          <input ref={imageInput} type="file" accept="image/*" hidden aria-label="Place image file" onChange={(e) => void placeImage(e.currentTarget)} />
        </div>
      </section>
      <section className="ledra-side-group" aria-labelledby="ledra-pages">
        <h2 id="ledra-pages" className="ledra-side-title">DOCUMENT PAGES</h2>
        <div className="ledra-pages">
          {doc.pages.map((_, i) => (
            <button key={i} type="button" className={i === current ? 'ledra-page-button is-current' : 'ledra-page-button'} aria-pressed={i === current} aria-label={`Page ${i + 1}`} onClick={() => onPage(i)}>
              {i + 1}
            </button>
          ))}
          <button
            type="button"
            className="ledra-page-button ledra-page-add"
            title="Add a page"
            onClick={() => {
              const next = doc.pages.length;
              commit((d) => appendPage(d));
              onPage(next);
            }}
          >
            +
          </button>
        </div>
        <label className="ledra-check">
          <input type="checkbox" checked={doc.pageNumbers === true} onChange={(e) => { const on = e.target.checked; commit((d) => setPageNumbers(d, on)); }} />
          <span>Page numbers</span>
        </label>
      </section>
    </>
  );
}

interface DesignerProps {
  doc: LedraDocument;
  page: number;
  selected: string | null;
  zoom: Zoom;
  onZoom(zoom: Zoom): void;
  onSelect(id: string | null): void;
  commit: Commit;
  replace: Change;
  begin(key: string): void;
  end(): void;
  canUndo: boolean;
  canRedo: boolean;
  onUndo(): void;
  onRedo(): void;
  onPage(page: number): void;
  onPrint(): void;
}

/** A pointer gesture on the page: moving an element or pulling one of its handles. */
interface Gesture {
  id: string;
  handle: Handle | null;
  pointer: number;
  start: Box;
  clientX: number;
  clientY: number;
  min: { w: number; h: number };
  targets: ReturnType<typeof snapTargets>;
}

const FIT_PADDING = 32;

/** The zoom that shows the whole page in the stage, from the stage's size. */
function useFitZoom(stage: RefObject<HTMLDivElement | null>): number {
  const [fit, setFit] = useState(0.65);
  useEffect(() => {
    const el = stage.current;
    if (!el || typeof ResizeObserver === 'undefined') return undefined;
    const measure = () => {
      const w = (el.clientWidth - FIT_PADDING) / PAGE_WIDTH;
      const h = (el.clientHeight - FIT_PADDING) / PAGE_HEIGHT;
      const next = Math.round(Math.min(1, Math.max(0.2, Math.min(w, h))) * 1000) / 1000;
      if (Number.isFinite(next)) setFit(next);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [stage]);
  return fit;
}

export function LedraDesigner(props: DesignerProps) {
  const { doc, page, selected, onSelect, commit, begin, end } = props;
  const current = currentPageIndex(doc, page);
  const pageRecord = doc.pages[current];
  const element = findElement(doc, current, selected);
  const stage = useRef<HTMLDivElement>(null);
  const fitZoom = useFitZoom(stage);
  const zoom = props.zoom === 'fit' ? fitZoom : props.zoom;
  const gesture = useRef<Gesture | null>(null);
  const [guides, setGuides] = useState<Guide[]>([]);
  const [editing, setEditing] = useState<string | null>(null);

  const startGesture = (event: ReactPointerEvent<HTMLElement>, el: PageElement, handle: Handle | null) => {
    event.stopPropagation();
    onSelect(el.id);
    if (event.button !== 0) return;
    const others = pageRecord.elements.filter((e) => e.id !== el.id);
    // One step per gesture: recorded on the first change, so a press that does not move records none.
    begin(handle ? `resize:${el.id}` : `move:${el.id}`);
    try {
      event.currentTarget.setPointerCapture?.(event.pointerId);
    } catch {
      // A pointer the browser no longer tracks: the drag still follows moves over the page.
    }
    gesture.current = { id: el.id, handle, pointer: event.pointerId, start: boxOf(el), clientX: event.clientX, clientY: event.clientY, min: minimumSize(el.type), targets: snapTargets(others) };
  };

  const moveGesture = (event: ReactPointerEvent<HTMLElement>) => {
    const g = gesture.current;
    if (!g || event.pointerId !== g.pointer) return;
    const dx = (event.clientX - g.clientX) / zoom;
    const dy = (event.clientY - g.clientY) / zoom;
    // Alt holds snapping off, for placing freely.
    const threshold = event.altKey ? 0 : SNAP_SCREEN_PX / zoom;
    const result = g.handle
      ? snapResize(resizeBox(g.start, g.handle, dx, dy, g.min), g.handle, g.targets, threshold, g.min)
      : snapMove({ ...g.start, x: g.start.x + dx, y: g.start.y + dy }, g.targets, threshold);
    const patch = g.handle ? result.box : { x: result.box.x, y: result.box.y };
    // Moves arrive aligned to frames; rendering now puts the element under the pointer in this frame, not the next.
    flushSync(() => {
      commit((d) => updateElement(d, current, g.id, patch));
      setGuides(result.guides);
    });
  };

  const endGesture = (event: ReactPointerEvent<HTMLElement>) => {
    const g = gesture.current;
    if (!g || event.pointerId !== g.pointer) return;
    gesture.current = null;
    end();
    setGuides([]);
  };

  const startEditing = useCallback((id: string) => {
    onSelect(id);
    setEditing(id);
    begin(`edit:${id}`);
  }, [onSelect, begin]);
  const stopEditing = useCallback(() => {
    setEditing(null);
    end();
  }, [end]);
  const editText = useCallback((id: string, text: string) => commit((d) => updateElement(d, current, id, { text })), [commit, current]);

  const onPageKey = (event: ReactKeyboardEvent<HTMLElement>, el: PageElement | undefined) => {
    if (!el || editing) return;
    const moved = nudge(el, event.key, event.shiftKey);
    if (moved) {
      event.preventDefault();
      commit((d) => updateElement(d, current, el.id, moved), { gesture: `nudge:${el.id}` });
      return;
    }
    if (event.key === 'Delete' || event.key === 'Backspace') {
      event.preventDefault();
      commit((d) => deleteElement(d, current, el.id));
      onSelect(null);
      return;
    }
    if (event.key === 'Enter' && el.id === selected && (el.type === 'text' || el.type === 'heading')) {
      event.preventDefault();
      startEditing(el.id);
      return;
    }
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onSelect(el.id);
    } else if (event.key === 'Escape') {
      onSelect(null);
    }
  };

  const duplicate = () => {
    if (!element) return;
    const id = makeId('element');
    commit((d) => duplicateElement(d, current, element.id, id)?.doc ?? d);
    onSelect(id);
  };
  const remove = () => {
    if (!element) return;
    commit((d) => deleteElement(d, current, element.id));
    onSelect(null);
  };
  const removeThisPage = () => {
    let next = 0;
    commit((d) => {
      const result = removePage(d, current);
      next = result.page;
      return result.doc;
    });
    props.onPage(next);
    onSelect(null);
  };

  return (
    <>
      <div className="ledra-workspace">
        <div className="ledra-toolbar" role="toolbar" aria-label="Page tools">
          <button type="button" className="btn" disabled={!props.canUndo} onClick={props.onUndo}><Icon name="undo" size={16} /> Undo</button>
          <button type="button" className="btn" disabled={!props.canRedo} onClick={props.onRedo}><Icon name="redo" size={16} /> Redo</button>
          <span className="ledra-toolbar-gap" />
          <button type="button" className="btn" disabled={!element} onClick={duplicate}>Duplicate</button>
          <button type="button" className="btn" disabled={!element} onClick={remove}>Delete</button>
          <span className="ledra-toolbar-gap" />
          <label className="ledra-zoom">
            <span>Zoom</span>
            <select aria-label="Page zoom" value={String(props.zoom)} onChange={(e) => props.onZoom(e.target.value === 'fit' ? 'fit' : Number(e.target.value))}>
              <option value="fit">Fit</option>
              {ZOOMS.map((z) => (
                <option key={z} value={String(z)}>{Math.round(z * 100)}%</option>
              ))}
            </select>
          </label>
          <button type="button" className="btn btn-primary ledra-print" onClick={props.onPrint}><Icon name="print" size={16} /> Print / Save PDF</button>
        </div>
        <div className="ledra-stage" ref={stage} onPointerDown={() => onSelect(null)}>
          <div className="ledra-stage-frame" style={{ width: PAGE_WIDTH * zoom, height: PAGE_HEIGHT * zoom }}>
            <PageView
              page={pageRecord}
              zoom={zoom}
              selected={element?.id ?? null}
              editing={editing}
              guides={guides}
              folio={doc.pageNumbers ? pageNumberText(current + 1, doc.pages.length) : null}
              onStart={startGesture}
              onMove={moveGesture}
              onEnd={endGesture}
              onKey={onPageKey}
              onEdit={startEditing}
              onText={editText}
              onStopEditing={stopEditing}
            />
          </div>
        </div>
        <footer className="ledra-stage-footer">
          <span>Page {current + 1} of {doc.pages.length} · drag to move, pull a handle to resize, double-click text to edit it</span>
          {doc.pages.length > 1 ? <button type="button" className="btn btn-ghost" onClick={removeThisPage}>Remove this page</button> : null}
        </footer>
      </div>
      <aside className="ledra-inspector" aria-labelledby="ledra-properties">
        <h2 id="ledra-properties" className="ledra-side-title">PROPERTIES</h2>
        {element ? (
          <LedraInspector element={element} onChange={(patch, field) => commit((d) => updateElement(d, current, element.id, patch), { gesture: `${field}:${element.id}` })} />
        ) : (
          <Notice>Select a text frame, heading, shape, divider, or image to edit its content, geometry, and style.</Notice>
        )}
        <h2 className="ledra-side-title">OUTPUT</h2>
        <p className="ledra-side-text">Print / Save PDF uses the real system print engine. Native Planwick and Pagewick engines are not bundled or simulated.</p>
        <h2 className="ledra-side-title">PRIVACY</h2>
        <p className="ledra-side-text">Local changes are cached in this product. JSON and HTML downloads are the durable exchange path.</p>
      </aside>
    </>
  );
}

interface PageViewProps {
  page: LedraPage;
  zoom: number;
  selected: string | null;
  editing: string | null;
  guides: readonly Guide[];
  folio: string | null;
  onStart(event: ReactPointerEvent<HTMLElement>, el: PageElement, handle: Handle | null): void;
  onMove(event: ReactPointerEvent<HTMLElement>): void;
  onEnd(event: ReactPointerEvent<HTMLElement>): void;
  onKey(event: ReactKeyboardEvent<HTMLElement>, el: PageElement | undefined): void;
  onEdit(id: string): void;
  onText(id: string, text: string): void;
  onStopEditing(): void;
}

// Pointer events are taken on the page, so element boxes need no handlers of their own and a
// box whose record did not change keeps its rendering: a keystroke repaints one box.
function PageView({ page, zoom, selected, editing, guides, folio, onStart, onMove, onEnd, onKey, onEdit, onText, onStopEditing }: PageViewProps) {
  const elementOf = (target: EventTarget) => {
    const box = (target as HTMLElement).closest<HTMLElement>('[data-element]');
    return box ? page.elements.find((e) => e.id === box.dataset.element) : undefined;
  };
  const down = (event: ReactPointerEvent<HTMLElement>) => {
    const target = event.target as HTMLElement;
    if (target.closest('textarea')) {
      event.stopPropagation();
      return;
    }
    const handle = target.closest<HTMLElement>('[data-handle]')?.dataset.handle as Handle | undefined;
    const el = handle ? page.elements.find((e) => e.id === selected) : elementOf(target);
    if (!el) return;
    if (!handle) target.closest<HTMLElement>('[data-element]')?.focus({ preventScroll: true });
    // No text selection or native drag while moving.
    event.preventDefault();
    onStart(event, el, handle ?? null);
  };
  const doubleClick = (event: ReactMouseEvent<HTMLElement>) => {
    // With the pointer captured by the page, the event may name the page rather than the box.
    const el = elementOf(event.target) ?? page.elements.find((e) => e.id === selected);
    if (el && (el.type === 'text' || el.type === 'heading')) onEdit(el.id);
  };
  const chosen = page.elements.find((e) => e.id === selected);
  return (
    <div
      className="ledra-page"
      style={{ width: PAGE_WIDTH, height: PAGE_HEIGHT, transform: `scale(${zoom})`, background: PAPER_COLOR }}
      aria-label="Page canvas"
      onPointerDown={down}
      onPointerMove={onMove}
      onPointerUp={onEnd}
      onPointerCancel={onEnd}
      onDoubleClick={doubleClick}
      onKeyDown={(event) => {
        if ((event.target as HTMLElement).closest('textarea')) return;
        onKey(event, elementOf(event.target));
      }}
    >
      {page.elements.map((el) => (
        <ElementView key={el.id} element={el} selected={el.id === selected} editing={el.id === editing} zoom={zoom} onText={onText} onStopEditing={onStopEditing} />
      ))}
      {folio ? (
        <div className="ledra-folio" style={{ bottom: PAGE_NUMBER_STYLE.bottom, fontSize: PAGE_NUMBER_STYLE.font, color: PAGE_NUMBER_STYLE.color }}>{folio}</div>
      ) : null}
      {chosen && chosen.id !== editing ? <SelectionFrame element={chosen} zoom={zoom} /> : null}
      {guides.map((g) => (
        <div key={`${g.axis}-${g.at}`} className={`ledra-guide ledra-guide-${g.axis}`} style={g.axis === 'x' ? { left: g.at, width: 1 / zoom } : { top: g.at, height: 1 / zoom }} aria-hidden="true" />
      ))}
    </div>
  );
}

const HANDLE_LABELS: Record<Handle, string> = { n: 'top', ne: 'top right', e: 'right', se: 'bottom right', s: 'bottom', sw: 'bottom left', w: 'left', nw: 'top left' };

function SelectionFrame({ element: el, zoom }: { element: PageElement; zoom: number }) {
  const side = 10 / zoom;
  return (
    <div className="ledra-selection" style={{ left: el.x, top: el.y, width: el.w, height: el.h, '--handle': `${side}px`, '--ring': `${2 / zoom}px` } as CSSProperties} aria-hidden="true">
      {HANDLES.map((h) => (
        <span key={h} className={`ledra-handle ledra-handle-${h}`} data-handle={h} title={`Resize from the ${HANDLE_LABELS[h]}`} />
      ))}
    </div>
  );
}

const TYPE_LABELS: Record<ElementType, string> = { text: 'Text frame', heading: 'Heading', shape: 'Color block', line: 'Divider', image: 'Image' };

/** Boxes without text are named by their type; a text box is named by the text it shows, its type said as its role. */
function elementName(el: PageElement): { 'aria-label'?: string; 'aria-roledescription'?: string } {
  const text = el.text.trim();
  return text && (el.type === 'text' || el.type === 'heading') ? { 'aria-roledescription': TYPE_LABELS[el.type] } : { 'aria-label': TYPE_LABELS[el.type] };
}

interface ElementViewProps {
  element: PageElement;
  selected: boolean;
  editing: boolean;
  zoom: number;
  onText(id: string, text: string): void;
  onStopEditing(): void;
}

const ElementView = memo(function ElementView({ element: el, selected, editing, zoom, onText, onStopEditing }: ElementViewProps) {
  const filled = el.type === 'shape' || el.type === 'line';
  const style: CSSProperties = {
    left: el.x,
    top: el.y,
    // At least 10 × 3 pixels on screen, whatever the zoom, so every box can be found and grabbed.
    width: Math.max(10 / zoom, el.w),
    height: Math.max(3 / zoom, el.h),
    fontSize: el.font,
    fontWeight: el.weight,
    color: el.color,
    textAlign: el.align,
    lineHeight: LINE_HEIGHT,
    background: filled ? el.fill : 'transparent',
  };
  const classes = `ledra-el ledra-el-${el.type}${selected ? ' is-selected' : ''}${editing ? ' is-editing' : ''}`;
  if (editing) {
    return (
      <div className={classes} style={style} data-element={el.id} data-type={el.type}>
        <textarea
          className="ledra-inplace"
          aria-label="Edit text in place"
          value={el.text}
          autoFocus
          onChange={(e) => onText(el.id, e.target.value)}
          onBlur={onStopEditing}
          onKeyDown={(e) => {
            if (e.key === 'Escape') {
              e.preventDefault();
              e.currentTarget.blur();
            }
          }}
        />
      </div>
    );
  }
  return (
    <div className={classes} style={style} data-element={el.id} data-type={el.type} tabIndex={0} role="button" aria-pressed={selected} {...elementName(el)}>
      {el.type === 'image' ? (isImageDataUrl(el.src) ? <img src={el.src} alt="Placed publication asset" draggable={false} /> : null) : filled ? null : el.text}
    </div>
  );
});
