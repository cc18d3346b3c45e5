// The stand-alone HTML page of a document, also the page that is printed. Every value is escaped
// for its place or checked against its form before it is written.
import { pageNumberText } from './ledraEditing';
import { ALIGNS, isImageDataUrl, isSafeColor, PAGE_HEIGHT, PAGE_WIDTH, type LedraDocument, type PageElement } from './ledraModel';

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (ch) => ENTITIES[ch]);
}

// Numbers reach the style sheet only as plain finite decimals.
function px(value: number, fallback = 0): string {
  const n = Number.isFinite(value) ? Math.round(value * 100) / 100 : fallback;
  return `${n}px`;
}

function elementHtml(el: PageElement): string {
  const box = `left:${px(el.x)};top:${px(el.y)};width:${px(el.w)};height:${px(el.h)}`;
  if (el.type === 'image') {
    const img = isImageDataUrl(el.src) ? `<img src="${escapeHtml(el.src)}" alt="Placed publication asset">` : '';
    return `<div class="el img" style="${box}">${img}</div>`;
  }
  if (el.type === 'shape' || el.type === 'line') {
    const fill = isSafeColor(el.fill) ? el.fill : '#e3ae62';
    return `<div class="el" style="${box};background:${fill}"></div>`;
  }
  const color = isSafeColor(el.color) ? el.color : '#243246';
  const align = ALIGNS.includes(el.align) ? el.align : 'left';
  const weight = Number.isFinite(el.weight) ? Math.min(1000, Math.max(1, Math.round(el.weight))) : 400;
  const style = `${box};font-size:${px(el.font, 22)};font-weight:${weight};text-align:${align};color:${color}`;
  return `<div class="el txt" style="${style}">${escapeHtml(el.text)}</div>`;
}

export const PAGE_NUMBER_STYLE = { bottom: 40, font: 12, color: '#687583' } as const;

// Colours print as shown whatever the print dialog's "Background graphics" says.
const STYLE = [
  '*{box-sizing:border-box;-webkit-print-color-adjust:exact;print-color-adjust:exact}',
  'html,body{margin:0;padding:0}',
  'body{background:#d9dce1;padding:24px 0}',
  `.sheet{position:relative;width:${PAGE_WIDTH}px;height:${PAGE_HEIGHT}px;margin:0 auto 24px;background:#fff;overflow:hidden;box-shadow:0 8px 28px rgba(0,0,0,.22)}`,
  '.el{position:absolute;overflow:hidden;white-space:pre-wrap;overflow-wrap:break-word}',
  '.txt{font-family:Arial,sans-serif;line-height:1.22}',
  '.img img{width:100%;height:100%;object-fit:contain;display:block}',
  `.folio{position:absolute;left:0;right:0;bottom:${PAGE_NUMBER_STYLE.bottom}px;text-align:center;font-family:Arial,sans-serif;font-size:${PAGE_NUMBER_STYLE.font}px;color:${PAGE_NUMBER_STYLE.color}}`,
  '@page{size:A4;margin:0}',
  '@media print{body{background:#fff;padding:0}.sheet{width:210mm;height:297mm;margin:0;box-shadow:none;break-after:page;page-break-after:always}.sheet:last-child{break-after:auto;page-break-after:auto}}',
].join('\n');

/** A UTF-8 page with one white sheet per document page, printable as one A4 page each. */
export function documentHtml(doc: LedraDocument): string {
  const total = doc.pages.length;
  const folio = (n: number) => (doc.pageNumbers ? `<div class="folio">${pageNumberText(n, total)}</div>` : '');
  const sheets = doc.pages.map((page, i) => `<section class="sheet">${page.elements.map(elementHtml).join('')}${folio(i + 1)}</section>`).join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(doc.title)}</title>
<style>
${STYLE}
</style>
</head>
<body>
${sheets}
</body>
</html>
`;
}
