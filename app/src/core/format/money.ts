/**
 * Whole-rupiah amounts as the screens write them. Amounts arrive as integers (or bigint for
 * the 64-bit wallet values); a fraction is cut off and anything that is not a finite
 * number counts as 0, so a bad backend value never shows "NaN".
 */
export type RupiahAmount = number | bigint;

function digitsOf(amount: RupiahAmount): { negative: boolean; digits: string } {
  if (typeof amount === 'bigint') {
    return { negative: amount < 0n, digits: (amount < 0n ? -amount : amount).toString() };
  }
  const whole = Number.isFinite(amount) ? Math.trunc(amount) : 0;
  // toLocaleString would switch to exponent form for huge values; BigInt keeps every digit.
  const digits = BigInt(Math.abs(whole)).toString();
  return { negative: whole < 0, digits };
}

function groupByThree(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** "Rp 1.500.000": digits grouped by three with "." (dashboard, income). "-Rp 1.500" when negative. */
export function rupiahGrouped(amount: RupiahAmount): string {
  const { negative, digits } = digitsOf(amount);
  return `${negative ? '-' : ''}Rp ${groupByThree(digits)}`;
}

/** "Rp 75000": the plain integer (booking, confirmation, order screens, QRIS, partner order detail). */
export function rupiahPlain(amount: RupiahAmount): string {
  const { negative, digits } = digitsOf(amount);
  return `${negative ? '-' : ''}Rp ${digits}`;
}

/** "Rp75000": no space, plain integer (the services and prices screen). */
export function rupiahCompact(amount: RupiahAmount): string {
  const { negative, digits } = digitsOf(amount);
  return `${negative ? '-' : ''}Rp${digits}`;
}

/** The station list's own price text from the backend, after "Rp " ("Rp 50.000"). */
export function rupiahFromText(priceText: string): string {
  return `Rp ${priceText.trim()}`;
}
