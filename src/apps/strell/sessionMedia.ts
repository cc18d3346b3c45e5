// References this page made for files the user chose; any other text (from a stored or opened project,
// or from an earlier session) is never loaded.
const made = new Set<string>();

export function sessionSource(file: Blob): string {
  const url = URL.createObjectURL(file);
  made.add(url);
  return url;
}

export function isSessionSource(src: string): boolean {
  return made.has(src);
}
