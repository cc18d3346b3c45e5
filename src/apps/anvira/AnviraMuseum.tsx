/*
 * Frames the teaching plates of the named system with a heading and a notice on what the exhibits
 * are, and leaves the drawing to TeachingPlates.
 */
import { Notice } from '../shared/NativeChrome';
import { TeachingPlates } from './AnviraPlates';
import { ViewHead } from './AnviraFrame';

export function AnviraMuseum({ systemName }: { systemName: string }) {
  return (
    <section className="anvira-view">
      <ViewHead eyebrow="MUSEUM & MICROSCOPY / AUTHORED TEACHING PLATES" title="Look closer. Read the label." />
      <Notice>These are original schematic SVG exhibits, not archival artwork, histology micrographs, or patient images.</Notice>
      <TeachingPlates systemName={systemName} />
    </section>
  );
}
