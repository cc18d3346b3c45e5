import { useEffect, useLayoutEffect, useState, type CSSProperties, type RefObject } from 'react';
import { popupPlace } from './fieldValues';

/** Fixed coordinates (set before the first paint; never hidden, so focus can land in it) for a mounted pop-up beside its anchor, followed as any box scrolls or the window resizes. */
export function usePopupPlace(anchor: RefObject<HTMLElement | null>, popup: RefObject<HTMLElement | null>): CSSProperties {
  const [place, setPlace] = useState<CSSProperties>({ position: 'fixed', left: 0, top: 0 });
  useLayoutEffect(() => {
    const update = () => {
      const a = anchor.current?.getBoundingClientRect();
      const p = popup.current;
      if (!a || !p) return;
      const at = popupPlace(a, { width: p.offsetWidth, height: p.offsetHeight }, { width: window.innerWidth, height: window.innerHeight });
      setPlace({ position: 'fixed', left: at.left, top: at.top });
    };
    update();
    window.addEventListener('scroll', update, true);
    window.addEventListener('resize', update);
    return () => {
      window.removeEventListener('scroll', update, true);
      window.removeEventListener('resize', update);
    };
  }, [anchor, popup]);
  return place;
}

/** Closes an open pop-up when a press lands outside the field that holds it. */
export function useCloseOnPressAway(open: boolean, root: RefObject<HTMLElement | null>, setOpen: (open: boolean) => void): void {
  useEffect(() => {
    if (!open) return;
    const away = (event: PointerEvent) => {
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', away);
    return () => document.removeEventListener('pointerdown', away);
  }, [open, root, setOpen]);
}
