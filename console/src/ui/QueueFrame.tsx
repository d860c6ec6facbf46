/*
 * Turns the paged state of a queue into what the operator sees: an error with a retry, a loading
 * line, an empty text, or the items with a pager. The caller supplies only the cards, through
 * `children`.
 */
import { useEffect, type ReactNode } from 'react';
import { pageCount } from '../format';
import type { PagedState } from './usePaged';

/** Loading, error and empty states of a queue, and its page buttons. */
export function QueueFrame<T>({ state, emptyText, label, children }: { state: PagedState<T>; emptyText: string; label: string; children: (items: T[]) => ReactNode }) {
  const { data, loading, error, page, setPage, reload } = state;
  // Acts only when nothing holds focus, so a reload does not pull the operator out of an open
  // dialog or a button.
  useEffect(() => {
    // A decided item leaves the queue when it is read again; focus on it would fall to the page.
    if (data && (document.activeElement === document.body || document.activeElement === null)) document.querySelector<HTMLElement>('main h1')?.focus();
  }, [data]);
  // Tested before `data`, so a failed reload replaces any items from earlier.
  if (error) {
    return (
      <div className="state state-error" role="alert">
        <p>Gagal memuat {label}: {error}</p>
        <button type="button" className="btn btn-primary" onClick={reload}>
          Coba lagi
        </button>
      </div>
    );
  }
  // Covers a load with nothing to show yet; when earlier data is present, it stays visible and is
  // marked busy.
  if (!data) {
    return (
      <p className="state" aria-busy="true">
        Memuat {label}…
      </p>
    );
  }
  if (data.items.length === 0) return <p className="state state-empty">{emptyText}</p>;
  // The pager appears only above one page, and its buttons are disabled while loading and at
  // either end.
  const pages = pageCount(data.total, data.per_page);
  return (
    <>
      <div className={`queue ${loading ? 'queue-loading' : ''}`} aria-busy={loading}>
        {children(data.items)}
      </div>
      {pages > 1 && (
        <nav className="pager" aria-label={`Halaman ${label}`}>
          <button type="button" className="btn" disabled={page <= 1 || loading} onClick={() => setPage(page - 1)}>
            ‹ Sebelumnya
          </button>
          <span aria-live="polite">
            Halaman {page} dari {pages} · {data.total} data
          </span>
          <button type="button" className="btn" disabled={page >= pages || loading} onClick={() => setPage(page + 1)}>
            Berikutnya ›
          </button>
        </nav>
      )}
    </>
  );
}
