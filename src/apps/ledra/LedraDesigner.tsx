/*
 * Draws the two halves of a page-layout editor: a sidebar that adds elements and pages, and a
 * workspace with toolbar, zoomable page and property panel. The document, page index and selection
 * belong to the caller, and changes to the document go out as update functions through commit. A
 * drag starts in startGesture, which opens an undo step and keeps the starting box in a ref;
 * moveGesture then commits a box worked out from that start on each move. endGesture, or a window
 * listener when the page misses the release, closes the step. In-place text editing uses the same
 * begin and end pair around its keystrokes.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { Icon } from '../../components/Icon';
import { failureSentence, makeId, NOT_A_PICTURE, Notice, readImageAsDataUrl, type ChangeOptions } from '../shared/NativeChrome';
import { boxOf, minimumSize, nudge, pageNumberText, resizeBox, SNAP_SCREEN_PX, snapMove, snapResize, snapTargets, type Box, type Guide, type Handle } from './ledraEditing';
import {
  addElement, appendPage, currentPageIndex, DEFAULT_ZOOM, defaultElement, deleteElement, duplicateElement, findElement, isImageDataUrl, PAGE_HEIGHT, PAGE_WIDTH,
  removePage, setPageNumbers, updateElement, ZOOMS, type ElementType, type LedraDocument, type PageElement,
} from './ledraModel';
import { LedraInspector } from './LedraInspector';
import { PageView } from './LedraPageView';

/**
 * Takes an updater, not a finished document, so a change builds on the document it is handed
 * instead of one captured by an older render. Callers such as removeThisPage read a result out of
 * the updater straight afterwards, so it has to run before commit returns.
 */
export type Commit = (update: (doc: LedraDocument) => LedraDocument, options?: ChangeOptions<LedraDocument>) => void;
type Change = (update: (doc: LedraDocument) => LedraDocument) => void;
/**
 * A number is a scale factor, so 0.5 shows as 50%; 'fit' follows the size of the stage.
 */
export type Zoom = number | 'fit';

/**
 * Images are excluded because they need a file before an element can exist; they go through
 * placeImage.
 */
const CREATE: readonly { type: Exclude<ElementType, 'image'>; glyph: string; label: string }[] = [
  { type: 'text', glyph: 'T', label: 'Text frame' },
  { type: 'heading', glyph: 'H', label: 'Heading' },
  { type: 'shape', glyph: '▧', label: 'Color block' },
  { type: 'line', glyph: '━', label: 'Divider' },
];

interface SidebarProps {
  doc: LedraDocument;
  page: number;
  /**
   * Takes a zero-based index; the buttons show it plus one.
   */
  onPage(page: number): void;
  commit: Commit;
  onSelect(id: string | null): void;
  notify(message: string): void;
}

export function LedraDesignerSidebar({ doc, page, onPage, commit, onSelect, notify }: SidebarProps) {
  const imageInput = useRef<HTMLInputElement>(null);
  const current = currentPageIndex(doc, page);

  const create = (type: Exclude<ElementType, 'image'>) => {
    // The id is made outside the updater so the same id can be selected after the commit, and
    // running the updater again would not produce a different one.
    const element = defaultElement(type, makeId('element'));
    commit((d) => addElement(d, page, element));
    onSelect(element.id);
  };

  const placeImage = async (input: HTMLInputElement) => {
    // The file has to be taken before the input is cleared, since clearing also empties its file
    // list.
    const file = input.files?.[0];
    // Clearing lets the same file be chosen twice in a row; otherwise the browser sees no change
    // and fires no event.
    input.value = '';
    if (!file) return;
    try {
      const src = await readImageAsDataUrl(file);
      // Thrown inside the try so that a file which reads well but is no accepted picture ends in
      // the same notice as a failed read.
      if (!isImageDataUrl(src)) throw new Error(NOT_A_PICTURE);
      // The frame starts at 340 × 240 whatever the proportions of the picture; these values must
      // follow the spread to override the defaults.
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
              // The length before the append is the index of the new last page: with 3 pages at 0
              // to 2, next is 3, shown as page 4.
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
  /** Opens a gesture; `holdWrites` stores the document once at its end instead of on every change. */
  begin(key: string, holdWrites?: boolean): void;
  /**
   * Closes what begin opened, for a drag as well as for a text edit.
   */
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
  /**
   * Null means the whole element is being moved.
   */
  handle: Handle | null;
  /**
   * Moves from another pointer, such as a second finger, are ignored by comparing against this id.
   */
  pointer: number;
  /**
   * The box at the press. Each move is computed from it and not from the last result, so snapping
   * and rounding do not pile up during the drag.
   */
  start: Box;
  /**
   * Press position in screen pixels; differences from it are divided by the zoom to get page
   * units.
   */
  clientX: number;
  clientY: number;
  min: { w: number; h: number };
  /**
   * Worked out once at the press, as the other elements stay put while this one is dragged.
   */
  targets: ReturnType<typeof snapTargets>;
}

/**
 * Screen pixels taken off the stage's full width and height, both sides together, before dividing
 * by the page size.
 */
const FIT_PADDING = 32;

/** The zoom that shows the whole page in the stage, from the stage's size. */
function useFitZoom(stage: RefObject<HTMLDivElement | null>): number {
  // Stays in use until the first measurement, and for good where ResizeObserver does not exist.
  const [fit, setFit] = useState<number>(DEFAULT_ZOOM);
  useEffect(() => {
    const el = stage.current;
    if (!el || typeof ResizeObserver === 'undefined') return undefined;
    const measure = () => {
      const w = (el.clientWidth - FIT_PADDING) / PAGE_WIDTH;
      const h = (el.clientHeight - FIT_PADDING) / PAGE_HEIGHT;
      // The tighter of the two ratios wins, held between 0.2 and 1, so a large stage never
      // enlarges the page. With w 0.7 and h 0.61249 the result is 0.612; rounding to three
      // decimals also spares a render when the stage changes by very little.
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
  // Null when nothing is found for the selection on this page; the toolbar buttons and the
  // property panel depend on it.
  const element = findElement(doc, current, selected);
  const stage = useRef<HTMLDivElement>(null);
  const fitZoom = useFitZoom(stage);
  const zoom = props.zoom === 'fit' ? fitZoom : props.zoom;
  // A ref, because pointer handlers must see the new value at once and changing it needs no
  // render.
  const gesture = useRef<Gesture | null>(null);
  const [guides, setGuides] = useState<Guide[]>([]);
  const [editing, setEditing] = useState<string | null>(null);

  const startGesture = (event: ReactPointerEvent<HTMLElement>, el: PageElement, handle: Handle | null) => {
    // The stage behind the page clears the selection on a press; without this the element would be
    // deselected as soon as it was chosen.
    event.stopPropagation();
    onSelect(el.id);
    // Comes after the selection, so a right or middle press still selects but starts no drag.
    if (event.button !== 0) return;
    // The element itself is left out, or it would snap to its own old position.
    const others = pageRecord.elements.filter((e) => e.id !== el.id);
    // One step per gesture: recorded on the first change, so a press that does not move records none.
    begin(handle ? `resize:${el.id}` : `move:${el.id}`, true);
    try {
      // The handler sits on the page, so capture keeps moves coming to the page when the pointer
      // leaves it.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    } catch {
      // A pointer the browser no longer tracks: the drag still follows moves over the page.
    }
    gesture.current = { id: el.id, handle, pointer: event.pointerId, start: boxOf(el), clientX: event.clientX, clientY: event.clientY, min: minimumSize(el.type), targets: snapTargets(others) };
  };

  const moveGesture = (event: ReactPointerEvent<HTMLElement>) => {
    const g = gesture.current;
    if (!g || event.pointerId !== g.pointer) return;
    // Screen distance to page units: at zoom 0.5 a drag of 30 pixels moves the element 60 units.
    const dx = (event.clientX - g.clientX) / zoom;
    const dy = (event.clientY - g.clientY) / zoom;
    // Alt holds snapping off, for placing freely.
    const threshold = event.altKey ? 0 : SNAP_SCREEN_PX / zoom;
    // Dividing the threshold by the zoom as well keeps the snapping distance equal on screen at
    // every zoom. A resize is first limited to the minimum size and then snapped, with the same
    // minimum passed again.
    const result = g.handle
      ? snapResize(resizeBox(g.start, g.handle, dx, dy, g.min), g.handle, g.targets, threshold, g.min)
      : snapMove({ ...g.start, x: g.start.x + dx, y: g.start.y + dy }, g.targets, threshold);
    // A move writes only the position, so it cannot alter the element's size.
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
    // Cleared before the event reaches the window listener below, which then finds no gesture and
    // does not call end a second time.
    gesture.current = null;
    end();
    setGuides([]);
  };

  // A press let go where the page never hears it (a lost capture) still ends its gesture.
  useEffect(() => {
    const lost = () => {
      if (!gesture.current) return;
      gesture.current = null;
      end();
      setGuides([]);
    };
    window.addEventListener('pointerup', lost);
    window.addEventListener('pointercancel', lost);
    return () => {
      window.removeEventListener('pointerup', lost);
      window.removeEventListener('pointercancel', lost);
    };
  }, [end]);

  const startEditing = useCallback((id: string) => {
    onSelect(id);
    setEditing(id);
    // Typing until stopEditing belongs to this one step. Writes are not held back here as they are
    // for a drag.
    begin(`edit:${id}`);
  }, [onSelect, begin]);
  // Runs when the text area loses focus; Escape gets here too, by blurring it.
  const stopEditing = useCallback(() => {
    setEditing(null);
    end();
  }, [end]);
  // Kept stable because the memoized element boxes receive it; a new function on each render would
  // make all of them render again.
  const editText = useCallback((id: string, text: string) => commit((d) => updateElement(d, current, id, { text })), [commit, current]);

  const onPageKey = (event: ReactKeyboardEvent<HTMLElement>, el: PageElement | undefined) => {
    // While text is being edited, Delete and the arrow keys must not act on the element.
    if (!el || editing) return;
    const moved = nudge(el, event.key, event.shiftKey);
    if (moved) {
      event.preventDefault();
      // The key names the element, so a run of nudges on it can count as one step.
      commit((d) => updateElement(d, current, el.id, moved), { gesture: `nudge:${el.id}` });
      return;
    }
    // Acts on the element that has the focus, which need not be the selected one.
    if (event.key === 'Delete' || event.key === 'Backspace') {
      event.preventDefault();
      commit((d) => deleteElement(d, current, el.id));
      onSelect(null);
      return;
    }
    // Has to precede the general Enter case: the first Enter on a text box selects it, the next
    // one opens the editor.
    if (event.key === 'Enter' && el.id === selected && (el.type === 'text' || el.type === 'heading')) {
      event.preventDefault();
      startEditing(el.id);
      return;
    }
    // The boxes are divs with a button role, so activation by key has to be done by hand;
    // preventing the default keeps Space from scrolling.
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
    // Without a result from duplicateElement the document is handed back as it was.
    commit((d) => duplicateElement(d, current, element.id, id)?.doc ?? d);
    onSelect(id);
  };
  const remove = () => {
    if (!element) return;
    commit((d) => deleteElement(d, current, element.id));
    onSelect(null);
  };
  const removeThisPage = () => {
    // Filled in by the updater, because only removePage knows which page to show afterwards; it is
    // read once commit has returned.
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
