// The page on the stage: its element boxes, the in-place text editor, the selection with its eight
// handles, the snapping guides and the page number. Pointer and key events are taken on the page
// and handed to the designer.
import {
  memo, type CSSProperties, type KeyboardEvent as ReactKeyboardEvent, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent,
} from 'react';
import { HANDLES, type Guide, type Handle } from './ledraEditing';
import { PAGE_NUMBER_STYLE } from './ledraHtmlModel';
import { isImageDataUrl, LINE_HEIGHT, PAGE_HEIGHT, PAGE_WIDTH, PAPER_COLOR, type ElementType, type LedraPage, type PageElement } from './ledraModel';

export interface PageViewProps {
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
export function PageView({ page, zoom, selected, editing, guides, folio, onStart, onMove, onEnd, onKey, onEdit, onText, onStopEditing }: PageViewProps) {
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

/** The in-place editor opens focused with the caret after the text, where a user goes on writing. */
function caretAtEnd(area: HTMLTextAreaElement | null): void {
  if (!area || area === document.activeElement) return;
  area.focus({ preventScroll: true });
  area.setSelectionRange(area.value.length, area.value.length);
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
          ref={caretAtEnd}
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
