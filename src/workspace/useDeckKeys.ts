import { useEffect, useRef } from 'react';

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  const tag = target.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT';
}

/**
 * Control/Command+K toggles the command deck wherever the focus is; "/" opens it outside text
 * fields while neither the add-a-game dialog nor preferences is open.
 */
export function useDeckKeys(setDeckOpen: (update: (open: boolean) => boolean) => void, blockingDialogOpen: boolean): void {
  // A ref keeps one listener for the life of the workspace while the dialogs come and go.
  const blocked = useRef(blockingDialogOpen);
  useEffect(() => {
    blocked.current = blockingDialogOpen;
  }, [blockingDialogOpen]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if ((event.ctrlKey || event.metaKey) && !event.shiftKey && !event.altKey && event.key.toLowerCase() === 'k') {
        event.preventDefault();
        // Toggling with the chord keeps the query for the next opening.
        setDeckOpen((open) => !open);
        return;
      }
      if (event.key === '/' && !event.ctrlKey && !event.metaKey && !event.altKey && !isTextField(event.target) && !blocked.current) {
        event.preventDefault();
        setDeckOpen(() => true);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [setDeckOpen]);
}
