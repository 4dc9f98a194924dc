/** Balances from this size on are shown in thousands, so the header's title keeps its room. */
export const SHORT_FROM = 10_000;

/**
 * A balance as the header shows it: whole up to 9999, then "10.2k" and "1.2M", rounded down so
 * the header never shows more than the learner has. The full number stays the button's name.
 */
export function shortBalance(amount: number): string {
  const size = Math.abs(amount);
  if (size < SHORT_FROM) return String(amount);
  const [unit, suffix] = size < 1_000_000 ? [1_000, 'k'] : [1_000_000, 'M'];
  const tenths = Math.floor((size / unit) * 10) / 10;
  const shown = Number.isInteger(tenths) ? String(tenths) : tenths.toFixed(1);
  return `${amount < 0 ? '-' : ''}${shown}${suffix}`;
}
