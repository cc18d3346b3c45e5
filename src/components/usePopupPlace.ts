import { useLayoutEffect, useState, type CSSProperties, type RefObject } from 'react';
import { popupPlace } from './fieldValues';

/** Fixed coordinates (set before the first paint; never hidden, so focus can land in it) for an open pop-up beside its anchor, followed as any box scrolls or the window resizes. */
export function usePopupPlace(open: boolean, anchor: RefObject<HTMLElement | null>, popup: RefObject<HTMLElement | null>): CSSProperties {
  const [place, setPlace] = useState<CSSProperties>({ position: 'fixed', left: 0, top: 0 });
  useLayoutEffect(() => {
    if (!open) return;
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
  }, [open, anchor, popup]);
  return place;
}
