// The signal globe's records and rules: signals, the lens, marks, watchers, the vault and its repair,
// and the reading of a fetched signals file. No React, no DOM.
import { makeId as platformMakeId } from '../shared/makeId';
import { isRecord } from '../shared/guards';

/**
 * Layers is keyed by this union, so a new kind makes ALL_LAYERS fail to compile until it has an
 * entry. The kind check in signalsFromBody must be extended by hand, or the new kind is read as
 * 'event'.
 */
export type SignalKind = 'event' | 'orbit' | 'flight';
export const SIGNAL_KINDS: readonly SignalKind[] = ['event', 'orbit', 'flight'];

export interface Signal {
  id: string;
  title: string;
  place: string;
  lat: number;
  lon: number;
  year: number;
  kind: SignalKind;
  detail: string;
  /**
   * signalsFromBody sets this on every signal it makes; the built-in ones leave it out.
   */
  live?: true;
}

/**
 * Both ways of making a mark, storeMark and repairMark, ensure a title that is not blank,
 * coordinates in range and a folder name that is not blank.
 */
export interface PrivateMark {
  id: string;
  title: string;
  note: string;
  lat: number;
  lon: number;
  /**
   * The lens year at the moment of storing, not the date on which the mark was made.
   */
  year: number;
  folder: string;
}

/**
 * Both years are inclusive, so equal values cover exactly one year.
 */
export interface Watcher {
  id: string;
  term: string;
  from: number;
  to: number;
}

export interface WendleVault {
  marks: PrivateMark[];
  watchers: Watcher[];
  folders: string[];
  networkAllowed: boolean;
  endpoint: string;
  ledger: string[];
  /** When each ledger line was added, same order; '' where an earlier version kept no time. */
  ledgerAt: string[];
}

export type Layers = Record<SignalKind, boolean>;
export type WendleView = 'eye' | 'memory' | 'watchers' | 'circle' | 'saved';
/**
 * Functions that create records take this as an optional last parameter, so tests can supply
 * predictable ids.
 */
export type MakeId = (prefix: string) => string;

export const LENS_MIN = 1900;
export const LENS_MAX = 2026;
export const START_YEAR = 1986;
export const START_ROTATION = 20;
export const LEDGER_LIMIT = 30;
/** The most marks a vault keeps: far past a personal layer, and still quick to draw and store. */
export const MAX_MARKS = 20_000;
export const DEFAULT_FOLDER = 'Field notes';
/** Lengths a mark's texts may reach: a title reads in one line on the globe, a note stays a note. */
export const MAX_MARK_TITLE = 160;
export const MAX_MARK_NOTE = 4000;
export const MAX_FOLDER_NAME = 80;
/** The years a watcher may span: those a loaded signal can carry. */
export const WATCHER_YEAR_MIN = 0;
export const WATCHER_YEAR_MAX = 9999;
export const ALL_LAYERS: Layers = { event: true, orbit: true, flight: true };

export const LAYER_LABELS: ReadonlyArray<{ kind: SignalKind; label: string }> = [
  { kind: 'event', label: 'Historical events' },
  { kind: 'orbit', label: 'Orbital history' },
  { kind: 'flight', label: 'Aviation history' },
];

export const MESSAGES = {
  markInvalid: 'Give the mark a title and valid latitude / longitude.',
  markTooLong: `Keep a mark’s title to ${MAX_MARK_TITLE} characters, its note to ${MAX_MARK_NOTE.toLocaleString('en-US')} and its folder name to ${MAX_FOLDER_NAME}.`,
  tooManyMarks: `Wendle keeps at most ${MAX_MARKS.toLocaleString('en-US')} private marks, so this one was not stored.`,
  markStored: (title: string) => `Private mark “${title}” stored locally. No network request.`,
  watcherAdded: 'Local watcher updated against loaded signals. No network request.',
  watcherYears: `Give the watcher whole start and end years from ${WATCHER_YEAR_MIN} to ${WATCHER_YEAR_MAX}.`,
  watcherBackwards: (from: number, to: number) => `The end year ${to} is before the start year ${from}; choose an end year on or after the start.`,
  networkOn: 'Network permission enabled. No request until Fetch is pressed.',
  networkOff: 'Network permission disabled.',
  needEndpoint: 'Enable network access and provide a JSON endpoint first.',
  notSignalList: 'Expected an array or { signals: [] } JSON response.',
  fetchLedger: (endpoint: string, n: number) => `Explicit fetch: ${endpoint}. Received ${n} valid signals.`,
  fetchLoaded: (n: number) => `${n} valid network signals loaded for this session.`,
  fetchFailedLedger: (reason: string) => `Explicit fetch failed: ${reason}`,
  fetchFailed: 'Network request failed.',
  darkLedger: 'Dark switch engaged. Network permission withdrawn; session network signals removed.',
  dark: 'Dark: network permission off and remote session signals removed.',
  initialLedger: 'Offline vault initialized. No network request was made.',
} as const;

/**
 * The order matters: watcher matches and their titles follow it. Ids must be unique, because
 * selected() returns the first hit.
 */
export const BUILT_IN_SIGNALS: readonly Signal[] = [
  { id: 'voyager', title: 'Voyager 1 begins its journey', place: 'Cape Canaveral', lat: 28.4, lon: -80.6, year: 1977, kind: 'orbit', detail: 'A curated offline milestone. Orbital artwork is schematic, not a live ephemeris.' },
  { id: 'apollo', title: 'Apollo 11 lunar landing', place: 'Mare Tranquillitatis', lat: 0.7, lon: 23.5, year: 1969, kind: 'event', detail: 'A fixed historical marker in the offline Eye lens.' },
  { id: 'web', title: 'The Web becomes publicly open', place: 'CERN / Geneva', lat: 46.2, lon: 6.1, year: 1993, kind: 'event', detail: 'CERN placed the World Wide Web software in the public domain in 1993.' },
  { id: 'iss', title: 'First ISS module launches', place: 'Baikonur', lat: 45.9, lon: 63.3, year: 1998, kind: 'orbit', detail: 'The beginning of the International Space Station assembly sequence.' },
  { id: 'mir', title: 'Mir space station launches', place: 'Baikonur', lat: 45.9, lon: 63.3, year: 1986, kind: 'orbit', detail: 'An offline orbital-history signal.' },
  {
    id: 'transatlantic', title: 'First nonstop transatlantic flight', place: 'Newfoundland', lat: 48.6, lon: -53.5, year: 1919, kind: 'flight',
    detail: 'John Alcock and Arthur Whitten Brown took off from St. John’s, Newfoundland, in June 1919 and flew nonstop to Clifden, Ireland.',
  },
  { id: 'airmail', title: 'First scheduled US airmail', place: 'Washington, DC', lat: 38.9, lon: -77, year: 1918, kind: 'flight', detail: 'An early scheduled airmail route connected Washington, Philadelphia, and New York.' },
  { id: 'homebrew', title: 'The Homebrew Computer Club meets', place: 'Menlo Park', lat: 37.5, lon: -122.2, year: 1975, kind: 'event', detail: 'A preservation-minded signal from personal-computing history.' },
];

export const DEFAULT_WATCHER: Watcher = { id: 'watch-orbit', term: 'station', from: 1950, to: 2026 };

export function initialVault(): WendleVault {
  return {
    marks: [],
    watchers: [{ ...DEFAULT_WATCHER }],
    folders: [DEFAULT_FOLDER],
    networkAllowed: false,
    endpoint: '',
    ledger: [MESSAGES.initialLedger],
    ledgerAt: [new Date().toISOString()],
  };
}

export function addLedger(vault: WendleVault, text: string, now: Date = new Date()): WendleVault {
  return {
    ...vault,
    ledger: [text, ...vault.ledger].slice(0, LEDGER_LIMIT),
    ledgerAt: [now.toISOString(), ...vault.ledgerAt].slice(0, LEDGER_LIMIT),
  };
}

/** A ledger line's time as the user reads it, or '' when none was kept. */
export function ledgerTime(at: string | undefined): string {
  const time = at ? Date.parse(at) : Number.NaN;
  if (!Number.isFinite(time)) return '';
  return new Date(time).toLocaleString('en-GB', { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' });
}

/** Built-in signals first, then this session's fetched ones. */
export function loadedSignals(fetched: readonly Signal[]): Signal[] {
  return [...BUILT_IN_SIGNALS, ...fetched];
}

export function inLens(signal: Signal, year: number, layers: Layers): boolean {
  // The lens is cumulative: a signal from 1969 stays visible at 1969 and every later year, as long
  // as its layer is on.
  return signal.year <= year && layers[signal.kind] === true;
}

/** Signals through the lens, on either side of the globe. */
export function visibleCount(signals: readonly Signal[], year: number, layers: Layers): number {
  let n = 0;
  for (const signal of signals) if (inLens(signal, year, layers)) n++;
  return n;
}

export function watcherMatches(watcher: Watcher, signals: readonly Signal[]): Signal[] {
  const term = watcher.term.toLowerCase();
  // The three texts are searched as one lower-case string, so a term may run across fields:
  // 'geneva cern' finds the Web signal, where the place ends and the detail begins. The term is a
  // plain substring, not a pattern.
  return signals.filter((s) => watcher.from <= s.year && s.year <= watcher.to && `${s.title} ${s.place} ${s.detail}`.toLowerCase().includes(term));
}

export function watcherSummary(watcher: Watcher, signals: readonly Signal[]): { line: string; titles: string } {
  const matches = watcherMatches(watcher, signals);
  // The count covers all matches, but only the first three titles are listed, in the order of the
  // signals passed in.
  return {
    line: `${watcher.from}—${watcher.to} · ${matches.length} matches in loaded signals`,
    titles: matches.length === 0 ? 'No matching loaded signals yet.' : matches.slice(0, 3).map((s) => s.title).join(' · '),
  };
}

/** A number field as typed: empty counts as 0; text the browser could not read is no number at all. */
export function readNumberField(text: string, unreadable = false): number {
  // A browser's number input reports an empty value for text it cannot read. Without this flag
  // such input would look like an empty field and become 0.
  if (unreadable) return Number.NaN;
  const trimmed = text.trim();
  // Number() must accept the whole text: '12abc' gives NaN, where parseFloat would give 12.
  return trimmed === '' ? 0 : Number(trimmed);
}

export interface MarkForm {
  title: string;
  note: string;
  lat: string;
  lon: string;
  folder: string;
  /** The browser reported input it could not read as a number. */
  latUnreadable?: boolean;
  lonUnreadable?: boolean;
}

export const INITIAL_MARK_FORM: MarkForm = { title: '', note: '', lat: '40', lon: '-74', folder: DEFAULT_FOLDER };

export function validLatLon(lat: number, lon: number): boolean {
  // The limits themselves are valid: latitude -90 and longitude 180 pass, 90.5 does not. NaN from
  // an unreadable field is refused here too.
  return Number.isFinite(lat) && Number.isFinite(lon) && lat >= -90 && lat <= 90 && lon >= -180 && lon <= 180;
}

/** The folder a mark goes into: the field as typed, or the default folder when it is blank. */
export function markFolder(text: string): string {
  return text.trim() === '' ? DEFAULT_FOLDER : text;
}

/** Counted in characters as the user sees them, so an emoji is one. */
export function tooLong(text: string, limit: number): boolean {
  if (text.length <= limit) return false;
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) i++;
    if (++n > limit) return true;
  }
  return false;
}

/**
 * Check ok first: the vault and mark exist only on success, the message only on refusal.
 */
export type StoreMarkResult = { ok: true; vault: WendleVault; mark: PrivateMark } | { ok: false; message: string };

export function storeMark(vault: WendleVault, form: MarkForm, lensYear: number, makeId: MakeId = platformMakeId): StoreMarkResult {
  const title = form.title.trim();
  const lat = readNumberField(form.lat, form.latUnreadable);
  const lon = readNumberField(form.lon, form.lonUnreadable);
  if (title === '' || !validLatLon(lat, lon)) return { ok: false, message: MESSAGES.markInvalid };
  const folder = markFolder(form.folder);
  if (tooLong(title, MAX_MARK_TITLE) || tooLong(form.note, MAX_MARK_NOTE) || tooLong(folder, MAX_FOLDER_NAME)) return { ok: false, message: MESSAGES.markTooLong };
  if (vault.marks.length >= MAX_MARKS) return { ok: false, message: MESSAGES.tooManyMarks };
  const mark: PrivateMark = { id: makeId('mark'), title, note: form.note, lat, lon, year: lensYear, folder };
  const next: WendleVault = {
    ...vault,
    marks: [mark, ...vault.marks],
    folders: vault.folders.includes(folder) ? vault.folders : [...vault.folders, folder],
  };
  return { ok: true, vault: addLedger(next, MESSAGES.markStored(title)), mark };
}

export interface WatcherForm {
  term: string;
  from: string;
  to: string;
  /** The browser reported input it could not read as a number. */
  fromUnreadable?: boolean;
  toUnreadable?: boolean;
}

export const INITIAL_WATCHER_FORM: WatcherForm = { term: '', from: '1950', to: '2026' };

function watcherYear(year: number): boolean {
  return Number.isInteger(year) && year >= WATCHER_YEAR_MIN && year <= WATCHER_YEAR_MAX;
}

/** Why the form's years cannot make a watcher, or null when they can. */
export function watcherYearsProblem(form: WatcherForm): string | null {
  const from = readNumberField(form.from, form.fromUnreadable);
  const to = readNumberField(form.to, form.toUnreadable);
  if (!watcherYear(from) || !watcherYear(to)) return MESSAGES.watcherYears;
  if (to < from) return MESSAGES.watcherBackwards(from, to);
  return null;
}

export type AddWatcherResult = { ok: true; vault: WendleVault } | { ok: false; message: string };

/** The vault with the new watcher, a refusal of its years, or null while the term is empty. */
export function addWatcher(vault: WendleVault, form: WatcherForm, makeId: MakeId = platformMakeId): AddWatcherResult | null {
  const term = form.term.trim();
  if (term === '') return null;
  const problem = watcherYearsProblem(form);
  if (problem !== null) return { ok: false, message: problem };
  const watcher: Watcher = { id: makeId('watch'), term, from: readNumberField(form.from), to: readNumberField(form.to) };
  return { ok: true, vault: addLedger({ ...vault, watchers: [...vault.watchers, watcher] }, MESSAGES.watcherAdded) };
}

export function removeWatcher(vault: WendleVault, id: string): WendleVault {
  // An unknown id leaves the list as it was. No ledger line is written for a removal.
  return { ...vault, watchers: vault.watchers.filter((w) => w.id !== id) };
}


function coordinate(value: unknown, limit: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? Math.min(limit, Math.max(-limit, n)) : 0;
}

/**
 * One mark from storage or from a decrypted package: repaired field by field (a position that is
 * not a number is read from its text or put at 0, so the title and note are kept); dropped only
 * when it has no title to show.
 */
export function repairMark(raw: unknown, makeId: MakeId = platformMakeId): PrivateMark | null {
  if (!isRecord(raw)) return null;
  const { title, note, lat, lon, year, folder, id } = raw;
  if (typeof title !== 'string' || title.trim() === '') return null;
  return {
    id: typeof id === 'string' && id.trim() !== '' ? id : makeId('mark'),
    title,
    note: typeof note === 'string' ? note : '',
    lat: coordinate(lat, 90),
    lon: coordinate(lon, 180),
    year: typeof year === 'number' && Number.isSafeInteger(Math.trunc(year)) ? Math.trunc(year) : START_YEAR,
    folder: typeof folder === 'string' && folder.trim() !== '' ? folder : DEFAULT_FOLDER,
  };
}

/** Marks repaired one by one; a repeated id gets a fresh one so no two marks share an id. */
export function repairMarks(raw: readonly unknown[], taken: Set<string>, makeId: MakeId = platformMakeId): PrivateMark[] {
  const marks: PrivateMark[] = [];
  for (const item of raw) {
    if (marks.length >= MAX_MARKS) break;
    const mark = repairMark(item, makeId);
    if (!mark) continue;
    while (taken.has(mark.id)) mark.id = makeId('mark');
    taken.add(mark.id);
    marks.push(mark);
  }
  return marks;
}

function repairYear(year: number): number {
  return Math.min(WATCHER_YEAR_MAX, Math.max(WATCHER_YEAR_MIN, Math.trunc(year)));
}

/** A stored watcher; years are made whole and in range, and a range stored backwards is turned round. */
function repairWatcher(raw: unknown): Watcher | null {
  if (!isRecord(raw)) return null;
  const { id, term, from, to } = raw;
  if (typeof id !== 'string' || id === '' || typeof term !== 'string' || term.trim() === '') return null;
  if (typeof from !== 'number' || typeof to !== 'number' || !Number.isFinite(from) || !Number.isFinite(to)) return null;
  const [low, high] = [repairYear(from), repairYear(to)].sort((a, b) => a - b);
  return { id, term, from: low, to: high };
}

/** Unique folder names in order of first use; the marks' folders are always among them. */
export function mergeFolders(base: readonly unknown[], marks: readonly PrivateMark[]): string[] {
  const folders: string[] = [];
  // The base names come first, so a stored order survives, and folders known only from marks
  // follow. Names are compared exactly, including case and spaces.
  for (const name of [...base, ...marks.map((m) => m.folder)]) {
    if (typeof name === 'string' && name.trim() !== '' && !folders.includes(name)) folders.push(name);
  }
  return folders;
}

/** The stored vault, repaired field by field; never trusted as it is. */
export function repairVault(raw: unknown, makeId: MakeId = platformMakeId): WendleVault {
  const fresh = initialVault();
  if (!isRecord(raw)) return fresh;
  const marks = Array.isArray(raw.marks) ? repairMarks(raw.marks, new Set(), makeId) : [];
  const watchers: Watcher[] = [];
  if (Array.isArray(raw.watchers)) {
    const ids = new Set<string>();
    for (const item of raw.watchers) {
      const watcher = repairWatcher(item);
      if (!watcher || ids.has(watcher.id)) continue;
      ids.add(watcher.id);
      watchers.push(watcher);
    }
  }
  const ledgerLines = Array.isArray(raw.ledger) ? raw.ledger.slice(0, LEDGER_LIMIT) : null;
  const storedAt: unknown[] = Array.isArray(raw.ledgerAt) ? raw.ledgerAt : [];
  const kept = ledgerLines === null ? null : ledgerLines.flatMap((text, i) => (typeof text === 'string' ? [{ text, at: typeof storedAt[i] === 'string' ? storedAt[i] : '' }] : []));
  const ledger = kept === null ? fresh.ledger : kept.map((line) => line.text);
  const ledgerAt = kept === null ? fresh.ledgerAt : kept.map((line) => line.at);
  return {
    marks,
    watchers: Array.isArray(raw.watchers) ? watchers : fresh.watchers,
    folders: mergeFolders(Array.isArray(raw.folders) ? raw.folders : fresh.folders, marks),
    // Network access is a deliberate choice: anything but exactly true stays dark.
    networkAllowed: raw.networkAllowed === true,
    endpoint: typeof raw.endpoint === 'string' ? raw.endpoint : '',
    ledger,
    ledgerAt,
  };
}

export function setNetworkAllowed(vault: WendleVault, allowed: boolean): WendleVault {
  // Writes a ledger line on every call, even when the permission already had this value.
  return addLedger({ ...vault, networkAllowed: allowed }, allowed ? MESSAGES.networkOn : MESSAGES.networkOff);
}

export function goDark(vault: WendleVault): WendleVault {
  // Changes the vault only and leaves the endpoint in place. The session's fetched signals live
  // outside the vault, so the caller has to clear them for this ledger line to be true.
  return addLedger({ ...vault, networkAllowed: false }, MESSAGES.darkLedger);
}

/**
 * Counts positions read, not signals accepted: an invalid entry among the first 500 uses up a
 * place and is not replaced by a later one.
 */
export const MAX_FETCHED_ENTRIES = 500;

function cut(text: string, length: number): string {
  return text.length > length ? text.slice(0, length) : text;
}

function clamp(value: number, low: number, high: number): number {
  // NaN passes straight through Math.min and Math.max, so callers must check for finite values
  // first.
  return Math.min(high, Math.max(low, value));
}

/**
 * A fetched JSON body as this session's signals: the body itself when it is a list, else its
 * `signals` list; at most the first 500 entries; only entries with a text title and finite numeric
 * coordinates. Remote texts are kept as plain text and only when they are text.
 */
export function signalsFromBody(body: unknown, lensYear: number, makeId: MakeId = platformMakeId): Signal[] {
  // The isRecord check comes before the property is read, so null, text and numbers end up as null
  // here and do not fail on the access.
  const list = Array.isArray(body) ? body : isRecord(body) && Array.isArray(body.signals) ? body.signals : null;
  if (!list) throw new Error(MESSAGES.notSignalList);
  const signals: Signal[] = [];
  const count = Math.min(list.length, MAX_FETCHED_ENTRIES);
  for (let i = 0; i < count; i++) {
    const entry: unknown = list[i];
    if (!isRecord(entry)) continue;
    const { title, lat, lon, place, year, kind, detail } = entry;
    // typeof alone is not enough: JSON.parse reads 1e999 as Infinity, which is a number. A bad
    // entry is skipped and the rest of the list still loads.
    if (typeof title !== 'string' || typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon)) continue;
    // '1961' becomes 1961. Blank text is caught beforehand, since Number('') would be 0, and
    // values of other types become NaN.
    const asNumber = typeof year === 'number' ? year : typeof year === 'string' && year.trim() !== '' ? Number(year) : Number.NaN;
    // NaN, infinities and 0 all mean "no year given" and take the lens year. This is settled
    // before clamping, so -50 still counts as a given year and ends up as 0, and 12000 as 9999.
    const rawYear = Number.isFinite(asNumber) && asNumber !== 0 ? asNumber : lensYear;
    // Out-of-range coordinates are clamped here, not refused as they are for marks: latitude 120
    // becomes 90. The position and the generated part together form the id, and its prefix keeps
    // it apart from the built-in ids.
    signals.push({
      id: `live-${i}-${makeId('signal')}`,
      title: cut(title, 160),
      place: typeof place === 'string' && place !== '' ? cut(place, 120) : 'Network signal',
      lat: clamp(lat, -90, 90),
      lon: clamp(lon, -180, 180),
      year: Math.trunc(clamp(rawYear, 0, 9999)),
      kind: kind === 'orbit' || kind === 'flight' ? kind : 'event',
      detail: typeof detail === 'string' && detail !== '' ? cut(detail, 1000) : 'User-supplied network signal',
      live: true,
    });
  }
  return signals;
}

export const VIEWS: ReadonlyArray<{ id: WendleView; label: string }> = [
  { id: 'eye', label: 'Eye' },
  { id: 'memory', label: 'Memory' },
  { id: 'watchers', label: 'Watchers' },
  { id: 'circle', label: 'Circle' },
  { id: 'saved', label: 'Saved' },
];

export function statusLine(networkAllowed: boolean): string {
  return networkAllowed ? 'Network explicitly allowed · requests only when you press Fetch' : 'DARK · zero application network requests';
}

/** What the detail card shows for the selection; a signal wins over a mark with the same id. */
export type Selected = { type: 'signal'; signal: Signal } | { type: 'mark'; mark: PrivateMark } | null;

export function selected(id: string | null, signals: readonly Signal[], marks: readonly PrivateMark[]): Selected {
  if (id === null) return null;
  // Returns null when the id belongs to neither list, for instance after the selected fetched
  // signal has been removed.
  const signal = signals.find((s) => s.id === id);
  if (signal) return { type: 'signal', signal };
  const mark = marks.find((m) => m.id === id);
  return mark ? { type: 'mark', mark } : null;
}
