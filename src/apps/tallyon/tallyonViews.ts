// The app's views, their side-bar groups, and the journal review's pages.
import { RECONCILE_WORK_ID, type Journal, type WorkItem } from './tallyonRecords';

export type ViewId = 'morning' | 'work' | 'books' | 'close' | 'reports' | 'integrity';

export const VIEW_GROUPS: readonly { group: string; views: readonly { id: ViewId; label: string }[] }[] = [
  { group: 'COMMAND', views: [{ id: 'morning', label: 'Morning Book' }, { id: 'work', label: 'Workbench' }] },
  { group: 'ACCOUNTING', views: [{ id: 'books', label: 'Books & Review' }, { id: 'close', label: 'Close' }] },
  { group: 'INTELLIGENCE', views: [{ id: 'reports', label: 'Reports & Cash' }] },
  { group: 'SYSTEM', views: [{ id: 'integrity', label: 'Integrity' }] },
];

export function viewLabel(id: ViewId): string {
  for (const group of VIEW_GROUPS) for (const view of group.views) if (view.id === id) return view.label;
  return '';
}

/** Where a Morning Book item leads. */
export function workDestination(item: WorkItem): ViewId {
  return item.id === RECONCILE_WORK_ID ? 'books' : 'work';
}

export const JOURNAL_PAGE_SIZE = 25;
export const LEDGER_PAGE_SIZE = 100;

export interface Page<T> {
  items: T[];
  page: number;
  pages: number;
  first: number;
  last: number;
  total: number;
}

/** One page of a list; `newestFirst` reads it from the end. A page past the end shows the last one. */
export function pageOf<T>(list: readonly T[], page: number, size: number, newestFirst = false): Page<T> {
  const total = list.length;
  const pages = Math.max(1, Math.ceil(total / size));
  const current = Math.min(Math.max(0, Math.floor(page)), pages - 1);
  const items: T[] = [];
  if (newestFirst) {
    const from = total - 1 - current * size;
    for (let i = from; i > from - size && i >= 0; i--) items.push(list[i]);
  } else {
    for (let i = current * size; i < Math.min(total, (current + 1) * size); i++) items.push(list[i]);
  }
  return { items, page: current, pages, first: total === 0 ? 0 : current * size + 1, last: current * size + items.length, total };
}

/** One page of the journal review, newest first. */
export function journalPage(journals: readonly Journal[], page: number, size = JOURNAL_PAGE_SIZE): Page<Journal> {
  return pageOf(journals, page, size, true);
}
