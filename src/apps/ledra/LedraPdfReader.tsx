import { useEffect, useRef, useState } from 'react';
import { failureSentence } from '../shared/NativeChrome';
import { NOT_A_PDF, pdfBlob } from './ledraPrint';

export interface ChosenPdf {
  name: string;
  url: string;
}

/** The PDF being read, for the app's session: its reference is released on the next choice and on closing. */
export function useChosenPdf(): [ChosenPdf | null, (pdf: ChosenPdf) => void] {
  const [pdf, setPdf] = useState<ChosenPdf | null>(null);
  useEffect(() => () => {
    if (pdf) URL.revokeObjectURL(pdf.url);
  }, [pdf]);
  return [pdf, setPdf];
}

/** Shows a chosen local PDF in the platform's own viewer. */
export function LedraPdfReader({ pdf, onPdf, notify }: { pdf: ChosenPdf | null; onPdf(pdf: ChosenPdf): void; notify(message: string): void }) {
  const input = useRef<HTMLInputElement>(null);

  const choose = async (el: HTMLInputElement) => {
    const file = el.files?.[0];
    el.value = '';
    if (!file) return;
    try {
      // Anything else shown in the frame (an HTML page) would run inside this app's origin.
      const blob = await pdfBlob(file);
      if (!blob) {
        notify(NOT_A_PDF);
        return;
      }
      onPdf({ name: file.name, url: URL.createObjectURL(blob) });
    } catch (error) {
      notify(failureSentence(error, 'Could not read that file.'));
    }
  };

  return (
    <div className="ledra-main ledra-pdf">
      <header className="ledra-heading">
        <p className="eyebrow">PDF READER / LOCAL FILE</p>
        <h2 className="ledra-title">Read before you publish.</h2>
        <p className="ledra-lede">The browser-native viewer displays a PDF you select. It does not upload or claim to edit the original PDF.</p>
        <div>
          <button type="button" className="btn btn-primary" onClick={() => input.current?.click()}>Open a local PDF</button>
          <input ref={input} type="file" accept="application/pdf,.pdf" hidden aria-label="PDF file" onChange={(e) => void choose(e.currentTarget)} />
        </div>
      </header>
      {pdf ? (
        <iframe className="ledra-pdf-frame" title={pdf.name} src={pdf.url} />
      ) : (
        <div className="ledra-pdf-empty">No PDF selected</div>
      )}
    </div>
  );
}
