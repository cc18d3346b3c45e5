// Changing a stored mark: its texts, its place and its removal, each a ledger step like storing one.
import {
  MAX_FOLDER_NAME, MAX_MARK_NOTE, MAX_MARK_TITLE, MAX_MARKS, MESSAGES, addLedger, markFolder, readNumberField, tooLong, validLatLon,
  type MarkForm, type PrivateMark, type WendleVault,
} from './wendleModel';

export const MARK_MESSAGES = {
  edited: (title: string) => `Private mark “${title}” edited locally. No network request.`,
  moved: (title: string, lat: number, lon: number) => `Private mark “${title}” moved to ${lat}, ${lon} locally. No network request.`,
  deleted: (title: string) => `Private mark “${title}” deleted locally. No network request.`,
  restored: (title: string) => `Private mark “${title}” restored locally. No network request.`,
  saved: 'Private mark changes saved.',
  unchanged: 'Nothing changed in this mark.',
  gone: 'This mark is no longer in the vault.',
  restoreFull: `Wendle keeps at most ${MAX_MARKS.toLocaleString('en-US')} private marks, so this one was not restored.`,
  restoreTwice: 'This mark is already back in the vault.',
} as const;

export type MarkChange = 'edited' | 'moved';

/** The form with a coordinate as typed; a number field reports "" for text it cannot read, so that it was not empty is kept. */
export function withCoordinate(form: MarkForm, field: 'lat' | 'lon', input: { value: string; validity: { badInput: boolean } }): MarkForm {
  return { ...form, [field]: input.value, [field === 'lat' ? 'latUnreadable' : 'lonUnreadable']: input.validity.badInput };
}

export type EditMarkResult = { ok: true; vault: WendleVault; mark: PrivateMark; changes: MarkChange[] } | { ok: false; message: string };

/** The edit form filled from a mark, positions written as the mark keeps them. */
export function markEditForm(mark: PrivateMark): MarkForm {
  return { title: mark.title, note: mark.note, lat: String(mark.lat), lon: String(mark.lon), folder: mark.folder };
}

/**
 * The vault with the mark changed in place (it keeps its id, year and position in the list), under the
 * same rules as storing one. A text that was not changed is not held to the length limits, so a long
 * title that came in a package does not stop the mark from being moved.
 */
export function editMark(vault: WendleVault, id: string, form: MarkForm): EditMarkResult {
  const index = vault.marks.findIndex((m) => m.id === id);
  if (index < 0) return { ok: false, message: MARK_MESSAGES.gone };
  const mark = vault.marks[index];
  const title = form.title.trim();
  const lat = readNumberField(form.lat, form.latUnreadable);
  const lon = readNumberField(form.lon, form.lonUnreadable);
  if (title === '' || !validLatLon(lat, lon)) return { ok: false, message: MESSAGES.markInvalid };
  const folder = markFolder(form.folder);
  const over = (text: string, before: string, limit: number) => text !== before && tooLong(text, limit);
  if (over(title, mark.title, MAX_MARK_TITLE) || over(form.note, mark.note, MAX_MARK_NOTE) || over(folder, mark.folder, MAX_FOLDER_NAME)) {
    return { ok: false, message: MESSAGES.markTooLong };
  }
  const changes: MarkChange[] = [];
  if (title !== mark.title || form.note !== mark.note || folder !== mark.folder) changes.push('edited');
  if (lat !== mark.lat || lon !== mark.lon) changes.push('moved');
  if (changes.length === 0) return { ok: true, vault, mark, changes };
  const next: PrivateMark = { ...mark, title, note: form.note, folder, lat, lon };
  const marks = vault.marks.slice();
  marks[index] = next;
  let changed: WendleVault = { ...vault, marks, folders: vault.folders.includes(folder) ? vault.folders : [...vault.folders, folder] };
  if (changes.includes('edited')) changed = addLedger(changed, MARK_MESSAGES.edited(title));
  if (changes.includes('moved')) changed = addLedger(changed, MARK_MESSAGES.moved(title, lat, lon));
  return { ok: true, vault: changed, mark: next, changes };
}

/** A deleted mark and where it stood, enough to put it back exactly. */
export interface DeletedMark {
  mark: PrivateMark;
  index: number;
}

export function deleteMark(vault: WendleVault, id: string): { vault: WendleVault; deleted: DeletedMark } | null {
  const index = vault.marks.findIndex((m) => m.id === id);
  if (index < 0) return null;
  const mark = vault.marks[index];
  const marks = vault.marks.filter((_, i) => i !== index);
  return { vault: addLedger({ ...vault, marks }, MARK_MESSAGES.deleted(mark.title)), deleted: { mark, index } };
}

export type RestoreMarkResult = { ok: true; vault: WendleVault } | { ok: false; message: string };

/** The deleted mark back where it stood (or last, when the list has since grown shorter), with its folder. */
export function restoreMark(vault: WendleVault, { mark, index }: DeletedMark): RestoreMarkResult {
  if (vault.marks.some((m) => m.id === mark.id)) return { ok: false, message: MARK_MESSAGES.restoreTwice };
  if (vault.marks.length >= MAX_MARKS) return { ok: false, message: MARK_MESSAGES.restoreFull };
  const marks = vault.marks.slice();
  marks.splice(Math.min(Math.max(0, index), marks.length), 0, mark);
  const folders = vault.folders.includes(mark.folder) ? vault.folders : [...vault.folders, mark.folder];
  return { ok: true, vault: addLedger({ ...vault, marks, folders }, MARK_MESSAGES.restored(mark.title)) };
}
