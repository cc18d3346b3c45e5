/**
 * Formats a date's local time with two-digit hour and minute, in the runtime's default locale.
 */
export function shortTime(date: Date): string {
  return date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}
