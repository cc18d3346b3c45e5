// The bridge's isolated world: it alone holds the host's binding. It hands the page world one
// private message port at document start, relays only requests and aborts that arrive on it, hands
// the host's answers back on it, and sees keys before the page does.
// Injected by its source text, like the page world's part.

export interface BridgeWorldConfig {
  binding: string;
  deliver: string;
  helloEvent: string;
  portEvent: string;
  title: string;
  /** The window's icon; the page's own icon links give way to it. */
  icon?: string;
  platform: string;
  /**
   * The function the host calls with the byte URLs of an export. With it, a link that saves a
   * page-made file (a blob: or data: address) is taken from the browser: the bytes go to the host
   * over those URLs, and the host names and places the file.
   */
  exports?: string;
  /** False in a packaged program: the keys that open the browser's developer tools do nothing. */
  devTools?: boolean;
}

/** The one request or abort in `text`, rebuilt from its known fields; anything else is nothing. */
export function relayable(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!message || typeof message !== 'object') return undefined;
  const m = message as { t?: unknown; id?: unknown; op?: unknown; arg?: unknown; message?: unknown };
  if (m.t === 'request') return JSON.stringify({ t: 'request', id: m.id, op: m.op, arg: m.arg });
  if (m.t === 'abort') return JSON.stringify({ t: 'abort', id: m.id, message: typeof m.message === 'string' ? m.message : '' });
  return undefined;
}

export function installBridgeWorld(config: BridgeWorldConfig): void {
  if (window.top !== window) return;
  const scope = globalThis as unknown as Record<string, unknown>;
  const binding = scope[config.binding] as ((payload: string) => void) | undefined;
  if (typeof binding !== 'function') return;
  const send = (message: object) => binding(JSON.stringify(message));

  // The page world takes the port while only the injected scripts have run, and says so by
  // cancelling the event; after that no one else can ask for it.
  const channel = new MessageChannel();
  const port = channel.port1;
  let handed = false;
  const handOver = () => {
    if (handed) return;
    const offer = new MessageEvent(config.portEvent, { ports: [channel.port2], cancelable: true });
    window.dispatchEvent(offer);
    if (!offer.defaultPrevented) return;
    handed = true;
    document.removeEventListener(config.helloEvent, handOver, true);
  };
  document.addEventListener(config.helloEvent, handOver, true);
  handOver();

  port.onmessage = (event) => {
    const text = relayable(event.data);
    if (text !== undefined) binding(text);
  };

  Object.defineProperty(scope, config.deliver, {
    value: (text: string) => port.postMessage(text),
  });

  // Capture phase on the window, installed first: the page never sees these keys.
  window.addEventListener(
    'keydown',
    (event) => {
      const key = typeof event.key === 'string' ? event.key.toLowerCase() : '';
      if ((event.ctrlKey || event.metaKey) && event.shiftKey && key === 'q') {
        event.preventDefault();
        event.stopImmediatePropagation();
        if (event.repeat) return;
        // Unsaved work: the page asks first (its own dialog) and quits itself. The names are those of
        // QUIT_GUARD_ATTRIBUTE and QUIT_REQUEST_EVENT in the contract; this script runs as source text.
        if (document.documentElement?.hasAttribute('data-quit-guard')) window.dispatchEvent(new CustomEvent('quorvane:quit-request'));
        else send({ t: 'chord' });
        return;
      }
      if (config.devTools === false) {
        const letter = typeof event.code === 'string' ? event.code : '';
        const inspect = letter === 'KeyI' || letter === 'KeyJ' || letter === 'KeyC';
        const chord = config.platform === 'darwin' ? event.metaKey && event.altKey : event.ctrlKey && event.shiftKey;
        if (key === 'f12' || (chord && inspect)) {
          event.preventDefault();
          event.stopImmediatePropagation();
          return;
        }
      }
      // The macOS menu's "Choose source…" (Command+O).
      if (config.platform === 'darwin' && event.metaKey && !event.shiftKey && !event.altKey && !event.ctrlKey && key === 'o') {
        event.preventDefault();
        event.stopImmediatePropagation();
        if (!event.repeat) send({ t: 'menu', item: 'chooseSource' });
      }
    },
    true,
  );

  // Links and drops would navigate the window away; the host stops any that slip through.
  const leavesDocument = (event: Event): boolean => {
    const anchor = event.composedPath().find((node): node is HTMLAnchorElement | HTMLAreaElement => node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement);
    if (!anchor || !anchor.href || anchor.hasAttribute('download')) return false;
    const target = new URL(anchor.href, location.href);
    return !(target.origin === location.origin && target.pathname === location.pathname && target.search === location.search);
  };
  const exportsFn = config.exports;
  const exportLink = (event: Event): HTMLAnchorElement | HTMLAreaElement | undefined => {
    if (!exportsFn) return undefined;
    const anchor = event.composedPath().find((node): node is HTMLAnchorElement | HTMLAreaElement => node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement);
    if (!anchor || !anchor.hasAttribute('download')) return undefined;
    return /^(blob|data):/i.test(anchor.href) ? anchor : undefined;
  };
  // Exports waiting for their byte URLs, by id.
  const waitingExports = new Map<string, Blob>();
  let nextExport = 1;
  const startExport = (href: string, name: string) => {
    // Whether the user has just acted in the page, read now: a page script cannot make this true.
    const gesture = navigator.userActivation?.isActive === true;
    const id = String(nextExport++);
    // Fetched at once, while the page's address for the bytes still lives.
    fetch(href)
      .then((response) => (response.ok ? response.blob() : Promise.reject(new Error('unreadable'))))
      .then(
        (blob) => {
          waitingExports.set(id, blob);
          send({ t: 'export', id, name, size: blob.size, gesture });
        },
        () => send({ t: 'export', id, name, size: -1, gesture }),
      );
  };
  if (exportsFn) {
    Object.defineProperty(scope, exportsFn, {
      value: (payload: string) => {
        let answer: { id?: unknown; parts?: unknown };
        try {
          answer = JSON.parse(payload) as { id?: unknown; parts?: unknown };
        } catch {
          return;
        }
        const id = String(answer.id);
        const blob = waitingExports.get(id);
        waitingExports.delete(id);
        if (!blob || !Array.isArray(answer.parts)) return;
        const parts = answer.parts as { url: string; offset: number; length: number }[];
        void (async () => {
          try {
            for (const part of parts) {
              const response = await fetch(part.url, { method: 'PUT', body: blob.slice(part.offset, part.offset + part.length), cache: 'no-store', credentials: 'omit' });
              if (!response.ok) throw new Error('refused');
            }
          } catch {
            send({ t: 'exportAbort', id });
          }
        })();
      },
    });
  }
  for (const type of ['click', 'auxclick']) {
    window.addEventListener(type, (event) => {
      const link = exportLink(event);
      if (link) {
        event.preventDefault();
        if (type === 'click') startExport(link.href, link.getAttribute('download') ?? '');
        return;
      }
      if (leavesDocument(event)) event.preventDefault();
    }, true);
  }
  window.addEventListener('dragover', (event) => event.preventDefault());
  window.addEventListener('drop', (event) => event.preventDefault());

  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  window.addEventListener('resize', () => {
    if (resizeTimer) clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => send({ t: 'resize' }), 150);
  });

  // The window's title is the product's name and its icon the product's, whatever the page writes into its head.
  const keepTitle = () => {
    if (document.title !== config.title) document.title = config.title;
    const icon = config.icon;
    if (!icon || !document.head) return;
    const links = [...document.head.querySelectorAll('link[rel~="icon"]')] as HTMLLinkElement[];
    if (links.length === 1 && links[0].href === icon) return;
    for (const link of links) link.remove();
    const link = document.createElement('link');
    link.rel = 'icon';
    link.type = 'image/png';
    link.href = icon;
    document.head.append(link);
  };
  let watching = false;
  // From the moment the parser is done, before the page's own scripts see the document.
  document.addEventListener('readystatechange', () => {
    keepTitle();
    if (watching || !document.head) return;
    watching = true;
    new MutationObserver(keepTitle).observe(document.head, { subtree: true, childList: true, characterData: true });
  });
}

export function bridgeWorldSource(config: BridgeWorldConfig): string {
  return `(() => { const __name = (f) => f; ${relayable.toString()}; (${installBridgeWorld.toString()})(${JSON.stringify(config)}); })();`;
}
