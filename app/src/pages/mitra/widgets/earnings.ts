/**
 * The earnings card's amount: the wallet summary's total net earnings, or null while no
 * summary is loaded (the card then reads "Rp 0"). The wallet store is read here once it is
 * part of the app.
 */
export function useDashboardEarnings(): number | bigint | null {
  return null;
}
