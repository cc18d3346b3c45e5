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

/**
 * Entries whose title, kind or folder (or place) holds every typed word, titles that start with the
 * text first, then signals before marks in their own order; at most `limit`.
 */
export function searchGlobe(signals: readonly Signal[], marks: readonly PrivateMark[], query: string, lens: Lens, limit = SEARCH_LIMIT): GlobeHit[] {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return [];
  const typed = words.join(' ');
  const leading: GlobeHit[] = [];
  const rest: GlobeHit[] = [];
  const consider = (hit: GlobeHit) => {
    const title = hit.title.toLowerCase();
    const text = `${title} ${hit.kind} ${hit.where.toLowerCase()}`;
    if (!words.every((word) => text.includes(word))) return;
    if (title.startsWith(typed)) leading.push(hit);
    else if (rest.length < limit) rest.push(hit);
  };
  for (const signal of signals) {
    consider(signalHit(signal, lens));
    if (leading.length >= limit) return leading;
  }
  for (const mark of marks) {
    consider(markHit(mark));
    if (leading.length >= limit) return leading;
  }
  return [...leading, ...rest].slice(0, limit);
}
