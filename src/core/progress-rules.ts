/**
 * The one rule for the coin and XP balances, shared by the phone and the server: whole
 * numbers that JSON carries exactly (the safe integer range), never below zero. The server
 * refuses progress outside it; the phone repairs a stored value outside it on load.
 */
export const MAX_BALANCE = Number.MAX_SAFE_INTEGER;

export function isValidBalance(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * The nearest valid balance to a number, or undefined for one that has no meaning
 * (NaN). Fractions are cut off, so a repaired balance is never more than was earned.
 */
export function repairBalance(value: number): number | undefined {
  if (Number.isNaN(value)) return undefined;
  if (value <= 0) return 0;
  if (value >= MAX_BALANCE) return MAX_BALANCE;
  return Math.floor(value);
}
