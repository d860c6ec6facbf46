import { Capacitor } from '@capacitor/core';
import { useEffect, useRef } from 'react';

let sequence = 0;
const MARK = 'zvOverlay';

function ownsCurrentEntry(id: number): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === id;
}

/**
 * For sheets and dialogs: while `open`, the browser's back closes them instead of leaving the
 * screen under them. Opening adds a history entry with the same address (the router and
 * Ionic see no navigation); back leaves it and `close` runs. Closing any other way removes
 * that entry again. On a phone the back key already reaches Ionic's overlays first.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const onClose = useRef(close);
  onClose.current = close;

  useEffect(() => {
    if (!open || Capacitor.isNativePlatform()) return;
    const id = ++sequence;
    const base: unknown = window.history.state;
    window.history.pushState({ ...(typeof base === 'object' && base !== null ? base : {}), [MARK]: id }, '', window.location.href);
    let left = false;
    const onPop = () => {
      if (left || ownsCurrentEntry(id)) return;
      left = true;
      onClose.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      // Still on our entry: the sheet closed by itself, so its entry goes too.
      if (!left && ownsCurrentEntry(id)) window.history.back();
    };
  }, [open]);
}
