/*
 * Draws the page design section: a sidebar that creates elements and switches pages, and a
 * workspace with toolbar, canvas and inspector. The document stays with the parent; edits leave as
 * functions through commit or replace and come back as a new doc prop. A press on a box bubbles to
 * PageView, which looks up the element and calls the handlers of LedraDesigner. A drag is one
 * commit on pointer down followed by a replace for each move, so undoing it takes a single step.
 */
import { memo, useRef, useState, type CSSProperties, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { Icon } from '../../components/Icon';
import { failureSentence, makeId, NOT_A_PICTURE, Notice, readImageAsDataUrl } from '../shared/NativeChrome';
import {
  addElement, appendPage, currentPageIndex, defaultElement, deleteElement, dragPosition, duplicateElement, findElement, isDraggable,
  isImageDataUrl, LINE_HEIGHT, PAGE_HEIGHT, PAPER_COLOR, PAGE_WIDTH, removePage, updateElement, ZOOMS, type ElementType, type LedraDocument,
  type LedraPage, type PageElement,
} from './ledraModel';
import { LedraInspector } from './LedraInspector';

/**
 * Takes a function instead of a finished document, so an edit applies to whatever is live when it
 * runs and not to the doc prop of an earlier render.
 */
type Change = (change: (doc: LedraDocument) => LedraDocument) => void;

/**
 * Images are left out because they need a file before an element can exist; they have their own
 * button and go through placeImage.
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
  onPage(page: number): void;
  commit: Change;
  onSelect(id: string | null): void;
  notify(message: string): void;
}

export function LedraDesignerSidebar({ doc, page, onPage, commit, onSelect, notify }: SidebarProps) {
  const imageInput = useRef<HTMLInputElement>(null);
  const current = currentPageIndex(doc, page);

  const create = (type: Exclude<ElementType, 'image'>) => {
    // Built before the commit so the id is known here and the new element can be selected straight
    // away, which opens it in the inspector.
    const element = defaultElement(type, makeId('element'));
    commit((d) => addElement(d, page, element));
    onSelect(element.id);
  };

  const placeImage = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // Emptying the input lets the same file be chosen twice in a row, since the browser fires no
    // change event for an unchanged value. The file has to be taken out first, because this also
    // empties the file list.
    input.value = '';
    if (!file) return;
    try {
      const src = await readImageAsDataUrl(file);
      // Caught a few lines below, so a file that reads well but is no accepted picture reaches the
      // user by the same route as a failed read.
      if (!isImageDataUrl(src)) throw new Error(NOT_A_PICTURE);
      const element: PageElement = { ...defaultElement('image', makeId('element')), w: 340, h: 240, src };
      // Reading the file takes time, and the document may have been edited meanwhile. The function
      // form adds the image to the document as it is now, while page is still the one shown when
      // the file was picked.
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
              // The old page count is the index of the page about to be appended: with three pages
              // at 0 to 2, the new one is 3.
              const next = doc.pages.length;
              commit((d) => appendPage(d));
              onPage(next);
            }}
          >
            +
          </button>
        </div>
      </section>
    </>
  );
}

interface DesignerProps {
  doc: LedraDocument;
  page: number;
  selected: string | null;
  zoom: number;
  onZoom(zoom: number): void;
  onSelect(id: string | null): void;
  commit: Change;
  replace: Change;
  canUndo: boolean;
  canRedo: boolean;
  onUndo(): void;
  onRedo(): void;
  onPage(page: number): void;
  onPrint(): void;
}

/**
 * Remembers where the element and the pointer were when the drag began. Each move is worked out
 * from these fixed values and not from the previous move, so rounding or a dropped event cannot
 * add up to a drift.
 */
interface Drag {
  id: string;
  pointer: number;
  startX: number;
  startY: number;
  clientX: number;
  clientY: number;
}

export function LedraDesigner(props: DesignerProps) {
  const { doc, page, selected, zoom, onSelect, commit, replace } = props;
  const current = currentPageIndex(doc, page);
  const pageRecord = doc.pages[current];
  // Empty when nothing is selected or the id is not on this page; Duplicate and Delete are then
  // disabled and the inspector gives way to the hint.
  const element = findElement(doc, current, selected);
  const [drag, setDrag] = useState<Drag | null>(null);

  const onElementDown = (event: ReactPointerEvent<HTMLElement>, el: PageElement, box: HTMLElement) => {
    // The stage around the page clears the selection on pointer down. Letting the event through
    // would undo the selection made on the next line.
    event.stopPropagation();
    onSelect(el.id);
    // Types that cannot be dragged, and presses with another button, stop here: they select the
    // element but record no undo step.
    if (!isDraggable(el.type) || event.button !== 0) return;
    // One recorded step per drag, taken when the pointer goes down, also when it then does not move.
    commit((d) => d);
    // Capture keeps move and up events coming to this box when the pointer leaves it, and they
    // still bubble to the page where the handlers sit. The optional call lets a drag begin where
    // the method does not exist.
    box.setPointerCapture?.(event.pointerId);
    event.preventDefault();
    setDrag({ id: el.id, pointer: event.pointerId, startX: el.x, startY: el.y, clientX: event.clientX, clientY: event.clientY });
  };
  const onElementMove = (event: ReactPointerEvent<HTMLElement>) => {
    // A second finger or pen has its own pointer id and must neither move the element nor, in
    // endDrag, finish the drag.
    if (!drag || event.pointerId !== drag.pointer) return;
    // Pointer distances are screen pixels while x and y are page units, hence the zoom: at 0.5,
    // 100 page units cover just 50 pixels on screen.
    const at = dragPosition({ x: drag.startX, y: drag.startY }, { dx: event.clientX - drag.clientX, dy: event.clientY - drag.clientY }, zoom);
    replace((d) => updateElement(d, current, drag.id, at));
  };
  // Handles release and cancellation alike. The element stays where the last move put it, so a
  // cancelled drag is not rolled back but can be undone.
  const endDrag = (event: ReactPointerEvent<HTMLElement>) => {
    if (drag && event.pointerId === drag.pointer) setDrag(null);
  };

  const duplicate = () => {
    if (!element) return;
    const id = makeId('element');
    // The copy's id is chosen beforehand so it can be selected afterwards. If the model returns
    // nothing to duplicate, the document passes through as it was.
    commit((d) => duplicateElement(d, current, element.id, id)?.doc ?? d);
    onSelect(id);
  };
  const remove = () => {
    if (!element) return;
    commit((d) => deleteElement(d, current, element.id));
    onSelect(null);
  };
  const removeThisPage = () => {
    // Filled in by the function given to commit, and read right after it. This depends on commit
    // running that function before it returns; if it were deferred to a state updater, page 0
    // would be opened every time.
    let next = 0;
    commit((d) => {
      const result = removePage(d, current);
      next = result.page;
      return result.doc;
    });
    props.onPage(next);
    onSelect(null);
  };

  // A CSS transform does not change the space an element takes in the layout, so the frame around
  // the page is given the zoomed size itself and the stage scrolls and aligns by what is visible.
  // Each inspector patch goes through commit and is an undo step of its own, unlike the moves of a
  // drag.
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
            <select aria-label="Page zoom" value={String(zoom)} onChange={(e) => props.onZoom(Number(e.target.value))}>
              {ZOOMS.map((z) => (
                <option key={z} value={String(z)}>{Math.round(z * 100)}%</option>
              ))}
            </select>
          </label>
          <button type="button" className="btn btn-primary ledra-print" onClick={props.onPrint}><Icon name="print" size={16} /> Print / Save PDF</button>
        </div>
        <div className="ledra-stage" onPointerDown={() => onSelect(null)}>
          <div className="ledra-stage-frame" style={{ width: PAGE_WIDTH * zoom, height: PAGE_HEIGHT * zoom }}>
            <PageView page={pageRecord} zoom={zoom} selected={selected} onDown={onElementDown} onMove={onElementMove} onUp={endDrag} onSelect={onSelect} />
          </div>
        </div>
        <footer className="ledra-stage-footer">
          <span>Page {current + 1} of {doc.pages.length} · drag shapes and images; edit all content in the inspector</span>
          {doc.pages.length > 1 ? <button type="button" className="btn btn-ghost" onClick={removeThisPage}>Remove this page</button> : null}
        </footer>
      </div>
      <aside className="ledra-inspector" aria-labelledby="ledra-properties">
        <h2 id="ledra-properties" className="ledra-side-title">PROPERTIES</h2>
        {element ? (
          <LedraInspector element={element} onChange={(patch) => commit((d) => updateElement(d, current, element.id, patch))} />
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
  onDown(event: ReactPointerEvent<HTMLElement>, el: PageElement, box: HTMLElement): void;
  onMove(event: ReactPointerEvent<HTMLElement>): void;
  onUp(event: ReactPointerEvent<HTMLElement>): void;
  onSelect(id: string): void;
}

// Pointer events are taken on the page, so element boxes need no handlers of their own and a
// box whose record did not change keeps its rendering: a keystroke repaints one box.
function PageView({ page, zoom, selected, onDown, onMove, onUp, onSelect }: PageViewProps) {
  // Keyboard users select a focused box with Enter or Space, as a click would.
  const key = (event: ReactKeyboardEvent<HTMLElement>) => {
    // The event target can be something inside the box, such as the picture of an image element,
    // so the search goes upwards to the nearest marked box.
    const box = (event.target as HTMLElement).closest<HTMLElement>('[data-element]');
    if (!box?.dataset.element || (event.key !== 'Enter' && event.key !== ' ')) return;
    // Space would otherwise scroll the surrounding view.
    event.preventDefault();
    onSelect(box.dataset.element);
  };
  const down = (event: ReactPointerEvent<HTMLElement>) => {
    const box = (event.target as HTMLElement).closest<HTMLElement>('[data-element]');
    const el = box ? page.elements.find((e) => e.id === box.dataset.element) : undefined;
    // A press on bare paper finds no element and is left to bubble on to the stage, which clears
    // the selection.
    if (!el || !box) return;
    onDown(event, el, box);
  };
  // Boxes are positioned in unscaled page units and the whole page is scaled once, so stored
  // coordinates never depend on the zoom.
  return (
    <div
      className="ledra-page"
      style={{ width: PAGE_WIDTH, height: PAGE_HEIGHT, transform: `scale(${zoom})`, background: PAPER_COLOR }}
      aria-label="Page canvas"
      onPointerDown={down}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onKeyDown={key}
    >
      {page.elements.map((el) => (
        <ElementView key={el.id} element={el} selected={el.id === selected} zoom={zoom} />
      ))}
    </div>
  );
}

const TYPE_LABELS: Record<ElementType, string> = { text: 'Text frame', heading: 'Heading', shape: 'Color block', line: 'Divider', image: 'Image' };

/**
 * Gives screen readers a one-line name. Line breaks and runs of spaces become single spaces, and
 * text over 48 characters is cut: 60 characters become the first 48 plus an ellipsis, while
 * exactly 48 stay whole. Empty text and the other element types fall back to the type's name.
 */
function elementLabel(el: PageElement): string {
  const text = el.text.replace(/\s+/g, ' ').trim();
  return text && (el.type === 'text' || el.type === 'heading') ? `${TYPE_LABELS[el.type]}: ${text.length > 48 ? `${text.slice(0, 48)}…` : text}` : TYPE_LABELS[el.type];
}

/**
 * The memo compares element, selected and zoom by identity, so it pays off only while edits leave
 * untouched element records as the same objects. A zoom change redraws all boxes, because the
 * minimum size depends on it.
 */
const ElementView = memo(function ElementView({ element: el, selected, zoom }: { element: PageElement; selected: boolean; zoom: number }) {
  const filled = el.type === 'shape' || el.type === 'line';
  // The minimum is divided by the zoom because the page is scaled afterwards: at 0.5 a divider of
  // height 1 is drawn 6 units high and appears as 3 pixels. The stored width and height are not
  // altered.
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
  const classes = `ledra-el ledra-el-${el.type}${selected ? ' is-selected' : ''}${isDraggable(el.type) ? ' is-draggable' : ''}`;
  // The image source is checked again at drawing time, and one that is not an image data URL
  // leaves an empty box. Shapes and lines show no text even if their record holds some.
  return (
    <div className={classes} style={style} data-element={el.id} data-type={el.type} tabIndex={0} role="button" aria-pressed={selected} aria-label={elementLabel(el)}>
      {el.type === 'image' ? (isImageDataUrl(el.src) ? <img src={el.src} alt="Placed publication asset" draggable={false} /> : null) : filled ? null : el.text}
    </div>
  );
});
