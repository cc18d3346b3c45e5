// Where each export went: a small notice in the window, drawn by the bridge's isolated world in a
// closed shadow root, so page scripts can neither read it nor press its "Show in folder" for the user.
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

/**
 * Custom properties are not reset by the all rule and inherit into the shadow tree, so the page's
 * theme colours the notice; the fallbacks apply where a token is undefined.
 */
const NOTICE_STYLE = `
:host { all: initial; }
.stack { position: fixed; right: var(--space-5, 20px); bottom: var(--space-5, 20px); z-index: 2147483647; display: flex; flex-direction: column; gap: var(--space-2, 8px); max-width: min(440px, calc(100vw - 2 * var(--space-5, 20px))); font-family: var(--font-sans, sans-serif); font-size: var(--text-sm, 0.84rem); color: var(--color-text); }
.notice { display: flex; flex-direction: column; gap: var(--space-3, 12px); padding: var(--space-3, 12px) var(--space-4, 16px); background: var(--color-surface-2); border: 1px solid var(--color-border-strong); border-left: 3px solid var(--color-success); border-radius: var(--radius-md, 10px); box-shadow: var(--shadow-2); animation: rise var(--motion-base, 200ms) ease-out; }
.notice.failed { border-left-color: var(--color-danger); }
.text { line-height: 1.45; overflow-wrap: anywhere; }
.actions { display: flex; justify-content: flex-end; gap: var(--space-2, 8px); }
button { font: inherit; font-weight: 600; white-space: nowrap; cursor: pointer; border-radius: var(--radius-sm, 6px); padding: var(--space-1, 4px) var(--space-3, 12px); }
.reveal { color: var(--color-text-inverse); background: var(--color-accent); border: 1px solid var(--color-accent); }
.reveal:hover { background: var(--color-accent-strong); }
.dismiss { color: var(--color-text-muted); background: transparent; border: 1px solid var(--color-border-strong); }
.dismiss:hover { color: var(--color-text); }
button:focus-visible { outline: 2px solid var(--color-focus); outline-offset: 2px; }
@keyframes rise { from { opacity: 0; transform: translateY(6px); } to { opacity: 1; transform: none; } }
@media (prefers-reduced-motion: reduce) { .notice { animation: none; } }
`;

export function installDownloadNotice(config: DownloadNoticeConfig): void {
  if (window.top !== window) return;
  const scope = globalThis as unknown as Record<string, unknown>;
  const binding = scope[config.binding] as ((payload: string) => void) | undefined;
  if (typeof binding !== 'function') return;
  // Keyed by notice id; an entry lives from show until remove, and its timer is the pending
  // removal.
  const shown = new Map<string, { element: HTMLElement; text: HTMLElement; timer?: ReturnType<typeof setTimeout> }>();
  let stack: HTMLElement | undefined;
  let host: HTMLElement | undefined;

  // Built on first use, and built again if the host element has been taken out of the document, so
  // a later notice still has somewhere to appear.
  const container = (): HTMLElement => {
    if (stack && host?.isConnected) return stack;
    host = document.createElement('quorvane-notices');
    const root = host.attachShadow({ mode: 'closed' });
    const style = document.createElement('style');
    style.textContent = NOTICE_STYLE;
    stack = document.createElement('div');
    stack.className = 'stack';
    stack.setAttribute('role', 'status');
    stack.setAttribute('aria-live', 'polite');
    root.append(style, stack);
    // Before the parser reaches the body there is none, so the root element takes the host.
    (document.body ?? document.documentElement).append(host);
    return stack;
  };

  const remove = (id: string) => {
    const item = shown.get(id);
    if (!item) return;
    if (item.timer) clearTimeout(item.timer);
    item.element.remove();
    shown.delete(id);
  };

  // Restarts the full stay. The old timer goes first, or it would remove the notice early; an id
  // already removed is ignored, as when focusout follows a dismissal.
  const schedule = (id: string) => {
    const item = shown.get(id);
    if (!item) return;
    if (item.timer) clearTimeout(item.timer);
    item.timer = setTimeout(() => remove(id), config.stayMs);
  };

  const button = (className: string, label: string, onPress: () => void) => {
    const element = document.createElement('button');
    element.type = 'button';
    element.className = className;
    element.textContent = label;
    // Only a real press counts: a page script cannot produce a trusted event.
    element.addEventListener('click', (event) => {
      if (event.isTrusted) onPress();
    });
    return element;
  };

  const show = (notice: Notice) => {
    const existing = shown.get(notice.id);
    if (existing) {
      // A failed "Show in folder" replaces the notice's text with its sentence.
      existing.text.textContent = notice.text;
      // Here revealFailed marks a saved notice as failed, and a later saved with the same id
      // clears the mark.
      existing.element.classList.toggle('failed', notice.kind !== 'saved');
      schedule(notice.id);
      return;
    }
    const element = document.createElement('div');
    element.className = notice.kind === 'saved' ? 'notice' : 'notice failed';
    const text = document.createElement('span');
    text.className = 'text';
    // Set as text, so markup in a file name is shown and not parsed.
    text.textContent = notice.text;
    const actions = document.createElement('div');
    actions.className = 'actions';
    // The host gets back the id alone, so it has to know which file the id belongs to.
    if (notice.reveal) actions.append(button('reveal', notice.reveal, () => binding(JSON.stringify({ t: 'reveal', id: notice.id }))));
    actions.append(button('dismiss', notice.dismiss, () => remove(notice.id)));
    element.append(text, actions);
    // The notice stays while the user is on it.
    for (const type of ['pointerenter', 'focusin']) element.addEventListener(type, () => clearTimeout(shown.get(notice.id)?.timer));
    for (const type of ['pointerleave', 'focusout']) element.addEventListener(type, () => schedule(notice.id));
    container().append(element);
    // Must come before schedule, which looks the id up here and would otherwise set no timer.
    shown.set(notice.id, { element, text });
    schedule(notice.id);
  };

  // Defined without writable or configurable, so the property cannot be reassigned, and installing
  // twice in one world would throw.
  Object.defineProperty(scope, config.notice, {
    value: (payload: string) => {
      let notice: Notice;
      try {
        notice = JSON.parse(payload) as Notice;
      } catch {
        return;
      }
      // Text that parses to null must be caught before its fields are read. An unknown kind passes
      // and is drawn as failed.
      if (notice && typeof notice.id === 'string' && typeof notice.text === 'string') show(notice);
    },
  });
}

/**
 * The installer runs from its text, outside this module: outer names it uses have to be declared
 * in the wrapper, as NOTICE_STYLE is.
 */
export function downloadNoticeSource(config: DownloadNoticeConfig): string {
  return `(() => { const __name = (f) => f; const NOTICE_STYLE = ${JSON.stringify(NOTICE_STYLE)}; (${installDownloadNotice.toString()})(${JSON.stringify(config)}); })();`;
}
