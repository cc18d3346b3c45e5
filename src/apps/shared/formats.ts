/** Seconds as "mm:ss"; minutes keep growing past 99 rather than rolling into hours. */
export function formatClock(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const minutes = Math.floor(total / 60);
  const rest = total % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** Whole cents in the user's locale currency format. */
export function formatMoney(cents: number, currency = 'USD'): string {
  const amount = cents / 100;
  try {
    return new Intl.NumberFormat(undefined, { style: 'currency', currency }).format(amount);
  } catch {
    // A currency code the platform does not know must not break the screen that shows it.
    return `${amount.toFixed(2)} ${currency}`;
  }
}
