// One decoded picture per image layer id, kept for the session.
import { isPictureDataUrl, type CompositorLayer, type OctavelDocument } from './octavelModel';

interface Entry {
  src: string;
  bitmap: ImageBitmap | null;
  pending: Promise<void> | null;
}

/** The bytes of a base64 data URL, as a blob of its own media type. */
export function dataUrlToBlob(src: string): Blob {
  const comma = src.indexOf(',');
  const type = src.slice(5, src.indexOf(';'));
  const binary = atob(src.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

// Decoded from the bytes themselves: the page may not fetch data URLs. Each picture's bytes are
// unpacked in a task of its own, after the artboard's first drawing, not all before it.
async function decodePicture(src: string): Promise<ImageBitmap> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  return createImageBitmap(dataUrlToBlob(src));
}

export class PictureCache {
  private entries = new Map<string, Entry>();
  private generation = 0;

  constructor(private readonly onLoaded: () => void, private readonly decode: (src: string) => Promise<ImageBitmap> = decodePicture) {}

  /** Starts decoding each picture of the document that has none yet. */
  sync(doc: OctavelDocument): void {
    for (const layer of doc.layers) {
      if (layer.type !== 'image' || !isPictureDataUrl(layer.src)) continue;
      const known = this.entries.get(layer.id);
      // The same id with another picture (a document opened, then undone) decodes afresh.
      if (known && known.src === layer.src) continue;
      known?.bitmap?.close();
      this.start(layer.id, layer.src);
    }
  }

  private start(id: string, src: string): void {
    const generation = this.generation;
    const entry: Entry = { src, bitmap: null, pending: null };
    this.entries.set(id, entry);
    entry.pending = this.decode(src).then(
      (bitmap) => {
        if (generation !== this.generation || this.entries.get(id) !== entry) {
          bitmap.close();
          return;
        }
        entry.bitmap = bitmap;
        entry.pending = null;
        this.onLoaded();
      },
      () => {
        // A picture that does not decode stays an unloaded box.
        entry.pending = null;
      },
    );
  }

  readonly lookup = (layer: CompositorLayer): ImageBitmap | null => {
    const entry = this.entries.get(layer.id);
    return entry && entry.src === layer.src ? entry.bitmap : null;
  };

  /** Resolves once every picture the document shows has decoded or failed. */
  async ready(doc: OctavelDocument): Promise<void> {
    this.sync(doc);
    const waits = doc.layers.map((layer) => this.entries.get(layer.id)?.pending).filter((p): p is Promise<void> => Boolean(p));
    await Promise.all(waits);
  }

  /** Drops every decoded picture (a document opened or a checkpoint restored). */
  clear(): void {
    this.generation++;
    for (const entry of this.entries.values()) entry.bitmap?.close();
    this.entries.clear();
  }
}
