// Money and account texts shared by the wallet, the operator's decisions and their notices.

/** "Rp 1.500.000", as the partner's income screen writes amounts. */
export function rupiah(amount: number): string {
  const sign = amount < 0 ? '-' : '';
  return `${sign}Rp ${String(Math.abs(Math.trunc(amount))).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;
}

/** A bank account number with all but its last four digits hidden. */
export const maskAccount = (n: string) => (n.length > 4 ? `••••${n.slice(-4)}` : n);
