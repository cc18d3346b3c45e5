// The signed copy of an agreement: one printable page with its title, text, every signer with their
// typed signature and time, the status, the locked digest in full and the activity record.
import type { Agreement } from './agreementModel';
import { escapeHtml } from './ledraHtmlModel';

/**
 * The Record type demands a label for each status, so adding a status to the model fails to
 * compile until it is named here.
 */
export const STATUS_LABELS: Record<Agreement['status'], string> = { draft: 'Draft', sent: 'Locked, awaiting signatures', completed: 'Completed, every signer has signed' };

/**
 * Line breaks in the agreement text survive only through pre-wrap, because the text goes in as one
 * escaped block without paragraph tags. In print the page margin replaces the sheet's own padding
 * and shadow, and break-inside keeps one signer's box from being split over two pages.
 */
const STYLE = [
  '*{box-sizing:border-box;-webkit-print-color-adjust:exact;print-color-adjust:exact}',
  'body{margin:0;background:#d9dce1;font-family:Arial,sans-serif;color:#1d2633}',
  '.copy{max-width:794px;margin:24px auto;padding:56px 64px;background:#fff;box-shadow:0 8px 28px rgba(0,0,0,.22)}',
  'h1{margin:0 0 6px;font-size:26px}',
  'h2{margin:28px 0 8px;font-size:13px;letter-spacing:.08em;text-transform:uppercase;color:#596474}',
  '.status{margin:0;color:#596474}',
  '.body{white-space:pre-wrap;overflow-wrap:break-word;line-height:1.45;font-size:14px;border-top:2px solid #243246;padding-top:16px;margin-top:16px}',
  '.signers{list-style:none;margin:0;padding:0;display:grid;gap:10px}',
  '.signer{border:1px solid #c9ced6;border-radius:6px;padding:10px 14px;break-inside:avoid}',
  '.signature{font-family:Georgia,serif;font-style:italic;font-size:20px;color:#243246}',
  '.muted{color:#596474;font-size:12px}',
  '.digest{font-family:"Courier New",monospace;font-size:12px;overflow-wrap:anywhere;background:#f1f3f6;padding:8px 10px;border-radius:4px}',
  '.audit{margin:0;padding-left:18px;font-size:12px;line-height:1.5}',
  '.note{margin-top:28px;font-size:11px;color:#596474}',
  '@page{size:A4;margin:16mm}',
  '@media print{body{background:#fff}.copy{margin:0;max-width:none;padding:0;box-shadow:none}}',
].join('\n');

/** `time` writes an ISO time for the reader (the user's locale in the app). */
export function signedCopyHtml(agreement: Agreement, time: (iso: string) => string): string {
  const signers = agreement.signers
    .map((s) => {
      // Both fields are required, so a signer with only a time or only a signature is printed as
      // awaiting.
      const signed = s.signedAt !== undefined && s.signature !== undefined;
      // The empty fallbacks only satisfy the types, since this branch runs when both values exist.
      // The attribute keeps the ISO time while the visible text comes from `time`.
      const detail = signed
        ? `<div class="signature">${escapeHtml(s.signature ?? '')}</div><div class="muted">Signed <time datetime="${escapeHtml(s.signedAt ?? '')}">${escapeHtml(time(s.signedAt ?? ''))}</time></div>`
        : '<div class="muted">Awaiting local signature</div>';
      return `<li class="signer" data-signer="${escapeHtml(s.id)}"><strong>${escapeHtml(s.name)}</strong>${detail}</li>`;
    })
    .join('');
  // Entries stay in stored order, oldest first, because the model appends each new one at the end.
  const audit = agreement.audit
    .map((e) => `<li><time datetime="${escapeHtml(e.at)}">${escapeHtml(time(e.at))}</time> · ${escapeHtml(e.action)} · ${escapeHtml(e.by)}</li>`)
    .join('');
  // `signers` and `audit` are already markup whose values were escaped piece by piece, so escaping
  // them again here would print their tags as text. Every other agreement value is escaped where
  // it is inserted. The digest is printed as stored, not computed again, and a draft without one
  // gets the fallback sentence.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>${escapeHtml(agreement.title)} — signed copy</title>
<style>
${STYLE}
</style>
</head>
<body>
<article class="copy">
<h1>${escapeHtml(agreement.title)}</h1>
<p class="status">Status: ${escapeHtml(STATUS_LABELS[agreement.status])}</p>
<div class="body">${escapeHtml(agreement.body)}</div>
<h2>Signers</h2>
<ul class="signers">${signers}</ul>
<h2>Locked SHA-256 digest</h2>
<div class="digest">${escapeHtml(agreement.digest ?? 'No digest recorded')}</div>
<h2>Activity record</h2>
<ol class="audit">${audit}</ol>
<p class="note">A typed local signature records intent against a digest. It does not verify identity, provide a qualified certificate, deliver invitations, or guarantee legal enforceability.</p>
</article>
</body>
</html>
`;
}
