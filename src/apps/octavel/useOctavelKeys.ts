import { useEffect } from 'react';
import { nudgeOf } from './octavelGeometry';
import { deleteLayer, translateLayer } from './octavelModel';
import { namedStep } from './octavelSteps';
import type { OctavelEditor } from './useOctavelEditor';

/** Keys that belong to the focused control: typing, choosing, sliding, moving between tabs. */
function keepsOwnKeys(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target.closest('input, textarea, select, [role="tablist"], [role="dialog"]') !== null;
}

/** Arrows nudge the selected layer (Shift by ten), Delete and Backspace remove it. */
export function useOctavelKeys({ editor, selectedId }: { editor: OctavelEditor; selectedId: string | null }): void {
  const { record, setSelected } = editor;
  useEffect(() => {
    if (selectedId === null) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey || keepsOwnKeys(event.target)) return;
      if (event.key === 'Delete' || event.key === 'Backspace') {
        event.preventDefault();
        record((d) => deleteLayer(d, selectedId), { label: namedStep.deleted(selectedId) });
        setSelected(null);
        return;
      }
      const nudge = nudgeOf(event.key, event.shiftKey);
      if (!nudge) return;
      event.preventDefault();
      record((d) => translateLayer(d, selectedId, nudge[0], nudge[1]), { gesture: `nudge:${selectedId}`, label: namedStep.moved(selectedId) });
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [record, setSelected, selectedId]);
}
