/** Operating days as the station detail shows them. */
export function _formatDays(text: string | null | undefined): string {
  if (!text) return 'Senin - Minggu';
  const parts = text.split(',').map((part) => part.trim());
  if (parts.length === 7) return 'Setiap Hari';
  if (parts.length >= 2) return parts.join(', ');
  return parts[0];
}

/** Operating hours as "first - last" of the stored slot list; a range text stays as it is. */
export function _formatHours(text: string | null | undefined): string {
  if (!text) return '08.00 - 17.00';
  const parts = text.split(',').map((part) => part.trim());
  if (parts.length === 1) return parts[0];
  // Plain character order, as stored times are compared as text.
  const sorted = [...parts].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return `${sorted[0]} - ${sorted[sorted.length - 1]}`;
}
