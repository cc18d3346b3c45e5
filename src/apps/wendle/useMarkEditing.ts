import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import type { ConfirmRequest } from '../../components/ConfirmDialog';
import { MARK_MESSAGES, deleteMark, editMark, restoreMark, type DeletedMark } from './marksModel';
import type { MarkForm, WendleVault } from './wendleModel';

export interface MarkEditing {
  /** Marks deleted in this session, the latest last; each can be restored until the app closes. */
  deleted: readonly DeletedMark[];
  /** Saves the edit form; the sentence of a refusal, or null once saved. */
  edit(id: string, form: MarkForm): string | null;
  remove(id: string): void;
  restore(): void;
}

export function useMarkEditing(
  vault: WendleVault,
  updateVault: Dispatch<SetStateAction<WendleVault>>,
  confirm: (request: ConfirmRequest) => Promise<boolean>,
  notify: (message: string) => void,
): MarkEditing {
  const [deleted, setDeleted] = useState<readonly DeletedMark[]>([]);
  // The answer to a question comes later: it acts on the vault as it is then.
  const latest = useRef(vault);
  useEffect(() => {
    latest.current = vault;
  }, [vault]);

  const edit = useCallback((id: string, form: MarkForm) => {
    const result = editMark(latest.current, id, form);
    if (!result.ok) return result.message;
    if (result.changes.length === 0) {
      notify(MARK_MESSAGES.unchanged);
      return null;
    }
    latest.current = result.vault;
    updateVault(result.vault);
    notify(MARK_MESSAGES.saved);
    return null;
  }, [updateVault, notify]);

  const remove = useCallback((id: string) => {
    const mark = latest.current.marks.find((m) => m.id === id);
    if (!mark) return;
    void confirm({
      title: 'Delete this mark',
      question: `Delete “${mark.title}”? You can restore it from Memory until you leave Wendle.`,
      confirmLabel: 'Delete mark',
      danger: true,
    }).then((yes) => {
      if (!yes) return;
      const result = deleteMark(latest.current, id);
      if (!result) {
        notify(MARK_MESSAGES.gone);
        return;
      }
      latest.current = result.vault;
      updateVault(result.vault);
      setDeleted((list) => [...list, result.deleted]);
    });
  }, [confirm, updateVault, notify]);

  // Latest first, so each mark goes back to the place it had when it was deleted.
  const restore = useCallback(() => {
    const last = deleted.at(-1);
    if (!last) return;
    setDeleted(deleted.slice(0, -1));
    const result = restoreMark(latest.current, last);
    if (!result.ok) {
      notify(result.message);
      return;
    }
    latest.current = result.vault;
    updateVault(result.vault);
    notify(MARK_MESSAGES.restored(last.mark.title));
  }, [deleted, updateVault, notify]);

  return { deleted, edit, remove, restore };
}
