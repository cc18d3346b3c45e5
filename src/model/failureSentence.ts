/** The one sentence a failure carries, or the caller's own fallback when it carries none. */
export function failureSentence(error: unknown, fallback: string): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return text.trim() === '' ? fallback : text.trim();
}
