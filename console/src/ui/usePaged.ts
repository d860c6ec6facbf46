import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText, type Paged } from '../api';
import { useConsole } from '../context';
import { pageCount } from '../format';

export const PER_PAGE = 10;

export interface PagedState<T> {
  data: Paged<T> | null;
  loading: boolean;
  error: string | null;
  page: number;
  setPage: (page: number) => void;
  reload: () => void;
}

/** One page of a queue; only the latest request's answer is applied. */
export function usePaged<T>(load: (page: number, perPage: number) => Promise<Paged<T>>, key: string): PagedState<T> {
  const [page, setPage] = useState(1);
  const [data, setData] = useState<Paged<T> | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [tick, setTick] = useState(0);
  const seq = useRef(0);

  useEffect(() => setPage(1), [key]);

  useEffect(() => {
    const mine = ++seq.current;
    setLoading(true);
    setError(null);
    load(page, PER_PAGE).then(
      (d) => {
        if (mine !== seq.current) return;
        // The last item of the last page was decided: show the page before.
        const last = pageCount(d.total, d.per_page);
        if (d.items.length === 0 && page > last) return setPage(last);
        setData(d);
        setLoading(false);
      },
      (e: unknown) => {
        if (mine !== seq.current) return;
        setError(errorText(e));
        setLoading(false);
      },
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `load` changes with the queue's key only
  }, [page, tick, key]);

  const reload = useCallback(() => setTick((n) => n + 1), []);
  return { data, loading, error, page, setPage, reload };
}

/** A queue's page, and what follows a decision on one of its items: the page and the counts again. */
export function useQueue<T>(load: (page: number, perPage: number) => Promise<Paged<T>>, key: string): { state: PagedState<T>; changed: () => void } {
  const { refreshCounts } = useConsole();
  const state = usePaged(load, key);
  const changed = () => {
    state.reload();
    refreshCounts();
  };
  return { state, changed };
}
