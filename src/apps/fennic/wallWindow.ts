export interface WallMeasure {
  width: number;
  /** Height of one tile; 0 until a tile has been measured. */
  rowHeight: number;
  gap: number;
  minTile: number;
  /** The wall's top inside its scrolling ancestor's content. */
  offsetTop: number;
  viewTop: number;
  viewHeight: number;
}

export interface WallWindow {
  columns: number;
  rowStride: number;
  first: number;
  last: number;
  /** Where the first shown row sits, from the wall's top. */
  offset: number;
  /** The full wall's height; 0 while unmeasured. */
  height: number;
}

const OVERSCAN_ROWS = 2;
const UNMEASURED_TILES = 48;

/** Which tiles of a wall of `count` are near the view, in whole rows. */
export function wallWindow(count: number, measure: WallMeasure): WallWindow {
  const columns = Math.max(1, Math.floor((measure.width + measure.gap) / (measure.minTile + measure.gap)));
  if (measure.rowHeight <= 0) return { columns, rowStride: 0, first: 0, last: Math.min(count, UNMEASURED_TILES), offset: 0, height: 0 };
  const rowStride = measure.rowHeight + measure.gap;
  const rows = Math.ceil(count / columns);
  const top = measure.viewTop - measure.offsetTop;
  const firstRow = Math.max(0, Math.min(rows - 1, Math.floor(top / rowStride) - OVERSCAN_ROWS));
  const lastRow = Math.max(firstRow + 1, Math.min(rows, Math.ceil((top + measure.viewHeight) / rowStride) + OVERSCAN_ROWS));
  return { columns, rowStride, first: firstRow * columns, last: Math.min(count, lastRow * columns), offset: firstRow * rowStride, height: rows * rowStride - measure.gap };
}

/** The nearest ancestor that scrolls vertically. */
export function scrollParent(element: HTMLElement): HTMLElement | undefined {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return undefined;
}
