// The publication document: records, defaults, the seed, the repair of every stored or imported
// value, the editing operations (each returns a new document that shares every untouched page),
// the recovery snapshots and the hand-over from the profile app.
import { failureSentence } from '../../model/failureSentence';
import { isHexColor, isImageDataUrl, isRecord } from '../../model/guards';
import type { HandoffKind, HandoffPayload, ReceivedHandoff } from '../shared/handoff';
import { tooLargeSentence, tooManySentence } from '../shared/importRules';

export const LEDRA_SCHEMA = 'dresk-ombrin.ledra/2';
export const LEDRA_SCHEMA_V1 = 'dresk-ombrin.ledra/1';
export const PAGE_WIDTH = 794;
export const PAGE_HEIGHT = 1123;
export const LINE_HEIGHT = 1.22;
/** The sheet is paper in every theme. */
export const PAPER_COLOR = '#ffffff';
export const HISTORY_LIMIT = 40;
export const SNAPSHOT_LIMIT = 8;
export const DEFAULT_TITLE = 'Untitled Ledra';
export const INCOMPATIBLE_PROJECT = 'Incompatible Ledra project.';
export const HANDOFF_KIND: HandoffKind = 'cobbel-document';
export const MAX_PROJECT_BYTES = 128 * 1024 * 1024;
export const PROJECT_TOO_LARGE = tooLargeSentence(MAX_PROJECT_BYTES, 'Ledra');
export const UNREADABLE_PROJECT = 'That file is not readable JSON, so nothing was imported.';
export const MAX_PAGES = 500;
export const MAX_ELEMENTS_PER_PAGE = 2000;
export const TOO_MANY_PAGES = tooManySentence(MAX_PAGES, 'page', 'Ledra');
export const TOO_MANY_ELEMENTS = tooManySentence(MAX_ELEMENTS_PER_PAGE, 'element on one page', 'Ledra', 'elements on one page');
export const EDIT_PAST_LIMIT = `A document holds at most ${MAX_PAGES} pages of ${MAX_ELEMENTS_PER_PAGE.toLocaleString('en-US')} elements, so this change was not made.`;

/** Whether an edit grows the document past what a reload keeps (the reload would cut it). */
export function editPastLimit(before: { pages: readonly { elements: readonly unknown[] }[] }, after: { pages: readonly { elements: readonly unknown[] }[] }): boolean {
  if (after.pages.length > MAX_PAGES && after.pages.length > before.pages.length) return true;
  return after.pages.some((page, i) => page.elements.length > MAX_ELEMENTS_PER_PAGE && page.elements.length > (before.pages[i]?.elements.length ?? 0));
}

export type ElementType = 'text' | 'heading' | 'shape' | 'line' | 'image';
export type Align = 'left' | 'center' | 'right';
export const ELEMENT_TYPES: readonly ElementType[] = ['text', 'heading', 'shape', 'line', 'image'];
export const ALIGNS: readonly Align[] = ['left', 'center', 'right'];
export const ZOOMS = [0.45, 0.65, 0.8, 1] as const;
export const DEFAULT_ZOOM = 0.65;
export const WEIGHTS = [
  { value: 400, label: 'Regular' },
  { value: 600, label: 'Semibold' },
  { value: 800, label: 'Bold' },
] as const;

export interface PageElement {
  id: string;
  type: ElementType;
  x: number;
  y: number;
  w: number;
  h: number;
  text: string;
  font: number;
  weight: number;
  color: string;
  fill: string;
  align: Align;
  src?: string;
}

export interface LedraPage {
  width: number;
  height: number;
  elements: PageElement[];
}

export interface LedraDocument {
  schema: typeof LEDRA_SCHEMA;
  id: string;
  title: string;
  updatedAt: string;
  pages: LedraPage[];
  /** "Page {n} of {total}" in the footer of every page, on screen and printed; absent when off. */
  pageNumbers?: true;
}

export interface RecoverySnapshot {
  id: string;
  savedAt: string;
  doc: LedraDocument;
}

export type MakeId = (prefix: string) => string;

const DEFAULT_COLOR = '#243246';
const DEFAULT_FILL = '#e3ae62';
/** Only "#rgb" and "#rrggbb" ever reach a style: anything else could make a page fetch or add rules. */
export const isSafeColor = isHexColor;
export { isImageDataUrl };

/** The six-digit form a colour input needs. */
export function sixDigitColor(value: string): string {
  if (/^#[0-9a-fA-F]{3}$/.test(value)) return `#${value[1]}${value[1]}${value[2]}${value[2]}${value[3]}${value[3]}`.toLowerCase();
  return value.toLowerCase();
}

export function defaultElement(type: ElementType, id: string): PageElement {
  return {
    id,
    type,
    x: 80,
    y: 100,
    w: 550,
    h: type === 'heading' ? 100 : type === 'line' ? 3 : 120,
    text: type === 'heading' ? 'A new chapter' : type === 'text' ? 'Write your story here.' : '',
    font: type === 'heading' ? 55 : 22,
    weight: type === 'heading' ? 800 : 400,
    color: DEFAULT_COLOR,
    fill: DEFAULT_FILL,
    align: 'left',
  };
}

/** Height a text box needs for its lines, estimating wrapped lines from an average glyph width. */
export function textHeightFor(text: string, font: number, width: number, weight = 400): number {
  const glyph = font * (weight >= 600 ? 0.58 : 0.52);
  const perLine = Math.max(1, Math.floor(width / glyph));
  const lines = text.split('\n').reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / perLine)), 0);
  return Math.ceil(lines * font * LINE_HEIGHT) + 6;
}

export function emptyPage(): LedraPage {
  return { width: PAGE_WIDTH, height: PAGE_HEIGHT, elements: [] };
}

const SEED_HEADING = 'Every record begins\nwith a story.';

export function seedDocument(makeId: MakeId, now: Date): LedraDocument {
  const el = (type: ElementType, fields: Partial<PageElement>): PageElement => ({ ...defaultElement(type, makeId('element')), ...fields });
  return {
    schema: LEDRA_SCHEMA,
    id: makeId('ledra'),
    title: DEFAULT_TITLE,
    updatedAt: now.toISOString(),
    pages: [
      {
        width: PAGE_WIDTH,
        height: PAGE_HEIGHT,
        elements: [
          el('shape', { x: 64, y: 65, w: 10, h: 140 }),
          // Two lines of 55 px at 1.22 need about 134 px; the box is given that room.
          el('heading', { x: 90, y: 120, w: 550, h: 140, text: SEED_HEADING }),
          el('text', {
            x: 90, y: 280, w: 550, h: 120, color: '#596474',
            text: 'Create publications, field reports, portfolios, and living documents — without asking permission from a server.',
          }),
          el('line', { x: 90, y: 970, w: 615, h: 2 }),
          // Dark enough for small print on paper (4.7 : 1).
          el('text', { x: 90, y: 990, w: 500, h: 35, font: 13, text: 'OMBRIN LEDRA • LOCAL-FIRST', color: '#687583' }),
        ],
      },
    ],
  };
}

const finite = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
const text = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);
const isoOr = (value: unknown, fallback: string): string => (typeof value === 'string' && !Number.isNaN(Date.parse(value)) ? value : fallback);

/** One element made safe to draw and export, or null for one of no known type. */
export function repairElement(raw: unknown, makeId: MakeId, seen: Set<string>): PageElement | null {
  if (!isRecord(raw) || !ELEMENT_TYPES.includes(raw.type as ElementType)) return null;
  const type = raw.type as ElementType;
  let id = typeof raw.id === 'string' && raw.id.trim() !== '' ? raw.id : '';
  if (id === '' || seen.has(id)) id = makeId('element');
  seen.add(id);
  const base = defaultElement(type, id);
  const element: PageElement = {
    id,
    type,
    x: finite(raw.x, base.x),
    y: finite(raw.y, base.y),
    w: finite(raw.w, base.w),
    h: finite(raw.h, base.h),
    text: text(raw.text, base.text),
    font: finite(raw.font, base.font),
    weight: Math.min(1000, Math.max(1, Math.round(finite(raw.weight, base.weight)))),
    color: isSafeColor(raw.color) ? raw.color : base.color,
    fill: isSafeColor(raw.fill) ? raw.fill : base.fill,
    align: ALIGNS.includes(raw.align as Align) ? (raw.align as Align) : 'left',
  };
  if (type === 'image' && isImageDataUrl(raw.src)) element.src = raw.src;
  return element;
}

function repairPages(raw: unknown[], makeId: MakeId): { pages: LedraPage[]; offered: number; kept: number } {
  const seen = new Set<string>();
  const pages: LedraPage[] = [];
  let offered = 0;
  let kept = 0;
  for (const page of raw.slice(0, MAX_PAGES)) {
    if (!isRecord(page)) continue;
    const elements = Array.isArray(page.elements) ? page.elements.slice(0, MAX_ELEMENTS_PER_PAGE) : [];
    const repaired = elements.map((e) => repairElement(e, makeId, seen)).filter((e): e is PageElement => e !== null);
    offered += elements.length;
    kept += repaired.length;
    pages.push({ width: PAGE_WIDTH, height: PAGE_HEIGHT, elements: repaired });
  }
  return { pages, offered, kept };
}

function documentOf(raw: Record<string, unknown>, pages: LedraPage[], makeId: MakeId, now: Date): LedraDocument {
  const doc: LedraDocument = {
    schema: LEDRA_SCHEMA,
    id: typeof raw.id === 'string' && raw.id.trim() !== '' ? raw.id : makeId('ledra'),
    title: text(raw.title, DEFAULT_TITLE),
    updatedAt: isoOr(raw.updatedAt, now.toISOString()),
    pages,
  };
  if (raw.pageNumbers === true) doc.pageNumbers = true;
  return doc;
}

const isLedraSchema = (raw: unknown): raw is Record<string, unknown> => isRecord(raw) && (raw.schema === LEDRA_SCHEMA || raw.schema === LEDRA_SCHEMA_V1);

/**
 * A document of either version, repaired; null when it is not one: wrong schema, no page that is a
 * page, or elements offered of which none could be read (a file that reads as nothing). The schema
 * is checked before anything else.
 */
export function repairDocument(raw: unknown, makeId: MakeId, now: Date): LedraDocument | null {
  if (!isLedraSchema(raw) || !Array.isArray(raw.pages) || raw.pages.length === 0) return null;
  const { pages, offered, kept } = repairPages(raw.pages, makeId);
  if (pages.length === 0 || (offered > 0 && kept === 0)) return null;
  return documentOf(raw, pages, makeId, now);
}

/**
 * The stored live document, keeping what can be kept: a document whose pages cannot be read keeps
 * its id, title and time on one empty page; only a value that is no document at all gives the seed.
 */
export function restoreDocument(raw: unknown, makeId: MakeId, now = new Date()): LedraDocument {
  if (!isLedraSchema(raw)) return seedDocument(makeId, now);
  const { pages } = repairPages(Array.isArray(raw.pages) ? raw.pages : [], makeId);
  return documentOf(raw, pages.length > 0 ? pages : [emptyPage()], makeId, now);
}

export function restoreSnapshots(raw: unknown, makeId: MakeId, now = new Date()): RecoverySnapshot[] {
  if (!Array.isArray(raw)) return [];
  const seen = new Set<string>();
  const list: RecoverySnapshot[] = [];
  for (const entry of raw) {
    if (!isRecord(entry)) continue;
    const doc = repairDocument(entry.doc, makeId, now);
    if (!doc) continue;
    let id = typeof entry.id === 'string' && entry.id !== '' ? entry.id : '';
    if (id === '' || seen.has(id)) id = makeId('snapshot');
    seen.add(id);
    list.push({ id, savedAt: isoOr(entry.savedAt, now.toISOString()), doc });
    if (list.length === SNAPSHOT_LIMIT) break;
  }
  return list;
}

export type ImportResult = { ok: true; doc: LedraDocument } | { ok: false; message: string };

/** A project file's text read back: JSON, schema of either version, a non-empty list of pages. */
export function importProject(textContent: string, makeId: MakeId, now = new Date()): ImportResult {
  let raw: unknown;
  try {
    raw = JSON.parse(textContent);
  } catch (error) {
    const message = failureSentence(error, 'Import failed.');
    return { ok: false, message };
  }
  return importValue(raw, makeId, now);
}

/** A parsed project file: over a count limit it is refused naming the limit, else repaired or refused. */
export function importValue(raw: unknown, makeId: MakeId, now = new Date()): ImportResult {
  const over = overLimit(raw);
  if (over) return { ok: false, message: over };
  const doc = repairDocument(raw, makeId, now);
  return doc ? { ok: true, doc } : { ok: false, message: INCOMPATIBLE_PROJECT };
}

/** The sentence of the count limit a file goes past, checked before anything is repaired. */
export function overLimit(raw: unknown): string | null {
  if (!isRecord(raw) || !Array.isArray(raw.pages)) return null;
  if (raw.pages.length > MAX_PAGES) return TOO_MANY_PAGES;
  for (const page of raw.pages) {
    if (isRecord(page) && Array.isArray(page.elements) && page.elements.length > MAX_ELEMENTS_PER_PAGE) return TOO_MANY_ELEMENTS;
  }
  return null;
}

export function currentPageIndex(doc: LedraDocument, index: number): number {
  return Math.max(0, Math.min(index, doc.pages.length - 1));
}

/** A recorded change: the new document carries the time of the change. */
export function touched(doc: LedraDocument, now: Date): LedraDocument {
  return { ...doc, updatedAt: now.toISOString() };
}

function withPage(doc: LedraDocument, index: number, change: (page: LedraPage) => LedraPage): LedraDocument {
  const at = currentPageIndex(doc, index);
  const pages = doc.pages.slice();
  pages[at] = change(pages[at]);
  return { ...doc, pages };
}

export function addElement(doc: LedraDocument, pageIndex: number, element: PageElement): LedraDocument {
  return withPage(doc, pageIndex, (page) => ({ ...page, elements: [...page.elements, element] }));
}

export function updateElement(doc: LedraDocument, pageIndex: number, id: string, patch: Partial<Omit<PageElement, 'id' | 'type'>>): LedraDocument {
  return withPage(doc, pageIndex, (page) => ({ ...page, elements: page.elements.map((e) => (e.id === id ? { ...e, ...patch } : e)) }));
}

export function findElement(doc: LedraDocument, pageIndex: number, id: string | null): PageElement | undefined {
  if (id === null) return undefined;
  return doc.pages[currentPageIndex(doc, pageIndex)].elements.find((e) => e.id === id);
}

export function duplicateElement(doc: LedraDocument, pageIndex: number, id: string, newId: string): { doc: LedraDocument; element: PageElement } | null {
  const source = findElement(doc, pageIndex, id);
  if (!source) return null;
  const element = { ...source, id: newId, x: source.x + 20, y: source.y + 20 };
  return { doc: addElement(doc, pageIndex, element), element };
}

export function deleteElement(doc: LedraDocument, pageIndex: number, id: string): LedraDocument {
  return withPage(doc, pageIndex, (page) => ({ ...page, elements: page.elements.filter((e) => e.id !== id) }));
}

export function setPageNumbers(doc: LedraDocument, on: boolean): LedraDocument {
  const next: LedraDocument = { ...doc };
  delete next.pageNumbers;
  if (on) next.pageNumbers = true;
  return next;
}

export function appendPage(doc: LedraDocument): LedraDocument {
  return { ...doc, pages: [...doc.pages, emptyPage()] };
}

/** Removes the page (never the last one left); the page before it becomes current, or the first. */
export function removePage(doc: LedraDocument, pageIndex: number): { doc: LedraDocument; page: number } {
  if (doc.pages.length <= 1) return { doc, page: 0 };
  const at = currentPageIndex(doc, pageIndex);
  return { doc: { ...doc, pages: doc.pages.filter((_, i) => i !== at) }, page: Math.max(0, at - 1) };
}

/** A drag's position: the start plus the pointer travel scaled back from the zoom, never above or left of 0. */
export function dragPosition(start: { x: number; y: number }, travel: { dx: number; dy: number }, zoom: number): { x: number; y: number } {
  return { x: Math.max(0, Math.round(start.x + travel.dx / zoom)), y: Math.max(0, Math.round(start.y + travel.dy / zoom)) };
}

/** A number field's value as the inspector writes it: the number typed, an empty field as 0. */
export function numberFromField(value: string, previous: number): number {
  if (value.trim() === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : previous;
}

/**
 * A new snapshot at the front, the list cut to eight. Documents are never changed in place, so the
 * snapshot may hold the live record itself; it is copied when stored as JSON.
 */
export function saveSnapshot(list: readonly RecoverySnapshot[], doc: LedraDocument, id: string, now: Date): RecoverySnapshot[] {
  return [{ id, savedAt: now.toISOString(), doc }, ...list].slice(0, SNAPSHOT_LIMIT);
}

export function snapshotSavedMessage(count: number): string {
  return `Recovery snapshot saved. ${Math.min(count, SNAPSHOT_LIMIT)} of 8 slots used.`;
}

/**
 * Restoring: the chosen snapshot is read first, then the live document is kept as a snapshot (which,
 * with all eight slots in use, may push the chosen one out).
 */
export function restoreSnapshot(list: readonly RecoverySnapshot[], chosenId: string, live: LedraDocument, newId: string, now: Date): { doc: LedraDocument; snapshots: RecoverySnapshot[] } | null {
  const chosen = list.find((s) => s.id === chosenId);
  if (!chosen) return null;
  return { doc: chosen.doc, snapshots: saveSnapshot(list, live, newId, now) };
}

export type HandoverPayload = HandoffPayload<'cobbel-document'>;

/** The payload of a hand-over record, or null when it is not one this app can make a document of. */
export function handoverPayload(raw: unknown): HandoverPayload | null {
  if (!isRecord(raw) || typeof raw.title !== 'string' || typeof raw.body !== 'string') return null;
  return { title: raw.title, body: raw.body };
}

/** The newest usable hand-over of the queue, or null. */
export function latestHandover(records: readonly Pick<ReceivedHandoff, 'kind' | 'payload'>[]): HandoverPayload | null {
  for (let i = records.length - 1; i >= 0; i--) {
    if (records[i].kind !== HANDOFF_KIND) continue;
    const payload = handoverPayload(records[i].payload);
    if (payload) return payload;
  }
  return null;
}

export function handoverDocument(payload: HandoverPayload, makeId: MakeId, now: Date): LedraDocument {
  const seed = seedDocument(makeId, now);
  const heading: PageElement = { ...defaultElement('heading', makeId('element')), text: payload.title };
  // A long title wraps: its box grows, and the body starts below it.
  heading.h = Math.max(heading.h, textHeightFor(payload.title, heading.font, heading.w, heading.weight));
  const body: PageElement = { ...defaultElement('text', makeId('element')), y: Math.max(260, heading.y + heading.h + 20), h: 600, font: 19, text: payload.body };
  return { ...seed, title: payload.title, pages: [{ ...seed.pages[0], elements: [heading, body] }] };
}
