// Where things lie on the front-view figure (480 × 600, the viewer's left is the body's right):
// the silhouette, named body regions, each system's twelve hotspot sites and the label layout.

export type Point = readonly [number, number];

export const FIGURE_WIDTH = 480;
export const HEAD = { cx: 240, cy: 63, r: 42 } as const;

/** Left half of the outline, neck to crotch; the right half mirrors it about x = 240. */
const OUTLINE_LEFT: readonly Point[] = [
  [226, 102], [223, 124], [196, 134], [166, 146], [150, 172], [144, 214], [138, 262], [130, 318], [124, 370], [118, 404],
  [124, 426], [140, 420], [146, 384], [154, 324], [162, 270], [172, 222], [178, 262], [186, 302], [180, 350], [182, 420],
  [184, 470], [182, 530], [188, 574], [174, 590], [210, 592], [214, 572], [218, 520], [222, 458], [228, 404], [240, 380],
];

const OUTLINE: readonly Point[] = [...OUTLINE_LEFT, ...OUTLINE_LEFT.slice(0, -1).reverse().map(([x, y]) => [FIGURE_WIDTH - x, y] as const)];

/** A closed, smooth path through the points (Catmull-Rom turned into cubic Béziers). */
function smoothClosedPath(points: readonly Point[]): string {
  const n = points.length;
  const at = (i: number) => points[(i + n) % n];
  const f = (v: number) => Math.round(v * 10) / 10;
  let d = `M${f(points[0][0])} ${f(points[0][1])}`;
  for (let i = 0; i < n; i++) {
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += `C${f(c1[0])} ${f(c1[1])} ${f(c2[0])} ${f(c2[1])} ${f(p2[0])} ${f(p2[1])}`;
  }
  return `${d}Z`;
}

export const SILHOUETTE_PATH = smoothClosedPath(OUTLINE);

function insidePolygon([x, y]: Point, polygon: readonly Point[]): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i];
    const [xj, yj] = polygon[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** On the drawn body: inside the head disc or the outline. */
export function onSilhouette(point: Point): boolean {
  return Math.hypot(point[0] - HEAD.cx, point[1] - HEAD.cy) <= HEAD.r || insidePolygon(point, OUTLINE);
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

const box = (x: number, y: number, w: number, h: number): Box => ({ x, y, w, h });
/** A limb's box on the viewer's left and its mirror on the right. */
const paired = (b: Box): Box[] => [b, { ...b, x: FIGURE_WIDTH - b.x - b.w }];

export type Region =
  | 'head' | 'neck' | 'shoulder' | 'chest' | 'upper abdomen' | 'lower abdomen' | 'pelvis'
  | 'arm' | 'forearm' | 'hand' | 'thigh' | 'knee' | 'leg' | 'foot';

/** Named regions of the figure as boxes in its coordinates, read off the silhouette above. */
const REGIONS: Readonly<Record<Region, readonly Box[]>> = {
  head: [box(198, 21, 84, 84)],
  neck: [box(220, 100, 40, 30)],
  shoulder: paired(box(140, 124, 64, 52)),
  chest: [box(172, 128, 136, 127)],
  'upper abdomen': [box(180, 240, 120, 62)],
  'lower abdomen': [box(184, 296, 112, 50)],
  pelvis: [box(180, 326, 120, 76)],
  arm: paired(box(138, 150, 38, 120)),
  forearm: paired(box(120, 265, 46, 130)),
  hand: paired(box(112, 392, 38, 40)),
  thigh: paired(box(180, 390, 52, 80)),
  knee: paired(box(180, 462, 48, 30)),
  leg: paired(box(178, 486, 48, 84)),
  foot: paired(box(170, 566, 48, 30)),
};

export const REGION_NAMES = Object.keys(REGIONS) as Region[];

export function inRegion([x, y]: Point, region: Region): boolean {
  return REGIONS[region].some((b) => x >= b.x && x <= b.x + b.w && y >= b.y && y <= b.y + b.h);
}

/**
 * Each system's hotspot sites, in structure order, where each structure lies in a front view. Deep
 * structures (kidneys, spine, adrenals) sit at their level on the midline or flank.
 */
const HOTSPOT_SITES: Readonly<Record<string, readonly Point[]>> = {
  Cardiovascular: [
    [300, 222], [214, 214], [232, 244], [290, 188], [276, 250], [250, 144],
    [278, 160], [214, 154], [222, 276], [250, 204], [142, 330], [206, 184],
  ],
  Digestive: [
    [240, 84], [208, 80], [240, 114], [240, 150], [272, 262], [250, 298],
    [266, 326], [230, 332], [210, 256], [222, 284], [282, 292], [212, 360],
  ],
  Endocrine: [
    [240, 32], [240, 88], [240, 60], [226, 116], [256, 122], [214, 256],
    [266, 256], [250, 288], [212, 360], [240, 376],
  ],
  Integumentary: [
    [322, 200], [290, 290], [204, 430], [222, 40], [256, 74], [132, 410],
    [348, 412], [286, 582],
  ],
  Lymphatic: [
    [142, 330], [322, 220], [206, 372], [252, 204], [218, 134], [290, 262],
    [240, 156], [240, 88], [274, 352],
  ],
  Muscular: [
    [172, 150], [214, 170], [322, 210], [156, 220], [240, 304], [240, 252],
    [292, 224], [194, 372], [270, 430], [206, 446], [202, 520], [276, 528],
  ],
  Nervous: [
    [240, 30], [266, 92], [236, 98], [240, 62], [270, 64], [240, 200],
    [210, 50], [208, 84], [216, 176], [264, 292], [186, 142], [206, 440],
  ],
  Reproductive: [
    [190, 342], [206, 314], [240, 318], [232, 346], [214, 372], [244, 378],
    [274, 384], [292, 356], [280, 326], [262, 352],
  ],
  Respiratory: [
    [240, 66], [240, 96], [240, 126], [240, 156], [220, 182], [200, 214],
    [270, 232], [286, 200], [186, 244],
  ],
  Skeletal: [
    [240, 40], [240, 114], [206, 136], [288, 170], [240, 180], [240, 316],
    [206, 356], [240, 362], [204, 430], [276, 478], [202, 530], [290, 528],
  ],
  Urinary: [
    [214, 262], [270, 252], [276, 282], [212, 292], [222, 322], [240, 346],
    [240, 376],
  ],
};

export const HOTSPOT_LIMIT = 12;

/** The sites of a system's first twelve structures. */
export function hotspotSites(systemName: string, count: number): readonly Point[] {
  return (HOTSPOT_SITES[systemName] ?? []).slice(0, Math.min(count, HOTSPOT_LIMIT));
}

/** A hotspot label: the name up to its first "(", at most 24 characters. */
export function hotspotLabel(name: string): string {
  const cut = name.indexOf('(');
  return (cut >= 0 ? name.slice(0, cut) : name).trim().slice(0, 24);
}

export interface HotspotLabelLayout {
  side: 'right' | 'left';
  /** The label's anchor: 17 beside the hotspot, its text starting there (right) or ending there (left). */
  x: number;
  /** Baselines of the label's lines. */
  lines: { text: string; y: number }[];
  fontSize: number;
  /** Estimated width of the widest line. */
  width: number;
  /** Where a label moved off its hotspot's row, the line that joins them. */
  leader?: { x1: number; y1: number; x2: number; y2: number };
}

const LABEL_FONTS = [11, 10, 9];
// A generous average advance, in ems, for the sans faces the figure falls back to.
const LABEL_EM = 0.58;
const LABEL_GAP = 17;
const HOTSPOT_CLEARANCE = 17;
const CHIP_PAD = 4;

function wrapWords(words: readonly string[], fits: number): string[] {
  const pieces = words.flatMap((word) => {
    if (word.length <= fits) return [word];
    const parts: string[] = [];
    for (let k = 0; k < word.length; k += fits - 1) parts.push(word.slice(k, k + fits - 1));
    return parts.map((part, k) => (k < parts.length - 1 ? `${part}-` : part));
  });
  const lines: string[] = [];
  for (const piece of pieces) {
    const last = lines.length - 1;
    if (last >= 0 && !lines[last].endsWith('-') && lines[last].length + 1 + piece.length <= fits) lines[last] += ` ${piece}`;
    else lines.push(piece);
  }
  return lines;
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The chip a label is drawn on. */
export function labelRect(layout: HotspotLabelLayout): Rect {
  const first = layout.lines[0].y;
  const last = layout.lines[layout.lines.length - 1].y;
  const left = layout.side === 'right' ? layout.x : layout.x - layout.width;
  return { left: left - CHIP_PAD, top: first - layout.fontSize, right: left + layout.width + CHIP_PAD, bottom: last + 5 };
}

function overlap(a: Rect, b: Rect): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? w * h : 0;
}

const discRect = ([x, y]: Point): Rect => ({ left: x - HOTSPOT_CLEARANCE, top: y - HOTSPOT_CLEARANCE, right: x + HOTSPOT_CLEARANCE, bottom: y + HOTSPOT_CLEARANCE });

function segmentHitsDisc(a: Point, b: Point, [cx, cy]: Point, r: number): boolean {
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
  const t = Math.max(0, Math.min(1, ((cx - a[0]) * dx + (cy - a[1]) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(a[0] + t * dx - cx, a[1] + t * dy - cy) < r;
}

function rectDistance(rect: Rect, [x, y]: Point): number {
  return Math.hypot(Math.max(rect.left - x, 0, x - rect.right), Math.max(rect.top - y, 0, y - rect.bottom));
}

interface Placement {
  side: 'right' | 'left';
  shift: number;
  reach: number;
  penalty: number;
}

// Each side of the hotspot's own row first, then rows above and below and further out, nearest first.
const PLACEMENTS: readonly Placement[] = [0, -16, 16, -30, 30, -44, 44, -58, 58, -72, 72]
  .flatMap((shift) => [0, 26, 52, 78].flatMap((reach) => (['right', 'left'] as const).map((side) => ({ side, shift, reach, penalty: Math.abs(shift) + reach * 0.8 + (side === 'left' ? 1 : 0) }))))
  .sort((a, b) => a.penalty - b.penalty);

/**
 * Where each label goes: 17 to the right of its hotspot, or 17 to its left where the right is taken,
 * wrapped and if need be set smaller to stay clear of the other hotspots, the labels already placed
 * and the figure's edge. Where neither side of its own row is free the label moves to the nearest
 * free place that is closer to its own hotspot than to any other, and a leader joins them.
 */
export function hotspotLabelLayout(names: readonly string[], sites: readonly Point[], figureWidth = FIGURE_WIDTH): HotspotLabelLayout[] {
  const count = Math.min(names.length, sites.length);
  const own = sites.slice(0, count);
  const placed: Rect[] = [];
  const layouts: HotspotLabelLayout[] = [];
  for (let i = 0; i < count; i++) {
    const [x, y] = own[i];
    const words = hotspotLabel(names[i]).split(/\s+/).filter(Boolean);
    const longest = Math.max(1, ...words.map((w) => w.length));
    const others = own.filter((_, j) => j !== i);
    const obstacles = [...others.map(discRect), ...placed];
    let best: { layout: HotspotLabelLayout; cost: number } | undefined;
    search: for (const { side, shift, reach } of PLACEMENTS) {
      for (const fontSize of LABEL_FONTS) {
        const char = fontSize * LABEL_EM;
        const anchor = side === 'right' ? x + LABEL_GAP + reach : x - LABEL_GAP - reach;
        const edgeRoom = side === 'right' ? figureWidth - CHIP_PAD - 2 - anchor : anchor - CHIP_PAD - 2;
        const most = Math.floor(edgeRoom / char);
        for (const fits of [...new Set([most, Math.max(longest, 12), longest])]) {
          if (fits < 3 || fits > most) continue;
          const lines = wrapWords(words, fits);
          if (lines.length > 3) continue;
          const leading = fontSize * 1.15;
          const top = y + shift + fontSize * 0.36 - ((lines.length - 1) * leading) / 2;
          const layout: HotspotLabelLayout = {
            side,
            x: anchor,
            lines: lines.map((text, k) => ({ text, y: top + k * leading })),
            fontSize,
            width: Math.max(...lines.map((line) => line.length * char)),
          };
          if (shift !== 0 || reach !== 0) {
            const direction = side === 'right' ? 1 : -1;
            layout.leader = { x1: x + direction * 13, y1: y, x2: anchor - direction * CHIP_PAD, y2: y + shift };
          }
          const rect = labelRect(layout);
          let cost = obstacles.reduce((sum, o) => sum + 100 * overlap(rect, o), 0);
          if (rect.left < 0 || rect.right > figureWidth) cost += 10_000;
          const mine = rectDistance(rect, own[i]);
          if (others.some((site) => rectDistance(rect, site) < mine)) cost += 400;
          if (layout.leader) {
            const from: Point = [layout.leader.x1, layout.leader.y1];
            const to: Point = [layout.leader.x2, layout.leader.y2];
            if (others.some((site) => segmentHitsDisc(from, to, site, 14))) cost += 2_000;
            if (placed.some((r) => segmentHitsRect(from, to, r))) cost += 3_000;
          }
          if (!best || cost < best.cost) best = { layout, cost };
          if (cost === 0) break search;
        }
      }
    }
    const chosen = best!.layout;
    placed.push(labelRect(chosen));
    layouts.push(chosen);
  }
  return layouts;
}

function segmentHitsRect(a: Point, b: Point, rect: Rect): boolean {
  for (let t = 0; t <= 1; t += 0.1) {
    const px = a[0] + (b[0] - a[0]) * t;
    const py = a[1] + (b[1] - a[1]) * t;
    if (px > rect.left && px < rect.right && py > rect.top && py < rect.bottom) return true;
  }
  return false;
}
