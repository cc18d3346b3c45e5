// Where each export went: a small notice in the window, drawn by the bridge's isolated world in a
// closed shadow root in the top layer, so page scripts can neither read it, nor press its "Show in
// folder" for the user, nor hide it under a button of their own.
// Injected by its source text, like the rest of the bridge world.

export interface DownloadNoticeConfig {
  /**
   * The name of the host's function on the isolated world's global; without that function nothing
   * is installed.
   */
  binding: string;
  /** The isolated world's function the host calls with each notice. */
  notice: string;
  /** How long a notice stays, unless the pointer or focus is on it. */
  stayMs: number;
}

/**
 * The JSON the host sends. The labels come with it, and reveal doubles as the switch: no label, no
 * such button.
 */
interface Notice {
  id: string;
  kind: 'saved' | 'failed' | 'revealFailed';
  text: string;
  reveal?: string;
  dismiss: string;
}

// The design tokens' values, written out: page rules can redefine the custom properties, so the notice
// takes none from the page.
const NOTICE_STYLE = `
:host { all: initial; }
.stack { display: flex; flex-direction: column; gap: 8px; font-family: "Inter", "Segoe UI", "Helvetica Neue", "DejaVu Sans", system-ui, sans-serif; font-size: 13.4px; color: #f3ecdc; }
.notice { display: flex; flex-direction: column; gap: 12px; padding: 12px 16px; background: #2e2a20; border: 1px solid rgba(243, 236, 220, 0.22); border-left: 3px solid #8fc79a; border-radius: 10px; box-shadow: 0 10px 30px rgba(0, 0, 0, 0.38); animation: rise 200ms ease-out; }
.notice.failed { border-left-color: #e07a67; }
.text { line-height: 1.45; overflow-wrap: anywhere; }
.actions { display: flex; justify-content: flex-end; gap: 8px; }
button { font: inherit; font-weight: 600; white-space: nowrap; cursor: pointer; border-radius: 6px; padding: 4px 12px; }
.reveal { color: #17150f; background: #e7bd67; border: 1px solid #e7bd67; }
.reveal:hover { background: #f2cf83; }
.dismiss { color: #b9ae97; background: transparent; border: 1px solid rgba(243, 236, 220, 0.22); }
.dismiss:hover { color: #f3ecdc; }
button:focus-visible { outline: 2px solid #f6d58d; outline-offset: 2px; }
@keyframes rise { from { opacity: 0; transform: translateY(6px); } to { opacity: 1; transform: none; } }
@media (prefers-reduced-motion: reduce) { .notice { animation: none; } }
@media (prefers-contrast: more) {
  .stack { color: #ffffff; }
  .notice { background: #201d15; border-color: rgba(255, 255, 255, 0.75); }
  .reveal { background: #ffd27a; border-color: #ffd27a; }
  .dismiss { color: #eee6d2; border-color: rgba(255, 255, 255, 0.75); }
  button:focus-visible { outline-color: #ffffff; }
}
`;

// On the host element itself, important and inline: no rule of the page outweighs these.
const HOST_STYLE = [
  'all: initial',
  'display: block',
  'position: fixed',
  'inset: auto 20px 20px auto',
  'margin: 0',
  'padding: 0',
  'border: 0',
  'background: transparent',
  'overflow: visible',
  'width: auto',
  'height: auto',
  'max-width: min(440px, calc(100vw - 40px))',
  'opacity: 1',
  'visibility: visible',
  'z-index: 2147483647',
  'pointer-events: auto',
].map((rule) => `${rule} !important`).join('; ');

/** How long a notice must have been in view before a press on it counts. */
const SETTLE_MS = 400;
/** A burst of downloads shows its latest few notices, not a column past the top of the window. */
const MAX_SHOWN = 3;

export function installDownloadNotice(config: DownloadNoticeConfig): void {
  if (window.top !== window) return;
  const scope = globalThis as unknown as Record<string, unknown>;
  const binding = scope[config.binding] as ((payload: string) => void) | undefined;
  if (typeof binding !== 'function') return;
  const shown = new Map<string, { element: HTMLElement; text: HTMLElement; timer?: ReturnType<typeof setTimeout>; since: number }>();
  let stack: HTMLElement | undefined;
  let host: HTMLElement | undefined;

  const keepStyle = () => {
    if (host && host.getAttribute('style') !== HOST_STYLE) host.setAttribute('style', HOST_STYLE);
  };
  // In the top layer, above everything the page draws, and raised again whenever a notice arrives.
  const raise = () => {
    if (!host) return;
    keepStyle();
    try {
      if (host.matches(':popover-open')) host.hidePopover();
      host.showPopover();
    } catch {
      // A browser without popovers: the fixed position and z-index still hold.
    }
  };
  const container = (): HTMLElement => {
    if (stack && host?.isConnected) {
      raise();
      return stack;
    }
    host = document.createElement('quorvane-notices');
    host.setAttribute('popover', 'manual');
    const root = host.attachShadow({ mode: 'closed' });
    const style = document.createElement('style');
    style.textContent = NOTICE_STYLE;
    stack = document.createElement('div');
    stack.className = 'stack';
    stack.setAttribute('role', 'status');
    stack.setAttribute('aria-live', 'polite');
    root.append(style, stack);
    document.documentElement.append(host);
    new MutationObserver(keepStyle).observe(host, { attributes: true });
    raise();
    return stack;
  };

  /** A press counts only on a notice that is in full view, on top at that point, and has been for a moment. */
  const inView = (element: HTMLElement, event: MouseEvent, since: number): boolean => {
    if (!host?.isConnected || performance.now() - since < SETTLE_MS) return false;
    if (host.getAttribute('style') !== HOST_STYLE || !host.matches(':popover-open')) return false;
    const look = getComputedStyle(host);
    if (look.opacity !== '1' || look.visibility !== 'visible' || look.filter !== 'none' || look.transform !== 'none' || look.clipPath !== 'none' || look.mixBlendMode !== 'normal') return false;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true })) return false;
    // A real click has a place: the notice must be what the page shows there.
    if (event.detail > 0 && document.elementFromPoint(event.clientX, event.clientY) !== host) return false;
    return true;
  };

  const remove = (id: string) => {
    const item = shown.get(id);
    if (!item) return;
    if (item.timer) clearTimeout(item.timer);
    item.element.remove();
    shown.delete(id);
  };

  const schedule = (id: string) => {
    const item = shown.get(id);
    if (!item) return;
    if (item.timer) clearTimeout(item.timer);
    item.timer = setTimeout(() => remove(id), config.stayMs);
  };

  const button = (id: string, className: string, label: string, onPress: () => void) => {
    const element = document.createElement('button');
    element.type = 'button';
    element.className = className;
    element.textContent = label;
    // Only a real press on a notice in view counts: a page script cannot produce a trusted event,
    // nor hide the notice under a button of its own.
    element.addEventListener('click', (event) => {
      const item = shown.get(id);
      if (event.isTrusted && item && inView(element, event, item.since)) onPress();
    });
    return element;
  };

  const show = (notice: Notice) => {
    const existing = shown.get(notice.id);
    if (existing) {
      // A failed "Show in folder" replaces the notice's text with its sentence.
      existing.text.textContent = notice.text;
      existing.element.classList.toggle('failed', notice.kind !== 'saved');
      schedule(notice.id);
      return;
    }
    const element = document.createElement('div');
    element.className = notice.kind === 'saved' ? 'notice' : 'notice failed';
    const text = document.createElement('span');
    text.className = 'text';
    text.textContent = notice.text;
    const actions = document.createElement('div');
    actions.className = 'actions';
    if (notice.reveal) actions.append(button(notice.id, 'reveal', notice.reveal, () => binding(JSON.stringify({ t: 'reveal', id: notice.id }))));
    actions.append(button(notice.id, 'dismiss', notice.dismiss, () => remove(notice.id)));
    element.append(text, actions);
    // The notice stays while the user is on it.
    for (const type of ['pointerenter', 'focusin']) element.addEventListener(type, () => clearTimeout(shown.get(notice.id)?.timer));
    for (const type of ['pointerleave', 'focusout']) element.addEventListener(type, () => schedule(notice.id));
    container().append(element);
    shown.set(notice.id, { element, text, since: performance.now() });
    while (shown.size > MAX_SHOWN) remove(shown.keys().next().value as string);
    schedule(notice.id);
  };

  Object.defineProperty(scope, config.notice, {
    value: (payload: string) => {
      let notice: Notice;
      try {
        notice = JSON.parse(payload) as Notice;
      } catch {
        return;
      }
      if (notice && typeof notice.id === 'string' && typeof notice.text === 'string') show(notice);
    },
  });
}

export function downloadNoticeSource(config: DownloadNoticeConfig): string {
  return `(() => { const __name = (f) => f; const NOTICE_STYLE = ${JSON.stringify(NOTICE_STYLE)}; const HOST_STYLE = ${JSON.stringify(HOST_STYLE)}; const SETTLE_MS = ${SETTLE_MS}; const MAX_SHOWN = ${MAX_SHOWN}; (${installDownloadNotice.toString()})(${JSON.stringify(config)}); })();`;
}
