/** Page index shown by a horizontal pager at the given scroll offset. */
export function pageAt(scrollLeft: number, pageWidth: number, pageCount: number): number {
  if (!(pageWidth > 0) || pageCount <= 0) return 0;
  const index = Math.round(scrollLeft / pageWidth);
  return Math.min(pageCount - 1, Math.max(0, index));
}

/** Ease-in-out (cubic) over t in 0..1. */
export function easeInOut(t: number): number {
  const c = Math.min(1, Math.max(0, t));
  return c < 0.5 ? 4 * c * c * c : 1 - (-2 * c + 2) ** 3 / 2;
}
