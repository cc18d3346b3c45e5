// Finding a place on the globe by name: the loaded signals and the private marks, one list.
import { inLens, type Layers, type PrivateMark, type Signal } from './wendleModel';

export interface Lens {
  year: number;
  layers: Layers;
}

export interface GlobeHit {
  id: string;
  title: string;
  /** "event", "orbit", "flight" or "private mark"; a fetched signal says so. */
  kind: string;
  /** A mark's folder, or a signal's place. */
  where: string;
  lat: number;
  lon: number;
  /** Hidden from the globe by the lens year or a layer switch; marks are never hidden. */
  outsideLens: boolean;
}

export const SEARCH_LIMIT = 12;

function signalHit(signal: Signal, lens: Lens): GlobeHit {
  const kind = signal.live ? `${signal.kind} · fetched` : signal.kind;
  return { id: signal.id, title: signal.title, kind, where: signal.place, lat: signal.lat, lon: signal.lon, outsideLens: !inLens(signal, lens.year, lens.layers) };
}

function markHit(mark: PrivateMark): GlobeHit {
  return { id: mark.id, title: mark.title, kind: 'private mark', where: mark.folder, lat: mark.lat, lon: mark.lon, outsideLens: false };
}

/** Lower-case texts of every signal and mark, worked out once per list rather than per keystroke. */
export interface GlobeIndex {
  entries: readonly { title: string; text: string; signal?: Signal; mark?: PrivateMark }[];
}

export function indexGlobe(signals: readonly Signal[], marks: readonly PrivateMark[]): GlobeIndex {
  const entries: GlobeIndex['entries'][number][] = [];
  for (const signal of signals) {
    const title = signal.title.toLowerCase();
    entries.push({ title, text: `${title} ${signal.kind}${signal.live ? ' · fetched' : ''} ${signal.place.toLowerCase()}`, signal });
  }
  for (const mark of marks) {
    const title = mark.title.toLowerCase();
    entries.push({ title, text: `${title} private mark ${mark.folder.toLowerCase()}`, mark });
  }
  return { entries };
}

/**
 * Entries whose title, kind or folder (or place) holds every typed word, titles that start with the
 * text first, then signals before marks in their own order; at most `limit`.
 */
export function findOnGlobe(index: GlobeIndex, query: string, lens: Lens, limit = SEARCH_LIMIT): GlobeHit[] {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return [];
  const typed = words.join(' ');
  const leading: GlobeHit[] = [];
  const rest: GlobeHit[] = [];
  for (const entry of index.entries) {
    if (!words.every((word) => entry.text.includes(word))) continue;
    const starts = entry.title.startsWith(typed);
    if (!starts && rest.length >= limit) continue;
    const hit = entry.signal ? signalHit(entry.signal, lens) : markHit(entry.mark!);
    if (starts) leading.push(hit);
    else rest.push(hit);
    if (leading.length >= limit) break;
  }
  return [...leading, ...rest].slice(0, limit);
}
