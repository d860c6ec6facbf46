// Amounts and times as the console shows them.

const digits = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0 });

/** "Rp 1.500.000". */
export const rupiah = (amount: number) => `Rp ${digits.format(amount)}`;

const when = new Intl.DateTimeFormat('id-ID', { dateStyle: 'medium', timeStyle: 'short', timeZone: 'Asia/Jakarta' });

/** An ISO instant in Jakarta time, e.g. "2 Mar 2026, 13.05 WIB"; the raw text when it is not a date. */
export function jakartaTime(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? iso : `${when.format(d)} WIB`;
}

/** Pages needed for `total` items, at least one. */
export const pageCount = (total: number, perPage: number) => Math.max(1, Math.ceil(total / perPage));

/** "Outlet (3)"; counts over 99 shortened. */
export const withCount = (label: string, n: number | null) => (n === null ? label : `${label} (${n > 99 ? '99+' : n})`);
