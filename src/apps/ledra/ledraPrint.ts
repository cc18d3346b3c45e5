// The two platform operations the app needs: print a given HTML page, and check a chosen PDF.

// The frame stays until printing has ended; this only catches a browser that never reports it.
const PRINT_FRAME_FALLBACK_MS = 10 * 60 * 1000;

/**
 * Loads the page into an invisible frame and opens the system print dialog for it. The window
 * carries `title` while the frame is there, so the print job and a saved PDF are named after it.
 */
export function printHtml(html: string, title: string): void {
  const windowTitle = document.title;
  const frame = document.createElement('iframe');
  frame.className = 'ledra-print-frame';
  frame.title = 'Print-ready pages';
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  // Printing needs modals; the page has no scripts of its own and gets none.
  frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
  Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '1px', height: '1px', opacity: '0', border: '0', pointerEvents: 'none' });
  let done = false;
  const remove = () => {
    if (done) return;
    done = true;
    window.clearTimeout(fallback);
    frame.remove();
    document.title = windowTitle;
  };
  const fallback = window.setTimeout(remove, PRINT_FRAME_FALLBACK_MS);
  frame.addEventListener('load', () => {
    const win = frame.contentWindow;
    if (!win) {
      remove();
      return;
    }
    win.addEventListener('afterprint', remove, { once: true });
    win.focus();
    win.print();
  }, { once: true });
  frame.srcdoc = html;
  document.title = title.trim() === '' ? windowTitle : title;
  document.body.appendChild(frame);
}

export const NOT_A_PDF = 'That file is not a PDF document, so it is not shown.';

/** A PDF file as a blob of type application/pdf, or null when it does not begin with "%PDF-". */
export async function pdfBlob(file: Blob): Promise<Blob | null> {
  const head = new Uint8Array(await file.slice(0, 5).arrayBuffer());
  const magic = [0x25, 0x50, 0x44, 0x46, 0x2d];
  if (head.length < 5 || magic.some((b, i) => head[i] !== b)) return null;
  return new Blob([file], { type: 'application/pdf' });
}
